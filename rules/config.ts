// Build settings. Expo inlines each literal `process.env.EXPO_PUBLIC_…` at build time, so they must stay
// spelled out in full; the Node server reads the same names from its environment.

export function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

function origemDaPagina(): string | null {
  if (typeof window === 'undefined') return null;
  const origem = (window as { location?: { origin?: unknown } }).location?.origin;
  return typeof origem === 'string' && /^https?:\/\//.test(origem) ? origem : null;
}

/** API base from the build setting, else the page's own "/api" on the web, else a local server. */
export function resolverUrlApi(configurada: string | undefined, origem: string | null): string {
  if (configurada && configurada.trim()) return semBarraFinal(configurada.trim());
  return origem ? `${semBarraFinal(origem)}/api` : 'http://localhost:8080/api';
}

export function resolverUrlWhatsapp(configurada: string | undefined): string {
  return semBarraFinal(configurada && configurada.trim() ? configurada.trim() : 'https://wa.me/');
}

export const URL_API = resolverUrlApi(process.env.EXPO_PUBLIC_API_URL, origemDaPagina());

/** WhatsApp click-to-chat address, without its trailing "/". */
export const URL_WHATSAPP = resolverUrlWhatsapp(process.env.EXPO_PUBLIC_WHATSAPP_URL);
