import type { Banco, Repositorio } from './dados/banco';
import { erros } from './erros';

/**
 * Login throttle. Attempts are reserved in the database before the password is hashed (so
 * simultaneous guesses count, in every process) and dropped when the password was right. The
 * hashing in flight is capped in memory: beyond the cap an attempt is refused at once.
 */
export type Limites = {
  janelaMs: number;
  porEmail: number;
  porEndereco: number;
  /** Once an address is full, one more attempt from it every so often: it slows, never locks out. */
  intervaloEnderecoMs: number;
  emCursoPorEmail: number;
  emCursoPorEndereco: number;
  emCursoTotal: number;
};

export const LIMITES_PADRAO: Limites = {
  janelaMs: 15 * 60 * 1000,
  porEmail: 5,
  porEndereco: 20,
  intervaloEnderecoMs: 45 * 1000,
  emCursoPorEmail: 2,
  emCursoPorEndereco: 4,
  emCursoTotal: 16,
};

/**
 * One bucket of the throttle: at most `limite` attempts under `chave` after `desde`; once full,
 * with `intervaloMs`, one more attempt may pass when the newest is that old.
 */
export type Balde = { chave: string; limite: number; desde: string; intervaloMs?: number };

/**
 * When a bucket lets the next attempt pass, given the instants of its newest attempts (newest
 * first, at most `limite`): null when it is not full now; otherwise when its oldest attempt leaves
 * the window, or, with intervaloMs, when the newest is that old.
 */
export function liberacaoDoBalde(b: Balde, recentes: number[], agora: number): number | null {
  if (recentes.length < b.limite) return null;
  if (b.intervaloMs !== undefined) {
    const proxima = recentes[0] + b.intervaloMs;
    return proxima <= agora ? null : proxima;
  }
  return recentes[recentes.length - 1] + (agora - Date.parse(b.desde));
}

/**
 * Reserves one attempt in every bucket, or none when one is full: then gives the instant the last
 * full bucket frees. Under each key's lock, so simultaneous attempts in any process are counted.
 */
async function reservarTentativa(
  banco: Banco,
  baldes: Balde[],
  agora: Date,
): Promise<{ tipo: 'reservada'; ids: number[] } | { tipo: 'cheia'; liberaEm: number }> {
  const fim = agora.getTime();
  const em = agora.toISOString();
  return banco.comTravas(
    baldes.map((b) => b.chave),
    async (tx: Repositorio) => {
      let liberaEm = 0;
      for (const b of baldes) {
        const recentes = await tx.tentativasRecentes(b.chave, b.desde, b.limite);
        const libera = liberacaoDoBalde(b, recentes.map(Date.parse), fim);
        if (libera !== null) liberaEm = Math.max(liberaEm, libera);
      }
      if (liberaEm > 0) return { tipo: 'cheia', liberaEm };
      const ids: number[] = [];
      for (const b of baldes) ids.push(await tx.inserirTentativa(b.chave, em));
      return { tipo: 'reservada', ids };
    },
  );
}

/** A reserved attempt: `certa()` when the password was right, `fim()` in every case. */
export type Vez = { certa(): Promise<void>; fim(): void };

export class Limitador {
  private emCurso = new Map<string, number>();
  private total = 0;
  readonly limites: Limites;

  constructor(
    private banco: Banco,
    limites: Partial<Limites> = {},
  ) {
    this.limites = { ...LIMITES_PADRAO, ...limites };
  }

  /** Password hashes in flight now, for the metrics. */
  get emCursoAgora(): number {
    return this.total;
  }

  /** The hashing in flight of these keys and of the server; null beyond a cap. */
  private ocupar(chaves: [string, number][]): (() => void) | null {
    if (this.total >= this.limites.emCursoTotal) return null;
    if (chaves.some(([c, max]) => (this.emCurso.get(c) ?? 0) >= max)) return null;
    this.total++;
    for (const [c] of chaves) this.emCurso.set(c, (this.emCurso.get(c) ?? 0) + 1);
    let livre = false;
    return () => {
      if (livre) return;
      livre = true;
      this.total--;
      for (const [c] of chaves) {
        const n = (this.emCurso.get(c) ?? 1) - 1;
        if (n > 0) this.emCurso.set(c, n);
        else this.emCurso.delete(c);
      }
    };
  }

  /**
   * Reserves an attempt for an e-mail (and a client address, for logins) or throws
   * muitas_tentativas with the seconds to wait.
   */
  async reservar(email: string, endereco: string | null, agora: Date): Promise<Vez> {
    const l = this.limites;
    const chaveEmail = `e:${email}`;
    const chaveEndereco = endereco === null ? null : `i:${endereco}`;
    const soltar = this.ocupar(
      chaveEndereco === null
        ? [[chaveEmail, l.emCursoPorEmail]]
        : [
            [chaveEmail, l.emCursoPorEmail],
            [chaveEndereco, l.emCursoPorEndereco],
          ],
    );
    // Without an address it is a password change: the message names that.
    const de = endereco === null ? 'confirmar a senha atual' : 'entrar';
    if (!soltar) throw erros.muitasTentativas(1, de);

    try {
      const desde = new Date(agora.getTime() - l.janelaMs).toISOString();
      const baldes: Balde[] = [{ chave: chaveEmail, limite: l.porEmail, desde }];
      if (chaveEndereco !== null) {
        baldes.push({
          chave: chaveEndereco,
          limite: l.porEndereco,
          desde,
          intervaloMs: l.intervaloEnderecoMs,
        });
      }
      const r = await reservarTentativa(this.banco, baldes, agora);
      if (r.tipo === 'cheia') {
        const ms = r.liberaEm - agora.getTime();
        throw erros.muitasTentativas(Math.max(1, Math.ceil(ms / 1000)), de);
      }
      return {
        certa: async () => {
          await this.banco.liberarTentativas(r.ids);
          await this.banco.esquecerTentativas(chaveEmail);
        },
        fim: soltar,
      };
    } catch (e) {
      soltar();
      throw e;
    }
  }
}
