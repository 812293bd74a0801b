// Browser journeys: builds the web app, starts the reference server on a fresh database, runs the journeys
// under jest (e2e/jest.config.js) and stops the server. Extra arguments go to jest (e.g. a test file name).
// TIVORA_E2E_SEM_BUILD=1 reuses an existing dist/ while working on the journeys.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AGORA_PADRAO, ARTEFATOS, RAIZ, acharChromium, ambienteDoServidor } from './ambiente';
import { iniciarServidor } from './servidor';

function construirWeb() {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // Settings starting with EXPO_PUBLIC_ are inlined into the bundle, so a value exported in the
  // calling shell would otherwise end up in the build under test.
  delete env.EXPO_PUBLIC_API_URL;
  console.log('e2e: building the web app (npm run build:web)...');
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: RAIZ, env, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal, so those cases
  // throw too.
  if (r.status !== 0) throw new Error(`the web build failed (exit ${r.status})`);
}

function rodarJest(env: NodeJS.ProcessEnv, argumentos: string[]): Promise<number> {
  return new Promise((resolve) => {
    const jest = spawn(
      'npx',
      ['jest', '--config', 'e2e/jest.config.js', '--runInBand', ...argumentos],
      { cwd: RAIZ, env, stdio: 'inherit' },
    );
    // A run ended by a signal has a null code and counts as 1; an ordinary exit passes jest's own
    // code through, so 0 stays 0.
    jest.on('exit', (codigo, sinal) => resolve(codigo ?? (sinal ? 1 : 0)));
  });
}

async function principal(): Promise<number> {
  const chromium = acharChromium();
  if (!chromium) {
    console.error(
      'e2e: Chromium not found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return 1;
  }
  // Both conditions must hold: with the variable set but no dist/index.html, the build still runs.
  if (
    process.env.TIVORA_E2E_SEM_BUILD === '1' &&
    existsSync(path.join(RAIZ, 'dist', 'index.html'))
  ) {
    console.log('e2e: reusing dist/');
  } else {
    construirWeb();
  }
  mkdirSync(ARTEFATOS, { recursive: true });

  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tivora-e2e-'));
  const db = path.join(pasta, 'tivora.db');
  const agora = process.env.TIVORA_AGORA ?? AGORA_PADRAO;
  const servidor = await iniciarServidor(db, agora);
  console.log(
    `e2e: server on ${servidor.url} (database ${db}, clock ${agora}); Chromium ${chromium}`,
  );
  try {
    // Built from the same port, database and clock as the server's own environment, so both
    // processes agree on them.
    const env: NodeJS.ProcessEnv = {
      ...ambienteDoServidor(servidor.porta, db, agora),
      TIVORA_E2E_URL: servidor.url,
      CHROMIUM_PATH: chromium,
    };
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // the server while jest is still using it.
    return await rodarJest(env, process.argv.slice(2));
  } finally {
    // The server goes first, since its database lives in the folder removed next.
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

principal().then(
  (codigo) => process.exit(codigo),
  (erro) => {
    console.error('e2e:', erro instanceof Error ? erro.message : erro);
    process.exit(1);
  },
);
