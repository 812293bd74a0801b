import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { UsuarioLinha } from './dados/banco';

/**
 * Device tokens (OWASP's device cookies): a login that succeeds hands the phone one, and a later
 * login of the same account carrying it is throttled by that token's own counter alone, so strangers
 * filling the address's or the e-mail's buckets do not shut the owner out. It is
 * `usuario.geracao.nonce.assinatura`, signed with a key derived from the user's password hash: a new
 * password ends every token, and so does ending every session (the generation moves).
 */
const FORMATO = /^([1-9]\d{0,14})\.(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

function assinatura(u: UsuarioLinha, geracao: number, nonce: string): string {
  return createHmac('sha256', `tivora-dispositivo\0${u.senha}`)
    .update(`${u.id}.${geracao}.${nonce}`)
    .digest('base64url');
}

export function novoDispositivo(u: UsuarioLinha): string {
  const nonce = randomBytes(16).toString('base64url');
  const geracao = u.geracao_dispositivos;
  return `${u.id}.${geracao}.${nonce}.${assinatura(u, geracao, nonce)}`;
}

/** The throttle key of a valid token of this user, or null for anything else. */
export function chaveDoDispositivo(token: unknown, u: UsuarioLinha | null): string | null {
  if (!u || typeof token !== 'string') return null;
  const m = FORMATO.exec(token);
  if (!m || Number(m[1]) !== u.id || Number(m[2]) !== u.geracao_dispositivos) return null;
  const esperada = Buffer.from(assinatura(u, u.geracao_dispositivos, m[3]));
  const recebida = Buffer.from(m[4]);
  if (recebida.length !== esperada.length || !timingSafeEqual(recebida, esperada)) return null;
  return `d:${u.id}:${m[3]}`;
}
