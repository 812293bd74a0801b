import type { Balde, Banco } from './dados/banco';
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
      const r = await this.banco.reservarTentativa(baldes, agora.toISOString());
      if (r.tipo === 'cheia') {
        const ms = Date.parse(r.liberaEm) - agora.getTime();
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
