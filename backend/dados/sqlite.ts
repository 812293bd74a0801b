import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Banco, Repositorio } from './banco';
import { migrar } from './esquema';
import { falhaDoBanco } from './falhas';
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

/** Whether the file and its folder may be written; the code of the refusal otherwise. */
function semPermissaoDeGravar(nome: string): string | null {
  for (const alvo of [nome, path.dirname(nome)]) {
    try {
      if (fs.existsSync(alvo)) fs.accessSync(alvo, fs.constants.W_OK);
    } catch (e) {
      return (e as { code?: string }).code ?? 'EACCES';
    }
  }
  return null;
}

/**
 * Why the file could not be opened or migrated, for the operator: a full disk or a file that may
 * only be read lose nothing and need no restore, unlike a damaged file.
 */
export function motivoDeAbertura(e: unknown, nome: string): string {
  let falha = falhaDoBanco(e);
  const codigo = (e as { code?: string }).code ?? '';
  if (codigo === 'SQLITE_CANTOPEN' || falha === 'somente_leitura') {
    // SQLite cannot create its log beside the file: say which of the two may not be written.
    falha = semPermissaoDeGravar(nome) ? 'somente_leitura' : (falha ?? 'danificado');
  }
  switch (falha) {
    case 'disco_cheio':
      return `o disco do banco de dados ${nome} está cheio (nada foi perdido). Libere espaço em ${path.dirname(nome)} e inicie de novo.`;
    case 'somente_leitura':
      return `o banco de dados ${nome} está somente leitura: o servidor precisa gravar no arquivo e na pasta dele (nada foi perdido). Confira as permissões e se o disco está montado para gravação.`;
    case 'travado':
      return `o banco de dados ${nome} está travado por outro programa. Pare-o e inicie de novo.`;
    default:
      return `o banco de dados ${nome} está danificado. ${COMO_RESTAURAR}`;
  }
}

/**
 * A new database is made under a name of its own and linked into place once it has its header, so
 * no process (another one starting at the same time included) ever sees an empty file under the real
 * name, and a start that could not fill it (full disk) leaves nothing behind to pass for a new database.
 */
function criarArquivoNovo(nome: string): void {
  fs.mkdirSync(path.dirname(nome), { recursive: true });
  const provisorio = `${nome}.novo-${process.pid}-${Date.now()}`;
  try {
    const db = new Database(provisorio);
    try {
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    try {
      fs.linkSync(provisorio, nome);
    } catch (e) {
      // Another process made it first: theirs is the database.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  } finally {
    for (const sufixo of ['', '-wal', '-shm']) fs.rmSync(provisorio + sufixo, { force: true });
  }
}

/**
 * Opens the file with the settings every connection needs. With `verificar`, runs quick_check
 * first: a damaged file stops the start with a message naming it, instead of answering 500. An
 * existing empty file is damaged too: SQLite would take it for a new database.
 */
export function abrirConexao(arquivo: string, op: { verificar?: boolean } = {}): Database.Database {
  const nome = arquivo === ':memory:' ? arquivo : path.resolve(arquivo);
  let db: Database.Database;
  const naoAbriu = (e: unknown) =>
    new Error(
      falhaDoBanco(e)
        ? motivoDeAbertura(e, nome)
        : `não foi possível abrir o banco de dados ${nome} (${(e as Error).message}). Confira o caminho em TIVORA_DB e as permissões da pasta.`,
    );
  try {
    if (nome !== ':memory:' && !fs.existsSync(nome)) criarArquivoNovo(nome);
  } catch (e) {
    throw naoAbriu(e);
  }
  if (nome !== ':memory:' && fs.existsSync(nome) && fs.statSync(nome).size === 0) {
    throw new Error(`o banco de dados ${nome} está vazio (0 bytes). ${COMO_RESTAURAR}`);
  }
  try {
    db = new Database(arquivo);
  } catch (e) {
    throw naoAbriu(e);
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
    // The code stays: a caller may wait and try again.
    throw Object.assign(new Error(motivoDeAbertura(e, nome)), {
      code: (e as { code?: string }).code,
    });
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
    const nome = path.resolve(arquivo);
    throw new Error(
      falhaDoBanco(e) ? motivoDeAbertura(e, nome) : `${nome}: ${(e as Error).message}`,
    );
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
