import type { FastifyRequest } from 'fastify';

import { somarDias, type Ymd } from '../rules';
import type { Banco, UsuarioLinha } from './dados/banco';
import type { Falha } from './dados/falhas';
import { erros } from './erros';
import type { Limitador } from './limitador';
import { dataNoFuso, type Relogio } from './relogio';

/** What every route needs, built once per server. */
export type Contexto = {
  banco: Banco;
  relogio: Relogio;
  fuso: string;
  custoScrypt: number;
  bloqueioIdempotenciaMs: number;
  limitador: Limitador;
  diasSessao: number;
  /** Clients one user may keep, paid off ones included. */
  maximoClientes: number;
  /** Hash checked for unknown e-mails, so they cost the same time as a wrong password. */
  hashFalso: Promise<string>;
  /** The last write's failure (a full disk, a file that may only be read), until a write works again. */
  escrita: { falha: Falha | null };
};

export function hojeDe(ctx: Contexto): Ymd {
  return dataNoFuso(ctx.relogio.agora(), ctx.fuso);
}

/** Latest date a phone may send: its calendar can be a day ahead of the server's. */
export function limiteDeData(ctx: Contexto): Ymd {
  return somarDias(hojeDe(ctx), 1);
}

export function agoraIso(ctx: Contexto): string {
  return ctx.relogio.agora().toISOString();
}

declare module 'fastify' {
  interface FastifyRequest {
    usuario: UsuarioLinha | null;
    sessaoId: number | null;
  }
  interface FastifyContextConfig {
    /** No token needed (login, test hooks). */
    publica?: boolean;
    /** Reachable while the password is temporary. */
    comSenhaTemporaria?: boolean;
  }
}

export function usuarioDe(req: FastifyRequest): UsuarioLinha {
  if (!req.usuario) throw erros.naoAutenticado();
  return req.usuario;
}

export function sessaoDe(req: FastifyRequest): number {
  if (req.sessaoId == null) throw erros.naoAutenticado();
  return req.sessaoId;
}
