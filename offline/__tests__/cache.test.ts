import Storage from 'expo-sqlite/kv-store';

import { lojaFalsa } from '../../device/__tests__/lojaFalsa';
import type { RespostaLista } from '../../rules/api';
import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';
import { ApiErro, MENSAGEM_SEM_CONEXAO } from '../../server/api';
import {
  apagarCacheDoUsuario,
  apagarTodoOCache,
  buscarComCache,
  guardarNoCache,
  lerDoCache,
  removerDoCache,
} from '../cache';

const AGORA = '2024-03-05T17:07:42.123Z';
const ANTES = '2024-03-01T09:00:00.000Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(AGORA), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

const esperarEscritas = () => new Promise((r) => setImmediate(r));

describe('entries', () => {
  it('stores salvoEm then dados under the user-prefixed key, now by default', async () => {
    await guardarNoCache(7, 'lista.pagos', { data: [1] });
    expect(await Storage.getItem(CHAVES.cache(7, CACHE.lista('pagos')))).toBe(
      `{"salvoEm":"${AGORA}","dados":{"data":[1]}}`,
    );
    await guardarNoCache(7, 'me', { id: 7 }, ANTES);
    expect(await lerDoCache(7, 'me')).toEqual({ salvoEm: ANTES, dados: { id: 7 } });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"salvoEm":"x",'],
    ['JSON of another shape', '[1,2]'],
    ['without salvoEm', '{"dados":1}'],
  ])('reads a %s entry as absent', async (_nome, texto) => {
    if (texto !== undefined) await Storage.setItem(CHAVES.cache(7, CACHE.usuario), texto);
    expect(await lerDoCache(7, 'me')).toBeNull();
  });

  it('reads as absent and writes nothing when the store fails', async () => {
    jest.mocked(Storage.getItem).mockRejectedValueOnce(new Error('disco'));
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('disco'));
    await guardarNoCache(7, 'me', { id: 7 });
    expect(await lerDoCache(7, 'me')).toBeNull();
    await expect(guardarNoCache(7, 'me', { id: 7 })).resolves.toBeUndefined();
  });

  it('removes one entry', async () => {
    await guardarNoCache(7, 'cliente.3', { id: 3 });
    await guardarNoCache(7, 'cliente.4', { id: 4 });
    await removerDoCache(7, 'cliente.3');
    expect(await lerDoCache(7, 'cliente.3')).toBeNull();
    expect(await lerDoCache(7, 'cliente.4')).not.toBeNull();
  });
});

describe('apagarCacheDoUsuario', () => {
  it("erases only the user's cache: user 12 and the other keys stay", async () => {
    const outras = [
      CHAVES.cache(12, CACHE.usuario),
      CHAVES.cache(12, CACHE.lista('a_pagar')),
      CHAVES.token,
      CHAVES.fila(1),
      CHAVES.digital(1),
      CHAVES.tutorial(1, 'dicas'),
    ];
    for (const k of [
      ...outras,
      CHAVES.cache(1, CACHE.usuario),
      CHAVES.cache(1, CACHE.cliente(5)),
    ]) {
      await Storage.setItem(k, '{}');
    }
    await apagarCacheDoUsuario(1);
    expect([...(await Storage.getAllKeys())].sort()).toEqual([...outras].sort());
    expect(Storage.multiRemove).toHaveBeenCalledTimes(1);
  });

  it('removes nothing when the user has no entry, and ignores failures', async () => {
    await Storage.setItem(CHAVES.cache(12, CACHE.usuario), '{}');
    await apagarCacheDoUsuario(1);
    expect(Storage.multiRemove).not.toHaveBeenCalled();
    jest.mocked(Storage.getAllKeys).mockRejectedValueOnce(new Error('disco'));
    await expect(apagarCacheDoUsuario(12)).resolves.toBeUndefined();
  });
});

