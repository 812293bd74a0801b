/*
 * Draws a strip with the number of overdue clients, which opens a sheet for billing them one at a
 * time. The overdue list is split into those with and without a phone, and the sheet makes a
 * message for each of the first group. A send goes from the row to the sheet, which opens WhatsApp
 * and then marks the client in the day's record. That record drives both the tick on the row and
 * the count in the header.
 */
import { memo, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VERDE_WHATSAPP } from './BotaoWhatsapp';
import { useCobrancasDoDia } from './cobrancasDoDia';
import {
  clientesEmAtraso,
  cobradaEm,
  cobrancas,
  plural,
  reais,
  textoCobrado,
  type Cliente,
  type Cobranca,
  type ClientesEmAtraso,
  type NomeLista,
  type Ymd,
} from '../../rules';
import { useUsuario } from '../../server/sessao';
import { abrirWhatsapp, Botao, Texto, useCores, ESPACO } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO } from '../kit/tema';
import { useHoje } from '../kit/useHoje';

/**
 * The line under a client's name, such as "3 dias de atraso · R$ 100,00" for 3 days and 10000
 * centavos. A client without a situation reads as zero days and zero owed.
 */
const atraso = (c: Cliente) =>
  `${plural(c.situacao?.dias_atraso ?? 0, 'dia', 'dias')} de atraso · ${reais(
    c.situacao?.total_em_aberto_centavos ?? 0,
  )}`;

function LinhaCobranca({
  cobranca: { cliente, mensagem },
  enviadaEm,
  onEnviar,
}: {
  cobranca: Cobranca;
  /**
   * Null until the client is marked for the day. A mark only changes the button's style and adds
   * the line below; the message can still be sent again.
   */
  enviadaEm: string | null;
  onEnviar: () => Promise<void>;
}) {
  const cores = useCores();
  // Kept per row, so sending to one client leaves the other rows' buttons free.
  const [enviando, setEnviando] = useState(false);
  const enviar = async () => {
    if (enviando) return;
    setEnviando(true);
    try {
      await onEnviar();
    } finally {
      // In `finally`, so the button comes back even when the send fails.
      setEnviando(false);
    }
  };
  return (
    <View style={[estilos.linha, { borderColor: cores.borda }]}>
      <View style={estilos.topoLinha}>
        <View style={estilos.nome}>
          <Texto variante="corpoForte">{cliente.nome}</Texto>
          <Texto variante="legenda" cor={cores.textoSecundario}>
            {atraso(cliente)}
          </Texto>
        </View>
        <Botao
          titulo="Enviar"
          variante={enviadaEm ? 'secundaria' : 'primaria'}
          onPress={() => void enviar()}
          carregando={enviando}
          accessibilityLabel={`Enviar cobrança para ${cliente.nome} pelo WhatsApp`}
        />
      </View>
      <View style={[estilos.mensagem, { backgroundColor: cores.fundo }]}>
        <Texto variante="legenda">{mensagem}</Texto>
      </View>
      {enviadaEm ? (
        <View style={estilos.enviada}>
          <Ionicons name="checkmark-circle" size={16} color={cores.sucesso} />
          <Texto variante="legendaForte" cor={cores.sucesso}>
            {textoCobrado(enviadaEm)}
          </Texto>
        </View>
      ) : null}
    </View>
  );
}

