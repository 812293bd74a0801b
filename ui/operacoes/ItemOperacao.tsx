/*
 * Turns one queued offline operation into a card and words the question asked before it is
 * discarded. Operacao is a union told apart by `tipo`, so the helpers branch on it to find the
 * amount and the dates, while `situacao` picks the icon, the colour and which buttons work. The
 * card keeps no state and changes nothing in the queue: its two buttons call back to the screen
 * that renders it. The discard message needs the whole queue, not just the entry, because dropping
 * a client's registration takes that client's other entries with it.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  FILA_VAZIA,
  afetadasPeloDescarte,
  type Operacao,
  type SituacaoOperacao,
} from '../../offline/fila';
import { dataBr, dataHoraCurta, plural, reais } from '../../rules';
import { Botao, useCores, Texto } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO, ESPACO } from '../kit/tema';

type NomeIcone = ComponentProps<typeof Ionicons>['name'];

/**
 * Keyed by the union's own `tipo`, so a new kind of operation does not compile until it has a
 * label here.
 */
const TIPOS: Record<Operacao['tipo'], string> = {
  criar_cliente: 'Novo cliente',
  pagar_juros: 'Pagamento de juros',
  quitar: 'Quitação',
  amortizar: 'Amortização',
};

/**
 * `perigo` picks the danger colour for both the icon and the text; the other two situations use
 * the secondary text colour.
 */
const SITUACOES: Record<SituacaoOperacao, { icone: NomeIcone; texto: string; perigo: boolean }> = {
  falhou: { icone: 'alert-circle-outline', texto: 'Não enviada', perigo: true },
  enviando: { icone: 'cloud-upload-outline', texto: 'Enviando...', perigo: false },
  pendente: { icone: 'time-outline', texto: 'Aguardando envio', perigo: false },
};

/**
 * Amount in centavos, as `reais` expects: 100000 reads R$ 1.000,00. A registration carries the
 * loan amount inside its request body, while the payment kinds carry theirs on the entry itself.
 */
export function valorOperacao(op: Operacao): number {
  return op.tipo === 'criar_cliente' ? op.dados.valor_centavos : op.valorCentavos;
}

export function detalheOperacao(op: Operacao): string {
  // Each kind dates itself by a different field of its body, so the cases cannot share one line.
  switch (op.tipo) {
    case 'criar_cliente':
      return `Empréstimo de ${dataBr(op.dados.data_emprestimo)}`;
    case 'pagar_juros':
      // The due date is the first one the payment covers and the count runs on from there, so both
      // are needed to tell which months were paid.
      return `${plural(op.dados.quantidade_meses, 'mês', 'meses')} a partir do venc. ${dataBr(
        op.dados.vencimento,
      )}, pago em ${dataBr(op.dados.pago_em)}`;
    case 'quitar':
      return `Quitado em ${dataBr(op.dados.quitado_em)}`;
    case 'amortizar':
      return `Amortizado em ${dataBr(op.dados.pago_em)}`;
  }
}

/** The discard confirmation's message, counting the entries of the queue as it is now. */
export function mensagemDescarte(operacoes: Operacao[], op: Operacao): string {
  if (op.tipo === 'criar_cliente') {
    // The registration is itself among the affected entries, hence the minus one: three affected
    // entries give k = 2 and the plural verb, two give k = 1 and the singular, and one alone gives
    // 0, which leaves the base question as it is.
    const k = afetadasPeloDescarte({ ...FILA_VAZIA, operacoes }, op.id).length - 1;
    const base = `Descartar o cadastro de ${op.nomeCliente}? Ele sai da lista e não será enviado.`;
    if (k <= 0) return base;
    const verbo = k === 1 ? 'será descartada' : 'serão descartadas';
    return `${base} ${plural(k, 'operação', 'operações')} deste cliente também ${verbo}.`;
  }
  // Registrations have returned above, so `op.tipo` is narrowed to the three kinds listed and the
  // lookup cannot miss.
  const oQue = { pagar_juros: 'o pagamento', quitar: 'a quitação', amortizar: 'a amortização' }[
    op.tipo
  ];
  return `Descartar ${oQue} de ${op.nomeCliente} (${reais(op.valorCentavos)})? A mudança sai do app e não será enviada.`;
}

type Props = {
  operacao: Operacao;
  onTentarDeNovo: () => void;
  onDescartar: () => void;
};

/** One card of the pending-operations screen. */
export function ItemOperacao({ operacao: op, onTentarDeNovo, onDescartar }: Props) {
  const cores = useCores();
  // The fallback draws a situation outside the table as waiting; without it, reading `s.perigo`
  // would throw and take the list down.
  const s = SITUACOES[op.situacao] ?? SITUACOES.pendente;
  const corSituacao = s.perigo ? cores.perigo : cores.textoSecundario;

  return (
    <View style={[estilos.cartao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <View style={estilos.topo}>
        <View style={estilos.nomes}>
          <Texto variante="legendaForte" cor={cores.textoSecundario}>
            {TIPOS[op.tipo]}
          </Texto>
          <Texto variante="titulo">{op.nomeCliente}</Texto>
        </View>
        <Texto variante="titulo">{reais(valorOperacao(op))}</Texto>
      </View>
      <Texto variante="rotulo" cor={cores.textoSecundario}>
        {detalheOperacao(op)}
      </Texto>
      <Texto variante="rotulo" cor={cores.textoSecundario}>
        {`Feita em ${dataHoraCurta(op.feitaEm)}`}
      </Texto>
      <View style={estilos.situacao}>
        <Ionicons name={s.icone} size={18} color={corSituacao} />
        <Texto variante="rotulo" cor={corSituacao}>
          {s.texto}
        </Texto>
      </View>
      {op.situacao === 'falhou' && op.erro ? (
        <Texto variante="rotulo">{op.erro.mensagem}</Texto>
      ) : null}
      <View style={estilos.botoes}>
        {op.situacao === 'falhou' ? (
          <Botao
            titulo="Tentar de novo"
            variante="secundaria"
            onPress={onTentarDeNovo}
            style={estilos.botao}
          />
        ) : null}
        <Botao
          titulo="Descartar"
          variante="secundaria"
          onPress={onDescartar}
          desabilitado={op.situacao === 'enviando'}
          style={estilos.botao}
        />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
    padding: ESPACO.padrao,
    gap: ESPACO.estreito,
  },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: ESPACO.medio },
  nomes: { flex: 1, gap: ESPACO.fio },
  situacao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.estreito,
    marginTop: ESPACO.minimo,
  },
  botoes: { flexDirection: 'row', gap: ESPACO.medio, marginTop: ESPACO.pequeno },
  botao: { flex: 1 },
});