describe('apagarTodoOCache', () => {
  it("makes room by erasing every user's cache but the user record, which a start offline needs", async () => {
    const fica = [
      CHAVES.cache(7, CACHE.usuario),
      CHAVES.cache(12, CACHE.usuario),
      CHAVES.fila(7),
      CHAVES.tutorial(7, 'dicas'),
    ];
    const sai = [
      CHAVES.cache(7, CACHE.lista('a_pagar')),
      `${CHAVES.cache(7, CACHE.lista('a_pagar'))}#visto`,
      CHAVES.cache(12, CACHE.cliente(3)),
    ];
    for (const k of [...fica, ...sai]) await Storage.setItem(k, '{}');
    await apagarTodoOCache();
    expect([...(await Storage.getAllKeys())].sort()).toEqual([...fica].sort());
  });
});

describe('buscarComCache', () => {
  const semConexao = new ApiErro(MENSAGEM_SEM_CONEXAO, 'sem_conexao', 0);

  it('gives fresh data at once and stores it only after the screen had a frame to draw it', async () => {
    const resultado = await buscarComCache(7, 'estatisticas', async () => ({ total: 10 }));
    expect(resultado).toEqual({ dados: { total: 10 }, atualizadoEm: AGORA, doCache: false });
    await esperarEscritas();
    expect(Storage.setItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(await lerDoCache(7, 'estatisticas')).toEqual({ salvoEm: AGORA, dados: { total: 10 } });
    expect(Storage.setItem).toHaveBeenCalledTimes(1);
  });

  it('for an answer the server confirmed unchanged moves only the time, and rewrites a changed one', async () => {
    const lista = { data: new Array(3).fill({ id: 1 }) };
    await guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    jest.mocked(Storage.setItem).mockClear();

    await buscarComCache(7, 'lista.a_pagar', async () => lista);
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(jest.mocked(Storage.setItem).mock.calls.map(([k]) => k)).toEqual([
      `${CHAVES.cache(7, CACHE.lista('a_pagar'))}#visto`,
    ]);
    expect(await lerDoCache(7, 'lista.a_pagar')).toEqual({ salvoEm: AGORA, dados: lista });

    // Equal content in a new object is a new answer: stored whole.
    const nova = { data: [{ id: 2 }] };
    await buscarComCache(7, 'lista.a_pagar', async () => nova);
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(Storage.setItem).toHaveBeenLastCalledWith(
      CHAVES.cache(7, CACHE.lista('a_pagar')),
      expect.any(String),
    );
    expect((await lerDoCache(7, 'lista.a_pagar'))?.dados).toEqual(nova);

    await removerDoCache(7, 'lista.a_pagar');
    expect(await Storage.getItem(`${CHAVES.cache(7, CACHE.lista('a_pagar'))}#visto`)).toBeNull();
  });

  it('writes the whole entry again after a failed write', async () => {
    const lista = { data: [{ id: 1 }] };
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('cheio'));
    await guardarNoCache(7, 'lista.pagos', lista, ANTES);
    await buscarComCache(7, 'lista.pagos', async () => lista);
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(await lerDoCache(7, 'lista.pagos')).toEqual({ salvoEm: AGORA, dados: lista });
  });

  it.each([
    ['no connection', semConexao],
    ['status 0', new ApiErro('x', 'erro_servidor', 0)],
    ['a 503', new ApiErro('x', 'erro_servidor', 503)],
  ])('serves the stored entry on %s', async (_nome, erro) => {
    await guardarNoCache(7, 'cliente.3', { id: 3 }, ANTES);
    const resultado = await buscarComCache(7, 'cliente.3', () => Promise.reject(erro));
    expect(resultado).toEqual({ dados: { id: 3 }, atualizadoEm: ANTES, doCache: true });
  });

  it.each([
    ['a 404', new ApiErro('Cliente não encontrado.', 'nao_encontrado', 404)],
    ['a 422', new ApiErro('Período inválido.', 'validacao', 422)],
    ['a plain error', new Error('bug')],
  ])('lets %s through and leaves the entry untouched', async (_nome, erro) => {
    await guardarNoCache(7, 'cliente.3', { id: 3 }, ANTES);
    await expect(buscarComCache(7, 'cliente.3', () => Promise.reject(erro))).rejects.toBe(erro);
    expect(await lerDoCache(7, 'cliente.3')).toEqual({ salvoEm: ANTES, dados: { id: 3 } });
  });

  it('fails with the connection error itself when nothing is stored', async () => {
    await expect(buscarComCache(7, 'me', () => Promise.reject(semConexao))).rejects.toBe(
      semConexao,
    );
  });

  it("never serves another user's entry", async () => {
    await guardarNoCache(12, 'me', { id: 12 }, ANTES);
    await expect(buscarComCache(1, 'me', () => Promise.reject(semConexao))).rejects.toBe(
      semConexao,
    );
  });

  it('does not fail when the server answered and the store fails', async () => {
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('cheio'));
    await expect(buscarComCache(7, 'me', async () => ({ id: 7 }))).resolves.toMatchObject({
      doCache: false,
    });
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(Storage.setItem).toHaveBeenCalledTimes(1);
  });
});

