import type { Cliente, CorJuros, Situacao } from './api';
import { anoDe, diaDe, diasNoMes, mesDe, somarMesesPartes } from './calendario';
import { diasEntre, hoje, somarMeses, type Ymd } from './datas';
import { jurosMensal, type Centavos } from './dinheiro';
import { semAcento } from './texto';

/**
 * What a record needs to tell the interest of its due dates; one that has no amortisation needs only its
 * monthly interest.
 */
export type ClienteJuros =
  | (Pick<
      Cliente,
      'valor_centavos' | 'taxa_mensal' | 'juros_mensal_centavos' | 'data_emprestimo' | 'situacao'
    > &
      Pick<Partial<Cliente>, 'saldo_centavos' | 'amortizacoes'>)
  | (Pick<Cliente, 'juros_mensal_centavos'> &
      Partial<Pick<Cliente, 'situacao'>> & { amortizacoes?: undefined });

/** What remains of the amount lent: the amount less every amortisation. */
export function saldoDe(
  cliente: Pick<Cliente, 'valor_centavos' | 'saldo_centavos' | 'amortizacoes'>,
): Centavos {
  if (cliente.saldo_centavos !== undefined) return cliente.saldo_centavos;
  let saldo = cliente.valor_centavos;
  for (const a of cliente.amortizacoes ?? []) saldo -= a.valor_centavos;
  return saldo;
}

/**
 * The interest of one due date: the monthly interest on the amount in force that day, the amount lent
 * less every amortisation dated before it (one dated on the due date leaves that month as it was).
 */
export function jurosDoVencimento(cliente: ClienteJuros, vencimento: Ymd): Centavos {
  if (!cliente.amortizacoes || cliente.amortizacoes.length === 0)
    return cliente.juros_mensal_centavos;
  const amortizacoes = cliente.amortizacoes;
  let principal = cliente.valor_centavos;
  let todas = true;
  for (const a of amortizacoes) {
    if (a.pago_em < vencimento) principal -= a.valor_centavos;
    else todas = false;
  }
  // After the latest amortisation the record's own monthly interest holds: the interest on the saldo.
  if (todas) return cliente.juros_mensal_centavos;
  return jurosMensal(principal, Math.round(cliente.taxa_mensal * 100));
}

/** The interest of `meses` due dates from the `primeiro`-th (1: the first after the loan date). */
export function jurosDosVencimentos(
  cliente: ClienteJuros,
  primeiro: number,
  meses: number,
): Centavos {
  if (!cliente.amortizacoes || cliente.amortizacoes.length === 0) {
    return meses * cliente.juros_mensal_centavos;
  }
  let ultima = '';
  for (const a of cliente.amortizacoes) if (a.pago_em > ultima) ultima = a.pago_em;
  let total = 0;
  const fim = primeiro + meses;
  for (let j = primeiro; j < fim; j++) {
    const vencimento = somarMeses(cliente.data_emprestimo, j);
    // Due dates rise with j: from the first after every amortisation on, each is the monthly interest.
    if (vencimento > ultima) return total + (fim - j) * cliente.juros_mensal_centavos;
    total += jurosDoVencimento(cliente, vencimento);
  }
  return total;
}

/**
 * The interest of `meses` months of the client's loan: what they cost when open and when paid, each due
 * date its own interest. One month is what falls due now (the oldest open month, or the next one), as
 * buttons, dialogs and messages show it.
 */
export function jurosDeMeses(cliente: ClienteJuros, meses: number): Centavos {
  return jurosDosVencimentos(cliente, (cliente.situacao?.pagamentos_realizados ?? 0) + 1, meses);
}

/** The record with its situation as of `dia`; paid-off records and records without a situation come back as they are. */
export function recalcularCliente(cliente: Cliente, dia: Ymd = hoje()): Cliente {
  const atual = cliente.situacao;
  if (atual == null || cliente.quitado_em) return cliente;
  const n = atual.pagamentos_realizados;
  const emprestimo = cliente.data_emprestimo;
  const a0 = anoDe(emprestimo);
  const m0 = mesDe(emprestimo);
  const d0 = diaDe(emprestimo);
  const proximo = somarMesesPartes(a0, m0, d0, n + 1);
  const cor: CorJuros = dia > proximo ? 'vermelho' : dia === proximo ? 'amarelo' : 'cinza';
  // Due date j is somarMeses(emprestimo, j) and rises with j, so the due dates n + 1, n + 2, … up to `dia`
  // are counted in closed form: j reaches the month of `dia` when its clamped day is not after `dia`'s day.
  const a1 = anoDe(dia);
  const m1 = mesDe(dia);
  const ultimo =
    a1 * 12 + m1 - (a0 * 12 + m0) - (Math.min(d0, diasNoMes(a1, m1)) > diaDe(dia) ? 1 : 0);
  const meses = Math.max(0, ultimo - n);
  const situacao: Situacao = {
    cor,
    proximo_vencimento: proximo,
    dias_atraso: cor === 'vermelho' ? diasEntre(proximo, dia) : 0,
    meses_em_aberto: meses,
    total_em_aberto_centavos: jurosDeMeses(cliente, meses),
    pagamentos_realizados: n,
  };
  return { ...cliente, situacao };
}

// Records without a situation rank after every colour (see compararGeral).
const SEM_SITUACAO = 9;

