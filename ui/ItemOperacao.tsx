/*
 * Shows one queued operation as a card and words the question asked before discarding it. The kind
 * of operation decides its name, its detail line and where its amount is read from, while its
 * sending situation decides the icon, the colour and which buttons work. The card changes nothing
 * in the queue: both buttons only call back to the owner. The functions that build texts and
 * amounts use nothing but their arguments, so they also work outside a component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  FILA_VAZIA,
  afetadasPeloDescarte,
  type Operacao,
  type SituacaoOperacao,
} from '../offline/fila';
import { dataBr, dataHoraCurta, plural, reais } from '../rules';
import { Botao } from './Botao';
import { useCores, type Cores, ESCALA_MAXIMA_FONTE } from './tema';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

/**
 * Being a Record over the kinds, this stops compiling when a new kind is added without a name.
 */
const TIPOS: Record<Operacao['tipo'], string> = {
  criar_cliente: 'Novo cliente',
  pagar_juros: 'Pagamento de juros',
  quitar: 'Quitação',
};

/**
 * perigo chooses between the danger colour and the secondary one for both the icon and its text.
 */
const SITUACOES: Record<SituacaoOperacao, { icone: NomeIcone; texto: string; perigo: boolean }> = {
  falhou: { icone: 'alert-circle-outline', texto: 'Não enviada', perigo: true },
  enviando: { icone: 'cloud-upload-outline', texto: 'Enviando...', perigo: false },
  pendente: { icone: 'time-outline', texto: 'Aguardando envio', perigo: false },
};

/**
 * A new client's amount sits inside its registration data; the other kinds carry theirs on the
 * operation itself. Both are in centavos.
 */
export function valorOperacao(op: Operacao): number {
  return op.tipo === 'criar_cliente' ? op.dados.valor_centavos : op.valorCentavos;
}

/**
 * There is no default case on purpose of type checking: with strict null checks, a new kind
 * without a case would leave a path that returns no string.
 */
export function detalheOperacao(op: Operacao): string {
  switch (op.tipo) {
    case 'criar_cliente':
      return `Empréstimo de ${dataBr(op.dados.data_emprestimo)}`;
    case 'pagar_juros':
      return `${plural(op.dados.quantidade_meses, 'mês', 'meses')} a partir do venc. ${dataBr(
        op.dados.vencimento,
      )}, pago em ${dataBr(op.dados.pago_em)}`;
    case 'quitar':
      return `Quitado em ${dataBr(op.dados.quitado_em)}`;
  }
}

/** The discard confirmation's message, counting the entries of the queue as it is now. */
export function mensagemDescarte(operacoes: Operacao[], op: Operacao): string {
  if (op.tipo === 'criar_cliente') {
    // The result counts the discarded entry too, hence the minus one: 3 affected entries give k =
    // 2 and the plural verb, 2 give k = 1 and the singular, and 1 gives k = 0, which leaves the
    // base question alone.
    const k = afetadasPeloDescarte({ ...FILA_VAZIA, operacoes }, op.id).length - 1;
    const base = `Descartar o cadastro de ${op.nomeCliente}? Ele sai da lista e não será enviado.`;
    if (k <= 0) return base;
    const verbo = k === 1 ? 'será descartada' : 'serão descartadas';
    return `${base} ${plural(k, 'operação', 'operações')} deste cliente também ${verbo}.`;
  }
  // Registrations have returned above, so only payments and pay-offs get here, and both have
  // valorCentavos.
  const oQue = op.tipo === 'pagar_juros' ? 'o pagamento' : 'a quitação';
  return `Descartar ${oQue} de ${op.nomeCliente} (${reais(op.valorCentavos)})? A mudança sai do app e não será enviada.`;
}

type Props = {
  operacao: Operacao;
  /**
   * Reachable only for a failed operation, as the button is not drawn otherwise.
   */
  onTentarDeNovo: () => void;
  /**
   * Called straight from the press: the card asks for no confirmation itself. The button is
   * disabled while the operation is being sent.
   */
  onDescartar: () => void;
};

/** One card of the pending-operations screen. */
export function ItemOperacao({ operacao: op, onTentarDeNovo, onDescartar }: Props) {
  const cores = useCores();
  // A situation missing from the table is drawn as waiting. The buttons test the operation's own
  // value instead, so such an entry can be discarded but offers no retry.
  const s = SITUACOES[op.situacao] ?? SITUACOES.pendente;
  const corSituacao = s.perigo ? cores.perigo : cores.textoSecundario;
  // Pairs a style with a theme colour given by key, the main text colour by default. The situation
  // line does not use it because its colour is already resolved.
  const t = (estilo: object, cor: keyof Cores = 'texto') => [estilo, { color: cores[cor] }];

  return (
    <View style={[estilos.cartao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <View style={estilos.topo}>
        <View style={estilos.nomes}>
          <Text
            style={t(estilos.tipo, 'textoSecundario')}
            maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
          >
            {TIPOS[op.tipo]}
          </Text>
          <Text style={t(estilos.nome)} maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}>
            {op.nomeCliente}
          </Text>
        </View>
        <Text style={t(estilos.valor)} maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}>
          {reais(valorOperacao(op))}
        </Text>
      </View>
      <Text style={t(estilos.linha, 'textoSecundario')} maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}>
        {detalheOperacao(op)}
      </Text>
      <Text style={t(estilos.linha, 'textoSecundario')} maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}>
        {`Feita em ${dataHoraCurta(op.feitaEm)}`}
      </Text>
      <View style={estilos.situacao}>
        <Ionicons name={s.icone} size={18} color={corSituacao} />
        <Text
          style={[estilos.linha, { color: corSituacao }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          {s.texto}
        </Text>
      </View>
      {op.situacao === 'falhou' && op.erro ? (
        <Text style={t(estilos.linha)} maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}>
          {op.erro.mensagem}
        </Text>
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

/**
 * Both buttons grow equally, so they split the row when the operation failed, and the discard
 * button fills it when alone.
 */
const estilos = StyleSheet.create({
  cartao: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 6 },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  nomes: { flex: 1, gap: 2 },
  tipo: { fontSize: 13, fontWeight: '600' },
  nome: { fontSize: 18, fontWeight: '700' },
  valor: { fontSize: 17, fontWeight: '700' },
  linha: { fontSize: 14 },
  situacao: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  botoes: { flexDirection: 'row', gap: 12, marginTop: 8 },
  botao: { flex: 1 },
});
