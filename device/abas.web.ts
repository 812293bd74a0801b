import type { Abas } from './abas.tipos';

// Every tab of the origin shares one IndexedDB. A Web Lock orders their changes (it is freed when a tab
// closes, even mid-task) and a BroadcastChannel tells the others to read the store again.
export function criarAbas(
  travas: LockManager | undefined = globalThis.navigator?.locks,
  Canal: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): Abas {
  const canal = Canal ? new Canal('tivora') : null;
  const ouvintes = new Map<string, Set<() => void>>();
  if (canal) {
    canal.onmessage = (evento: MessageEvent) => {
      if (typeof evento.data !== 'string') return;
      for (const ouvinte of ouvintes.get(evento.data) ?? []) ouvinte();
    };
  }
  return {
    compartilhadas: travas !== undefined,
    comTrava: <T>(nome: string, tarefa: () => Promise<T>) =>
      travas ? (travas.request(nome, tarefa) as Promise<T>) : tarefa(),
    avisar: (assunto) => canal?.postMessage(assunto),
    ouvir(assunto, aoMudar) {
      const deste = ouvintes.get(assunto) ?? new Set();
      ouvintes.set(assunto, deste);
      deste.add(aoMudar);
      return () => void deste.delete(aoMudar);
    },
  };
}

export const abas: Abas = criarAbas();
