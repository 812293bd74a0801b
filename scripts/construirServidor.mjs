// The server runs as JavaScript bundled by esbuild: backend/main.ts, start.ts and admin.ts, with rules/,
// into dist-server/ (its packages stay in node_modules). `npm run server`, `npm start` and `npm run admin`
// run this first: it builds when a bundle is missing or older than its sources (`--sempre`: always).
// Where the sources are absent (an install of the built server only) the bundles are taken as they are.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SAIDA = path.join(RAIZ, 'dist-server');
const ENTRADAS = ['main', 'start', 'admin'];
const FONTES = ['backend', 'rules', 'package-lock.json', 'scripts/construirServidor.mjs'];

function maisNovo(caminho) {
  if (!existsSync(caminho)) return 0;
  const info = statSync(caminho);
  if (!info.isDirectory()) return /\.(ts|json|mjs)$/.test(caminho) ? info.mtimeMs : 0;
  let max = 0;
  for (const nome of readdirSync(caminho)) {
    if (nome === '__tests__' || nome === 'node_modules' || nome.startsWith('.')) continue;
    max = Math.max(max, maisNovo(path.join(caminho, nome)));
  }
  return max;
}

/** True when a bundle is missing, or the sources are here and one of them is newer than the oldest bundle. */
export function precisaConstruir() {
  const saidas = ENTRADAS.map((e) => path.join(SAIDA, `${e}.js`));
  if (saidas.some((s) => !existsSync(s))) return true;
  if (!existsSync(path.join(RAIZ, 'backend', 'main.ts'))) return false;
  const fontes = Math.max(...FONTES.map((f) => maisNovo(path.join(RAIZ, f))));
  return fontes > Math.min(...saidas.map((s) => statSync(s).mtimeMs));
}

export async function construir() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    throw new Error(
      'esbuild não está instalado: gere o servidor (npm run build:server) numa instalação completa (npm ci).',
    );
  }
  // Built beside the old bundles and swapped in whole, so a server starting meanwhile never reads half a file.
  const temporaria = `${SAIDA}.${process.pid}`;
  rmSync(temporaria, { recursive: true, force: true });
  try {
    await esbuild.build({
      entryPoints: Object.fromEntries(
        ENTRADAS.map((e) => [e, path.join(RAIZ, 'backend', `${e}.ts`)]),
      ),
      outdir: temporaria,
      bundle: true,
      platform: 'node',
      target: 'node24',
      format: 'cjs',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    });
    rmSync(SAIDA, { recursive: true, force: true });
    renameSync(temporaria, SAIDA);
  } finally {
    rmSync(temporaria, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sempre = process.argv.includes('--sempre');
  if (sempre || precisaConstruir()) {
    try {
      const inicio = performance.now();
      await construir();
      if (sempre) {
        const ms = Math.round(performance.now() - inicio);
        console.log(`dist-server/: ${ENTRADAS.map((e) => `${e}.js`).join(', ')} (${ms} ms)`);
      }
    } catch (erro) {
      console.error(`Não foi possível gerar o servidor: ${erro.message}`);
      process.exit(1);
    }
  }
}
