import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { ENVIAR_COMO_IMAGEM } from './useRecibo';
import { alerta } from '../../device/alerta';
import { compartilharRecibo } from '../../device/imagemRecibo';
import {
  pagamentosDoUltimoLote,
  reciboAmortizacaoDesenhado,
  reciboJurosDesenhado,
  reciboQuitacaoDesenhado,
  type Cliente,
  type ReciboDesenhado,
  ultimoEvento,
} from '../../rules';
import { useUsuario } from '../../server/sessao';
import { Botao, Texto, useEnvio, ESPACO } from '../kit';
import { RAIO } from '../kit/tema';

/** The receipt as the phone photographs it: dark on white whatever the scheme, as a paper receipt. */
function VistaRecibo({ recibo, vista }: { recibo: ReciboDesenhado; vista: Ref<ViewInstance> }) {
  return (
    <View
      ref={vista}
      collapsable={false}
      style={estilos.papel}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={estilos.topo}>
        <Texto variante="tituloTela" cor={PAPEL.texto}>
          {recibo.titulo}
        </Texto>
        <Texto variante="rotuloForte" cor={PAPEL.secundario}>
          {recibo.numero}
        </Texto>
      </View>
      {recibo.linhas.map((l) => (
        <View key={l.rotulo} style={estilos.item}>
          <Texto variante="legendaForte" cor={PAPEL.secundario}>
            {l.rotulo.toUpperCase()}
          </Texto>
          <Texto variante="corpo" cor={PAPEL.texto}>
            {l.valor}
          </Texto>
        </View>
      ))}
      <Texto variante="legenda" cor={PAPEL.secundario}>
        {recibo.rodape}
      </Texto>
    </View>
  );
}

/** What the picture receipt covers: the pay-off, else the latest amortisation or payment, whichever came last. */
function reciboDoUltimo(cliente: Cliente, credor: string) {
  if (cliente.quitado_em) {
    return {
      recibo: reciboQuitacaoDesenhado(cliente, credor),
      rotulo: 'Enviar como imagem o recibo da quitação',
    };
  }
  const amortizacao = cliente.amortizacoes?.[0];
  if (amortizacao && ultimoEvento(cliente) === 'amortizacao') {
    return {
      recibo: reciboAmortizacaoDesenhado(cliente, amortizacao, credor),
      rotulo: 'Enviar como imagem o recibo da amortização',
    };
  }
  return {
    recibo: reciboJurosDesenhado(
      cliente,
      pagamentosDoUltimoLote(cliente.pagamentos_juros ?? []),
      credor,
    ),
    rotulo: 'Enviar como imagem o recibo do último pagamento',
  };
}

/**
 * Makes a receipt a PNG for the share sheet (a download on the web): `enviar` draws `desenho`, which the
 * caller places in its tree and which stays empty but while a picture is made.
 */
export function useReciboComoImagem() {
  const vista = useRef<ViewInstance>(null);
  const { enviando, enviar: envio } = useEnvio();
  // The receipt's view is drawn only while a picture is made, so the screen holds no second copy of it.
  const [desenhando, setDesenhando] = useState<ReciboDesenhado | null>(null);
  const desenhado = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (desenhando) desenhado.current?.();
  }, [desenhando]);

  const enviar = useCallback(
    (recibo: ReciboDesenhado) =>
      envio(async () => {
        await new Promise<void>((pronto) => {
          desenhado.current = pronto;
          setDesenhando(recibo);
        });
        // One frame more, for the view to be laid out before it is photographed.
        await new Promise((pronto) => requestAnimationFrame(pronto));
        let entregue = false;
        try {
          entregue = await compartilharRecibo({ vista, recibo });
        } finally {
          desenhado.current = null;
          setDesenhando(null);
        }
        if (!entregue) {
          alerta(
            'Não foi possível criar a imagem',
            'O recibo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
          );
        }
      }),
    [envio],
  );

  // Drawn off the screen, for the phone to photograph.
  const desenho = desenhando ? (
    <View style={estilos.fora}>
      <VistaRecibo recibo={desenhando} vista={vista} />
    </View>
  ) : null;
  return { enviando, enviar, desenho };
}

/**
 * "Enviar como imagem": the receipt of the pay-off, or of the latest payment or amortisation, as a PNG for
 * the share sheet (a download on the web).
 */
export function ReciboComoImagem({ cliente }: { cliente: Cliente }) {
  const { nome: credor } = useUsuario();
  const { enviando, enviar, desenho } = useReciboComoImagem();
  const { recibo, rotulo } = reciboDoUltimo(cliente, credor);
  if (!recibo) return null;

  return (
    <>
      <Botao
        titulo={ENVIAR_COMO_IMAGEM}
        variante="secundaria"
        accessibilityLabel={rotulo}
        carregando={enviando}
        onPress={() => void enviar(recibo)}
      />
      {desenho}
    </>
  );
}

const PAPEL = { fundo: '#FFFFFF', texto: '#101828', secundario: '#5B6475', faixa: '#2463EB' };

const estilos = StyleSheet.create({
  fora: { position: 'absolute', left: -10000, top: 0, width: 360 },
  papel: {
    backgroundColor: PAPEL.fundo,
    borderTopWidth: 6,
    borderTopColor: PAPEL.faixa,
    borderRadius: RAIO.controle,
    padding: ESPACO.grande,
    gap: ESPACO.medio,
  },
  topo: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  item: { gap: ESPACO.fio },
});
