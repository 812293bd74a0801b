import type { Armazenamento } from './armazenamento.tipos';
import { CHAVES, PREFIXOS, PREFIXOS_MOVIDOS } from '../rules/chavesArmazenamento';

/** One store as the platform gives it; its operations fail as the store does. */
export type Loja = {
  ler(chave: string): Promise<unknown>;
  gravar(chave: string, valor: unknown): Promise<void>;
  remover(chaves: string[]): Promise<void>;
  chaves(): Promise<string[]>;
  lerVarios(chaves: string[]): Promise<unknown[]>;
  /** Takes any structured value; otherwise only text. */
  estruturada: boolean;
};

// Kept in the new store once every old key was copied in: from then on the new store is the truth. The old
// store keeps one too, so that a new store that later fails to open is not taken for a first start.
export const MARCA_MIGRACAO = CHAVES.migracao;

/** The old store's mark: our keys there are copies the new store has, or it was emptied of them. */
export const MARCA_ANTIGA = { comCopias: 'com-copias', limpa: 'limpa' } as const;

// Where a key the old store still held beside a different value in the new one is kept, never destroyed.
export const PREFIXO_ANTERIOR = CHAVES.anterior;

// In the order of PREFIXOS_MOVIDOS: the queue first, the cache last.
const ordem = (chave: string) => PREFIXOS_MOVIDOS.findIndex((p) => chave.startsWith(p));
const ehCache = (chave: string) => chave.startsWith(PREFIXOS.cache);

/** The pauses between attempts to open the new store (SQLite busy, IndexedDB's backing store held). */
export const ESPERAS_ABERTURA = [200, 500, 1000];

const pausa = (ms: number) => new Promise<void>((fim) => setTimeout(fim, ms));

/**
 * Gives the store to use at start, moving the plain keys of the old store into the new one the first time.
 * Until the move is marked done, the old store is the truth: a move that fails leaves the new store without
 * what it copied, and the old one untouched, in use until the next start tries again. Once marked, the new
 * store is the only truth; when it cannot be opened, even after a few attempts, the result is null (nothing
 * is usable), never the old store, where anything written would be out of sight and then lost.
 * `nova` is null where the platform has no such store.
 */
export async function migrarArmazenamento(
  nova: Loja | null,
  antiga: Loja,
  esperar: (ms: number) => Promise<void> = pausa,
): Promise<Loja | null> {
  let movida: boolean;
  try {
    if (!nova) throw new Error('sem armazenamento novo');
    movida = (await lerAoAbrir(nova, esperar)) != null;
  } catch {
    try {
      return (await antiga.ler(MARCA_MIGRACAO)) != null ? null : antiga;
    } catch {
      return null;
    }
  }
  if (!movida && !(await mover(nova, antiga))) return antiga;
  try {
    await fecharAntiga(nova, antiga, !movida);
  } catch {
    // ignored: whatever is left in the old store is looked at again at the next start
  }
  return nova;
}

async function lerAoAbrir(nova: Loja, esperar: (ms: number) => Promise<void>): Promise<unknown> {
  for (let tentativa = 0; ; tentativa++) {
    try {
      return await nova.ler(MARCA_MIGRACAO);
    } catch (erro) {
      if (tentativa >= ESPERAS_ABERTURA.length) throw erro;
      await esperar(ESPERAS_ABERTURA[tentativa]);
    }
  }
}

// A read that may fail for a cache entry alone: Android's AsyncStorage cannot read back a value over about
// 2 MB, and such a list is fetched again.
async function lerDaAntiga(antiga: Loja, chave: string): Promise<unknown> {
  try {
    return await antiga.ler(chave);
  } catch (erro) {
    if (ehCache(chave)) return null;
    throw erro;
  }
}

async function mover(nova: Loja, antiga: Loja): Promise<boolean> {
  const copiadas: string[] = [];
  try {
    // Copies a new store since lost had received are not brought back.
    const copias = (await antiga.ler(MARCA_MIGRACAO)) === MARCA_ANTIGA.comCopias;
    const chaves = copias
      ? []
      : (await antiga.chaves()).filter((k) => ordem(k) >= 0).sort((a, b) => ordem(a) - ordem(b));
    for (const chave of chaves) {
      const valor = await lerDaAntiga(antiga, chave);
      if (valor == null) continue;
      copiadas.push(chave);
      try {
        await nova.gravar(chave, valor);
      } catch (erro) {
        if (!ehCache(chave)) throw erro;
      }
    }
    await nova.gravar(MARCA_MIGRACAO, '1');
    return true;
  } catch {
    await nova.remover(copiadas).catch(() => {});
    return false;
  }
}