function rank(cor: string): number {
  return cor === 'vermelho' ? 0 : cor === 'amarelo' ? 1 : cor === 'cinza' ? 2 : 3;
}

const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Sort entries carry every criterion precomputed, each name folded once per sort. `p` packs the criteria
// before the name into one number whose order is theirs, so most comparisons are one subtraction; it is -1
// when a field falls outside what it can hold, and the sort then compares the fields one by one.
interface Chave {
  c: Cliente;
  id: number;
  nome: string;
  rank: number;
  dias: number;
  /** a_pagar: the next due date; pagos/historico: the date that sorts descending ("" when missing). */
  data: string;
  p: number;
}

const DIAS_MAX = 999_999;

// The same names are sorted again on every load, overlay and recount, so their keys are kept between sorts.
// semAcento is a pure function of the text, so this cache cannot change a result.
const chavesDeNome = new Map<string, string>();
const CHAVES_MAX = 50_000;

function chaveNome(nome: string): string {
  let k = chavesDeNome.get(nome);
  if (k === undefined) {
    if (chavesDeNome.size >= CHAVES_MAX) chavesDeNome.clear();
    k = semAcento(nome);
    chavesDeNome.set(nome, k);
  }
  return k;
}

/** AAAA-MM-DD as the number AAAAMMDD (same order as the text), or -1. */
function numeroData(d: string): number {
  if (d.length !== 10 || d.charCodeAt(4) !== 45 || d.charCodeAt(7) !== 45) return -1;
  let n = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const digito = d.charCodeAt(i) - 48;
    if (digito < 0 || digito > 9) return -1;
    n = n * 10 + digito;
  }
  return n;
}

function chaveAPagar(c: Cliente): Chave {
  const nome = chaveNome(c.nome);
  const s = c.situacao;
  if (!s)
    return { c, id: c.id, nome, rank: SEM_SITUACAO, dias: 0, data: '', p: SEM_SITUACAO * 1e14 };
  const r = rank(s.cor);
  const dias = s.dias_atraso;
  const n = numeroData(s.proximo_vencimento);
  const cabe = n >= 0 && Number.isInteger(dias) && dias >= 0 && dias <= DIAS_MAX;
  return {
    c,
    id: c.id,
    nome,
    rank: r,
    dias,
    data: s.proximo_vencimento,
    p: cabe ? r * 1e14 + (DIAS_MAX - dias) * 1e8 + n : -1,
  };
}

function chaveData(c: Cliente, data: string | null | undefined): Chave {
  const texto = data ?? '';
  const n = texto === '' ? 0 : numeroData(texto);
  // Descending by date with the missing date last: ascending by -AAAAMMDD, "" as 1.
  return {
    c,
    id: c.id,
    nome: chaveNome(c.nome),
    rank: 0,
    dias: 0,
    data: texto,
    p: n < 0 ? -1 : texto ? 1e8 - n : 1e8 + 1,
  };
}

function compararGeral(x: Chave, y: Chave): number {
  if (x.rank !== y.rank) {
    // Comparing a record without a situation by name alone would make the order cyclic, so it goes last.
    return x.rank - y.rank;
  }
  if (x.rank !== SEM_SITUACAO) {
    if (x.dias !== y.dias) return y.dias - x.dias;
    if (x.data !== y.data) return x.data < y.data ? -1 : 1;
  }
  return porTexto(x.nome, y.nome) || x.id - y.id;
}

function compararDataDesc(x: Chave, y: Chave): number {
  if (x.data !== y.data) return x.data < y.data ? 1 : -1;
  return porTexto(x.nome, y.nome) || x.id - y.id;
}

function compararEmpacotado(x: Chave, y: Chave): number {
  return x.p - y.p || porTexto(x.nome, y.nome) || x.id - y.id;
}

function ordenar(
  clientes: readonly Cliente[],
  chave: (c: Cliente) => Chave,
  geral: (x: Chave, y: Chave) => number,
): Cliente[] {
  const chaves: Chave[] = new Array(clientes.length);
  let empacotado = true;
  for (let i = 0; i < clientes.length; i++) {
    chaves[i] = chave(clientes[i]);
    if (chaves[i].p < 0) empacotado = false;
  }
  chaves.sort(empacotado ? compararEmpacotado : geral);
  const saida: Cliente[] = new Array(chaves.length);
  for (let i = 0; i < chaves.length; i++) saida[i] = chaves[i].c;
  return saida;
}

const chavePagos = (c: Cliente) => chaveData(c, c.ultimo_pagamento?.pago_em);
const chaveHistorico = (c: Cliente) => chaveData(c, c.quitado_em);

export function compararAPagar(a: Cliente, b: Cliente): number {
  return compararGeral(chaveAPagar(a), chaveAPagar(b));
}

export function compararPagos(a: Cliente, b: Cliente): number {
  return compararDataDesc(chavePagos(a), chavePagos(b));
}

export function compararHistorico(a: Cliente, b: Cliente): number {
  return compararDataDesc(chaveHistorico(a), chaveHistorico(b));
}

export function ordenarAPagar(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, chaveAPagar, compararGeral);
}

export function ordenarPagos(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, chavePagos, compararDataDesc);
}

export function ordenarHistorico(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, chaveHistorico, compararDataDesc);
}
