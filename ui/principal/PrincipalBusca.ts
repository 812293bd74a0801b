import { useEffect, useMemo, useState } from 'react';

import { type Cliente, palavrasDaBusca, semAcento, temTodasAsPalavras } from '../../rules';

export type ClienteIndexado = { cliente: Cliente; chave: string };

/** Folded names cached by name, so a list rebuilt by a queue change folds only names it has not seen. */
export type CacheNomes = Map<string, string>;

export function indexarPorNome(
  clientes: readonly Cliente[],
  cache: CacheNomes = new Map(),
): ClienteIndexado[] {
  const indice: ClienteIndexado[] = new Array(clientes.length);
  for (let i = 0; i < clientes.length; i++) {
    const cliente = clientes[i];
    let chave = cache.get(cliente.nome);
    if (chave === undefined) {
      chave = semAcento(cliente.nome);
      cache.set(cliente.nome, chave);
    }
    indice[i] = { cliente, chave };
  }
  return indice;
}

/** The clients whose folded name holds every folded word typed, in the list's order; all of them for a blank query. */
export function filtrarPorNome(indice: readonly ClienteIndexado[], busca: string): Cliente[] {
  const palavras = palavrasDaBusca(busca);
  if (palavras.length === 0) return indice.map((x) => x.cliente);
  const saida: Cliente[] = [];
  for (let i = 0; i < indice.length; i++) {
    if (temTodasAsPalavras(indice[i].chave, palavras)) saida.push(indice[i].cliente);
  }
  return saida;
}

type Ocioso = {
  requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `tarefa` when the page is idle (a moment later where there is no idle callback); gives the cancel. */
function quandoOcioso(tarefa: () => void): () => void {
  const g = globalThis as Ocioso;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(tarefa, { timeout: 2000 });
    const cancelar = g.cancelIdleCallback;
    return () => cancelar(id);
  }
  const id = setTimeout(tarefa, 200);
  return () => clearTimeout(id);
}

/**
 * The current list filtered by the search text; names are folded once per list, not per keystroke, and
 * only once a search is typed: a blank query shows the list as it is.
 */
export function useBuscaPorNome(
  clientes: readonly Cliente[] | null,
  busca: string,
): Cliente[] | null {
  const [cache] = useState<CacheNomes>(() => new Map());
  // Built when the page is idle after a list arrives, so the first key typed does not fold every name.
  const [pronto, setPronto] = useState<{
    de: readonly Cliente[];
    indice: ClienteIndexado[];
  } | null>(null);
  useEffect(() => {
    if (!clientes || clientes.length === 0) return;
    return quandoOcioso(() => setPronto({ de: clientes, indice: indexarPorNome(clientes, cache) }));
  }, [clientes, cache]);
  const buscando = palavrasDaBusca(busca).length > 0;
  const indice = useMemo(() => {
    if (!clientes || !buscando) return null;
    return pronto?.de === clientes ? pronto.indice : indexarPorNome(clientes, cache);
  }, [clientes, cache, buscando, pronto]);
  return useMemo(() => {
    if (!clientes) return null;
    return indice ? filtrarPorNome(indice, busca) : clientes.slice();
  }, [clientes, indice, busca]);
}
