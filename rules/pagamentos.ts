import type { Cliente, PagamentoJuros } from './api';
import type { Ymd } from './datas';
import { plural } from './texto';

/**
 * The earliest day the loan may be paid off: the loan date, or the latest day interest was paid, since
 * the money cannot have come back before interest that was still being paid on it.
 */
export function quitacaoMaisCedo(cliente: Cliente): Ymd {
  let dia = cliente.data_emprestimo;
  const ultimo = cliente.ultimo_pagamento?.pago_em;
  if (ultimo && ultimo > dia) dia = ultimo;
  for (const p of cliente.pagamentos_juros ?? []) if (p.pago_em > dia) dia = p.pago_em;
  return dia;
}

/**
 * The payments that undoing the last one takes back, newest first: the newest ones that share its batch,
 * since one request may pay several months. A payment without a batch stands alone.
 */
export function pagamentosDoUltimoLote(pagamentos: readonly PagamentoJuros[]): PagamentoJuros[] {
  const lote = pagamentos[0]?.lote;
  if (lote === undefined) return pagamentos.slice(0, 1);
  let n = 1;
  while (n < pagamentos.length && pagamentos[n].lote === lote) n++;
  return pagamentos.slice(0, n);
}

/** How many months one payment may cover beyond the open ones. */
export const MESES_ADIANTADOS_MAXIMO = 12;

/** The most months one payment may cover: every open month and up to a year ahead. */
export function maximoDeMeses(mesesEmAberto: number): number {
  return Math.max(0, mesesEmAberto) + MESES_ADIANTADOS_MAXIMO;
}

/** Why paying `meses` months is refused for a client with `mesesEmAberto` open, or null. */
export function erroQuantidadeMeses(meses: number, mesesEmAberto: number): string | null {
  const maximo = maximoDeMeses(mesesEmAberto);
  if (meses <= maximo) return null;
  const abertos = mesesEmAberto > 0 ? `${plural(mesesEmAberto, 'mês', 'meses')} em aberto e ` : '';
  return `A quantidade de meses pode ser no máximo ${maximo} (${abertos}até ${MESES_ADIANTADOS_MAXIMO} adiantados).`;
}
