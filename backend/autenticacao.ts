import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import { erros } from './erros';
import { hashDoToken } from './senhas';

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * How stale the recorded last use of a token may be: a tenth of the session's days, at most a day,
 * so a busy phone does not write on every request.
 */
export function passoDeUso(diasSessao: number): number {
  return Math.min(DIA_MS, (diasSessao * DIA_MS) / 10);
}

/**
 * Whether a session last recorded as used at `usadoEm` has ended: the recorded use may lag the real
 * one by a step, so the token ends only once it is surely `diasSessao` days unused.
 */
export function sessaoExpirada(usadoEm: string, agora: Date, diasSessao: number): boolean {
  const parado = agora.getTime() - Date.parse(usadoEm);
  return !(parado <= diasSessao * DIA_MS + passoDeUso(diasSessao));
}
const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

/**
 * Every route needs a live token of an active account unless it says otherwise; while the
 * password is temporary only the routes marked for it are open.
 */
export function exigirLogin(app: FastifyInstance, ctx: Contexto): void {
  app.decorateRequest('usuario', null);
  app.decorateRequest('sessaoId', null);
  app.addHook('onRequest', async (req) => {
    if (!req.routeOptions.url) return;
    const config = req.routeOptions.config;
    if (config.publica) return;
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m) throw erros.naoAutenticado();
    const sessao = await ctx.banco.sessaoPorToken(hashDoToken(m[1]));
    if (!sessao) throw erros.naoAutenticado();
    if (!sessao.usuario.ativo) throw erros.contaDesativada();
    const agora = ctx.relogio.agora();
    if (sessaoExpirada(sessao.usadoEm, agora, ctx.diasSessao)) throw erros.naoAutenticado();
    const parado = agora.getTime() - Date.parse(sessao.usadoEm);
    if (parado >= passoDeUso(ctx.diasSessao))
      await ctx.banco.marcarUsoSessao(sessao.sessaoId, agora.toISOString());
    if (sessao.usuario.trocar_senha && !config.comSenhaTemporaria) throw erros.trocarSenha();
    req.usuario = sessao.usuario;
    req.sessaoId = sessao.sessaoId;
  });
}
