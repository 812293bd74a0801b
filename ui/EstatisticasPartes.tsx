/*
 * Draws the statistics screen's pieces from an answer already fetched: the period chips, the
 * highlighted amount to receive, the grid of figures and the client counts. The pieces hold no
 * state; the chosen period comes in as a prop and a press is reported back. Each figure is grouped
 * with its label into one accessible element, so a screen reader speaks them together. Font
 * scaling is capped throughout, either by the shared limit or by a tighter one where large numbers
 * must fit.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { diaMes, plural, reais } from '../rules';
import type { Estatisticas } from '../server/api';
import { percentualTexto, TIPOS_PERIODO, type TipoPeriodo } from './periodos';
import { CORES_JUROS, useCores, ESCALA_MAXIMA_FONTE } from './tema';
import { TextoAjustado } from './TextoAjustado';

/**
 * The selection belongs to the caller: a press only calls onEscolher, and the highlight moves when
 * a new tipo comes back. Pressing the chip already chosen reports it again, since nothing here
 * filters it out.
 */
export function ChipsPeriodo({
  tipo,
  onEscolher,
}: {
  tipo: TipoPeriodo;
  onEscolher: (t: TipoPeriodo) => void;
}) {
  const cores = useCores();
  return (
    <View accessibilityRole="radiogroup" style={estilos.chips}>
      {TIPOS_PERIODO.map(({ tipo: t, texto }) => {
        // Drives both the colours and the checked state, so what is seen and what is announced
        // cannot drift apart.
        const escolhido = t === tipo;
        return (
          <Pressable
            key={t}
            onPress={() => onEscolher(t)}
            accessibilityRole="radio"
            accessibilityLabel={texto}
            aria-checked={escolhido}
            style={[
              estilos.chip,
              escolhido
                ? { backgroundColor: cores.primaria, borderColor: cores.primaria }
                : { backgroundColor: cores.superficie, borderColor: cores.borda },
            ]}
          >
            <Text
              style={[estilos.textoChip, { color: escolhido ? cores.textoPrimaria : cores.texto }]}
              maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
            >
              {texto}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The label joins the three texts into one sentence, because an accessible View is read as a
 * single element and its inner texts are not visited one by one.
 */
export function Destaque({ dados }: { dados: Estatisticas }) {
  const cores = useCores();
  // The end date is taken from the answer, not from the chip selected, so it keeps matching the
  // total below it even while another period is being loaded.
  const linha = `A receber em juros até ${diaMes(dados.periodo.ate)}`;
  const total = reais(dados.a_receber_no_periodo.total_centavos);
  const parcelas = plural(dados.a_receber_no_periodo.parcelas, 'parcela', 'parcelas');
  const cor = { color: cores.textoPrimaria };
  return (
    <View
      accessible
      accessibilityLabel={`${linha}: ${total}, ${parcelas}`}
      style={[estilos.destaque, { backgroundColor: cores.primaria }]}
    >
      <Text style={[estilos.linhaDestaque, cor]} maxFontSizeMultiplier={1.4}>
        {linha}
      </Text>
      <TextoAjustado style={[estilos.totalDestaque, cor]} maxFontSizeMultiplier={1.3}>
        {total}
      </TextoAjustado>
      <Text style={[estilos.linhaDestaque, cor]} maxFontSizeMultiplier={1.4}>
        {parcelas}
      </Text>
    </View>
  );
}

/**
 * Without cor the block has no dot. The colour is not part of the spoken label, so the title must
 * carry the meaning by itself.
 */
type PropsBloco = { titulo: string; valor: string; detalhe: string; cor?: string };

/**
 * The value goes through TextoAjustado while the title and detail are plain Text that may wrap, so
 * blocks sharing a row can need different heights.
 */
function Bloco({ titulo, valor, detalhe, cor }: PropsBloco) {
  const cores = useCores();
  return (
    <View
      accessible
      accessibilityLabel={`${titulo}: ${valor}, ${detalhe}`}
      style={[estilos.bloco, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <View style={estilos.linhaTitulo}>
        {cor ? <View style={[estilos.ponto, { backgroundColor: cor }]} /> : null}
        <Text
          style={[estilos.tituloBloco, { color: cores.textoSecundario }]}
          maxFontSizeMultiplier={1.4}
        >
          {titulo}
        </Text>
      </View>
      <TextoAjustado
        style={[estilos.valorBloco, { color: cores.texto }]}
        maxFontSizeMultiplier={1.3}
      >
        {valor}
      </TextoAjustado>
      <Text style={[estilos.detalhe, { color: cores.textoSecundario }]} maxFontSizeMultiplier={1.4}>
        {detalhe}
      </Text>
    </View>
  );
}

/**
 * The figures do not share one time span: the overdue amount is today's and the total lent covers
 * active clients, while the received, returned and unreceived amounts belong to the period. Blocks
 * in a row share its width equally, so the last one, alone in its row, takes all of it.
 */
export function Blocos({ dados }: { dados: Estatisticas }) {
  const cores = useCores();
  const d = dados;
  return (
    <View style={estilos.grade}>
      <View style={estilos.linhaGrade}>
        <Bloco
          titulo="Em atraso hoje"
          cor={CORES_JUROS.vermelho.faixa}
          valor={reais(d.em_atraso_hoje.total_centavos)}
          detalhe={plural(d.em_atraso_hoje.clientes, 'cliente', 'clientes')}
        />
        <Bloco
          titulo="Recebido no período"
          cor={cores.sucesso}
          valor={reais(d.recebido_no_periodo.total_centavos)}
          detalhe={plural(d.recebido_no_periodo.pagamentos, 'pagamento', 'pagamentos')}
        />
      </View>
      <View style={estilos.linhaGrade}>
        <Bloco
          titulo="Total emprestado"
          valor={reais(d.total_emprestado_ativo_centavos)}
          detalhe="em clientes ativos"
        />
        <Bloco
          titulo="Devolvido em quitações"
          valor={reais(d.devolvido_em_quitacoes_no_periodo.total_centavos)}
          detalhe={plural(d.devolvido_em_quitacoes_no_periodo.quitacoes, 'quitação', 'quitações')}
        />
      </View>
      <View style={estilos.linhaGrade}>
        <Bloco
          titulo="Juros não recebidos em quitações"
          valor={reais(d.juros_nao_recebidos_em_quitacoes_no_periodo_centavos)}
          detalhe="no período"
        />
      </View>
    </View>
  );
}

/**
 * General titled card: it knows nothing of statistics, and its children are spaced by the card's
 * own gap.
 */
export function Cartao({ titulo, children }: { titulo: string; children: ReactNode }) {
  const cores = useCores();
  return (
    <View style={[estilos.cartao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <Text
        accessibilityRole="header"
        style={[estilos.tituloCartao, { color: cores.texto }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        {titulo}
      </Text>
      {children}
    </View>
  );
}

/**
 * Takes only the client part of the answer, so it depends on no other figure.
 */
export function CartaoClientes({ clientes }: { clientes: Estatisticas['clientes'] }) {
  const cores = useCores();
  // Pairs of label and text. The label also serves as the React key below, so two entries must not
  // share one. Values are already strings because the same text is both drawn and put into the
  // spoken label.
  const numeros: [string, string][] = [
    ['Ativos', String(clientes.ativos)],
    ['Em dia', String(clientes.em_dia)],
    ['Em atraso', String(clientes.em_atraso)],
    ['% em atraso', percentualTexto(clientes.percentual_em_atraso)],
  ];
  return (
    <Cartao titulo="Clientes">
      <View style={estilos.numeros}>
        {numeros.map(([rotulo, valor]) => (
          <View
            key={rotulo}
            accessible
            accessibilityLabel={`${rotulo}: ${valor}`}
            style={estilos.numero}
          >
            <Text
              style={[estilos.valorNumero, { color: cores.texto }]}
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
            >
              {valor}
            </Text>
            <Text
              style={[estilos.rotuloNumero, { color: cores.textoSecundario }]}
              maxFontSizeMultiplier={1.4}
            >
              {rotulo}
            </Text>
          </View>
        ))}
      </View>
    </Cartao>
  );
}

/**
 * Chips keep at least 44 by 44 points so they stay easy to touch. The client counts start from a
 * quarter of the width each but never go under 70, so four fit one row from 280 points of inner
 * width (4 x 70) and wrap below that.
 */
const estilos = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  textoChip: { fontSize: 14, fontWeight: '600' },
  destaque: { borderRadius: 16, padding: 18, gap: 4 },
  linhaDestaque: { fontSize: 14, fontWeight: '500', opacity: 0.92 },
  totalDestaque: { fontSize: 32, fontWeight: '800' },
  grade: { gap: 10 },
  linhaGrade: { flexDirection: 'row', gap: 10 },
  bloco: { flex: 1, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 2 },
  linhaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ponto: { width: 10, height: 10, borderRadius: 5 },
  tituloBloco: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  valorBloco: { fontSize: 19, fontWeight: '800' },
  detalhe: { fontSize: 13 },
  cartao: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 12 },
  tituloCartao: { fontSize: 16, fontWeight: '700' },
  numeros: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  numero: { flexGrow: 1, flexBasis: '25%', minWidth: 70, alignItems: 'center' },
  valorNumero: { fontSize: 22, fontWeight: '800' },
  rotuloNumero: { fontSize: 13, marginTop: 2, textAlign: 'center' },
});