describe('writes for a user whose cache was erased (logout, expiry)', () => {
  const lista = { data: [{ id: 1 }] };
  const guardada = () => Storage.getItem(CHAVES.cache(7, CACHE.lista('a_pagar')));
  const depoisDaPintura = async () => {
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
  };

  it.each([
    ['while the request ran', true],
    ['while the screen drew the answer', false],
  ])(
    "drop an answer erased %s, even once the user is back; the next session's go through",
    async (_, durante) => {
      let responder!: (v: typeof lista) => void;
      const busca = buscarComCache(
        7,
        'lista.a_pagar',
        () => new Promise<typeof lista>((r) => (responder = r)),
      );
      if (durante) await apagarCacheDoUsuario(7);
      responder(lista);
      await busca;
      if (!durante) await apagarCacheDoUsuario(7);
      await guardarNoCache(7, 'me', { id: 7 }); // the same user logs in again
      await depoisDaPintura();
      expect(await guardada()).toBeNull();
      expect(await lerDoCache(7, 'me')).toEqual({ salvoEm: AGORA, dados: { id: 7 } });

      await buscarComCache(7, 'lista.a_pagar', async () => lista);
      await depoisDaPintura();
      expect(await guardada()).not.toBeNull();
    },
  );

  it("drop the queue's rewrites after a send until the user's session begins again", async () => {
    await guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    await apagarCacheDoUsuario(7);
    await guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    await guardarNoCache(12, 'me', { id: 12 }); // another user logs in
    await guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    expect(await guardada()).toBeNull();

    await guardarNoCache(7, 'me', { id: 7 });
    await guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    expect(await guardada()).not.toBeNull();
  });
});

