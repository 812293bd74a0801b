import type { Cliente, PagamentoJuros } from './api';
import { anoDe, diaDe, mesDe } from './calendario';
import { jurosDoVencimento, recalcularCliente } from './cliente';
import { dataBr, hoje, somarMeses, type Ymd } from './datas';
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
 * The payments a payment of `meses` months creates, oldest first: each due date's own interest, paid on
 * `pagoEm`. Their ids and batch are the phone's stand-ins (negative, one batch); the server
 * numbers the payments it stores.
 */
export function pagamentosCriados(cliente: Cliente, meses: number, pagoEm: Ymd): PagamentoJuros[] {
  const n = cliente.situacao?.pagamentos_realizados ?? 0;
  return vencimentosDoPagamento(cliente, meses).map((vencimento, i) => ({
    id: -(n + i + 1),
    lote: -(n + 1),
    vencimento,
    valor_centavos: jurosDoVencimento(cliente, vencimento),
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
  if (!(meses >= 1)) return cliente;
  return comPagamentos(cliente, pagamentosCriados(cliente, meses, pagoEm), dia);
}

function comPagamentos(cliente: Cliente, criados: PagamentoJuros[], dia: Ymd): Cliente {
  const s = cliente.situacao;
  if (!s || cliente.quitado_em || criados.length === 0) return cliente;
  const novos = [...criados].reverse();
  const pago: Cliente = {
    ...cliente,
    situacao: { ...s, pagamentos_realizados: s.pagamentos_realizados + novos.length },
    ultimo_pagamento: novos[0],
  };
  if (cliente.pagamentos_juros) pago.pagamentos_juros = [...novos, ...cliente.pagamentos_juros];
  return recalcularCliente(pago, dia);
}

// ---- a loan already running when it is registered ----

/** The loan's due dates from the first up to `ate` (inclusive), oldest first. */
export function vencimentosAte(dataEmprestimo: Ymd, ate: Ymd): Ymd[] {
  const datas: Ymd[] = [];
  for (let k = 1; ; k++) {
    const v = somarMeses(dataEmprestimo, k);
    if (v > ate) return datas;
    datas.push(v);
  }
}

/** The latest due date of the loan on or before `dia`, or null before the first one. */
export function vencimentoAte(dataEmprestimo: Ymd, dia: Ymd): Ymd | null {
  let k = anoDe(dia) * 12 + mesDe(dia) - (anoDe(dataEmprestimo) * 12 + mesDe(dataEmprestimo));
  while (k >= 1 && somarMeses(dataEmprestimo, k) > dia) k--;
  return k >= 1 ? somarMeses(dataEmprestimo, k) : null;
}

/** How many months "Juros pagos até" covers: the place of `pagosAte` among the loan's due dates, or null. */
export function mesesPagosAte(dataEmprestimo: Ymd, pagosAte: Ymd): number | null {
  const k =
    anoDe(pagosAte) * 12 + mesDe(pagosAte) - (anoDe(dataEmprestimo) * 12 + mesDe(dataEmprestimo));
  return k >= 1 && somarMeses(dataEmprestimo, k) === pagosAte ? k : null;
}

/** Why "Juros pagos até" is refused for a loan made on `dataEmprestimo`, as of `dia`; null when it is sound. */
export function erroJurosPagosAte(dataEmprestimo: Ymd, pagosAte: Ymd, dia: Ymd): string | null {
  if (pagosAte > dia) return 'Juros pagos até não pode ser depois de hoje.';
  if (mesesPagosAte(dataEmprestimo, pagosAte) !== null) return null;
  const d = diaDe(dataEmprestimo);
  const todoDia = d > 28 ? `dia ${d} (ou o último dia do mês)` : `dia ${d}`;
  return `Juros pagos até deve ser um vencimento do empréstimo: ${todoDia}, a partir de ${dataBr(somarMeses(dataEmprestimo, 1))}.`;
}

/**
 * The payments a loan already running brings with it: its first `meses` months, each paid on its own due
 * date, so the statistics count each in the month it fell due.
 */
export function pagamentosIniciais(cliente: Cliente, meses: number): PagamentoJuros[] {
  return pagamentosCriados(cliente, meses, cliente.data_emprestimo).map((p) => ({
    ...p,
    pago_em: p.vencimento,
  }));
}

/** A new client with its months through `pagosAte` recorded as paid, as of `dia`. */
export function clienteComJurosPagos(cliente: Cliente, pagosAte: Ymd, dia: Ymd = hoje()): Cliente {
  const meses = mesesPagosAte(cliente.data_emprestimo, pagosAte) ?? 0;
  return comPagamentos(cliente, pagamentosIniciais(cliente, meses), dia);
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
 * The earliest day the loan may be paid off, or paid down: the loan date, or the latest day interest or
 * part of the amount was paid, since the money cannot have come back before interest that was still being
 * paid on it.
 */
export function quitacaoMaisCedo(cliente: Cliente): Ymd {
  let dia = cliente.data_emprestimo;
  const ultimo = cliente.ultimo_pagamento?.pago_em;
  if (ultimo && ultimo > dia) dia = ultimo;
  for (const p of cliente.pagamentos_juros ?? []) if (p.pago_em > dia) dia = p.pago_em;
  for (const a of cliente.amortizacoes ?? []) if (a.pago_em > dia) dia = a.pago_em;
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
