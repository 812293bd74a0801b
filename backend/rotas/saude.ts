import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';
import { falhaDoBanco, MENSAGEM_FALHA } from '../dados/falhas';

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
