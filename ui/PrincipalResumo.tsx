/*
 * Adds up the clients still to pay into two figures, overdue and due soon, and draws them as two
 * cards side by side. One pass over the list puts each client in at most one block, so the cards
 * can be read together without counting anyone twice. Amounts stay in centavos through the sums
 * and are formatted when a card is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type Centavos, type Cliente, diasEntre, hoje, plural, reais, type Ymd } from '../rules';
import { CORES_JUROS, useCores } from './tema';
import { TextoAjustado } from './TextoAjustado';

export type Bloco = { clientes: number; valor: Centavos };
export type DadosResumo = { atraso: Bloco; proximos: Bloco };

/** Overdue clients with all their open months; the others falling due within seven days with one month each. */
export function calcularResumo(aPagar: readonly Cliente[], dia: Ymd = hoje()): DadosResumo {
  const atraso = { clientes: 0, valor: 0 };
  const proximos = { clientes: 0, valor: 0 };
  for (const c of aPagar) {
    const s = c.situacao;
    // A client without a situation has neither a colour nor a due date to judge by, so it counts
    // in neither block.
    if (!s) continue;
    // Colour decides first, and the continue keeps an overdue client out of the seven-day block
    // whatever its next due date.
    if (s.cor === 'vermelho') {
      atraso.clientes += 1;
      atraso.valor += s.total_em_aberto_centavos;
      continue;
    }
    const dias = diasEntre(dia, s.proximo_vencimento);
    // Both ends count: due today gives 0 and due a week from today gives 7, both included, while 8
    // is left out. A negative difference is left out as well.
    if (dias >= 0 && dias <= 7) {
      proximos.clientes += 1;
      proximos.valor += c.juros_mensal_centavos;
    }
  }
  return { atraso, proximos };
}

/**
 * `accessible` joins the card into one element, so a screen reader speaks the label as a single
 * sentence instead of stopping at title, amount and count.
 */
function BlocoResumo({ titulo, cor, bloco }: { titulo: string; cor: string; bloco: Bloco }) {
  const cores = useCores();
  const valor = reais(bloco.valor);
  const clientes = plural(bloco.clientes, 'cliente', 'clientes');
  return (
    <View
      accessible
      accessibilityLabel={`${titulo}: ${valor}, ${clientes}`}
      style={[estilos.bloco, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <View style={estilos.linhaTitulo}>
        <View style={[estilos.ponto, { backgroundColor: cor }]} />
        <Text
          style={[estilos.titulo, { color: cores.textoSecundario }]}
          maxFontSizeMultiplier={1.4}
        >
          {titulo}
        </Text>
      </View>
      <TextoAjustado style={[estilos.valor, { color: cores.texto }]} maxFontSizeMultiplier={1.3}>
        {valor}
      </TextoAjustado>
      <Text
        style={[estilos.clientes, { color: cores.textoSecundario }]}
        maxFontSizeMultiplier={1.4}
      >
        {clientes}
      </Text>
    </View>
  );
}

/**
 * No day is passed, so the totals are worked out for the current day at each render.
 */
export function Resumo({ aPagar }: { aPagar: readonly Cliente[] }) {
  const { atraso, proximos } = calcularResumo(aPagar);
  return (
    <View style={estilos.resumo}>
      <BlocoResumo titulo="Em atraso" cor={CORES_JUROS.vermelho.faixa} bloco={atraso} />
      <BlocoResumo titulo="Próximos 7 dias" cor={CORES_JUROS.amarelo.faixa} bloco={proximos} />
    </View>
  );
}

const estilos = StyleSheet.create({
  resumo: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  bloco: { flex: 1, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 2 },
  linhaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ponto: { width: 10, height: 10, borderRadius: 5 },
  titulo: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  valor: { fontSize: 20, fontWeight: '800' },
  clientes: { fontSize: 13 },
});
