// How the app's build settings become addresses, apart from the bundle so they can be tested.

export function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

export function origemDaPagina(): string | null {
  if (typeof window === 'undefined') return null;
  const origem = (window as { location?: { origin?: unknown } }).location?.origin;
  return typeof origem === 'string' && /^https?:\/\//.test(origem) ? origem : null;
}

/** API base from the build setting, else the page's own "/api" on the web, else a local server. */
export function resolverUrlApi(configurada: string | undefined, origem: string | null): string {
  if (configurada && configurada.trim()) return semBarraFinal(configurada.trim());
  return origem ? `${semBarraFinal(origem)}/api` : 'http://localhost:8080/api';
}

/** WhatsApp click-to-chat address, without its trailing "/". */
export function resolverUrlWhatsapp(configurada: string | undefined): string {
  return semBarraFinal(configurada && configurada.trim() ? configurada.trim() : 'https://wa.me/');
}
