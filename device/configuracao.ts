// The app's build settings. Expo inlines each literal `process.env.EXPO_PUBLIC_…` when bundling, so they
// stay spelled out here; the rules that turn them into addresses are pure, in rules/enderecos.ts.
import { resolverUrlApi, resolverUrlWhatsapp } from '../rules/enderecos';

/** The page's own origin on the web (http or https); null on a phone. */
export function origemDaPagina(): string | null {
  if (typeof window === 'undefined') return null;
  const origem = (window as { location?: { origin?: unknown } }).location?.origin;
  return typeof origem === 'string' && /^https?:\/\//.test(origem) ? origem : null;
}

export const URL_API = resolverUrlApi(process.env.EXPO_PUBLIC_API_URL, origemDaPagina());

export const URL_WHATSAPP = resolverUrlWhatsapp(process.env.EXPO_PUBLIC_WHATSAPP_URL);
