import type { Cliente, PagamentoJuros } from './api';
import { jurosDeMeses, recalcularCliente } from './cliente';
import { hoje, somarMeses, type Ymd } from './datas';
import { plural } from './texto';

/** The due dates a payment of `meses` months from the client's next one pays, oldest first. */
export function vencimentosDoPagamento(cliente: Cliente, meses: number): Ymd[] {
  const n = cliente.situacao?.pagamentos_realizados ?? 0;
  // Always from the loan date, so month-end clamping never accumulates.
  return Array.from({ length: Math.max(0, Math.trunc(meses)) }, (_, i) =>
    somarMeses(cliente.data_emprestimo, n + i + 1),
  );
}

/**
 * The payments a payment of `meses` months creates, oldest first: one month's interest for each due date,
 * paid on `pagoEm`. Their ids and batch are the phone's stand-ins (negative, one batch); the server
 * numbers the payments it stores.
 */
export function pagamentosCriados(cliente: Cliente, meses: number, pagoEm: Ymd): PagamentoJuros[] {
  const n = cliente.situacao?.pagamentos_realizados ?? 0;
  return vencimentosDoPagamento(cliente, meses).map((vencimento, i) => ({
    id: -(n + i + 1),
    lote: -(n + 1),
    vencimento,
    valor_centavos: jurosDeMeses(cliente, 1),
    pago_em: pagoEm,
  }));
}

/**
 * The client after paying `meses` months on `pagoEm`, as of `dia`: its count, last payment and (when the
 * record lists them) payments as the server will have them. A record without a situation, paid off, or a
 * count below one comes back as it is.
 */
export function clienteAposPagamento(
  cliente: Cliente,
  meses: number,
  pagoEm: Ymd,
  dia: Ymd = hoje(),
): Cliente {
  const s = cliente.situacao;
  if (!s || cliente.quitado_em || !(meses >= 1)) return cliente;
  const novos = pagamentosCriados(cliente, meses, pagoEm).reverse();
  const pago: Cliente = {
    ...cliente,
    situacao: { ...s, pagamentos_realizados: s.pagamentos_realizados + novos.length },
    ultimo_pagamento: novos[0],
  };
  if (cliente.pagamentos_juros) pago.pagamentos_juros = [...novos, ...cliente.pagamentos_juros];
  return recalcularCliente(pago, dia);
}

/** The client paid off on `quitadoEm`, the interest due by then left open, as the server records it. */
export function clienteAposQuitacao(cliente: Cliente, quitadoEm: Ymd): Cliente {
  if (cliente.quitado_em) return cliente;
  const naQuitacao = recalcularCliente(cliente, quitadoEm).situacao;
  return {
    ...cliente,
    quitado_em: quitadoEm,
    juros_em_aberto_na_quitacao_centavos: naQuitacao?.total_em_aberto_centavos ?? 0,
    situacao: null,
  };
}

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