/** The sheet's content, drawn only while the sheet is on screen: its rows are one per overdue client. */
function FolhaCobranca({
  emAtraso,
  usuario,
  dia,
  onFechar,
}: {
  /**
   * Already split by the strip, from the same `dia` passed below, so the sheet and the strip's
   * count agree on who is overdue.
   */
  emAtraso: ClientesEmAtraso;
  usuario: { id: number; nome: string };
  dia: Ymd;
  onFechar: () => void;
}) {
  const cores = useCores();
  const insets = useSafeAreaInsets();
  // The record belongs to one user and one day; a change of either asks for a different one.
  const { registro, marcar } = useCobrancasDoDia(usuario.id, dia);
  // The record is not among the dependencies: marking a client redraws the sheet but does not
  // build the messages again.
  const lista = useMemo(
    () => ({
      comTelefone: cobrancas(emAtraso.comTelefone, usuario.nome, dia),
      semTelefone: emAtraso.semTelefone,
    }),
    [emAtraso, usuario.nome, dia],
  );
  const enviar = async ({ cliente, mensagem }: Cobranca) => {
    // The mark waits for `abrirWhatsapp` to report success. When it reports failure the client
    // stays unmarked, and the lender sees who is still to be billed.
    if (cliente.telefone && (await abrirWhatsapp(cliente.telefone, mensagem))) marcar(cliente.id);
  };
  // Counts over the rows shown and not over the record, so a marked client who has left the list
  // is not counted. With 5 rows and 2 marked, the header reads "2 de 5 cobranças enviadas hoje".
  const enviadas = lista.comTelefone.filter((c) => cobradaEm(registro, c.cliente.id, dia)).length;

  return (
    <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onFechar} accessible={false} />
      <View
        accessibilityViewIsModal
        testID="folha-cobranca"
        style={[
          estilos.folha,
          { backgroundColor: cores.superficie, paddingBottom: insets.bottom + ESPACO.padrao },
        ]}
      >
        <View style={estilos.cabecalho}>
          <View style={estilos.nome}>
            <Texto variante="titulo" accessibilityRole="header">
              Cobrar todos em atraso
            </Texto>
            <Texto variante="legenda" cor={cores.textoSecundario}>
              {`${enviadas} de ${plural(lista.comTelefone.length, 'cobrança enviada', 'cobranças enviadas')} hoje`}
            </Texto>
          </View>
          <Botao titulo="Fechar" variante="texto" onPress={onFechar} />
        </View>
        <ScrollView contentContainerStyle={estilos.conteudo}>
          {lista.comTelefone.map((c) => (
            <LinhaCobranca
              key={c.cliente.id}
              cobranca={c}
              enviadaEm={cobradaEm(registro, c.cliente.id, dia)}
              onEnviar={() => enviar(c)}
            />
          ))}
          {lista.semTelefone.length > 0 ? (
            <View style={estilos.semTelefone}>
              <Texto variante="subtitulo" accessibilityRole="header">
                Sem telefone
              </Texto>
              <Texto variante="legenda" cor={cores.textoSecundario}>
                Cadastre um WhatsApp no cliente para cobrar por aqui.
              </Texto>
              {lista.semTelefone.map((c) => (
                <View
                  key={c.id}
                  accessible
                  accessibilityLabel={`${c.nome}, ${atraso(c)}, sem telefone`}
                  style={[estilos.linha, { borderColor: cores.borda }]}
                >
                  <Texto variante="corpoForte">{c.nome}</Texto>
                  <Texto variante="legenda" cor={cores.textoSecundario}>
                    {atraso(c)}
                  </Texto>
                </View>
              ))}
            </View>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * "Cobrar todos em atraso" on the "A pagar" tab: a sheet with every overdue client's message, sent one by
 * one through WhatsApp and marked for the day, so the lender goes down the list without losing the place.
 * Home redraws on every key of its search; this redraws only when the list or the tab changes.
 */
export const CobrarEmAtraso = memo(function CobrarEmAtraso({
  aba,
  aPagar,
}: {
  aba: NomeLista;
  /**
   * Null draws nothing. `memo` and the `useMemo` below compare this array by reference, so the
   * parent must pass the same one while the list is unchanged, or the work is redone on each of
   * its redraws.
   */
  aPagar: readonly Cliente[] | null;
}) {
  const cores = useCores();
  const usuario = useUsuario();
  // This one day feeds the overdue split, the messages and the marks, so when it changes they all
  // move together.
  const dia = useHoje();
  const [aberta, setAberta] = useState(false);
  // Only who is overdue: the messages are made when the sheet opens.
  const emAtraso = useMemo(() => (aPagar ? clientesEmAtraso(aPagar, dia) : null), [aPagar, dia]);
  // The returns come after every hook, since React needs the same hooks to run on each render,
  // whichever tab is chosen.
  if (aba !== 'a_pagar' || !emAtraso) return null;
  // Clients without a phone count here but not in the sheet's header: 4 with and 2 without show 6
  // on the strip and "0 de 4" inside.
  const total = emAtraso.comTelefone.length + emAtraso.semTelefone.length;
  if (total === 0) return null;

  return (
    <>
      <Pressable
        onPress={() => setAberta(true)}
        accessibilityRole="button"
        // The count drawn beside the title is part of the name, as a voice user reads it off the screen.
        accessibilityLabel={`Cobrar todos em atraso: ${plural(total, 'cliente', 'clientes')}`}
        style={({ pressed }) => [
          estilos.faixa,
          { backgroundColor: cores.superficie, borderColor: cores.borda },
          pressed && estilos.pressionada,
        ]}
      >
        <Ionicons name="logo-whatsapp" size={20} color={VERDE_WHATSAPP} />
        <Texto variante="corpoForte" style={estilos.textoFaixa}>
          {'Cobrar todos em atraso '}
        </Texto>
        <Texto variante="legenda" cor={cores.textoSecundario}>
          {total}
        </Texto>
        <Ionicons name="chevron-forward" size={18} color={cores.textoSecundario} />
      </Pressable>
      <Modal
        visible={aberta}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={() => setAberta(false)}
      >
        <FolhaCobranca
          emAtraso={emAtraso}
          usuario={usuario}
          dia={dia}
          onFechar={() => setAberta(false)}
        />
      </Modal>
    </>
  );
});

/**
 * The sheet stops at 88% of the height so that some backdrop stays free above it to press and
 * close. On wide screens it stops at 640 points and is centred.
 */
const estilos = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.justo,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.medio,
    borderBottomWidth: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
  },
  textoFaixa: { flex: 1 },
  pressionada: { opacity: 0.75 },
  fundo: { flex: 1, justifyContent: 'flex-end' },
  folha: {
    maxHeight: '88%',
    borderTopLeftRadius: RAIO.dialogo,
    borderTopRightRadius: RAIO.dialogo,
    paddingTop: ESPACO.padrao,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.medio,
    paddingHorizontal: ESPACO.padrao,
    paddingBottom: ESPACO.medio,
  },
  conteudo: { paddingHorizontal: ESPACO.padrao, gap: ESPACO.medio },
  linha: {
    gap: ESPACO.pequeno,
    paddingVertical: ESPACO.medio,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  topoLinha: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.medio },
  nome: { flex: 1, gap: ESPACO.fio },
  mensagem: { borderRadius: RAIO.controle, padding: ESPACO.justo },
  enviada: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.estreito },
  semTelefone: { gap: ESPACO.pequeno, paddingTop: ESPACO.medio },
});
