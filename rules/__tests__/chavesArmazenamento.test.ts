/*
 * Pins how storage keys are built per user and namespace, and how a cache key is read back into
 * its user id and entry name.
 */
import { CACHE, CHAVES, entradaDoCache, PREFIXOS, PREFIXOS_MOVIDOS } from '../chavesArmazenamento';

describe('the storage keys', () => {
  it('every per-user key lies in a namespace the store move copies, each namespace once', () => {
    expect([...PREFIXOS_MOVIDOS].sort()).toEqual(Object.values(PREFIXOS).sort());
    const porUsuario = [
      CHAVES.fila(7),
      CHAVES.digital(7),
      CHAVES.tutorial(7, 'dicas'),
      CHAVES.lembrete(7),
      CHAVES.cobranca(7),
      CHAVES.cache(7, CACHE.usuario),
    ];
    for (const chave of porUsuario) {
      expect(PREFIXOS_MOVIDOS.filter((p) => chave.startsWith(p))).toHaveLength(1);
    }
  });

  // Were the prefix to end at the number, user 1's would also match user 12's keys, so something
  // must close the id.
  it("one user's cache prefix does not take another's keys", () => {
    expect(CHAVES.cache(12, CACHE.usuario).startsWith(CHAVES.cacheDoUsuario(1))).toBe(false);
    expect(CHAVES.cache(1, CACHE.lista('a_pagar')).startsWith(CHAVES.cacheDoUsuario(1))).toBe(true);
  });

  // The id may be negative, and the name keeps everything after it, '#visto' included. A key
  // without both parts gives null.
  it.each([
    [CHAVES.cache(7, CACHE.usuario), { usuarioId: 7, nome: 'me' }],
    [CHAVES.cache(-3, CACHE.cliente(5)), { usuarioId: -3, nome: 'cliente.5' }],
    [
      `${CHAVES.cache(12, CACHE.lista('pagos'))}#visto`,
      { usuarioId: 12, nome: 'lista.pagos#visto' },
    ],
    [`${PREFIXOS.cache}me`, null],
    [CHAVES.cacheDoUsuario(7), null],
    [CHAVES.fila(7), null],
    [CHAVES.token, null],
  ])('entradaDoCache(%p)', (chave, esperado) => {
    expect(entradaDoCache(chave)).toEqual(esperado);
  });
});
