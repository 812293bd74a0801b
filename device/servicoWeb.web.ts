import type { ServicoWeb } from './servicoWeb.tipos';

export const ENDERECO_SERVICO_WEB = '/sw.js';

// Absent where the browser offers none, as on a page served over plain HTTP from another machine.
const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;

// Watched from the page's load: the browser checks for a new release as the page opens, and that release may take
// over before the app registers. A page no worker served is seeing the first install, which brings nothing new.
let anterior = container?.controller ?? null;
let novaVersao = false;
const ouvintes = new Set<() => void>();
container?.addEventListener('controllerchange', () => {
  const substituido = anterior !== null;
  anterior = container.controller;
  if (!substituido || novaVersao) return;
  novaVersao = true;
  for (const ouvinte of ouvintes) ouvinte();
});

export function registrarServicoWeb(aoNovaVersao: () => void): () => void {
  if (!container) return () => {};
  // Where there is no worker to fetch (the development server) the app runs as before.
  container.register(ENDERECO_SERVICO_WEB).catch(() => {});
  if (novaVersao) {
    aoNovaVersao();
    return () => {};
  }
  ouvintes.add(aoNovaVersao);
  return () => ouvintes.delete(aoNovaVersao);
}

export function recarregarApp(): void {
  window.location.reload();
}

({ registrarServicoWeb, recarregarApp }) satisfies ServicoWeb;
