import { apagarTodoOCache } from './cache';
import { gravarItem, lerVarios, removerItem } from '../device/armazenamento';
import { CHAVES, type Centavos } from '../rules';
import type { DadosAmortizacao, DadosCriacao, DadosPagamento, DadosQuitacao } from '../rules/api';

export type SituacaoOperacao = 'pendente' | 'enviando' | 'falhou';

export type ErroOperacao = { mensagem: string; codigo: string };

type OperacaoBase = {
  id: string;
  chave: string;
  clienteId: number;
  nomeCliente: string;
  feitaEm: string;
  situacao: SituacaoOperacao;
};

export type OperacaoCriacao = OperacaoBase & {
  tipo: 'criar_cliente';
  dados: DadosCriacao;
  erro?: ErroOperacao;
};

export type OperacaoPagamento = OperacaoBase & {
  tipo: 'pagar_juros';
  dados: DadosPagamento;
  valorCentavos: Centavos;
  erro?: ErroOperacao;
};

export type OperacaoQuitacao = OperacaoBase & {
  tipo: 'quitar';
  dados: DadosQuitacao;
  valorCentavos: Centavos;
  erro?: ErroOperacao;
};

export type OperacaoAmortizacao = OperacaoBase & {
  tipo: 'amortizar';
  dados: DadosAmortizacao;
  valorCentavos: Centavos;
  /** How many amortisations the client had when it was made: a record that has more already holds it. */
  amortizacoesAntes: number;
  erro?: ErroOperacao;
};

export type Operacao = OperacaoCriacao | OperacaoPagamento | OperacaoQuitacao | OperacaoAmortizacao;

export type Fila = {
  operacoes: Operacao[];
  idsReais: Record<string, number>;
  proximoIdTemporario: number;
};

export const FILA_VAZIA: Fila = Object.freeze({
  operacoes: Object.freeze([]) as unknown as Operacao[],
  idsReais: Object.freeze({}),
  proximoIdTemporario: -1,
});

export const CODIGO_DEPENDENCIA = 'dependencia_falhou';

export function ehIdTemporario(id: number): boolean {
  return id < 0;
}

// ---- storage ----

// Users whose queue was erased since it was last read: a send still in flight must not write it back.
const apagadas = new Set<number>();

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filaDoTexto(texto: string | null): Fila {
  if (texto == null) return FILA_VAZIA;
  try {
    const salvo: unknown = JSON.parse(texto);
    if (!ehRegistro(salvo)) return FILA_VAZIA;
    return {
      operacoes: Array.isArray(salvo.operacoes)
        ? (salvo.operacoes as Operacao[])
        : FILA_VAZIA.operacoes,
      idsReais: ehRegistro(salvo.idsReais)
        ? (salvo.idsReais as Record<string, number>)
        : FILA_VAZIA.idsReais,
      proximoIdTemporario:
        typeof salvo.proximoIdTemporario === 'number'
          ? salvo.proximoIdTemporario
          : FILA_VAZIA.proximoIdTemporario,
    };
  } catch {
    return FILA_VAZIA;
  }
}

/** The stored queue, or null when the store could not be read (unlike a queue never stored). */
export async function lerFilaGuardada(usuarioId: number): Promise<Fila | null> {
  const lidos = await lerVarios([CHAVES.fila(usuarioId)]);
  return lidos === null ? null : filaDoTexto(lidos[0] ?? null);
}

/** Lifts the erase guard: the user's queue is read again and may be written from now on. */
export function liberarFila(usuarioId: number): void {
  apagadas.delete(usuarioId);
}

/**
 * The stored queue with, once, the entries of the copy the store move kept apart (written by an earlier
 * version that ran on the previous store), so that none of them is lost or left unsent.
 */
export async function lerFilaComAnterior(usuarioId: number): Promise<Fila | null> {
  const fila = await lerFilaGuardada(usuarioId);
  if (fila === null) return null;
  const chaveAnterior = CHAVES.anterior + CHAVES.fila(usuarioId);
  const lidos = await lerVarios([chaveAnterior]);
  if (!lidos || lidos[0] == null) return fila;
  const junta = juntarFilas(fila, filaDoTexto(lidos[0]));
  if (junta !== fila && !(await gravarFila(usuarioId, junta))) return fila;
  await removerItem(chaveAnterior);
  return junta;
}

export async function lerFila(usuarioId: number): Promise<Fila> {
  liberarFila(usuarioId);
  return (await lerFilaGuardada(usuarioId)) ?? FILA_VAZIA;
}