/**
 * After the move, empties the old store of our keys; its mark says whether what is left there are copies
 * the new store received (`comCopias`: a removal failed), which are removed unread, never copied back over a
 * logout made since. Any other key of ours found there was written after the move, by a start that ran on
 * the old store (an earlier version fell back to it, or a tab of one still open): one the new store lacks is
 * copied in, a cache entry the new store has is dropped, and any other key the new store has with another
 * value is kept beside it under PREFIXO_ANTERIOR.
 */
async function fecharAntiga(nova: Loja, antiga: Loja, recemMovida: boolean): Promise<void> {
  const nossas = (await antiga.chaves()).filter((k) => ordem(k) >= 0);
  const marca = await antiga.ler(MARCA_MIGRACAO);
  if (nossas.length > 0) {
    if (!recemMovida && marca !== MARCA_ANTIGA.comCopias) await recolher(nova, antiga, nossas);
    // A full old store may refuse it: its room comes back with the removal.
    await antiga.gravar(MARCA_MIGRACAO, MARCA_ANTIGA.comCopias).catch(() => {});
    await antiga.remover(nossas);
  } else if (marca === MARCA_ANTIGA.limpa) {
    return;
  }
  await antiga.gravar(MARCA_MIGRACAO, MARCA_ANTIGA.limpa);
}

async function recolher(nova: Loja, antiga: Loja, chaves: string[]): Promise<void> {
  for (const chave of chaves) {
    const valor = await lerDaAntiga(antiga, chave);
    if (valor == null) continue;
    const atual = await nova.ler(chave);
    if (atual != null && (ehCache(chave) || atual === valor)) continue;
    try {
      await nova.gravar(atual == null ? chave : PREFIXO_ANTERIOR + chave, valor);
    } catch (erro) {
      if (!ehCache(chave)) throw erro;
    }
  }
}

const falhar = () => Promise.reject(new Error('armazenamento indisponível'));

// What every operation meets when the store cannot be opened: reads give null, writes false.
const INDISPONIVEL: Loja = {
  estruturada: false,
  ler: falhar,
  gravar: falhar,
  remover: falhar,
  chaves: falhar,
  lerVarios: falhar,
};

function comoTexto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/**
 * The device module's operations over the store `abrir` gives, opened once, at the first use; when it gives
 * none, every operation fails as the store's own would, until the app is opened again.
 */
export function criarArmazenamento(abrir: () => Promise<Loja | null>): Armazenamento {
  let aberta: Promise<Loja> | null = null;
  const loja = () =>
    (aberta ??= abrir().then(
      (l) => l ?? INDISPONIVEL,
      () => INDISPONIVEL,
    ));

  return {
    async prepararArmazenamento() {
      return (await loja()) === INDISPONIVEL ? 'indisponivel' : 'pronto';
    },
    async lerItem(chave) {
      try {
        return comoTexto(await (await loja()).ler(chave));
      } catch {
        return null;
      }
    },
    async gravarItem(chave, valor) {
      try {
        await (await loja()).gravar(chave, valor);
        return true;
      } catch {
        return false;
      }
    },
    async removerItem(chave) {
      try {
        await (await loja()).remover([chave]);
      } catch {
        // ignored
      }
    },
    async listarChaves() {
      try {
        return [...(await (await loja()).chaves())];
      } catch {
        return [];
      }
    },
    async removerVarios(chaves) {
      if (chaves.length === 0) return;
      try {
        await (await loja()).remover(chaves);
      } catch {
        // ignored
      }
    },
    async lerVarios(chaves) {
      try {
        return (await (await loja()).lerVarios(chaves)).map(comoTexto);
      } catch {
        return null;
      }
    },
    async lerValor(chave) {
      try {
        const valor = await (await loja()).ler(chave);
        // Text is always JSON text: all a text-only store keeps, and on a structured one what the move
        // copied in or a string given to gravarValor.
        return typeof valor === 'string' ? JSON.parse(valor) : (valor ?? null);
      } catch {
        return null;
      }
    },
    async gravarValor(chave, valor) {
      try {
        const destino = await loja();
        const comoEsta = destino.estruturada && typeof valor !== 'string';
        await destino.gravar(chave, comoEsta ? valor : JSON.stringify(valor));
        return true;
      } catch {
        return false;
      }
    },
  };
}
