import type { Estatisticas, MesPrevisto } from './api';
import type { Ymd } from './datas';
import type { Centavos } from './dinheiro';

/** What of a month's forecast interest came in, and what is still to come (never below zero). */
export function recebidoDoMes(m: MesPrevisto): { recebido: Centavos; aReceber: Centavos } {
  return {
    recebido: m.pago_centavos,
    aReceber: Math.max(0, m.previsto_centavos - m.pago_centavos),
  };
}

/** The forecast's month of `dia`; none when the answer covers other months (stored in an earlier month). */
export function mesCorrente(previsao: readonly MesPrevisto[], dia: Ymd): MesPrevisto | undefined {
  const mes = dia.slice(0, 7);
  return previsao.find((m) => m.mes.slice(0, 7) === mes);
}

/**
 * Whole percent of the expected interest that came in, rounded down so that 100 % means all of it;
 * none when nothing was expected.
 */
export function percentualRecebido(esperado: Centavos, recebido: Centavos): number | null {
  if (esperado <= 0) return null;
  return Math.min(100, Math.floor((Math.max(0, recebido) * 100) / esperado));
}

/** The period's expected interest: the instalments still open plus those already paid. */
export function jurosEsperados(
  abertos: Centavos,
  pagos: Centavos,
): NonNullable<Estatisticas['juros_esperados_no_periodo']> {
  return { total_centavos: abertos + pagos, recebido_centavos: pagos };
}
