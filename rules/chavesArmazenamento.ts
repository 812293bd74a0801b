// Every key the app keeps on the phone and every namespace of them, for the stores, the store move, the
// tests and the browser journeys. A key written anywhere else is a key the store move and the erasures miss.
import type { NomeLista } from './api';

/** The namespaces of the per-user keys of the plain store. */
export const PREFIXOS = {
  fila: 'tivora.fila.',
  cache: 'tivora.cache.',
  digital: 'tivora.digital.',
  tutorial: 'tivora.tutorial.',
  lembrete: 'tivora.lembrete.',
  cobranca: 'tivora.cobranca.',
} as const;

/**
 * Every namespace of the plain store, in the order the store move copies them: the queue first, the cache
 * last (a cache entry that cannot be read or does not fit is dropped, nothing else is).
 */
export const PREFIXOS_MOVIDOS: readonly string[] = [
  PREFIXOS.fila,
  PREFIXOS.digital,
  PREFIXOS.tutorial,
  PREFIXOS.lembrete,
  PREFIXOS.cobranca,
  PREFIXOS.cache,
];

export type EtapaTutorial = 'boas_vindas' | 'dicas';

export const CHAVES = {
  /** Secure store: the session's token and its user's id. */
  token: 'tivora.token',
  usuarioId: 'tivora.usuario_id',
  /** Secure store: the device token of the last login, kept past logouts (it belongs to the phone). */
  dispositivo: 'tivora.dispositivo',
  /** The store move's mark, in the new store and in the old one. */
  migracao: 'tivora.armazenamento.migrado',
  /** Put before a key the old store held beside a different value in the new one, kept by the move. */
  anterior: 'tivora.anterior.',
  fila: (usuarioId: number) => `${PREFIXOS.fila}${usuarioId}`,
  /** Whether the phone lock is on ("1") or off ("0"). */
  digital: (usuarioId: number) => `${PREFIXOS.digital}${usuarioId}`,
  tutorial: (usuarioId: number, etapa: EtapaTutorial) =>
    `${PREFIXOS.tutorial}${usuarioId}.${etapa}`,
  lembrete: (usuarioId: number) => `${PREFIXOS.lembrete}${usuarioId}`,
  /** The billings of overdue clients sent today, kept for the day. */
  cobranca: (usuarioId: number) => `${PREFIXOS.cobranca}${usuarioId}`,
  /** The prefix of one user's cache; its final point keeps user 1 from matching user 12. */
  cacheDoUsuario: (usuarioId: number) => `${PREFIXOS.cache}${usuarioId}.`,
  /** One entry of a user's cache, named as `CACHE` names it. */
  cache: (usuarioId: number, nome: string) => `${PREFIXOS.cache}${usuarioId}.${nome}`,
} as const;

/** The entries of a user's cache. */
export const CACHE = {
  usuario: 'me',
  estatisticas: 'estatisticas',
  lista: (nome: NomeLista) => `lista.${nome}`,
  cliente: (id: number) => `cliente.${id}`,
} as const;

/** The user and entry name of a key of the cache, or null for any other key. */
export function entradaDoCache(chave: string): { usuarioId: number; nome: string } | null {
  if (!chave.startsWith(PREFIXOS.cache)) return null;
  const m = /^(-?\d+)\.(.+)$/.exec(chave.slice(PREFIXOS.cache.length));
  return m ? { usuarioId: Number(m[1]), nome: m[2] } : null;
}

/** The locks the app's tabs share. */
export const TRAVAS = {
  fila: (usuarioId: number) => `tivora.fila.${usuarioId}`,
  envio: (usuarioId: number) => `tivora.envio.${usuarioId}`,
} as const;
