// Node (the server and plain-Node tests) reads the same settings from its environment at start-up. The keys
// are not written as literal `process.env.EXPO_PUBLIC_…` here: the Expo Babel preset would turn those into an
// import of a bundler-only module. The app resolves config.native.ts / config.web.ts instead.
import { origemDaPagina, resolverUrlApi, resolverUrlWhatsapp } from './enderecos';

export { origemDaPagina, resolverUrlApi, resolverUrlWhatsapp, semBarraFinal } from './enderecos';

const ler = (chave: string): string | undefined => process.env[chave];

export const URL_API = resolverUrlApi(ler('EXPO_PUBLIC_API_URL'), origemDaPagina());

export const URL_WHATSAPP = resolverUrlWhatsapp(ler('EXPO_PUBLIC_WHATSAPP_URL'));
