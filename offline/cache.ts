import { gravarValor, lerValor, listarChaves, removerVarios } from '../device/armazenamento';
import { CACHE, CHAVES, entradaDoCache, PREFIXOS } from '../rules/chavesArmazenamento';
import {
  type CopiaGuardada,
  ehFalhaDeConexao,
  textoDaResposta,
  validadorDaResposta,
} from '../server/api';

/** A stored answer: when it was fetched from the server, and the data as the server gave it. */
export type EntradaCache<T = unknown> = { salvoEm: string; dados: T };
/**
 * How a list answer is stored: the JSON text it came as, so the write is one string, not a clone of
 * every client; read back into an `EntradaCache`.
 */
type EntradaEmTexto = { salvoEm: string; texto: string };

/** What a read through the cache gives: fresh data (`doCache` false) or the stored copy and its time. */
export type ResultadoCache<T> = { dados: T; atualizadoEm: string; doCache: boolean };

const prefixo = CHAVES.cacheDoUsuario;
const chaveDoCache = (usuarioId: number, chave: string) => prefixo(usuarioId) + chave;
// When the server confirms an answer unchanged (the API client hands back the very object it gave
// before), only this small companion key moves: rewriting a 20,000-client list costs the page ~200 ms.
const chaveVisto = (chaveCompleta: string) => `${chaveCompleta}#visto`;
// The ETag of a list stored as the text it came as, so the next session asks with it.
const chaveValidador = (chaveCompleta: string) => `${chaveCompleta}#validador`;

// The data last written under each key, so an unchanged answer is told from a new one by identity.
const gravados = new Map<string, unknown>();

// Bumped by every erase of a user's cache: a write begun before it is dropped, so an answer that lands after
// a logout or an expiry cannot bring the book back, not even once the same user is back.
const apagamentos = new Map<number, number>();
const apagamentosDe = (usuarioId: number) => apagamentos.get(usuarioId) ?? 0;
// Users whose cache was erased and whose session has not begun again: nothing is written for them (the
// queue's rewrites after a send). The session writes the user record only for its current user, so that
// write opens the user's cache again.
const fechados = new Set<number>();

const aberto = (usuarioId: number, desde: number) =>
  !fechados.has(usuarioId) && apagamentosDe(usuarioId) === desde;

export async function guardarNoCache(
  usuarioId: number,
  chave: string,
  dados: unknown,
  salvoEm: string = new Date().toISOString(),
): Promise<void> {
  if (chave === 'me') fechados.delete(usuarioId);
  await gravarEntrada(usuarioId, chave, dados, salvoEm, apagamentosDe(usuarioId));
}

async function gravarEntrada(
  usuarioId: number,
  chave: string,
  dados: unknown,
  salvoEm: string,
  desde: number,
): Promise<void> {
  if (!aberto(usuarioId, desde)) return;
  const texto = textoDaResposta(dados);
  const entrada: EntradaCache | EntradaEmTexto =
    texto === undefined ? { salvoEm, dados } : { salvoEm, texto };
  const completa = chaveDoCache(usuarioId, chave);
  gravados.delete(completa);
  // The validator goes first and comes back last, so it never stands beside other data than its own.
  await removerVarios([chaveValidador(completa)]);
  if (!(await gravarValor(completa, entrada))) return;
  gravados.set(completa, dados);
  const etag = texto === undefined ? undefined : validadorDaResposta(dados);
  if (etag && aberto(usuarioId, desde)) await gravarValor(chaveValidador(completa), etag);
}

async function marcarVisto(
  usuarioId: number,
  chave: string,
  salvoEm: string,
  desde: number,
): Promise<void> {
  if (!aberto(usuarioId, desde)) return;
  await gravarValor(chaveVisto(chaveDoCache(usuarioId, chave)), salvoEm);
}

/** A stored entry with its data parsed when it was stored as text; a damaged text reads as nothing. */
function emObjeto(guardada: unknown): unknown {
  if (typeof guardada !== 'object' || guardada === null || !('texto' in guardada)) return guardada;
  const { salvoEm, texto } = guardada as EntradaEmTexto;
  if (typeof texto !== 'string') return null;
  try {
    return { salvoEm, dados: JSON.parse(texto) as unknown };
  } catch {
    return null;
  }
}

