import { apagarCacheDoUsuario, guardarNoCache, lerDoCache } from './cache';
import { apagarFila } from './fila';
import type { Usuario } from '../rules/api';
import { CACHE } from '../rules/chavesArmazenamento';
import type { DadosLocais } from '../server/sessao';

/** The session's view of what this folder keeps per user: the cached user record, the cache and the queue. */
export const dadosLocais: DadosLocais = {
  guardarUsuario: (usuario) => guardarNoCache(usuario.id, CACHE.usuario, usuario),
  lerUsuario: (usuarioId) => lerDoCache<Usuario>(usuarioId, CACHE.usuario),
  async apagar(usuarioId, manterFila) {
    await Promise.all([apagarCacheDoUsuario(usuarioId), manterFila ? null : apagarFila(usuarioId)]);
  },
};
