import AsyncStorage from '@react-native-async-storage/async-storage';
import Storage from 'expo-sqlite/kv-store';

import type { Armazenamento } from './armazenamento.tipos';
import { criarArmazenamento, migrarArmazenamento, type Loja } from './lojaChaveValor';

// SQLite holds a book of any size; AsyncStorage, the previous store, cannot read back a value over about
// 2 MB on Android and caps its database at 6 MB.
type LojaDeTexto = {
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  multiRemove(chaves: string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(chaves: string[]): Promise<readonly (readonly [string, string | null])[]>;
};

function lojaDeTexto(loja: LojaDeTexto): Loja {
  return {
    estruturada: false,
    ler: (chave) => loja.getItem(chave),
    gravar: (chave, valor) => loja.setItem(chave, String(valor)),
    remover: (chaves) => loja.multiRemove(chaves),
    chaves: async () => [...(await loja.getAllKeys())],
    lerVarios: async (chaves) => {
      const valores = new Map(await loja.multiGet(chaves));
      return chaves.map((c) => valores.get(c) ?? null);
    },
  };
}

export const {
  lerItem,
  gravarItem,
  removerItem,
  listarChaves,
  removerVarios,
  lerVarios,
  lerValor,
  gravarValor,
  prepararArmazenamento,
} = criarArmazenamento(() =>
  migrarArmazenamento(lojaDeTexto(Storage), lojaDeTexto(AsyncStorage)),
) satisfies Armazenamento;
