import type { Cliente } from './api';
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
