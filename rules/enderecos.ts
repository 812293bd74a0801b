// How the app's build settings become addresses (read from the environment by device/configuracao.ts).

export function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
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
