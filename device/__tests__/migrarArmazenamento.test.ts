/*
 * Covers the move of the app's keys from the previous key-value store to the new one, the choice
 * of store at each start, and reads and writes through the chosen store. Most tests hand two
 * in-memory stores to the migration, then compare what each holds; the returned object itself
 * tells which store is in use, and null means none. Marks kept in the stores carry the state from
 * one start to the next, so a later start is played by building a store from the contents an
 * earlier one left. The last group runs the phone's module on mocked native stores.
 */
import {
  criarArmazenamento,
  ESPERAS_ABERTURA,
  MARCA_ANTIGA,
  MARCA_MIGRACAO,
  migrarArmazenamento,
  PREFIXO_ANTERIOR,
  type Loja,
} from '../lojaChaveValor';
import { lojaFalsa, type FalhasLoja } from './lojaFalsa';
import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';

/**
 * The cache entry stands first and the queue third, so the copy order expected below cannot come
 * from insertion order.
 */
const ANTIGAS = {
  [CHAVES.cache(7, CACHE.lista('a_pagar'))]: '{"salvoEm":"2025-03-01T00:00:00.000Z","dados":{}}',
  [CHAVES.tutorial(7, 'dicas')]: '1',
  [CHAVES.fila(7)]: '{"operacoes":[]}',
  [CHAVES.digital(7)]: '1',
  [CHAVES.lembrete(7)]: '{"ativo":true,"hora":9}',
  [CHAVES.token]: 'segredo',
  'outro.app': 'x',
};
/**
 * The token comes from the app's own key list, yet the move leaves it where it is, like a key of
 * another app.
 */
const FORA = { [CHAVES.token]: 'segredo', 'outro.app': 'x' };
/**
 * What the old store holds once a move is complete: the keys that do not move, and the mark saying
 * no copies remain.
 */
const MARCADA = { ...FORA, [MARCA_MIGRACAO]: MARCA_ANTIGA.limpa };

let pausas: number[];
/**
 * Records each wait and returns at once, so the tests can check the pauses without time passing.
 */
const esperar = async (ms: number) => {
  pausas.push(ms);
};
beforeEach(() => {
  pausas = [];
});
const migrar = (nova: Loja | null, antiga: Loja) => migrarArmazenamento(nova, antiga, esperar);
const conteudo = (loja: { mapa: Map<string, unknown> }) => Object.fromEntries(loja.mapa);

describe('moving the previous store', () => {
  it('moves every key of ours, the queue first and the cache last, then leaves the old store its mark and the keys not ours', async () => {
    const antiga = lojaFalsa(ANTIGAS);
    const nova = lojaFalsa();
    expect(await migrar(nova, antiga)).toBe(nova);
    // The list of writes shows the order, which the final contents would not. The mark comes last,
    // so a move cut short before it is not taken for a finished one.
    expect(nova.gravadas).toEqual([
      CHAVES.fila(7),
      CHAVES.digital(7),
      CHAVES.tutorial(7, 'dicas'),
      CHAVES.lembrete(7),
      CHAVES.cache(7, CACHE.lista('a_pagar')),
      MARCA_MIGRACAO,
    ]);
    expect(conteudo(antiga)).toEqual(MARCADA);
  });

  it.each([
    ['the queue', /fila/],
    ['a setting', /digital/],
    ['the mark', /migrado/],
  ])(
    'keeps using the previous store when %s cannot be copied, and takes back what it copied',
    async (_, falha) => {
      const antiga = lojaFalsa(ANTIGAS);
      const nova = lojaFalsa({}, { gravar: falha });
      expect(await migrar(nova, antiga)).toBe(antiga);
      expect(conteudo(antiga)).toEqual(ANTIGAS);
      // The queue is written first, so when the setting fails the queue is already in the new
      // store and has to be taken out again. When the mark fails, every copy has to go.
      expect(conteudo(nova)).toEqual({});

      // The user logs out on the old store; the next start, with room again, must not bring the queue back.
      antiga.mapa.delete(CHAVES.fila(7));
      // The same contents without the write failure play the next start, now with room.
      const depois = lojaFalsa(conteudo(nova));
      expect(await migrar(depois, antiga)).toBe(depois);
      expect(depois.mapa.has(CHAVES.fila(7))).toBe(false);
      expect(depois.mapa.get(CHAVES.digital(7))).toBe('1');
    },
  );

  // The first case fails reading the old store, the second writing the new one; both end the same
  // way, because a cache entry may be lost while the queue and the settings may not.
  it.each([
    ['cannot be read back', { ler: /cache/ }, {}],
    ['does not fit', {}, { gravar: /cache/ }],
  ])('drops a cache entry that %s and moves the rest', async (_, falhaAntiga, falhaNova) => {
    const antiga = lojaFalsa(ANTIGAS, falhaAntiga);
    const nova = lojaFalsa({}, falhaNova);
    expect(await migrar(nova, antiga)).toBe(nova);
    expect(nova.mapa.get(CHAVES.fila(7))).toBe('{"operacoes":[]}');
    expect(nova.mapa.has(CHAVES.cache(7, CACHE.lista('a_pagar')))).toBe(false);
    // The dropped entry leaves the old store too, so no later start meets it again.
    expect(antiga.mapa.has(CHAVES.cache(7, CACHE.lista('a_pagar')))).toBe(false);
  });

  // An unreadable queue stops the whole move, whereas an unreadable cache entry is skipped.
  it('keeps using the previous store when the queue cannot be read', async () => {
    const antiga = lojaFalsa(ANTIGAS, { ler: /fila/ });
    expect(await migrar(lojaFalsa(), antiga)).toBe(antiga);
    expect(conteudo(antiga)).toEqual(ANTIGAS);
  });
});

