/*
 * Answers the figures of a period chosen by the user. The two dates are checked one by one, then
 * against each other, and only a valid pair reaches the calculation.
 */
import type { FastifyInstance } from 'fastify';

import { somarMeses } from '../../rules';
import { hojeDe, usuarioDe, type Contexto } from '../contexto';
import { calcularEstatisticas } from '../estatisticas';
import { Checagem, corpoObjeto, data } from '../validacao';

export function rotasEstatisticas(app: FastifyInstance, ctx: Contexto): void {
  app.get('/estatisticas', async (req) => {
    const query = corpoObjeto(req.query, true);
    const c = new Checagem();
    const lidos = {
      de: data(c, query, 'de', 'a data inicial'),
      ate: data(c, query, 'ate', 'a data final'),
    };
    const { de: inicio, ate: fim } = lidos;
    // The pair is compared only when both dates could be read. A single day is accepted; from
    // 2024-01-15 the end may go up to 2026-01-15, and 2026-01-16 is refused.
    if (typeof inicio === 'string' && typeof fim === 'string') {
      if (inicio > fim) c.adicionar('ate', 'A data final não pode ser antes da inicial.');
      else if (fim > somarMeses(inicio, 24))
        c.adicionar('ate', 'O período pode ter no máximo 2 anos.');
    }
    const { de, ate } = c.verificar(lidos);
    const usuarioId = usuarioDe(req).id;
    const hoje = hojeDe(ctx);
    // One snapshot, so every figure comes from the same state of the book.
    return {
      data: await ctx.banco.leitura((tx) => calcularEstatisticas(tx, usuarioId, de, ate, hoje)),
    };
  });
}
