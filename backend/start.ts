// `npm start`: builds the web version when it is missing or stale, then serves it with the API.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PASTA_DIST } from './config';
import { configuracaoOuSair, iniciar } from './iniciar';

const RAIZ = path.resolve(__dirname, '..');
const PASTAS_DO_APP = [
  'routes',
  'ui',
  'server',
  'offline',
  'rules',
  'device',
  'onboarding',
  'assets',
];
const ARQUIVOS_DO_APP = ['app.json', 'babel.config.js', 'package.json', 'package-lock.json'];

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

function precisaConstruir(): boolean {
  const indice = path.join(PASTA_DIST, 'index.html');
  if (!fs.existsSync(indice)) return true;
  const fontes = Math.max(
    ...[...PASTAS_DO_APP, ...ARQUIVOS_DO_APP].map((p) => maisNovo(path.join(RAIZ, p))),
  );
  return fontes > fs.statSync(indice).mtimeMs;
}

const config = configuracaoOuSair();
if (precisaConstruir()) {
  console.log('Gerando a versão web do app (expo export)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('Não foi possível gerar a versão web do app (veja as mensagens acima).');
    process.exit(1);
  }
}

iniciar({ ...config, web: PASTA_DIST }).then(
  () =>
    console.log(
      `Tivora em http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.porta}`,
    ),
  (e) => {
    console.error(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
    process.exit(1);
  },
);
