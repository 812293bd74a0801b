import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { usuarioDe, type Contexto } from './contexto';
import type { Repositorio } from './dados/banco';
import { Recusa, erros, erroValidacao } from './erros';

export type Resultado = { status: number; corpo: unknown };

export const DIAS_GUARDADOS = 30;

const CHAVE_VALIDA = /^[\x21-\x7e]{1,255}$/;

function canonico(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(canonico);
  if (valor && typeof valor === 'object') {
    // No prototype, so a member named __proto__ stays an ordinary member of the fingerprint.
    const saida: Record<string, unknown> = Object.create(null);
    for (const k of Object.keys(valor).sort())
      saida[k] = canonico((valor as Record<string, unknown>)[k]);
    return saida;
  }
  return valor;
}

export type Reserva =
  | { tipo: 'nova' }
  | { tipo: 'concluida'; status: number; corpo: string }
  | { tipo: 'andamento' }
  | { tipo: 'conflito' };

/**
 * Claims a key: new (now marked in progress until bloqueioAte), already finished (with the stored
 * answer), still in progress, or used for a different request. Of two claims of one key exactly one
 * is new, in any process: the insert and the take-over are each one conditional statement.
 */
export async function reservarChave(
  r: Repositorio,
  d: { usuarioId: number; chave: string; impressao: string; agora: string; bloqueioAte: string },
): Promise<Reserva> {
  if (await r.inserirChave(d)) return { tipo: 'nova' };
  const guardada = await r.chaveGuardada(d.usuarioId, d.chave);
  // Released by its request (a 5xx) between the insert and this read: that request may be retried.
  if (!guardada) return { tipo: 'andamento' };
  if (guardada.impressao !== d.impressao) return { tipo: 'conflito' };
  if (guardada.status !== null) {
    return { tipo: 'concluida', status: guardada.status, corpo: guardada.corpo ?? 'null' };
  }
  const marca = guardada.bloqueado_ate;
  if (marca === null || marca > d.agora) return { tipo: 'andamento' };
  // The mark of a request that died mid-way has expired: this one takes over, unless another
  // request took it over first.
  const tomada = await r.tomarChave({
    usuarioId: d.usuarioId,
    chave: d.chave,
    marcaLida: marca,
    bloqueioAte: d.bloqueioAte,
  });
  return tomada ? { tipo: 'nova' } : { tipo: 'andamento' };
}

export function impressao(req: FastifyRequest): string {
  const caminho = req.url.split('?')[0];
  return createHash('sha256')
    .update(`${req.method} ${caminho}\n${JSON.stringify(canonico(req.body ?? null))}`)
    .digest('hex');
}

/**
 * Runs a write at most once per Idempotency-Key of the user. The effect and its stored answer
 * commit together; a refusal is stored after the rollback (it changed nothing); a crash or a 5xx
 * stores nothing, so the retry runs afresh once the in-progress mark is released or expires.
 */
export async function executarUmaVez(
  ctx: Contexto,
  req: FastifyRequest,
  reply: FastifyReply,
  acao: (tx: Repositorio) => Promise<Resultado>,
): Promise<unknown> {
  const cabecalho = req.headers['idempotency-key'];
  if (cabecalho === undefined) {
    const r = await ctx.banco.transacao(acao);
    return reply.code(r.status).send(r.corpo);
  }
  if (typeof cabecalho !== 'string' || !CHAVE_VALIDA.test(cabecalho)) {
    throw erroValidacao({
      idempotency_key: ['Chave de idempotência inválida (1 a 255 caracteres visíveis).'],
    });
  }
  const usuarioId = usuarioDe(req).id;
  const agora = ctx.relogio.agora();
  // The mark is not synced on its own: the synced commit of the work it guards carries it.
  const reserva = await ctx.banco.semSincronizar((r) =>
    reservarChave(r, {
      usuarioId,
      chave: cabecalho,
      impressao: impressao(req),
      agora: agora.toISOString(),
      bloqueioAte: new Date(agora.getTime() + ctx.bloqueioIdempotenciaMs).toISOString(),
    }),
  );
  if (reserva.tipo === 'conflito') throw erros.chaveReutilizada();
  if (reserva.tipo === 'andamento') throw erros.emAndamento();
  if (reserva.tipo === 'concluida') {
    return reply
      .code(reserva.status)
      .header('Idempotent-Replayed', 'true')
      .send(JSON.parse(reserva.corpo));
  }

  try {
    const r = await ctx.banco.transacao(async (tx) => {
      const resultado = await acao(tx);
      await tx.concluirChave(
        usuarioId,
        cabecalho,
        resultado.status,
        JSON.stringify(resultado.corpo),
      );
      return resultado;
    });
    return reply.code(r.status).send(r.corpo);
  } catch (e) {
    if (e instanceof Recusa && e.status < 500) {
      await ctx.banco.concluirChave(usuarioId, cabecalho, e.status, JSON.stringify(e.corpo()));
    } else {
      await ctx.banco.liberarChave(usuarioId, cabecalho).catch(() => undefined);
    }
    throw e;
  }
}

export async function purgarChavesAntigas(
  ctx: Pick<Contexto, 'banco' | 'relogio'>,
): Promise<number> {
  const limite = new Date(ctx.relogio.agora().getTime() - DIAS_GUARDADOS * 24 * 60 * 60 * 1000);
  return ctx.banco.purgarChaves(limite.toISOString());
}
