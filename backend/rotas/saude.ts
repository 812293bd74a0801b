import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';

const ESPERA_MS = 2000;

/** For load balancers and monitors: 200 while the database answers, 503 otherwise. */
export function rotasSaude(app: FastifyInstance, ctx: Contexto): void {
  app.get('/saude', { config: { publica: true } }, async (_req, reply) => {
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => rejeitar(new Error('sem resposta')), ESPERA_MS);
    });
    try {
      await Promise.race([ctx.banco.verificar(), esgotado]);
      return { ok: true };
    } catch {
      return reply.code(503).send({
        ok: false,
        codigo: 'servico_indisponivel',
        mensagem: 'O banco de dados não está respondendo.',
      });
    } finally {
      clearTimeout(relogio);
    }
  });
}