// IndexedDB keeps records as they are, and text the move copied in from localStorage.
describe('on a store of structured values', () => {
  /** The cache and the API client as a fresh start of the app finds them, over `loja`. */
  function cacheEstruturado(loja = lojaFalsa({}, {}, true)) {
    let cache!: typeof import('../cache');
    let servidor!: typeof import('../../server/api');
    jest.isolateModules(() => {
      jest.doMock('../../device/armazenamento', () =>
        jest
          .requireActual<typeof import('../../device/lojaChaveValor')>(
            '../../device/lojaChaveValor',
          )
          .criarArmazenamento(async () => loja),
      );
      cache = jest.requireActual('../cache');
      servidor = jest.requireActual('../../server/api');
    });
    return { loja, cache, servidor };
  }

  it('asks for a list with the validator kept from an earlier session: 304 gives the stored list, unwritten', async () => {
    const lista = { data: [], contadores: { a_pagar: 0, pagos: 0, historico: 0 } };
    const texto = JSON.stringify(lista);
    const chave = CHAVES.cache(7, CACHE.lista('a_pagar'));
    const pedidos: Record<string, string>[] = [];
    // Once true, the server confirms any request that names a validator.
    let confirmar = false;
    const antes = global.fetch;
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      pedidos.push(headers);
      const status = confirmar && headers['If-None-Match'] ? 304 : 200;
      return {
        status,
        headers: { get: (h: string) => (h === 'ETag' ? 'W/"v1"' : null) },
        text: async () => (status === 200 ? texto : ''),
      };
    }) as unknown as typeof fetch;
    const sessao = async (loja?: ReturnType<typeof lojaFalsa>) => {
      const c = cacheEstruturado(loja);
      c.servidor.definirToken('tok');
      const r = await c.cache.buscarComCache<RespostaLista>(
        7,
        'lista.a_pagar',
        (copia) => c.servidor.api.listarClientes('a_pagar', copia),
        { revalidar: true },
      );
      jest.advanceTimersByTime(1000);
      await esperarEscritas();
      return { ...c, r };
    };
    try {
      const primeira = await sessao();
      expect(JSON.parse(String(primeira.loja.mapa.get(`${chave}#validador`)))).toBe('W/"v1"');
      expect(pedidos[0]['If-None-Match']).toBeUndefined();

      confirmar = true;
      primeira.loja.gravadas.length = 0;
      const segunda = await sessao(primeira.loja);
      expect(pedidos[1]['If-None-Match']).toBe('W/"v1"');
      expect(segunda.r.dados).toEqual(lista);
      expect(primeira.loja.gravadas).toEqual([`${chave}#visto`]);

      // A copy that cannot be read any more: the list is asked for again, whole.
      primeira.loja.mapa.set(chave, { salvoEm: AGORA, texto: '{quebrado' });
      expect((await sessao(primeira.loja)).r.dados).toEqual(lista);
      expect(pedidos.slice(2).map((h) => h['If-None-Match'])).toEqual(['W/"v1"', undefined]);
    } finally {
      global.fetch = antes;
    }
  });

  it('stores a list answer as the text it came as, one string, and reads it back as the data', async () => {
    const { loja, cache, servidor } = cacheEstruturado();
    const lista = { data: [{ id: 1, nome: 'Conceição' }], contadores: { a_pagar: 1 } };
    const texto = JSON.stringify(lista);
    const antes = global.fetch;
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => null },
      text: async () => texto,
    })) as unknown as typeof fetch;
    try {
      servidor.definirToken('tok');
      const r = await cache.buscarComCache(7, 'lista.a_pagar', () =>
        servidor.api.listarClientes('a_pagar'),
      );
      jest.advanceTimersByTime(1000);
      await esperarEscritas();
      const chave = CHAVES.cache(7, CACHE.lista('a_pagar'));
      expect(loja.mapa.get(chave)).toEqual({ salvoEm: AGORA, texto });
      expect(await cache.lerDoCache(7, 'lista.a_pagar')).toEqual({
        salvoEm: AGORA,
        dados: r.dados,
      });
      // A text cut short reads as nothing stored, not as a crash.
      loja.mapa.set(chave, { salvoEm: AGORA, texto: texto.slice(0, 10) });
      expect(await cache.lerDoCache(7, 'lista.a_pagar')).toBeNull();
    } finally {
      global.fetch = antes;
      servidor.definirToken(null);
    }
  });

  it('dates an answer the server confirmed unchanged by the last confirmation', async () => {
    const { loja, cache } = cacheEstruturado();
    const lista = { data: [{ id: 1 }] };
    await cache.guardarNoCache(7, 'lista.a_pagar', lista, ANTES);
    expect(loja.mapa.get(CHAVES.cache(7, CACHE.lista('a_pagar')))).toEqual({
      salvoEm: ANTES,
      dados: lista,
    });
    await cache.buscarComCache(7, 'lista.a_pagar', async () => lista);
    jest.advanceTimersByTime(1000);
    await esperarEscritas();
    expect(await cache.lerDoCache(7, 'lista.a_pagar')).toEqual({ salvoEm: AGORA, dados: lista });
  });
});