// Which store a start uses, and that it deletes nothing of the old one on the way.
describe('opening at start', () => {
  const ESPERAS = ESPERAS_ABERTURA;
  // A store that fails its first two operations costs the first two waits and answers on the third
  // attempt.
  const DUAS = ESPERAS.slice(0, 2);
  type Usada = 'nova' | 'antiga' | null;
  const movida = { [MARCA_MIGRACAO]: '1', [CHAVES.fila(7)]: '{"operacoes":[]}' };
  // The queue here differs from the one in the new store. With the mark present this store is out
  // of date and must not be used, even when the new one cannot be opened.
  const antigaMarcada = { ...MARCADA, [CHAVES.fila(7)]: '{"operacoes":[1]}' };

  const NUNCA: FalhasLoja = { fechada: Infinity };
  // In order: the title, the new store's failures (null for a platform without that store), the
  // old store's items and failures, the store expected, and the waits expected.
  type Caso = [string, FalhasLoja | null, Record<string, unknown>, FalhasLoja, Usada, number[]];
  it.each<Caso>([
    ['first start, the new store never opens: the old one', NUNCA, ANTIGAS, {}, 'antiga', ESPERAS],
    ['after the move, the new store never opens: none', NUNCA, antigaMarcada, {}, null, ESPERAS],
    ['after the move, the new store busy twice: it', { fechada: 2 }, MARCADA, {}, 'nova', DUAS],
    ['a platform without the new store: the old one', null, ANTIGAS, {}, 'antiga', []],
    ['… but none once the move was made elsewhere', null, antigaMarcada, {}, null, []],
    ['neither store opens: none', NUNCA, ANTIGAS, NUNCA, null, ESPERAS],
  ])('%s', async (_, falhaNova, itensAntigos, falhaAntiga, esperado, esperas) => {
    const nova = falhaNova && lojaFalsa(movida, falhaNova);
    const antiga = lojaFalsa(itensAntigos, falhaAntiga);
    const usada = await migrar(nova, antiga);
    expect(usada).toBe(esperado === 'nova' ? nova : esperado === 'antiga' ? antiga : null);
    // When neither store opens, the list of waits still appears only once: failing to open the old
    // store adds no pauses.
    expect(pausas).toEqual(esperas);
    if (esperado !== 'nova') expect(conteudo(antiga)).toEqual(itensAntigos);
  });

  it('pauses between attempts on the clock', async () => {
    jest.useFakeTimers();
    try {
      const nova = lojaFalsa(movida, { fechada: 1 });
      let usada: Loja | null | undefined;
      // Not awaited, because the promise settles only after the fake clock is moved below.
      void migrarArmazenamento(nova, lojaFalsa(MARCADA)).then((l) => (usada = l));
      // One millisecond before the first wait ends there must be no result yet. Undefined means
      // still pending, which null, a real answer, could not show.
      await jest.advanceTimersByTimeAsync(ESPERAS[0] - 1);
      expect(usada).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(usada).toBe(nova);
    } finally {
      // Restored even when an expectation fails, so later tests do not hang on a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('keys left in the old store after the move', () => {
  it('are copies while its mark says so (a removal failed): removed, never copied back over a logout', async () => {
    // The copy succeeds but no key can be removed, so the old store keeps everything that was
    // copied.
    const antiga = lojaFalsa(ANTIGAS, { remover: true });
    const nova = lojaFalsa();
    expect(await migrar(nova, antiga)).toBe(nova);
    expect(antiga.mapa.get(CHAVES.fila(7))).toBeDefined();
    expect(antiga.mapa.get(MARCA_MIGRACAO)).toBe(MARCA_ANTIGA.comCopias);

    nova.mapa.delete(CHAVES.fila(7)); // the user logged out in the new store
    // Same contents in a store whose removals work, as the next start would find it.
    const antigaDepois = lojaFalsa(conteudo(antiga));
    expect(await migrar(nova, antigaDepois)).toBe(nova);
    // The queue is now in the old store and not in the new one, exactly like a key written there
    // after the move. Only the mark tells the two apart, and without it the logout would be
    // undone.
    expect(nova.mapa.has(CHAVES.fila(7))).toBe(false);
    expect(conteudo(antigaDepois)).toEqual(MARCADA);
  });

  // Otherwise they were written after the move by a start on the old store: without its mark (an earlier
  // version fell back to it) or after it was emptied (a tab of an earlier version still open).
  const FILA = CHAVES.fila(7);
  // The queue stands for data that must not be lost, this key for a cache entry that can be
  // fetched again.
  const ME = CHAVES.cache(7, CACHE.usuario);
  const { limpa } = MARCA_ANTIGA;
  // The columns after the title are the old store's mark, the key, its value in the new store, its
  // value in the old one, the value the new store ends with, and the value set aside under the
  // prefix.
  it.each([
    ['a key the new store lacks is copied in', undefined, FILA, undefined, 'V', 'V', undefined],
    ['… also after the old store was emptied', limpa, FILA, undefined, 'V', 'V', undefined],
    ['the same value is only removed', undefined, FILA, 'V', 'V', 'V', undefined],
    ['a cache entry the new store has is dropped', limpa, ME, 'N', 'V', 'N', undefined],
    ['another value of any other key is kept beside', undefined, FILA, 'N', 'V', 'N', 'V'],
    ['… also after the old store was emptied', limpa, FILA, 'N', 'V', 'N', 'V'],
  ])('%s', async (_, marca, chave, naNova, naAntiga, fica, anterior) => {
    const nova = lojaFalsa({ [MARCA_MIGRACAO]: '1', ...(naNova ? { [chave]: naNova } : {}) });
    const antiga = lojaFalsa({
      ...FORA,
      ...(marca ? { [MARCA_MIGRACAO]: marca } : {}),
      [chave]: naAntiga,
    });
    expect(await migrar(nova, antiga)).toBe(nova);
    expect(nova.mapa.get(chave)).toBe(fica);
    // With N in the new store and V in the old, the queue's key keeps N and V goes under the
    // prefixed key. For a cache entry V is simply dropped.
    expect(nova.mapa.get(PREFIXO_ANTERIOR + chave)).toBe(anterior);
    // Each row ends with the same old store, including those that began without a mark.
    expect(conteudo(antiga)).toEqual(MARCADA);
  });

  it('are kept while one of them cannot be read or copied', async () => {
    const restos = { ...FORA, [FILA]: 'V' };
    for (const [falhaAntiga, falhaNova] of [
      [{ ler: /fila/ }, {}],
      [{}, { gravar: /fila/ }],
    ]) {
      const antiga = lojaFalsa(restos, falhaAntiga);
      const nova = lojaFalsa({ [MARCA_MIGRACAO]: '1' }, falhaNova);
      // The new store's mark says the move was made, so a queue that fails now no longer sends the
      // app back to the old store, as it would during the move.
      expect(await migrar(nova, antiga)).toBe(nova);
      // Nothing is removed and no mark is written, so the next start can try these keys again.
      expect(conteudo(antiga)).toEqual(restos);
    }
  });
});

describe('the store in use', () => {
  it('says when no store could be opened, and then every read gives null and every write false', async () => {
    const a = criarArmazenamento(async () => null);
    expect(await a.prepararArmazenamento()).toBe('indisponivel');
    // Reading several keys gives null as a whole, not a list of nulls, so a store that is out of
    // use differs from keys that are absent.
    expect([
      await a.lerItem(CHAVES.fila(7)),
      await a.lerVarios([CHAVES.tutorial(7, 'dicas')]),
      await a.lerValor(CHAVES.cache(7, CACHE.usuario)),
      await a.gravarItem(CHAVES.fila(7), '{}'),
      await a.gravarValor(CHAVES.cache(7, CACHE.usuario), {}),
      await a.listarChaves(),
    ]).toEqual([null, null, null, false, false, []]);
    expect(await criarArmazenamento(async () => lojaFalsa()).prepararArmazenamento()).toBe(
      'pronto',
    );
  });

  it.each([
    [
      'a record as it is',
      { salvoEm: '2024-03-05T17:07:42.123Z' },
      { salvoEm: '2024-03-05T17:07:42.123Z' },
    ],
    ['a string as its JSON text', '2024-03-05T17:07:42.123Z', '"2024-03-05T17:07:42.123Z"'],
  ])('a structured store keeps %s and gives it back', async (_, valor, guardado) => {
    const loja = lojaFalsa({ copiado: '{"dados":1}' }, {}, true);
    const a = criarArmazenamento(async () => loja);
    expect(await a.gravarValor('valor', valor)).toBe(true);
    // A structured store keeps a record as an object, but text found in it is read as JSON. A bare
    // string would therefore fail to parse, so it is stored with its quotes.
    expect(loja.mapa.get('valor')).toEqual(guardado);
    expect(await a.lerValor('valor')).toEqual(valor);
    // Text the move copied in from the old store is JSON text too.
    expect(await a.lerValor('copiado')).toEqual({ dados: 1 });
  });
});

describe('on the phone', () => {
  type Kv = typeof import('expo-sqlite/kv-store').default;

  it('moves AsyncStorage into SQLite at the first use, and reads the old data meanwhile', async () => {
    await jestIsolado(async ({ kv, antiga, modulo }) => {
      await antiga.setItem(CHAVES.fila(7), '{"operacoes":[]}');
      await antiga.setItem(
        CHAVES.cache(7, CACHE.usuario),
        '{"salvoEm":"2025-03-01T00:00:00.000Z","dados":{}}',
      );
      // This first read sets off the move and waits for it, so the caller gets the old data
      // without preparing anything.
      expect(await modulo.lerItem(CHAVES.fila(7))).toBe('{"operacoes":[]}');
      expect(await modulo.lerValor(CHAVES.cache(7, CACHE.usuario))).toEqual({
        salvoEm: '2025-03-01T00:00:00.000Z',
        dados: {},
      });
      expect(await kv.getItem(CHAVES.fila(7))).toBe('{"operacoes":[]}');
      expect(await antiga.getAllKeys()).toEqual([MARCA_MIGRACAO]);
    });
  });

  it('leaves AsyncStorage in use and in place when SQLite refuses the queue', async () => {
    await jestIsolado(async ({ kv, antiga, modulo }) => {
      await antiga.setItem(CHAVES.fila(7), '{"operacoes":[]}');
      // The queue is the first key copied, so this single rejection falls on it and the move is
      // given up.
      jest.mocked(kv.setItem).mockRejectedValueOnce(new Error('disco cheio'));
      expect(await modulo.gravarItem(CHAVES.digital(7), '0')).toBe(true);
      expect(await antiga.getItem(CHAVES.fila(7))).toBe('{"operacoes":[]}');
      expect(await antiga.getItem(CHAVES.digital(7))).toBe('0');
      expect(await kv.getItem(MARCA_MIGRACAO)).toBeNull();
    });
  });

  const interop = <T>(m: { default?: T } & T): T => m.default ?? m;

  async function jestIsolado(
    corpo: (m: {
      kv: Kv;
      antiga: typeof import('@react-native-async-storage/async-storage').default;
      modulo: typeof import('../armazenamento');
    }) => Promise<void>,
  ) {
    let args!: Parameters<typeof corpo>[0];
    // A fresh module registry makes the module choose its store anew in each test. All three are
    // required in the same callback so that the module and the test share the same store objects.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      args = {
        kv: require('expo-sqlite/kv-store').default,
        antiga: interop(require('@react-native-async-storage/async-storage')),
        modulo: require('../armazenamento'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // Runs after the isolation ends, because that callback is synchronous and cannot await the
    // test body.
    await corpo(args);
  }
});
