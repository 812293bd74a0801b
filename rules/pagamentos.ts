import type { Cliente, PagamentoJuros } from './api';
import type { Ymd } from './datas';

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
