// Web bundle benchmark: the app's web build against the floor, a minimal expo-router app of the same SDK
// (one stack, one screen) built here in the same run with the same node_modules, both gzipped (the first load:
// the files index.html names; each screen's own code follows when it opens); every byte
// of a cold visit in Chromium (the page, scripts, styles, fonts, images, as the reference server sends
// them), the app against the minimal app served the same way; then how the server sends the build
// (compression and Cache-Control of index.html and the hashed files).
// Run with `npx tsx bench/pacote.ts` (or `npm run bench`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  compararComLimite,
  compararComPiso,
  iniciarServidor,
  informar,
  pedir,
  RAIZ,
} from './comum';

const KIB = 1024;
// What the floor weighed when it was first measured here, for when it cannot be built.
const PISO_DECLARADO = { gzip: 286 * KIB, bruto: 1084 * KIB };

function exportarWeb(raiz: string, saida: string): boolean {
  const r = spawnSync(
    path.join(RAIZ, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', saida],
    { cwd: raiz, stdio: 'ignore', env: { ...process.env, CI: '1' }, timeout: 300_000 },
  );
  return r.status === 0;
}

function arquivosJs(pasta: string): string[] {
  const js = path.join(pasta, '_expo', 'static');
  if (!fs.existsSync(js)) return [];
  return (fs.readdirSync(js, { recursive: true }) as string[])
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => path.join(js, f));
}

/** The scripts and styles index.html names: the first load, before any screen's own code. */
function arquivosDaPrimeiraCarga(pasta: string): string[] {
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  const nomes = [...html.matchAll(/(?:src|href)="\/(_expo\/static\/[^"]+\.(?:js|css))"/g)].map(
    (m) => path.join(pasta, m[1]!),
  );
  return nomes.filter((f) => fs.existsSync(f));
}

function pesar(pasta: string, arquivos = arquivosJs(pasta)) {
  let bruto = 0;
  let gzip = 0;
  for (const f of arquivos) {
    const b = fs.readFileSync(f);
    bruto += b.length;
    gzip += gzipSync(b).length;
  }
  return { bruto, gzip };
}