// Entries never change once made (every change makes a new record), so each one's JSON text is made once
// and reused by every later write of the queue; the stored text is exactly JSON.stringify of the queue.
const textos = new WeakMap<Operacao, string>();

function textoDaOperacao(op: Operacao): string {
  let texto = textos.get(op);
  if (texto === undefined) {
    texto = JSON.stringify(op);
    textos.set(op, texto);
  }
  return texto;
}

export function textoDaFila(fila: Fila): string {
  const operacoes = fila.operacoes.map(textoDaOperacao).join(',');
  return `{"operacoes":[${operacoes}],"idsReais":${JSON.stringify(fila.idsReais)},"proximoIdTemporario":${JSON.stringify(fila.proximoIdTemporario)}}`;
}

/** Stores the queue; false when the store refused it even after giving up the cache for it. */
export async function gravarFila(usuarioId: number, fila: Fila): Promise<boolean> {
  if (apagadas.has(usuarioId)) return false;
  const texto = textoDaFila(fila);
  if (await gravarItem(CHAVES.fila(usuarioId), texto)) return true;
  // A full store gives up the cache, never the queue.
  await apagarTodoOCache();
  return !apagadas.has(usuarioId) && (await gravarItem(CHAVES.fila(usuarioId), texto));
}

export async function apagarFila(usuarioId: number): Promise<void> {
  apagadas.add(usuarioId);
  try {
    await removerItem(CHAVES.fila(usuarioId));
  } catch {
    // ignored: nothing else to do
  }
}

// ---- pure operations ----

/**
 * Lays the entries of another copy of the queue (one an earlier version kept apart) after this one's:
 * entries already here are skipped, a client registered there gets a temporary id of this queue, and one
 * whose registration was sent from there gets the server id.
 */
export function juntarFilas(fila: Fila, outra: Fila): Fila {
  const presentes = new Set(fila.operacoes.map((o) => o.id));
  const novas = outra.operacoes.filter((o) => !presentes.has(o.id));
  if (novas.length === 0) return fila;
  let junta: Fila = { ...fila, idsReais: { ...outra.idsReais, ...fila.idsReais } };
  const trocas = new Map<number, number>();
  for (const op of novas) {
    if (op.tipo !== 'criar_cliente' || trocas.has(op.clienteId)) continue;
    const [reservada, id] = reservarIdTemporario(junta);
    junta = reservada;
    trocas.set(op.clienteId, id);
  }
  const idDe = (id: number) => trocas.get(id) ?? outra.idsReais[String(id)] ?? id;
  return {
    ...junta,
    operacoes: [...fila.operacoes, ...novas.map((o) => ({ ...o, clienteId: idDe(o.clienteId) }))],
  };
}

export function adicionar(fila: Fila, operacao: Operacao): Fila {
  return { ...fila, operacoes: [...fila.operacoes, operacao] };
}

export function reservarIdTemporario(fila: Fila): [Fila, number] {
  const id = fila.proximoIdTemporario;
  return [{ ...fila, proximoIdTemporario: id - 1 }, id];
}

export function semErro(op: Operacao): Operacao {
  if (!('erro' in op)) return op;
  const { erro: _erro, ...resto } = op;
  return resto as Operacao;
}

export function tentarDeNovo(fila: Fila, id: string, novaChave: () => string): Fila {
  const alvo = fila.operacoes.find((o) => o.id === id);
  if (!alvo || alvo.situacao !== 'falhou') return fila;
  const volta = (o: Operacao) =>
    o.id === id ||
    (alvo.tipo === 'criar_cliente' &&
      o.clienteId === alvo.clienteId &&
      o.situacao === 'falhou' &&
      o.erro?.codigo === CODIGO_DEPENDENCIA);
  return {
    ...fila,
    operacoes: fila.operacoes.map((o) =>
      volta(o) ? { ...semErro(o), chave: novaChave(), situacao: 'pendente' } : o,
    ),
  };
}

export function afetadasPeloDescarte(fila: Fila, id: string): Operacao[] {
  const alvo = fila.operacoes.find((o) => o.id === id);
  if (!alvo) return [];
  if (alvo.tipo !== 'criar_cliente') return [alvo];
  return fila.operacoes.filter((o) => o.id === id || o.clienteId === alvo.clienteId);
}

export function descartar(fila: Fila, id: string): Fila {
  const afetadas = afetadasPeloDescarte(fila, id);
  if (afetadas.length === 0 || afetadas.some((o) => o.situacao === 'enviando')) return fila;
  const fora = new Set(afetadas);
  return { ...fila, operacoes: fila.operacoes.filter((o) => !fora.has(o)) };
}
