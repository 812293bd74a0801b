// `npm run build:web` (and the server's own build): Expo's web export, then what makes it an installable app that
// starts without a connection: the manifest's links and the schemes' colours in index.html, and a service worker
// (sw.js) that keeps every file of the export and answers each address of the app with index.html.
// Usage: tsx scripts/construirWeb.ts [output folder, default dist]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const RAIZ = path.resolve(__dirname, '..');

/** The screen background of each scheme (ui/kit/tema.ts), for the browser's bar and the installed app's frame. */
export const CORES_DA_JANELA = { claro: '#F6F7F9', escuro: '#0B0D12' } as const;

// Names carrying a content hash never change under the same name: no revision to keep beside them.
const COM_HASH = /(^|\/)_expo\/static\/|\.[0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/**
 * The addresses of the app's screens, from expo-router's files in `pasta` ("cliente/[id]/index" → /cliente/{any}),
 * each with or without a final slash and a query. Layouts and the not-found screen are no address of their own.
 */
export function rotasDoApp(pasta: string): RegExp[] {
  return readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => path.relative(pasta, path.join(e.parentPath, e.name)).split(path.sep))
    .filter((partes) => !partes.some((p) => p.startsWith('_') || p.startsWith('+')))
    .map((partes) => {
      const segmentos = partes
        .map((p) => p.replace(/\.tsx?$/, ''))
        .filter((p, i, todos) => !(p === 'index' && i === todos.length - 1))
        .filter((p) => !/^\(.*\)$/.test(p))
        .map((p) => (/^\[.+\]$/.test(p) ? '[^/?]+' : p.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')));
      return new RegExp(`^/${segmentos.join('/')}${segmentos.length ? '/?' : ''}(\\?.*)?$`);
    });
}

/** index.html with the manifest, the home-screen icon and each scheme's colour in its head. */
export function comCabecalhoDoApp(html: string): string {
  const cabecalho = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icone-180.png" />',
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${CORES_DA_JANELA.claro}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${CORES_DA_JANELA.escuro}" />`,
  ].join('');
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${cabecalho}</head>`);
}

/** Writes sw.js into the export in `dist`; gives what it keeps: how many files and how many bytes. */
export async function gerarServiceWorker(dist: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ico,png,svg,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(dist, 'sw.js'),
    // The app's one bundle is over workbox's 2 MiB default once it grows; a shell without it starts nothing.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: COM_HASH,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: rotasDoApp(path.join(RAIZ, 'routes')),
    // A new deployment takes over as soon as it is installed; the page open meanwhile is told (it applies on reload).
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const aviso of warnings) console.warn(`service worker: ${aviso}`);
  return { arquivos: count, bytes: size };
}

async function principal() {
  const dist = path.resolve(RAIZ, process.argv[2] ?? 'dist');
  const exportacao = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(RAIZ, dist)],
    { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (exportacao.status !== 0) process.exit(exportacao.status ?? 1);
  const indice = path.join(dist, 'index.html');
  writeFileSync(indice, comCabecalhoDoApp(readFileSync(indice, 'utf8')));
  const { arquivos, bytes } = await gerarServiceWorker(dist);
  console.log(`service worker: sw.js keeps ${arquivos} files, ${(bytes / 1024).toFixed(0)} KiB`);
}

if (require.main === module) {
  principal().catch((erro: unknown) => {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  });
}