/** A minimal expo-router app: a root stack and one screen with a text. */
function criarMinimo(pasta: string) {
  fs.mkdirSync(path.join(pasta, 'app'), { recursive: true });
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(pasta, 'node_modules'));
  fs.writeFileSync(
    path.join(pasta, 'package.json'),
    JSON.stringify({ name: 'minimo', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(pasta, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimo', slug: 'minimo', plugins: ['expo-router'], web: { output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(pasta, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  fs.writeFileSync(
    path.join(pasta, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Inicio() {\n  return (\n    <View>\n      <Text>Olá</Text>\n    </View>\n  );\n}\n",
  );
}

/** Every byte a first visit to the build's start page moves, headers included, by kind of resource. */
async function visitaFria(pasta: string, executavel: string) {
  const arquivo = path.join(os.tmpdir(), `tivora-bench-visita-${process.pid}.db`);
  const srv = await iniciarServidor({ TIVORA_DB: arquivo, TIVORA_WEB: pasta });
  const navegador = await chromium.launch({ executablePath: executavel });
  try {
    const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const tipos = new Map<string, string>();
    const porTipo = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => tipos.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const tipo = tipos.get(e.requestId) ?? 'Other';
      porTipo.set(tipo, (porTipo.get(tipo) ?? 0) + e.encodedDataLength);
    });
    await pagina.goto(`${srv.url}/`, { waitUntil: 'networkidle' });
    await pagina.waitForTimeout(500);
    const total = [...porTipo.values()].reduce((a, b) => a + b, 0);
    return { total, porTipo };
  } finally {
    await navegador.close();
    await srv.parar();
    for (const f of [arquivo, `${arquivo}-wal`, `${arquivo}-shm`]) fs.rmSync(f, { force: true });
  }
}

async function medirVisitas(app: string, minimo: string | null) {
  const { acharChromium } = await import('../e2e/ambiente');
  const executavel = acharChromium();
  if (!executavel || !minimo) {
    console.log(
      `cold visit: FALL SHORT, ${executavel ? 'the minimal app could not be built' : 'no Chromium found'}`,
    );
    return;
  }
  const real = await visitaFria(app, executavel);
  const piso = await visitaFria(minimo, executavel);
  const detalhe = (v: typeof real) =>
    [...v.porTipo]
      .sort((a, b) => b[1] - a[1])
      .map(([tipo, bytes]) => `${tipo} ${(bytes / KIB).toFixed(0)}`)
      .join(', ');
  console.log('a cold visit in Chromium, every byte over the wire (KiB):');
  informar('app', detalhe(real));
  informar('minimal expo-router app', detalhe(piso));
  compararComPiso(
    'cold visit, all bytes (floor: the minimal expo-router app, served the same way)',
    real.total / KIB,
    piso.total / KIB,
    1.3,
    'KiB',
    0,
  );
}

async function servirBuild(pasta: string) {
  const arquivo = path.join(os.tmpdir(), `tivora-bench-web-${process.pid}.db`);
  const srv = await iniciarServidor({ TIVORA_DB: arquivo, TIVORA_WEB: pasta });
  try {
    const navegador = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };
    const indice = await pedir(`${srv.url}/`, { headers: navegador });
    const js = arquivosJs(pasta).map(
      (f) => `/${path.relative(pasta, f).split(path.sep).join('/')}`,
    );
    let gzip = 0;
    let enviado = 0;
    let imutaveis = 0;
    let comprimidos = 0;
    for (const caminho of js) {
      const r = await pedir(`${srv.url}${caminho}`, { headers: navegador });
      enviado += r.bytes;
      gzip += gzipSync(fs.readFileSync(path.join(pasta, caminho))).length;
      if (r.cabecalhos['cache-control'] === 'public, max-age=31536000, immutable') imutaveis++;
      if (r.cabecalhos['content-encoding']) comprimidos++;
    }
    console.log('the web build as the server sends it to a browser:');
    informar(
      'index.html',
      `Cache-Control "${indice.cabecalhos['cache-control']}", Content-Encoding ${indice.cabecalhos['content-encoding'] ?? 'none'}`,
    );
    informar(
      'hashed files',
      `${js.length} files, ${imutaveis} with "public, max-age=31536000, immutable", ${comprimidos} compressed`,
    );
    const errados =
      js.length - imutaveis + (indice.cabecalhos['cache-control'] === 'no-cache' ? 0 : 1);
    compararComLimite(
      'files with the wrong Cache-Control (index.html no-cache, hashed immutable)',
      errados,
      0,
      'files',
      undefined,
      0,
    );
    compararComPiso(
      'cold visit, hashed files over the wire (floor: the same files through gzip -6)',
      enviado / KIB,
      gzip / KIB,
      1.1,
      'KiB',
      0,
    );
  } finally {
    await srv.parar();
    fs.rmSync(arquivo, { force: true });
    fs.rmSync(`${arquivo}-wal`, { force: true });
    fs.rmSync(`${arquivo}-shm`, { force: true });
  }
}

export async function medirPacote() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-pacote-'));
  try {
    const saida = path.join(pasta, 'app');
    if (!exportarWeb(RAIZ, saida)) throw new Error('the web build failed (npx expo export)');
    const app = pesar(saida);
    const appPrimeira = pesar(saida, arquivosDaPrimeiraCarga(saida));

    const minimo = path.join(pasta, 'minimo');
    criarMinimo(minimo);
    let piso = PISO_DECLARADO;
    let pisoPrimeira = PISO_DECLARADO;
    let origem = 'built here now';
    const distMinimo = path.join(minimo, 'dist');
    const construido = exportarWeb(minimo, distMinimo);
    if (construido) {
      piso = pesar(distMinimo);
      pisoPrimeira = pesar(distMinimo, arquivosDaPrimeiraCarga(distMinimo));
    } else {
      origem = 'could not be built now: the figure measured before';
    }
    console.log(`web bundle (JS and CSS), floor: minimal expo-router app, ${origem}:`);
    const vs = (a: number, b: number) =>
      `${(a / KIB).toFixed(0)} KiB vs floor ${(b / KIB).toFixed(0)} KiB = ${(a / b).toFixed(2)}x`;
    informar('every file, raw', vs(app.bruto, piso.bruto));
    // Each screen's code loads when it opens (the service worker keeps it all for a start offline).
    informar('every file, gzipped (screens included)', vs(app.gzip, piso.gzip));
    informar('first load (what index.html names), raw', vs(appPrimeira.bruto, pisoPrimeira.bruto));
    compararComPiso(
      'web bundle gzipped, first load (what index.html names)',
      appPrimeira.gzip / KIB,
      pisoPrimeira.gzip / KIB,
      1.3,
      'KiB',
      0,
    );
    await medirVisitas(saida, construido ? distMinimo : null);
    await servirBuild(saida);
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

if (require.main === module) {
  medirPacote().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
