/*
 * Lets a test read and set the clock that the rest of the server takes its time from. Both routes
 * answer with the current instant and the day derived from it.
 */
import type { FastifyInstance } from 'fastify';

import { hojeDe, type Contexto } from '../contexto';
import { erroValidacao } from '../erros';

type Ajustavel = { definir(instante: Date): void };

/** Test-only: moves the server's clock. Registered only when the server runs for the browser tests. */
export function rotasTeste(app: FastifyInstance, ctx: Contexto): void {
  // `Partial` because a clock need not have `definir`; the POST checks for it before calling.
  const relogio = ctx.relogio as Partial<Ajustavel>;
  const estado = () => ({ agora: ctx.relogio.agora().toISOString(), hoje: hojeDe(ctx) });

  app.get('/_teste/relogio', { config: { publica: true } }, async () => estado());

  app.post('/_teste/relogio', { config: { publica: true } }, async (req) => {
    const agora = (req.body as { agora?: unknown } | undefined)?.agora;
    const instante = typeof agora === 'string' ? new Date(agora) : null;
    // A missing body, a value that is not text and an unreadable date such as "abc" all end here,
    // before the clock is touched.
    if (!instante || Number.isNaN(instante.getTime()) || typeof relogio.definir !== 'function') {
      throw erroValidacao({ agora: ['Informe um instante ISO 8601.'] });
    }
    relogio.definir(instante);
    return estado();
  });
}
