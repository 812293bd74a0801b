// Start-up of the server as operators run it (`node dist-server/main.js`, the esbuild bundle): time from
// spawn to a healthy /api/saude, and resident memory once healthy. Its floor is a bare Fastify that opens the
// same SQLite file with better-sqlite3 and answers /api/saude, in the same interleaved rounds. The start
// through tsx (as `npm run server` did before the bundle) is reported beside them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RAIZ, compararComPiso, informar, mediana } from './comum';
import { portaLivre } from '../backend/portaLivre';

const RODADAS = 7;

type Medida = { ms: number; mb: number };

const PISO = `
const { createRequire } = require('node:module');
const exigir = createRequire(${JSON.stringify(path.join(RAIZ, 'package.json'))});
const Database = exigir('better-sqlite3');
const fastify = exigir('fastify')();
const db = new Database(process.env.TIVORA_DB);
const consulta = db.prepare('SELECT 1');
fastify.get('/api/saude', async () => (consulta.get(), { ok: true }));
fastify.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => fastify.close().then(() => (db.close(), process.exit(0))));
`;

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Spawns `args` under node, polls /api/saude every 5 ms until it answers 200, reads its RSS and stops it. */
async function medir(args: string[], banco: string): Promise<Medida> {
  const porta = await portaLivre();
  const inicio = performance.now();
  const filho = spawn(process.execPath, args, {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      TIVORA_DB: banco,
      TIVORA_DEMO: '0',
      NODE_ENV: 'production',
    },
    stdio: 'ignore',
  });
  const saida = new Promise<void>((r) => filho.on('exit', () => r()));
  try {
    for (;;) {
      if (filho.exitCode !== null) throw new Error(`${args.join(' ')} exited during start-up`);
      if (performance.now() - inicio > 30000)
        throw new Error(`${args.join(' ')}: not healthy in 30 s`);
      const ok = await fetch(`http://127.0.0.1:${porta}/api/saude`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - inicio;
    // Settled: what it holds once serving, not a transient peak of start-up.
    await new Promise((r) => setTimeout(r, 200));
    return { ms, mb: rssMb(filho.pid!) };
  } finally {
    filho.kill('SIGTERM');
    await saida;
  }
}

async function main() {
  const r = spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'construirServidor.mjs')], {
    cwd: RAIZ,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('could not build dist-server/');
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tivora-arranque-'));
  const banco = path.join(pasta, 'tivora.db');
  const piso = path.join(pasta, 'piso.cjs');
  writeFileSync(piso, PISO);
  const real = ['--enable-source-maps', path.join(RAIZ, 'dist-server', 'main.js')];
  const comTsx = ['--import', 'tsx', path.join(RAIZ, 'backend', 'main.ts')];
  try {
    // The first start creates the schema; the rounds then open an existing database, as a restart does.
    await medir(real, banco);
    const medidas: Record<'real' | 'piso' | 'tsx', Medida[]> = { real: [], piso: [], tsx: [] };
    for (let i = 0; i < RODADAS; i++) {
      medidas.real.push(await medir(real, banco));
      medidas.piso.push(await medir([piso], banco));
      medidas.tsx.push(await medir(comTsx, banco));
    }
    const med = (k: keyof typeof medidas, c: keyof Medida) => mediana(medidas[k].map((m) => m[c]));
    console.log(`  ${RODADAS} interleaved rounds on node ${process.version}, medians:`);
    compararComPiso('start to healthy /api/saude', med('real', 'ms'), med('piso', 'ms'), 2);
    compararComPiso('RSS once healthy', med('real', 'mb'), med('piso', 'mb'), 1.5, 'MB');
    informar(
      'through tsx (node --import tsx backend/main.ts)',
      `${med('tsx', 'ms').toFixed(1)} ms, ${med('tsx', 'mb').toFixed(1)} MB`,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
