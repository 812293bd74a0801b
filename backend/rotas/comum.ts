import type { FastifyRequest } from 'fastify';

import { usuarioDe } from '../contexto';
import type { Repositorio } from '../dados/banco';
import { erros } from '../erros';
import { corpoObjeto } from '../validacao';

/** The client id of the path; anything that is not a positive id is simply not found. */
export function idDoCaminho(req: FastifyRequest): number {
  const { id: texto } = corpoObjeto(req.params, true);
  const id = typeof texto === 'string' && /^[1-9]\d{0,14}$/.test(texto) ? Number(texto) : 0;
  if (!id) throw erros.naoEncontrado();
  return id;
}

/** The user's own client; another user's client is answered exactly like a missing one. */
export async function clienteDoUsuario(tx: Repositorio, req: FastifyRequest, id: number) {
  const linha = await tx.cliente(usuarioDe(req).id, id);
  if (!linha) throw erros.naoEncontrado();
  return linha;
}
