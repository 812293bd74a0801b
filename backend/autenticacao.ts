import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import { erros } from './erros';
import { hashDoToken } from './senhas';

const DIA_MS = 24 * 60 * 60 * 1000;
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
    if (sessao.revogadaEm !== null) throw erros.sessaoEncerrada();
    const agora = ctx.relogio.agora();
    const parado = agora.getTime() - Date.parse(sessao.usadoEm);
    if (!(parado <= ctx.diasSessao * DIA_MS)) throw erros.naoAutenticado();
    // At most one write a day per token, so a busy phone does not write on every request.
    if (parado >= DIA_MS) await ctx.banco.marcarUsoSessao(sessao.sessaoId, agora.toISOString());
    if (sessao.usuario.trocar_senha && !config.comSenhaTemporaria) throw erros.trocarSenha();
    req.usuario = sessao.usuario;
    req.sessaoId = sessao.sessaoId;
  });
}
