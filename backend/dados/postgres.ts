import pg from 'pg';

import { PG_PADRAO, type OpcoesPg } from '../config';
import type { Banco, Repositorio } from './banco';
import { migrarPg } from './esquemaPg';
import { criarRepositorio, type Dialeto, type Executor } from './repositorio';

const INT8 = 20;
const NUMERIC = 1700;

// BIGINT, COUNT and SUM come back as numbers: amounts stay far below 2^53.
const TIPOS = {
  getTypeParser: (oid: number, formato?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato as 'text'),
} as pg.CustomTypesConfig;

const DIALETO: Dialeto = { idNovoCliente: 'DEFAULT' };

// Each statement text gets one name, so every connection prepares it once.
const nomes = new Map<string, string>();
const nomeDe = (sql: string) => {
  let n = nomes.get(sql);
  if (!n) nomes.set(sql, (n = `t${nomes.size + 1}`));
  return n;
};

/**
 * Statements on the pool go to whichever connection is free; on a transaction's connection they
 * run one at a time (routes may ask for several reads at once).
 */
function executorPg(db: pg.Pool | pg.PoolClient): Executor {
  let fila: Promise<unknown> = Promise.resolve();
  const consultar = async (sql: string, valores: unknown[] = []) => {
    const r = await db.query({ name: nomeDe(sql), text: sql, values: valores, rowMode: 'array' });
    return { colunas: r.fields.map((f) => f.name), linhas: r.rows, alteradas: r.rowCount ?? 0 };
  };
  if (db instanceof pg.Pool) return consultar;
  return (sql, valores) => {
    const r = fila.then(() => consultar(sql, valores));
    fila = r.catch(() => undefined);
    return r;
  };
}

/**
 * The repository of a write transaction: reading a client locks its row until the commit, which is
 * what keeps two processes from acting on the same stale client.
 */
function repositorioTravado(executar: Executor): Repositorio {
  const repo = criarRepositorio(executar, DIALETO);
  return {
    ...repo,
    // Lock first, then read in a statement of its own: its snapshot is taken after the wait, so it
    // sees what the transaction that held the row committed (a locking read with a join would pair
    // the new client row with the old latest payment).
    cliente: async (usuarioId, clienteId) => {
      const travado = await executar(
        'SELECT id FROM clientes WHERE usuario_id = $1 AND id = $2 FOR UPDATE',
        [usuarioId, clienteId],
      );
      return travado.linhas.length === 0 ? null : repo.cliente(usuarioId, clienteId);
    },
  };
}

/** What to check when the database of TIVORA_DB cannot be reached; never the password. */
function falhaDeConexao(e: Error & { code?: string }, url: string): string {
  let onde = 'o PostgreSQL de TIVORA_DB';
  try {
    const u = new URL(url);
    onde = `o PostgreSQL em ${u.hostname}:${u.port || 5432} (banco ${u.pathname.slice(1) || '?'})`;
  } catch {
    // A URL pg accepted but URL does not: keep the generic name.
  }
  switch (e.code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return `${onde} não responde: confira o endereço em TIVORA_DB e se o servidor está no ar.`;
    case '28P01':
    case '28000':
      return `${onde} recusou o usuário ou a senha de TIVORA_DB.`;
    case '3D000':
      return `${onde} não existe: crie-o (createdb) antes de iniciar.`;
    default:
      return `Não foi possível conectar a ${onde}: ${e.message}`;
  }
}

export function ehUrlPostgres(destino: string): boolean {
  return /^postgres(ql)?:\/\//i.test(destino);
}

export type OpcoesPostgres = Partial<OpcoesPg> & {
  /** An idle connection of the pool failed (the server restarted, the network dropped it). */
  aoErroOcioso?: (e: Error & { code?: string }) => void;
};

/** Opens a pool on the database of the URL and migrates its schema. */
export async function abrirPostgres(url: string, op: OpcoesPostgres = {}): Promise<Banco> {
  const pool = new pg.Pool({
    connectionString: url,
    max: op.conexoes ?? PG_PADRAO.conexoes,
    connectionTimeoutMillis: op.esperaConexaoMs ?? PG_PADRAO.esperaConexaoMs,
    idleTimeoutMillis: op.ociosaMs ?? PG_PADRAO.ociosaMs,
    // An application_name in the URL wins over this one.
    application_name: op.nomeAplicacao ?? PG_PADRAO.nomeAplicacao,
    types: TIPOS,
  });
  // An idle connection that fails must not bring the process down; the pool drops it and opens
  // another when one is needed. It is reported, so a flapping database shows in the log.
  pool.on('error', (e) => op.aoErroOcioso?.(e));
  // A connection handed out has a listener of its own while it is out: its statement in flight fails
  // by itself and the route answers 503, instead of an unheard 'error' ending the process.
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));
  let c: pg.PoolClient;
  try {
    c = await pool.connect();
  } catch (e) {
    await pool.end();
    throw new Error(falhaDeConexao(e as Error & { code?: string }, url));
  }
  let perdida: Error | null = null;
  const aoPerder = (e: Error) => {
    perdida = e;
  };
  c.on('error', aoPerder);
  try {
    await migrarPg(c);
  } catch (e) {
    c.removeListener('error', aoPerder);
    c.release(true);
    await pool.end();
    throw perdida ? new Error(falhaDeConexao(perdida, url)) : e;
  }
  c.removeListener('error', aoPerder);
  c.release();

  /** Runs fn on one connection between inicio and COMMIT; `preparar` gives fn its repository. */
  const emTransacao = async <T>(
    inicio: string,
    preparar: (executar: Executor) => Promise<Repositorio>,
    fn: (tx: Repositorio) => Promise<T>,
  ): Promise<T> => {
    const c = await pool.connect();
    let quebrada = false;
    // A connection that failed while held is dropped at release.
    const aoFalhar = () => {
      quebrada = true;
    };
    c.on('error', aoFalhar);
    try {
      await c.query(inicio);
      const r = await fn(await preparar(executorPg(c)));
      await c.query('COMMIT');
      return r;
    } catch (e) {
      try {
        await c.query('ROLLBACK');
      } catch {
        quebrada = true;
      }
      throw e;
    } finally {
      c.removeListener('error', aoFalhar);
      c.release(quebrada);
    }
  };

  const repo = criarRepositorio(executorPg(pool), DIALETO);
  return {
    ...repo,
    verificar: async () => {
      await pool.query('SELECT 1');
    },
    transacao: (fn) => emTransacao('BEGIN', async (ex) => repositorioTravado(ex), fn),
    // Transaction-scoped advisory locks, taken in one order so two callers cannot deadlock.
    comTravas: (nomes, fn) =>
      emTransacao(
        'BEGIN',
        async (ex) => {
          for (const nome of [...new Set(nomes)].sort())
            await ex('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [nome]);
          return criarRepositorio(ex, DIALETO);
        },
        fn,
      ),
    leitura: (fn) =>
      emTransacao(
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
        async (ex) => criarRepositorio(ex, DIALETO),
        fn,
      ),
    semSincronizar: (fn) => fn(repo),
    fechar: () => pool.end(),
    uso: () => ({
      total: pool.totalCount,
      ociosas: pool.idleCount,
      esperando: pool.waitingCount,
    }),
  };
}
