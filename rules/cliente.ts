import type { Centavos } from './dinheiro';
import { diasEntre, diasNoMes, hoje, somarMeses, type Ymd } from './datas';
import { semAcento } from './texto';

export type CorJuros = 'cinza' | 'amarelo' | 'vermelho';

export interface Situacao {
  cor: CorJuros;
  proximo_vencimento: Ymd;
  dias_atraso: number;
  meses_em_aberto: number;
  total_em_aberto_centavos: Centavos;
  pagamentos_realizados: number;
}

export interface PagamentoJuros {
  id: number;
  vencimento: Ymd;
  valor_centavos: Centavos;
  pago_em: Ymd;
}

export interface Cliente {
  id: number;
  nome: string;
  telefone: string | null;
  valor_centavos: Centavos;
  taxa_mensal: number;
  juros_mensal_centavos: Centavos;
  data_emprestimo: Ymd;
  quitado_em: Ymd | null;
  juros_em_aberto_na_quitacao_centavos: Centavos | null;
  situacao: Situacao | null;
  ultimo_pagamento: PagamentoJuros | null;
  /** Newest first; list entries may leave it out. */
  pagamentos_juros?: PagamentoJuros[];
}

export type NomeLista = 'a_pagar' | 'pagos' | 'historico';

export type Contadores = Record<NomeLista, number>;

export interface RespostaLista {
  data: Cliente[];
  contadores: Contadores;
}

/**
 * How many of the due dates numbered pagos + 1, pagos + 2, … are on or before `dia`.
 * Due date j is somarMeses(emprestimo, j); they rise with j, so the count is found in closed form.
 */
function mesesVencidos(emprestimo: Ymd, pagos: number, dia: Ymd): number {
  const a0 = Number(emprestimo.slice(0, 4));
  const m0 = Number(emprestimo.slice(5, 7));
  const d0 = Number(emprestimo.slice(8, 10));
  const a1 = Number(dia.slice(0, 4));
  const m1 = Number(dia.slice(5, 7));
  const d1 = Number(dia.slice(8, 10));
  let ultimo = a1 * 12 + m1 - (a0 * 12 + m0);
  if (Math.min(d0, diasNoMes(a1, m1)) > d1) ultimo -= 1;
  return Math.max(0, ultimo - pagos);
}

/** The record with its situation as of `dia`; paid-off records and records without a situation come back as they are. */
export function recalcularCliente(cliente: Cliente, dia: Ymd = hoje()): Cliente {
  const atual = cliente.situacao;
  if (atual == null || cliente.quitado_em) return cliente;
  const n = atual.pagamentos_realizados;
  const proximo = somarMeses(cliente.data_emprestimo, n + 1);
  const cor: CorJuros = dia > proximo ? 'vermelho' : dia === proximo ? 'amarelo' : 'cinza';
  const meses = mesesVencidos(cliente.data_emprestimo, n, dia);
  const situacao: Situacao = {
    cor,
    proximo_vencimento: proximo,
    dias_atraso: cor === 'vermelho' ? diasEntre(proximo, dia) : 0,
    meses_em_aberto: meses,
    total_em_aberto_centavos: meses * cliente.juros_mensal_centavos,
    pagamentos_realizados: n,
  };
  return { ...cliente, situacao };
}

const RANK: Record<string, number> = { vermelho: 0, amarelo: 1, cinza: 2 };

const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Sort entries carry each name's key, folded once per sort instead of once per comparison.
interface Chave {
  c: Cliente;
  nome: string;
  texto: string;
}

function compararChaveAPagar(x: Chave, y: Chave): number {
  const a = x.c.situacao;
  const b = y.c.situacao;
  if (a && b) {
    const r = (RANK[a.cor] ?? 3) - (RANK[b.cor] ?? 3);
    if (r !== 0) return r;
    if (a.dias_atraso !== b.dias_atraso) return b.dias_atraso - a.dias_atraso;
    if (a.proximo_vencimento !== b.proximo_vencimento)
      return a.proximo_vencimento < b.proximo_vencimento ? -1 : 1;
  } else if (a || b) {
    // Comparing such a pair by name alone would make the order cyclic; records without a situation go last.
    return a ? -1 : 1;
  }
  return porTexto(x.nome, y.nome) || x.c.id - y.c.id;
}

// `texto` holds the date that sorts descending; a missing date is "" and comes last.
function compararChaveDataDesc(x: Chave, y: Chave): number {
  return porTexto(y.texto, x.texto) || porTexto(x.nome, y.nome) || x.c.id - y.c.id;
}

function ordenar(
  clientes: readonly Cliente[],
  texto: (c: Cliente) => string,
  comparar: (x: Chave, y: Chave) => number,
): Cliente[] {
  const chaves: Chave[] = new Array(clientes.length);
  for (let i = 0; i < clientes.length; i++) {
    const c = clientes[i];
    chaves[i] = { c, nome: semAcento(c.nome), texto: texto(c) };
  }
  chaves.sort(comparar);
  const saida: Cliente[] = new Array(chaves.length);
  for (let i = 0; i < chaves.length; i++) saida[i] = chaves[i].c;
  return saida;
}

const semTexto = () => '';

export function compararAPagar(a: Cliente, b: Cliente): number {
  return compararChaveAPagar(
    { c: a, nome: semAcento(a.nome), texto: '' },
    { c: b, nome: semAcento(b.nome), texto: '' },
  );
}

export function ordenarAPagar(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, semTexto, compararChaveAPagar);
}

export function ordenarPagos(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, (c) => c.ultimo_pagamento?.pago_em ?? '', compararChaveDataDesc);
}

export function ordenarHistorico(clientes: readonly Cliente[]): Cliente[] {
  return ordenar(clientes, (c) => c.quitado_em ?? '', compararChaveDataDesc);
}

export function recalcularLista(
  lista: NomeLista,
  clientes: readonly Cliente[],
  dia: Ymd = hoje(),
): Cliente[] {
  const novos = clientes.map((c) => recalcularCliente(c, dia));
  return lista === 'a_pagar' ? ordenarAPagar(novos) : novos;
}
