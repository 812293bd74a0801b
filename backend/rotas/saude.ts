import type { FastifyInstance } from 'fastify';

import { agoraIso, type Contexto } from '../contexto';
import { falhaDoBanco, MENSAGEM_FALHA } from '../dados/falhas';

const ESPERA_MS = 2000;

/**
 * A write that leaves nothing behind: after a write failed for lack of space or of permission, the
 * health check tries one, so it reports the failure until writes work again.
 */
async function sondarEscrita(ctx: Contexto): Promise<void> {
  await ctx.banco.transacao(async (tx) => {
    const id = await tx.inserirTentativa('sonda:escrita', agoraIso(ctx));
    await tx.liberarTentativas([id]);
  });
  ctx.escrita.falha = null;
}

/**
 * For load balancers and monitors: 200 while the database answers (and takes writes, once one
 * failed), 503 otherwise.
 */
export function rotasSaude(app: FastifyInstance, ctx: Contexto): void {
  app.get('/saude', { config: { publica: true } }, async (_req, reply) => {
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => rejeitar(new Error('sem resposta')), ESPERA_MS);
    });
    try {
      await Promise.race([
        ctx.escrita.falha ? sondarEscrita(ctx) : ctx.banco.verificar(),
        esgotado,
      ]);
      return { ok: true };
    } catch (e) {
      const falha = falhaDoBanco(e);
      return reply.code(503).send({
        ok: false,
        codigo: falha ? 'banco_indisponivel' : 'servico_indisponivel',
        mensagem: falha ? MENSAGEM_FALHA[falha] : 'O banco de dados não está respondendo.',
        ...(falha && { motivo: falha }),
      });
    } finally {
      clearTimeout(relogio);
    }
  });
}
