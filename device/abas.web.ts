import type { Abas } from './abas.tipos';

// Every tab of the origin shares one IndexedDB. A Web Lock orders their changes (it is freed when a tab
// closes, even mid-task) and a BroadcastChannel tells the others to read the store again.
export function criarAbas(
  travas: LockManager | undefined = globalThis.navigator?.locks,
  Canal: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): Abas {
  const ouvintes = new Map<string, Set<() => void>>();
  let canal: BroadcastChannel | null = null;
  // Opened at the first use: a tab that never shares anything keeps no channel.
  const abrirCanal = () => {
    if (!canal && Canal) {
      canal = new Canal('tivora');
      canal.onmessage = (evento: MessageEvent) => {
        if (typeof evento.data !== 'string') return;
        for (const ouvinte of ouvintes.get(evento.data) ?? []) ouvinte();
      };
    }
    return canal;
  };
  return {
    compartilhadas: travas !== undefined,
    comTrava: <T>(nome: string, tarefa: () => Promise<T>) =>
      travas ? (travas.request(nome, tarefa) as Promise<T>) : tarefa(),
    avisar: (assunto) => abrirCanal()?.postMessage(assunto),
    ouvir(assunto, aoMudar) {
      abrirCanal();
      const deste = ouvintes.get(assunto) ?? new Set();
      ouvintes.set(assunto, deste);
      deste.add(aoMudar);
      return () => void deste.delete(aoMudar);
    },
  };
}

export const abas: Abas = criarAbas();
