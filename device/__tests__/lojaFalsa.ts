import type { Loja } from '../lojaChaveValor';

export type FalhasLoja = {
  /** Reads of the matching keys fail (Android's CursorWindow). */
  ler?: RegExp;
  /** Writes of the matching keys fail (a full disk). */
  gravar?: RegExp;
  /** Every removal fails. */
  remover?: boolean;
  /** The first so many operations fail as a store that cannot be opened (Infinity: it never opens). */
  fechada?: number;
};

/** A store in memory, holding text or (`estruturada`) any value, that fails as a test names. */
export function lojaFalsa(
  itens: Record<string, unknown> = {},
  falhas: FalhasLoja = {},
  estruturada = false,
) {
  const mapa = new Map<string, unknown>(Object.entries(itens));
  const gravadas: string[] = [];
  let tentativas = 0;
  const aberta = async () => {
    if (++tentativas <= (falhas.fechada ?? 0)) throw new Error('SQLITE_BUSY');
  };
  const loja: Loja & { mapa: Map<string, unknown>; gravadas: string[] } = {
    mapa,
    gravadas,
    estruturada,
    ler: async (k) => {
      await aberta();
      if (falhas.ler?.test(k)) throw new Error('CursorWindow');
      return mapa.get(k) ?? null;
    },
    gravar: async (k, v) => {
      await aberta();
      if (falhas.gravar?.test(k)) throw new Error('cheio');
      if (!estruturada && typeof v !== 'string') throw new Error('só texto');
      gravadas.push(k);
      mapa.set(k, v);
    },
    remover: async (ks) => {
      await aberta();
      if (falhas.remover) throw new Error('disco');
      ks.forEach((k) => mapa.delete(k));
    },
    chaves: async () => {
      await aberta();
      return [...mapa.keys()];
    },
    lerVarios: async (ks) => {
      await aberta();
      return ks.map((k) => mapa.get(k) ?? null);
    },
  };
  return loja;
}
