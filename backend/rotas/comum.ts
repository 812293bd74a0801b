import type { FastifyRequest } from 'fastify';

import type { Repositorio } from '../dados/banco';
import { erros } from '../erros';
import { usuarioDe } from '../contexto';

/** The client id of the path; anything that is not a positive id is simply not found. */
export function idDoCaminho(req: FastifyRequest): number {
  const texto = (req.params as { id?: string }).id ?? '';
  const id = /^[1-9]\d{0,14}$/.test(texto) ? Number(texto) : 0;
  if (!id) throw erros.naoEncontrado();
  return id;
}

/** The user's own client; another user's client is answered exactly like a missing one. */
export async function clienteDoUsuario(tx: Repositorio, req: FastifyRequest, id: number) {
  const linha = await tx.cliente(usuarioDe(req).id, id);
  if (!linha) throw erros.naoEncontrado();
  return linha;
}
