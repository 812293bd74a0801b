import type { FastifyInstance } from 'fastify';

import { somarMeses } from '../../rules';
import { hojeDe, usuarioDe, type Contexto } from '../contexto';
import { calcularEstatisticas } from '../estatisticas';
import { Checagem, data } from '../validacao';

export function rotasEstatisticas(app: FastifyInstance, ctx: Contexto): void {
  app.get('/estatisticas', async (req) => {
    const query = req.query as Record<string, unknown>;
    const c = new Checagem();
    const de = data(c, query, 'de', 'a data inicial');
    const ate = data(c, query, 'ate', 'a data final');
    if (de && ate) {
      if (de > ate) c.adicionar('ate', 'A data final não pode ser antes da inicial.');
      else if (ate > somarMeses(de, 24)) c.adicionar('ate', 'O período pode ter no máximo 2 anos.');
    }
    c.verificar();
    const usuarioId = usuarioDe(req).id;
    const hoje = hojeDe(ctx);
    // One transaction, so every figure comes from the same state of the book.
    return {
      data: await ctx.banco.leitura((tx) => calcularEstatisticas(tx, usuarioId, de!, ate!, hoje)),
    };
  });
}
