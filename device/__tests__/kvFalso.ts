// In-memory stand-in for expo-sqlite's key-value store (its native module does not run under jest), with
// the same AsyncStorage-shaped operations the device module calls, each a jest.fn a test can fail.
export function criarKvFalso() {
  const itens = new Map<string, string>();
  const kv = {
    __itens: itens,
    getItem: jest.fn(async (k: string) => itens.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => {
      if (typeof v !== 'string') throw new Error('kv-store guarda só texto');
      itens.set(k, v);
    }),
    removeItem: jest.fn(async (k: string) => {
      itens.delete(k);
    }),
    getAllKeys: jest.fn(async () => [...itens.keys()]),
    multiGet: jest.fn(async (ks: string[]) =>
      ks.map((k): [string, string | null] => [k, itens.get(k) ?? null]),
    ),
    multiSet: jest.fn(async (pares: [string, string][]) => {
      for (const [k, v] of pares) itens.set(k, v);
    }),
    multiRemove: jest.fn(async (ks: string[]) => {
      for (const k of ks) itens.delete(k);
    }),
    clear: jest.fn(async () => {
      itens.clear();
    }),
  };
  return { __esModule: true, default: kv, Storage: kv, AsyncStorage: kv };
}
