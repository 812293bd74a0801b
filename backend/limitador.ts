import { isIPv4 } from 'node:net';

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
 * The address a throttle bucket counts: an IPv4 address as it is (also when written as IPv4-mapped
 * IPv6, `::ffff:a.b.c.d`), an IPv6 address by its /64, the block one subscriber is given.
 */
export function grupoDoEndereco(endereco: string): string {
  const texto = endereco
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .split('%')[0];
  const mapeado = /^(?:0{0,4}:){0,5}ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(texto.replace(/^::/, ''));
  if (mapeado && isIPv4(mapeado[1])) return mapeado[1];
  if (isIPv4(texto) || !texto.includes(':')) return texto;
  const [cabeca, cauda = ''] = texto.split('::');
  const partes = (s: string) => (s === '' ? [] : s.split(':'));
  const inicio = partes(cabeca);
  const fim = partes(cauda);
  const grupos = texto.includes('::')
    ? [...inicio, ...Array(Math.max(0, 8 - inicio.length - fim.length)).fill('0'), ...fim]
    : inicio;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+/, '') || '0')
    .join(':')}::/64`;
}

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
  reservar(email: string, endereco: string | null, agora: Date): Promise<Vez> {
    const l = this.limites;
    const chaveEmail = `e:${email}`;
    const desde = new Date(agora.getTime() - l.janelaMs).toISOString();
    const baldes: Balde[] = [{ chave: chaveEmail, limite: l.porEmail, desde }];
    const emCurso: [string, number][] = [[chaveEmail, l.emCursoPorEmail]];
    if (endereco !== null) {
      const chaveEndereco = `i:${grupoDoEndereco(endereco)}`;
      baldes.push({
        chave: chaveEndereco,
        limite: l.porEndereco,
        desde,
        intervaloMs: l.intervaloEnderecoMs,
      });
      emCurso.push([chaveEndereco, l.emCursoPorEndereco]);
    }
    // Without an address it is a password change: the message names that.
    const de = endereco === null ? 'confirmar a senha atual' : 'entrar';
    return this.reservarEm(baldes, emCurso, de, agora, [chaveEmail]);
  }

  /**
   * A login carrying a valid device token: only that token's bucket counts (as many wrong passwords
   * as an e-mail takes, then that one device waits the window out), never the e-mail's or the
   * address's, which strangers can fill.
   */
  reservarDispositivo(chave: string, email: string, agora: Date): Promise<Vez> {
    const l = this.limites;
    const desde = new Date(agora.getTime() - l.janelaMs).toISOString();
    return this.reservarEm(
      [{ chave, limite: l.porEmail, desde }],
      [[chave, l.emCursoPorEmail]],
      'entrar',
      agora,
      [chave, `e:${email}`],
    );
  }

  /** `esquecer`: the keys whose failures a right password clears. */
  private async reservarEm(
    baldes: Balde[],
    emCurso: [string, number][],
    de: string,
    agora: Date,
    esquecer: string[],
  ): Promise<Vez> {
    const soltar = this.ocupar(emCurso);
    if (!soltar) throw erros.muitasTentativas(1, de);
    try {
      const r = await reservarTentativa(this.banco, baldes, agora);
      if (r.tipo === 'cheia') {
        const ms = r.liberaEm - agora.getTime();
        throw erros.muitasTentativas(Math.max(1, Math.ceil(ms / 1000)), de);
      }
      return {
        certa: async () => {
          await this.banco.liberarTentativas(r.ids);
          for (const chave of esquecer) await this.banco.esquecerTentativas(chave);
        },
        fim: soltar,
      };
    } catch (e) {
      soltar();
      throw e;
    }
  }
}
