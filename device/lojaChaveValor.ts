import type { Armazenamento } from './armazenamento.tipos';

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

// Kept in the new store once every old key was copied in: from then on the new store is the truth.
export const MARCA_MIGRACAO = 'tivora.armazenamento.migrado';

const PREFIXOS_MOVIDOS = ['tivora.fila.', 'tivora.digital.', 'tivora.tutorial.', 'tivora.cache.'];

// The queue first, the cache last: a cache entry that cannot be read or does not fit is dropped, nothing
// else is.
const ordem = (chave: string) => PREFIXOS_MOVIDOS.findIndex((p) => chave.startsWith(p));

/**
 * Moves the plain keys of the previous store into the new one and gives the store to use. Until every key
 * but cache entries was copied, the previous store stays in use and untouched, and the next start tries
 * again; so data is never split between the two.
 */
export async function migrarArmazenamento(nova: Loja, antiga: Loja): Promise<Loja> {
  let movidas: string[];
  try {
    if ((await nova.ler(MARCA_MIGRACAO)) != null) {
      movidas = [];
    } else {
      movidas = (await antiga.chaves())
        .filter((k) => ordem(k) >= 0)
        .sort((a, b) => ordem(a) - ordem(b));
      for (const chave of movidas) {
        try {
          const valor = await antiga.ler(chave);
          if (valor != null) await nova.gravar(chave, valor);
        } catch (erro) {
          // Android's AsyncStorage cannot read back a value over about 2 MB: such a list is fetched again.
          if (!chave.startsWith('tivora.cache.')) throw erro;
        }
      }
      await nova.gravar(MARCA_MIGRACAO, '1');
    }
  } catch {
    return antiga;
  }
  try {
    // Keys left behind by a removal that failed at an earlier start are stale: remove, never copy them.
    const restantes =
      movidas.length > 0 ? movidas : (await antiga.chaves()).filter((k) => ordem(k) >= 0);
    if (restantes.length > 0) await antiga.remover(restantes);
  } catch {
    // ignored: the new store already holds everything, the next start removes them
  }
  return nova;
}

function comoTexto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/** The device module's operations over the store `abrir` gives, opened once, at the first use. */
export function criarArmazenamento(abrir: () => Promise<Loja>): Armazenamento {
  let aberta: Promise<Loja> | null = null;
  const loja = () => (aberta ??= abrir());

  return {
    async prepararArmazenamento() {
      await loja();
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
        // Text is what a text-only store keeps, and what a structured one was given by the move.
        return typeof valor === 'string' ? JSON.parse(valor) : (valor ?? null);
      } catch {
        return null;
      }
    },
    async gravarValor(chave, valor) {
      try {
        const destino = await loja();
        await destino.gravar(chave, destino.estruturada ? valor : JSON.stringify(valor));
        return true;
      } catch {
        return false;
      }
    },
  };
}
