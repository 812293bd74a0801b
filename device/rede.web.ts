/*
 * Turns the browser's connection and tab-visibility events into the two callbacks that Rede
 * describes. Each subscription hands back a function that removes its own listeners. Without a
 * window or document, nothing is registered and the returned function does nothing.
 */
import type { Rede } from './rede.tipos';

export function observarRede(aoMudar: (conectado: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // Held in constants because removeEventListener needs the same function object that was added.
  const online = () => aoMudar(true);
  const offline = () => aoMudar(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export function observarPrimeiroPlano(aoVoltar: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const aoMudarVisibilidade = () => {
    if (document.visibilityState === 'visible') aoVoltar();
  };
  document.addEventListener('visibilitychange', aoMudarVisibilidade);
  return () => document.removeEventListener('visibilitychange', aoMudarVisibilidade);
}

({ observarRede, observarPrimeiroPlano }) satisfies Rede;