export async function lerDoCache<T = unknown>(
  usuarioId: number,
  chave: string,
): Promise<EntradaCache<T> | null> {
  const completa = chaveDoCache(usuarioId, chave);
  const [guardada, visto] = await Promise.all([lerValor(completa), lerValor(chaveVisto(completa))]);
  const entrada = emObjeto(guardada);
  if (
    typeof entrada !== 'object' ||
    entrada === null ||
    typeof (entrada as EntradaCache).salvoEm !== 'string' ||
    !('dados' in entrada)
  ) {
    return null;
  }
  const lida = entrada as EntradaCache<T>;
  return typeof visto === 'string' && visto > lida.salvoEm ? { ...lida, salvoEm: visto } : lida;
}

export async function removerDoCache(usuarioId: number, chave: string): Promise<void> {
  const completa = chaveDoCache(usuarioId, chave);
  gravados.delete(completa);
  await removerVarios([completa, chaveVisto(completa), chaveValidador(completa)]);
}

export async function apagarCacheDoUsuario(usuarioId: number): Promise<void> {
  apagamentos.set(usuarioId, apagamentosDe(usuarioId) + 1);
  fechados.add(usuarioId);
  // The final point of the prefix keeps user 1 from erasing user 12.
  for (const k of gravados.keys()) if (k.startsWith(prefixo(usuarioId))) gravados.delete(k);
  const doUsuario = (await listarChaves()).filter((k) => k.startsWith(prefixo(usuarioId)));
  if (doUsuario.length > 0) await removerVarios(doUsuario);
}

// The user record stays: without it a start offline cannot restore the session.
const ehRegistroDoUsuario = (chave: string) => entradaDoCache(chave)?.nome === CACHE.usuario;

/** Erases every user's cache but the user records: the queue takes its room when the store is full. */
export async function apagarTodoOCache(): Promise<void> {
  const apagar = (await listarChaves()).filter(
    (k) => k.startsWith(PREFIXOS.cache) && !ehRegistroDoUsuario(k),
  );
  apagar.forEach((k) => gravados.delete(k));
  await removerVarios(apagar);
}

// Runs a task once the screen has drawn what it was given: after the next frame, or a moment later where
// frames do not come (a page in the background).
function depoisDaPintura(tarefa: () => void): void {
  let feita = false;
  const uma = () => {
    if (feita) return;
    feita = true;
    tarefa();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(uma, 0));
  setTimeout(uma, 250);
}

/** The stored copy of an answer with its validator, for the server to confirm; none without one. */
async function copiaGuardada<T>(
  usuarioId: number,
  chave: string,
): Promise<CopiaGuardada<T> | undefined> {
  const completa = chaveDoCache(usuarioId, chave);
  const etag = await lerValor(chaveValidador(completa));
  if (typeof etag !== 'string') return undefined;
  return {
    etag,
    ler: async () => {
      const entrada = await lerDoCache<T>(usuarioId, chave);
      if (!entrada) return null;
      // Confirmed by the server as it is stored: only its time moves.
      gravados.set(completa, entrada.dados);
      return entrada.dados;
    },
  };
}

/**
 * Asks the server first; only when the server cannot be reached (no answer, time-out, 5xx) falls back to
 * the stored copy. A refusal by the server always reaches the caller, never hidden by old data.
 */
export async function buscarComCache<T>(
  usuarioId: number,
  chave: string,
  buscar: (copia?: CopiaGuardada<T>) => Promise<T>,
  { revalidar = false }: { revalidar?: boolean } = {},
): Promise<ResultadoCache<T>> {
  const desde = apagamentosDe(usuarioId);
  let dados: T;
  try {
    dados = await buscar(revalidar ? await copiaGuardada<T>(usuarioId, chave) : undefined);
  } catch (erro) {
    if (!ehFalhaDeConexao(erro)) throw erro;
    const entrada = await lerDoCache<T>(usuarioId, chave);
    if (!entrada) throw erro;
    return { dados: entrada.dados, atualizadoEm: entrada.salvoEm, doCache: true };
  }
  // Storing a big list costs a serialisation: never before the screen shows its first row.
  const salvoEm = new Date().toISOString();
  const inalterado = gravados.get(chaveDoCache(usuarioId, chave)) === dados;
  depoisDaPintura(
    () =>
      void (inalterado
        ? marcarVisto(usuarioId, chave, salvoEm, desde)
        : gravarEntrada(usuarioId, chave, dados, salvoEm, desde)),
  );
  return { dados, atualizadoEm: salvoEm, doCache: false };
}
