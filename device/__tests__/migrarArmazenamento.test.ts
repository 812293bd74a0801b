import { MARCA_MIGRACAO, migrarArmazenamento, type Loja } from '../lojaChaveValor';

// A store in memory whose reads, writes and removals fail for the keys a test names.
function loja(
  itens: Record<string, string> = {},
  falhas: { ler?: RegExp; gravar?: RegExp; remover?: boolean } = {},
) {
  const mapa = new Map(Object.entries(itens));
  const gravadas: string[] = [];
  const l: Loja & { mapa: Map<string, unknown>; gravadas: string[] } = {
    mapa,
    gravadas,
    estruturada: false,
    ler: async (k) => {
      if (falhas.ler?.test(k)) throw new Error('CursorWindow');
      return mapa.get(k) ?? null;
    },
    gravar: async (k, v) => {
      if (falhas.gravar?.test(k)) throw new Error('cheio');
      gravadas.push(k);
      mapa.set(k, v as string);
    },
    remover: async (ks) => {
      if (falhas.remover) throw new Error('disco');
      ks.forEach((k) => mapa.delete(k));
    },
    chaves: async () => [...mapa.keys()],
    lerVarios: async (ks) => ks.map((k) => mapa.get(k) ?? null),
  };
  return l;
}

const ANTIGAS = {
  'tivora.cache.7.lista.a_pagar': '{"salvoEm":"2025-03-01T00:00:00.000Z","dados":{}}',
  'tivora.tutorial.7.dicas': '1',
  'tivora.fila.7': '{"operacoes":[]}',
  'tivora.digital.7': '1',
  'tivora.token': 'segredo',
  'outro.app': 'x',
};

describe('moving the previous store', () => {
  it('moves the queue first and the cache last, then removes only the moved keys', async () => {
    const antiga = loja(ANTIGAS);
    const nova = loja();
    expect(await migrarArmazenamento(nova, antiga)).toBe(nova);
    expect(nova.gravadas).toEqual([
      'tivora.fila.7',
      'tivora.digital.7',
      'tivora.tutorial.7.dicas',
      'tivora.cache.7.lista.a_pagar',
      MARCA_MIGRACAO,
    ]);
    expect([...antiga.mapa.keys()]).toEqual(['tivora.token', 'outro.app']);
  });

  it.each([
    ['the queue', /fila/],
    ['a setting', /digital/],
    ['the mark', /migrado/],
  ])('keeps using the previous store, untouched, when %s cannot be copied', async (_, falha) => {
    const antiga = loja(ANTIGAS);
    const nova = loja({}, { gravar: falha });
    expect(await migrarArmazenamento(nova, antiga)).toBe(antiga);
    expect(Object.fromEntries(antiga.mapa)).toEqual(ANTIGAS);

    // The next start, with room again, copies everything over what the failed start left.
    const depois = loja(Object.fromEntries(nova.mapa) as Record<string, string>);
    antiga.mapa.set('tivora.fila.7', '{"operacoes":[1]}');
    expect(await migrarArmazenamento(depois, antiga)).toBe(depois);
    expect(depois.mapa.get('tivora.fila.7')).toBe('{"operacoes":[1]}');
    expect(antiga.mapa.has('tivora.fila.7')).toBe(false);
  });

  it.each([
    ['cannot be read back', { ler: /cache/ }, {}],
    ['does not fit', {}, { gravar: /cache/ }],
  ])('drops a cache entry that %s and moves the rest', async (_, falhaAntiga, falhaNova) => {
    const antiga = loja(ANTIGAS, falhaAntiga);
    const nova = loja({}, falhaNova);
    expect(await migrarArmazenamento(nova, antiga)).toBe(nova);
    expect(nova.mapa.get('tivora.fila.7')).toBe('{"operacoes":[]}');
    expect(nova.mapa.has('tivora.cache.7.lista.a_pagar')).toBe(false);
    expect(antiga.mapa.has('tivora.cache.7.lista.a_pagar')).toBe(false);
  });

  it('keeps using the previous store when the queue cannot be read', async () => {
    const antiga = loja(ANTIGAS, { ler: /fila/ });
    expect(await migrarArmazenamento(loja(), antiga)).toBe(antiga);
    expect(Object.fromEntries(antiga.mapa)).toEqual(ANTIGAS);
  });

  it('once moved, removes keys a failed removal left behind and never copies them back', async () => {
    const antiga = loja(ANTIGAS, { remover: true });
    const nova = loja();
    expect(await migrarArmazenamento(nova, antiga)).toBe(nova);
    expect(antiga.mapa.get('tivora.fila.7')).toBeDefined();

    nova.mapa.delete('tivora.fila.7'); // the user logged out in the new store
    const antigaDepois = loja(Object.fromEntries(antiga.mapa) as Record<string, string>);
    expect(await migrarArmazenamento(nova, antigaDepois)).toBe(nova);
    expect(nova.mapa.has('tivora.fila.7')).toBe(false);
    expect([...antigaDepois.mapa.keys()]).toEqual(['tivora.token', 'outro.app']);
  });

  it('keeps the previous store when the new one cannot be opened', async () => {
    const antiga = loja(ANTIGAS);
    const nova = { ...loja(), ler: () => Promise.reject(new Error('sem banco')) };
    expect(await migrarArmazenamento(nova, antiga)).toBe(antiga);
  });
});

describe('on the phone', () => {
  type Kv = typeof import('expo-sqlite/kv-store').default;

  it('moves AsyncStorage into SQLite at the first use, and reads the old data meanwhile', async () => {
    await jestIsolado(async ({ kv, antiga, modulo }) => {
      await antiga.setItem('tivora.fila.7', '{"operacoes":[]}');
      await antiga.setItem(
        'tivora.cache.7.me',
        '{"salvoEm":"2025-03-01T00:00:00.000Z","dados":{}}',
      );
      expect(await modulo.lerItem('tivora.fila.7')).toBe('{"operacoes":[]}');
      expect(await modulo.lerValor('tivora.cache.7.me')).toEqual({
        salvoEm: '2025-03-01T00:00:00.000Z',
        dados: {},
      });
      expect(await kv.getItem('tivora.fila.7')).toBe('{"operacoes":[]}');
      expect(await antiga.getAllKeys()).toEqual([]);
    });
  });

  it('leaves AsyncStorage in use and in place when SQLite refuses the queue', async () => {
    await jestIsolado(async ({ kv, antiga, modulo }) => {
      await antiga.setItem('tivora.fila.7', '{"operacoes":[]}');
      jest.mocked(kv.setItem).mockRejectedValueOnce(new Error('disco cheio'));
      expect(await modulo.gravarItem('tivora.digital.7', '0')).toBe(true);
      expect(await antiga.getItem('tivora.fila.7')).toBe('{"operacoes":[]}');
      expect(await antiga.getItem('tivora.digital.7')).toBe('0');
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
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      args = {
        kv: require('expo-sqlite/kv-store').default,
        antiga: interop(require('@react-native-async-storage/async-storage')),
        modulo: require('../armazenamento'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await corpo(args);
  }
});
