// Settings shared by the runner (e2e/run.ts) and the journeys, passed from one to the other through the environment.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const RAIZ = path.resolve(__dirname, '..');
export const ARTEFATOS = path.join(RAIZ, 'e2e', 'artifacts');

/** The instant both clocks start at: noon in São Paulo, so the server's day and the browser's day agree. */
export const AGORA_PADRAO = '2025-03-14T15:00:00.000Z';
export const FUSO = 'America/Sao_Paulo';

/** Cheap password hashing for the test server only. */
export const SCRYPT_N_TESTE = '1024';

export type Ambiente = {
  /** Page origin of the app, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The API base, the app's same-origin default. */
  api: string;
  chromium: string;
  db: string;
  agora: string;
};

const NOMES_CHROMIUM = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH, else the first known name on PATH. */
export function acharChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const pastas = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const nome of NOMES_CHROMIUM) {
    for (const pasta of pastas) {
      const candidato = path.join(pasta, nome);
      if (existsSync(candidato)) return candidato;
    }
  }
  return null;
}

/** What the runner told the journeys; fails loudly when a journey is started without the runner. */
export function ambiente(): Ambiente {
  const url = process.env.TIVORA_E2E_URL;
  const chromium = process.env.CHROMIUM_PATH;
  const db = process.env.TIVORA_DB;
  if (!url || !chromium || !db) {
    throw new Error('Run the browser journeys through `npm run test:e2e` (e2e/run.ts).');
  }
  return { url, api: `${url}/api`, chromium, db, agora: process.env.TIVORA_AGORA ?? AGORA_PADRAO };
}

/** Environment of the reference server and of its admin command for one run. */
export function ambienteDoServidor(porta: number, db: string, agora: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(porta),
    HOST: '127.0.0.1',
    TIVORA_DB: db,
    TIVORA_AGORA: agora,
    TIVORA_TESTE: '1',
    TIVORA_WEB: path.join(RAIZ, 'dist'),
    TIVORA_DEMO: '0',
    TIVORA_SCRYPT_N: SCRYPT_N_TESTE,
  };
  delete env.EXPO_PUBLIC_API_URL;
  return env;
}
