import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Banco, Repositorio } from './banco';
import { migrar } from './esquema';
import { criarRepositorio, type Dialeto, type Resultado } from './repositorio';

const DIALETO: Dialeto = {
  // Above every id ever handed out: without AUTOINCREMENT SQLite would give a deleted client's id to
  // the next client, and a payment still queued for the old one would land on it.
  idNovoCliente: `MAX(COALESCE((SELECT MAX(id) FROM clientes), 0),
    COALESCE((SELECT ultimo FROM ids_usados WHERE tabela = 'clientes'), 0)) + 1`,
};

type Preparada = { s: Database.Statement; colunas: string[] };

/** Runs statements on the connection at once, each prepared once; rows come as arrays. */
function executorSqlite(db: Database.Database): (sql: string, valores?: unknown[]) => Resultado {
  const preparadas = new Map<string, Preparada>();
  return (sql, valores = []) => {
    let p = preparadas.get(sql);
    if (!p) {
      const s = db.prepare(sql);
      p = s.reader
        ? { s: s.raw(true), colunas: s.columns().map((c) => c.name) }
        : { s, colunas: [] };
      preparadas.set(sql, p);
    }
    // SQLite reads $1 as a parameter named "1".
    const nomeados = Object.fromEntries(valores.map((v, i) => [i + 1, v]));
    const args = valores.length ? [nomeados] : [];
    if (p.s.reader) {
      const linhas = p.s.all(...args) as unknown[][];
      return { colunas: p.colunas, linhas, alteradas: linhas.length };
    }
    return { colunas: [], linhas: [], alteradas: p.s.run(...args).changes };
  };
}

const COMO_RESTAURAR =
  'Pare o servidor e restaure a última cópia de segurança (veja "Cópia de segurança" em backend/README.md).';

/**
 * Opens the file with the settings every connection needs. With `verificar`, runs quick_check
 * first: a damaged file stops the start with a message naming it, instead of answering 500.
 */
export function abrirConexao(arquivo: string, op: { verificar?: boolean } = {}): Database.Database {
  const nome = arquivo === ':memory:' ? arquivo : path.resolve(arquivo);
  let db: Database.Database;
  try {
    if (arquivo !== ':memory:') fs.mkdirSync(path.dirname(nome), { recursive: true });
    db = new Database(arquivo);
  } catch (e) {
    throw new Error(
      `não foi possível abrir o banco de dados ${nome} (${(e as Error).message}). Confira o caminho em TIVORA_DB e as permissões da pasta.`,
    );
  }
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode can lose the last commits on power loss, after the phone dropped them.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (op.verificar) {
      const achados = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
      if (achados.length !== 1 || achados[0].quick_check !== 'ok') throw new Error('quick_check');
    }
  } catch (e) {
    db.close();
    const codigo = (e as { code?: string }).code ?? '';
    if (codigo === 'SQLITE_BUSY') throw e;
    throw new Error(`o banco de dados ${nome} está danificado. ${COMO_RESTAURAR}`);
  }
  return db;
}

/**
 * better-sqlite3 is synchronous but the contract is async, so a transaction's awaits could let
 * another request's statements run inside it. Every statement outside a transaction and every
 * transaction therefore waits its turn on one lock; inside, the transaction's statements run at once.
 */
export function abrirSqlite(arquivo: string, op: { verificar?: boolean } = {}): Banco {
  const db = abrirConexao(arquivo, op);
  try {
    migrar(db);
  } catch (e) {
    db.close();
    throw new Error(`${path.resolve(arquivo)}: ${(e as Error).message}`);
  }

  let fila: Promise<unknown> = Promise.resolve();
  const exclusivo = <T>(fn: () => Promise<T> | T): Promise<T> => {
    const r = fila.then(fn);
    fila = r.catch(() => undefined);
    return r;
  };
  const executar = executorSqlite(db);
  const porDentro = criarRepositorio(async (sql, v) => executar(sql, v), DIALETO);
  const porFora = criarRepositorio((sql, v) => exclusivo(() => executar(sql, v)), DIALETO);

  // BEGIN IMMEDIATE takes the write lock at once, so another process's write waits for this one
  // instead of reading the same state; a deferred BEGIN reads one snapshot (WAL) without blocking.
  const emTransacao =
    (inicio: string) =>
    <T>(fn: (tx: Repositorio) => Promise<T>) =>
      exclusivo(async () => {
        db.exec(inicio);
        try {
          const r = await fn(porDentro);
          db.exec('COMMIT');
          return r;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      });
  const transacao = emTransacao('BEGIN IMMEDIATE');

  return {
    ...porFora,
    verificar: () =>
      exclusivo(() => {
        db.prepare('SELECT 1').get();
      }),
    transacao,
    // The write lock holds the whole file, so it stands for every name.
    comTravas: (_nomes, fn) => transacao(fn),
    leitura: emTransacao('BEGIN'),
    semSincronizar: (fn) =>
      exclusivo(async () => {
        db.pragma('synchronous = NORMAL');
        try {
          return await fn(porDentro);
        } finally {
          db.pragma('synchronous = FULL');
        }
      }),
    fechar: () =>
      exclusivo(() => {
        db.close();
      }),
  };
}

/** An online copy through SQLite's backup API: consistent while the server keeps writing. */
export async function copiarSqlite(arquivo: string, destino: string): Promise<void> {
  const db = abrirConexao(arquivo);
  try {
    await db.backup(destino);
  } finally {
    db.close();
  }
  // The copy carries the WAL mode of the original in its header: opened read-only it would leave
  // its own -wal and -shm beside it. Back in rollback mode it is one self-contained file (the
  // server turns WAL on again when it opens a restored copy).
  const copia = new Database(destino);
  try {
    copia.pragma('journal_mode = DELETE');
    const achados = copia.pragma('quick_check', { simple: true });
    if (achados !== 'ok') throw new Error(`a cópia ${destino} não passou na verificação.`);
  } finally {
    copia.close();
  }
}
