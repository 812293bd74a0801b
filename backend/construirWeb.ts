import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PASTAS_DO_APP = [
  'routes',
  'public',
  'ui',
  'server',
  'offline',
  'rules',
  'device',
  'onboarding',
  'assets',
  'public',
];
const ARQUIVOS_DO_APP = [
  'app.json',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'scripts/construirWeb.ts',
];

function maisNovo(caminho: string): number {
  if (!fs.existsSync(caminho)) return 0;
  const info = fs.statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = 0;
  for (const nome of fs.readdirSync(caminho)) {
    if (nome === '__tests__' || nome === 'node_modules' || nome.startsWith('.')) continue;
    max = Math.max(max, maisNovo(path.join(caminho, nome)));
  }
  return max;
}

/** True when the web build is missing or older than the newest source file of the app. */
export function precisaConstruir(raiz: string, dist: string): boolean {
  const indice = path.join(dist, 'index.html');
  if (!fs.existsSync(indice)) return true;
  const fontes = Math.max(
    ...[...PASTAS_DO_APP, ...ARQUIVOS_DO_APP].map((p) => maisNovo(path.join(raiz, p))),
  );
  return fontes > fs.statSync(indice).mtimeMs;
}

/**
 * Runs the web build (the Expo export and its service worker, scripts/construirWeb.ts) into `dist`; false when it
 * failed (its output went to the console).
 */
export function construirWeb(raiz: string, dist: string): boolean {
  const r = spawnSync(
    'npx',
    ['tsx', path.join('scripts', 'construirWeb.ts'), path.relative(raiz, dist)],
    {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  return r.status === 0;
}
