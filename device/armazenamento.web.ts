/*
 * Gives IndexedDB and localStorage the same Loja shape, so the shared code can move keys from one
 * to the other. The arrow at the end runs at the first storage operation, not on import. Without
 * IndexedDB it passes null, and localStorage serves unless its mark says the data has already
 * moved.
 */
import { createStore, delMany, get, getMany, keys, set } from 'idb-keyval';

import type { Armazenamento } from './armazenamento.tipos';
import { criarArmazenamento, migrarArmazenamento, type Loja } from './lojaChaveValor';

// IndexedDB has room for a book of any size and takes records as they are; localStorage, the previous
// store, holds about 5 MB for the whole origin.
function lojaIndexada(): Loja {
  const banco = createStore('tivora', 'itens');
  return {
    estruturada: true,
    ler: (chave) => get(chave, banco),
    gravar: (chave, valor) => set(chave, valor, banco),
    remover: (chaves) => delMany(chaves, banco),
    chaves: async () => (await keys(banco)).map(String),
    lerVarios: (chaves) => getMany(chaves, banco),
  };
}

function lojaLocal(): Loja {
  return {
    estruturada: false,
    ler: async (chave) => localStorage.getItem(chave),
    // Being async turns a throw, as when the quota is full, into a rejection the shared code
    // catches.
    gravar: async (chave, valor) => localStorage.setItem(chave, String(valor)),
    remover: async (chaves) => chaves.forEach((c) => localStorage.removeItem(c)),
    chaves: async () => Object.keys(localStorage),
    lerVarios: async (chaves) => chaves.map((c) => localStorage.getItem(c)),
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
  migrarArmazenamento(typeof indexedDB === 'undefined' ? null : lojaIndexada(), lojaLocal()),
) satisfies Armazenamento;
