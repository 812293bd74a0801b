// The app's build settings. Expo inlines each literal `process.env.EXPO_PUBLIC_…` when bundling, so they
// stay spelled out here.
import { origemDaPagina, resolverUrlApi, resolverUrlWhatsapp } from './enderecos';

export { origemDaPagina, resolverUrlApi, resolverUrlWhatsapp, semBarraFinal } from './enderecos';

export const URL_API = resolverUrlApi(process.env.EXPO_PUBLIC_API_URL, origemDaPagina());

export const URL_WHATSAPP = resolverUrlWhatsapp(process.env.EXPO_PUBLIC_WHATSAPP_URL);
