// A throwaway PostgreSQL for tests and benchmarks: initdb into a temporary folder, listen on a free
// loopback port, remove everything on stop. The server refuses to run as root, so as root it runs as
// the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { portaLivre } from './portaLivre';

export type PgTemporario = {
  url: string;
  parar: () => void;
  /** Stops the server and keeps its data (`pg_ctl stop -m fast` or `immediate`). */
  desligar: (modo?: 'fast' | 'immediate') => void;
  /** Starts it again on the same port and data. */
  ligar: () => void;
};

const PASTAS_BINARIOS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function binariosPg(): string | null {
  const pasta = process.env.TIVORA_PG_BIN;
  if (pasta) return fs.existsSync(path.join(pasta, 'pg_ctl')) ? pasta : null;
  for (const p of PASTAS_BINARIOS) if (fs.existsSync(path.join(p, 'pg_ctl'))) return p;
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = r.status === 0 ? r.stdout.trim() : '';
  return bin && fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : null;
}

/**
 * `commitSincrono` waits for each commit's log to be written, so an immediate stop keeps every
 * acknowledged commit (the default trades that for speed).
 */
export async function iniciarPgTemporario(
  op: { commitSincrono?: boolean } = {},
): Promise<PgTemporario> {
  const bin = binariosPg();
  if (!bin) throw new Error('PostgreSQL não encontrado (instale o pacote postgresql).');
  const raiz = process.getuid?.() === 0;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-pg-'));
  fs.chmodSync(pasta, 0o755);
  const dados = path.join(pasta, 'dados');
  const soquete = path.join(pasta, 'soquete');
  fs.mkdirSync(dados, { mode: 0o700 });
  fs.mkdirSync(soquete);
  if (raiz) execFileSync('chown', ['-R', 'postgres:postgres', pasta]);
  const comoDono = (cmd: string, args: string[]) => {
    const [c, a] = raiz
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'pipe'], cwd: pasta });
  };

  const usuario = raiz ? 'postgres' : os.userInfo().username;
  comoDono('initdb', ['-D', dados, '-U', usuario, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const porta = await portaLivre();
  const opcoes = [
    '-c listen_addresses=127.0.0.1',
    `-p ${porta}`,
    `-k ${soquete}`,
    '-c fsync=off',
    `-c synchronous_commit=${op.commitSincrono ? 'on' : 'off'}`,
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const ligar = () =>
    comoDono('pg_ctl', [
      '-D',
      dados,
      '-o',
      opcoes,
      '-l',
      path.join(pasta, 'pg.log'),
      '-w',
      'start',
    ]);
  const desligar = (modo: 'fast' | 'immediate' = 'fast') =>
    comoDono('pg_ctl', ['-D', dados, '-m', modo, '-w', 'stop']);
  ligar();

  let parado = false;
  const parar = () => {
    if (parado) return;
    parado = true;
    try {
      desligar('immediate');
    } catch {
      // Already stopped.
    } finally {
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  };
  return { url: `postgres://${usuario}@127.0.0.1:${porta}/postgres`, parar, desligar, ligar };
}

/** Runs one statement on its own connection: creating or dropping a database or schema for a run. */
export async function comandoPg(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}
