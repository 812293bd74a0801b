import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type {
  Banco,
  Balde,
  ClienteLinha,
  NomeLista,
  NovoCliente,
  PagamentoLinha,
  Repositorio,
  Reserva,
  SessaoLinha,
  Tentativa,
  UsuarioLinha,
} from './banco';
import { migrar } from './esquema';

type Linha = Record<string, unknown>;

// Read in raw (array) mode: building row objects costs more than the query itself on 5 000 rows.
export const COLUNAS_CLIENTE = `
  c.id, c.nome, c.telefone, c.valor_centavos, c.taxa, c.data_emprestimo, c.quitado_em,
  c.juros_em_aberto_na_quitacao_centavos, c.pagamentos_realizados,
  u.id, u.vencimento, u.valor_centavos, u.pago_em, u.lote
  FROM clientes c LEFT JOIN pagamentos u ON u.id = c.ultimo_pagamento_id`;

export const FILTRO_LISTA: Record<NomeLista, string> = {
  a_pagar: 'c.quitado_em IS NULL',
  pagos: 'c.quitado_em IS NULL AND c.pagamentos_realizados > 0',
  historico: 'c.quitado_em IS NOT NULL',
};

export const CAMPOS_CLIENTE: (keyof NovoCliente)[] = [
  'nome',
  'telefone',
  'valor_centavos',
  'taxa',
  'data_emprestimo',
];

export function usuario(l: Linha | undefined): UsuarioLinha | null {
  if (!l) return null;
  return {
    id: l.id as number,
    email: l.email as string,
    nome: l.nome as string,
    senha: l.senha as string,
    trocar_senha: l.trocar_senha === 1,
    ativo: l.ativo === 1,
    versao_dados: l.versao_dados as number,
  };
}

export function cliente(l: unknown[]): ClienteLinha {
  return {
    id: l[0] as number,
    nome: l[1] as string,
    telefone: l[2] as string | null,
    valor_centavos: l[3] as number,
    taxa: l[4] as number,
    data_emprestimo: l[5] as string,
    quitado_em: l[6] as string | null,
    juros_em_aberto_na_quitacao_centavos: l[7] as number | null,
    pagamentos_realizados: l[8] as number,
    ultimo_pagamento:
      l[9] == null
        ? null
        : {
            id: l[9] as number,
            vencimento: l[10] as string,
            valor_centavos: l[11] as number,
            pago_em: l[12] as string,
            lote: l[13] as number,
          },
  };
}

/** The statements; each method runs synchronously inside whatever lock or transaction its caller holds. */
class RepositorioSqlite implements Repositorio {
  private cache = new Map<string, Database.Statement>();
  private cacheBruto = new Map<string, Database.Statement>();

  constructor(private db: Database.Database) {}

  private sql(texto: string): Database.Statement {
    let s = this.cache.get(texto);
    if (!s) {
      s = this.db.prepare(texto);
      this.cache.set(texto, s);
    }
    return s;
  }

  /** A statement that gives rows as arrays of column values. */
  private bruto(texto: string): Database.Statement {
    let s = this.cacheBruto.get(texto);
    if (!s) {
      s = this.db.prepare(texto).raw(true);
      this.cacheBruto.set(texto, s);
    }
    return s;
  }

  async contarUsuarios() {
    return (this.sql('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n;
  }

  async criarUsuario(d: { email: string; nome: string; senha: string; agora: string }) {
    const r = this.sql(
      'INSERT INTO usuarios (email, nome, senha, trocar_senha, ativo, criado_em) VALUES (?, ?, ?, 1, 1, ?)',
    ).run(d.email, d.nome, d.senha, d.agora);
    return (await this.usuarioPorId(Number(r.lastInsertRowid)))!;
  }

  async usuarioPorEmail(email: string) {
    return usuario(
      this.sql('SELECT * FROM usuarios WHERE email = ?').get(email) as Linha | undefined,
    );
  }

  async usuarioPorId(id: number) {
    return usuario(this.sql('SELECT * FROM usuarios WHERE id = ?').get(id) as Linha | undefined);
  }

  async definirSenha(usuarioId: number, senha: string, trocarSenha: boolean) {
    this.sql('UPDATE usuarios SET senha = ?, trocar_senha = ? WHERE id = ?').run(
      senha,
      trocarSenha ? 1 : 0,
      usuarioId,
    );
  }

  async definirAtivo(usuarioId: number, ativo: boolean) {
    this.sql('UPDATE usuarios SET ativo = ? WHERE id = ?').run(ativo ? 1 : 0, usuarioId);
  }

  async criarSessao(d: {
    usuarioId: number;
    tokenHash: string;
    nomeDispositivo: string;
    agora: string;
  }) {
    const r = this.sql(
      'INSERT INTO sessoes (usuario_id, token_hash, nome_dispositivo, criado_em, usado_em) VALUES (?, ?, ?, ?, ?)',
    ).run(d.usuarioId, d.tokenHash, d.nomeDispositivo, d.agora, d.agora);
    return Number(r.lastInsertRowid);
  }

  async sessaoPorToken(tokenHash: string) {
    const l = this.sql(
      `SELECT s.id AS sessao_id, s.usado_em AS sessao_usada, u.* FROM sessoes s
       JOIN usuarios u ON u.id = s.usuario_id
       WHERE s.token_hash = ? AND (s.revogado_em IS NULL OR u.ativo = 0)`,
    ).get(tokenHash) as Linha | undefined;
    return l
      ? {
          sessaoId: l.sessao_id as number,
          usadoEm: l.sessao_usada as string,
          usuario: usuario(l)!,
        }
      : null;
  }

  async marcarUsoSessao(sessaoId: number, agora: string) {
    this.sql('UPDATE sessoes SET usado_em = ? WHERE id = ?').run(agora, sessaoId);
  }

  async sessoesDoUsuario(usuarioId: number) {
    return this.sql(
      `SELECT id, nome_dispositivo, criado_em, usado_em FROM sessoes
       WHERE usuario_id = ? AND revogado_em IS NULL ORDER BY usado_em DESC, id DESC`,
    ).all(usuarioId) as SessaoLinha[];
  }

  async revogarSessao(sessaoId: number, agora: string) {
    this.sql('UPDATE sessoes SET revogado_em = ? WHERE id = ? AND revogado_em IS NULL').run(
      agora,
      sessaoId,
    );
  }

  async revogarSessoes(usuarioId: number, agora: string, exceto = 0) {
    return this.sql(
      'UPDATE sessoes SET revogado_em = ? WHERE usuario_id = ? AND id <> ? AND revogado_em IS NULL',
    ).run(agora, usuarioId, exceto).changes;
  }

  async reservarTentativa(baldes: Balde[], agora: string): Promise<Tentativa> {
    // IMMEDIATE takes the write lock before reading, so another process cannot slip in between.
    return this.db.transaction(() => this.reservarJa(baldes, agora)).immediate();
  }

  private reservarJa(baldes: Balde[], agora: string): Tentativa {
    const fim = Date.parse(agora);
    let liberaEm = 0;
    for (const b of baldes) {
      const ems = this.bruto(
        'SELECT em FROM tentativas_login WHERE chave = ? AND em > ? ORDER BY em DESC LIMIT ?',
      )
        .all(b.chave, b.desde, b.limite)
        .map((l) => Date.parse((l as string[])[0]));
      if (ems.length < b.limite) continue;
      if (b.intervaloMs !== undefined) {
        if (ems[0] + b.intervaloMs <= fim) continue;
        liberaEm = Math.max(liberaEm, ems[0] + b.intervaloMs);
      } else {
        liberaEm = Math.max(liberaEm, ems[ems.length - 1] + (fim - Date.parse(b.desde)));
      }
    }
    if (liberaEm > 0) return { tipo: 'cheia', liberaEm: new Date(liberaEm).toISOString() };
    const inserir = this.sql('INSERT INTO tentativas_login (chave, em) VALUES (?, ?)');
    const ids = baldes.map((b) => Number(inserir.run(b.chave, agora).lastInsertRowid));
    return { tipo: 'reservada', ids };
  }

  async liberarTentativas(ids: number[]) {
    const apagar = this.sql('DELETE FROM tentativas_login WHERE id = ?');
    for (const id of ids) apagar.run(id);
  }

  async esquecerTentativas(chave: string) {
    this.sql('DELETE FROM tentativas_login WHERE chave = ?').run(chave);
  }

  async purgarTentativas(antesDe: string) {
    return this.sql('DELETE FROM tentativas_login WHERE em < ?').run(antesDe).changes;
  }

  async listarClientes(usuarioId: number, lista: NomeLista) {
    const linhas = this.bruto(
      `SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = ? AND ${FILTRO_LISTA[lista]}`,
    ).all(usuarioId) as unknown[][];
    return linhas.map(cliente);
  }

  async contarListas(usuarioId: number) {
    const l = this.sql(
      `SELECT
         COALESCE(SUM(quitado_em IS NULL), 0) AS a_pagar,
         COALESCE(SUM(quitado_em IS NULL AND pagamentos_realizados > 0), 0) AS pagos,
         COALESCE(SUM(quitado_em IS NOT NULL), 0) AS historico
       FROM clientes c WHERE usuario_id = ?`,
    ).get(usuarioId) as { a_pagar: number; pagos: number; historico: number };
    return { a_pagar: l.a_pagar, pagos: l.pagos, historico: l.historico };
  }

  async cliente(usuarioId: number, clienteId: number) {
    const l = this.bruto(`SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = ? AND c.id = ?`).get(
      usuarioId,
      clienteId,
    ) as unknown[] | undefined;
    return l ? cliente(l) : null;
  }

  async pagamentos(clienteId: number) {
    return this.sql(
      'SELECT id, vencimento, valor_centavos, pago_em, lote FROM pagamentos WHERE cliente_id = ? ORDER BY vencimento DESC',
    ).all(clienteId) as PagamentoLinha[];
  }

  async inserirCliente(usuarioId: number, d: NovoCliente, agora: string) {
    const r = this.sql(
      `INSERT INTO clientes (id, usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
       VALUES (
         MAX(COALESCE((SELECT MAX(id) FROM clientes), 0),
             COALESCE((SELECT ultimo FROM ids_usados WHERE tabela = 'clientes'), 0)) + 1,
         ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(usuarioId, d.nome, d.telefone, d.valor_centavos, d.taxa, d.data_emprestimo, agora, agora);
    return Number(r.lastInsertRowid);
  }

  async atualizarCliente(clienteId: number, d: Partial<NovoCliente>, agora: string) {
    const campos = CAMPOS_CLIENTE.filter((c) => d[c] !== undefined);
    if (campos.length === 0) return;
    // Column names come from the fixed list above, never from the request.
    const sets = campos.map((c) => `${c} = ?`).join(', ');
    this.db
      .prepare(`UPDATE clientes SET ${sets}, atualizado_em = ? WHERE id = ?`)
      .run(...campos.map((c) => d[c]), agora, clienteId);
  }

  async excluirCliente(clienteId: number) {
    this.sql('DELETE FROM clientes WHERE id = ?').run(clienteId);
  }

  async inserirPagamentos(
    clienteId: number,
    lista: { vencimento: string; valor_centavos: number; pago_em: string }[],
    agora: string,
  ) {
    const { lote } = this.sql(
      'SELECT COALESCE(MAX(lote), 0) + 1 AS lote FROM pagamentos WHERE cliente_id = ?',
    ).get(clienteId) as { lote: number };
    const s = this.sql(
      'INSERT INTO pagamentos (cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const p of lista) s.run(clienteId, p.vencimento, p.valor_centavos, p.pago_em, agora, lote);
  }

  async excluirLote(clienteId: number, lote: number) {
    return this.sql('DELETE FROM pagamentos WHERE cliente_id = ? AND lote = ?').run(clienteId, lote)
      .changes;
  }

  async definirQuitacao(
    clienteId: number,
    quitadoEm: string | null,
    juros: number | null,
    agora: string,
  ) {
    this.sql(
      'UPDATE clientes SET quitado_em = ?, juros_em_aberto_na_quitacao_centavos = ?, atualizado_em = ? WHERE id = ?',
    ).run(quitadoEm, juros, agora, clienteId);
  }

  async recebidoEntre(usuarioId: number, de: string, ate: string) {
    return this.sql(
      `SELECT COALESCE(SUM(p.valor_centavos), 0) AS total, COUNT(*) AS quantidade
       FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
       WHERE c.usuario_id = ? AND p.pago_em BETWEEN ? AND ?`,
    ).get(usuarioId, de, ate) as { total: number; quantidade: number };
  }

  async quitacoesEntre(usuarioId: number, de: string, ate: string) {
    return this.sql(
      `SELECT COALESCE(SUM(valor_centavos), 0) AS total, COUNT(*) AS quantidade,
              COALESCE(SUM(juros_em_aberto_na_quitacao_centavos), 0) AS juros
       FROM clientes WHERE usuario_id = ? AND quitado_em BETWEEN ? AND ?`,
    ).get(usuarioId, de, ate) as { total: number; quantidade: number; juros: number };
  }

  async pagoPorMesDeVencimento(usuarioId: number, de: string, ate: string) {
    return this.sql(
      `SELECT substr(p.vencimento, 1, 7) AS mes, SUM(p.valor_centavos) AS total, COUNT(*) AS quantidade
       FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
       WHERE c.usuario_id = ? AND c.quitado_em IS NULL AND p.vencimento BETWEEN ? AND ?
       GROUP BY mes ORDER BY mes`,
    ).all(usuarioId, de, ate) as { mes: string; total: number; quantidade: number }[];
  }

  async reservarChave(d: {
    usuarioId: number;
    chave: string;
    impressao: string;
    agora: string;
    bloqueioAte: string;
  }) {
    // Insert first: of two processes claiming one key, the database lets exactly one row in.
    const inserida = this.sql(
      `INSERT INTO idempotencia (usuario_id, chave, impressao, criado_em, bloqueado_ate) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (usuario_id, chave) DO NOTHING`,
    ).run(d.usuarioId, d.chave, d.impressao, d.agora, d.bloqueioAte);
    if (inserida.changes === 1) return { tipo: 'nova' } as Reserva;
    const l = this.sql('SELECT * FROM idempotencia WHERE usuario_id = ? AND chave = ?').get(
      d.usuarioId,
      d.chave,
    ) as Linha | undefined;
    if (!l) return { tipo: 'andamento' } as Reserva;
    if (l.impressao !== d.impressao) return { tipo: 'conflito' } as Reserva;
    if (l.status != null)
      return { tipo: 'concluida', status: l.status as number, corpo: l.corpo as string } as Reserva;
    if ((l.bloqueado_ate as string) > d.agora) return { tipo: 'andamento' } as Reserva;
    // The mark of a request that died mid-way has expired: this one takes over, unless another
    // request took it over first.
    const tomada = this.sql(
      `UPDATE idempotencia SET bloqueado_ate = ?
       WHERE usuario_id = ? AND chave = ? AND status IS NULL AND bloqueado_ate <= ?`,
    ).run(d.bloqueioAte, d.usuarioId, d.chave, d.agora);
    return (tomada.changes === 1 ? { tipo: 'nova' } : { tipo: 'andamento' }) as Reserva;
  }

  async concluirChave(usuarioId: number, chave: string, status: number, corpo: string) {
    this.sql(
      'UPDATE idempotencia SET status = ?, corpo = ?, bloqueado_ate = NULL WHERE usuario_id = ? AND chave = ?',
    ).run(status, corpo, usuarioId, chave);
  }

  async liberarChave(usuarioId: number, chave: string) {
    this.sql('DELETE FROM idempotencia WHERE usuario_id = ? AND chave = ? AND status IS NULL').run(
      usuarioId,
      chave,
    );
  }

  async purgarChaves(antesDe: string) {
    return this.sql('DELETE FROM idempotencia WHERE criado_em < ?').run(antesDe).changes;
  }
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
 * another request's statements run inside it. Every call therefore waits its turn on one lock.
 */
export function abrirSqlite(arquivo: string, op: { verificar?: boolean } = {}): Banco {
  const db = abrirConexao(arquivo, op);
  try {
    migrar(db);
  } catch (e) {
    db.close();
    throw new Error(`${path.resolve(arquivo)}: ${(e as Error).message}`);
  }

  const repo = new RepositorioSqlite(db);
  let fila: Promise<unknown> = Promise.resolve();
  const exclusivo = <T>(fn: () => Promise<T>): Promise<T> => {
    const r = fila.then(fn);
    fila = r.catch(() => undefined);
    return r;
  };

  const banco = {} as Record<string, unknown>;
  for (const nome of Object.getOwnPropertyNames(RepositorioSqlite.prototype)) {
    if (['constructor', 'sql', 'bruto', 'reservarJa'].includes(nome)) continue;
    const metodo = (repo as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[nome];
    banco[nome] = (...args: unknown[]) => exclusivo(() => metodo.apply(repo, args));
  }
  // BEGIN IMMEDIATE takes the write lock at once, so another process's write waits for this one
  // instead of reading the same state; a deferred BEGIN reads one snapshot (WAL) without blocking.
  const emTransacao =
    (inicio: string) =>
    <T>(fn: (tx: Repositorio) => Promise<T>) =>
      exclusivo(async () => {
        db.exec(inicio);
        try {
          const r = await fn(repo);
          db.exec('COMMIT');
          return r;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      });
  // A key's reservation is not synced on its own: the commit of the work it guards, synced, carries it
  // to the disk (the log is synced in order). Lost in a crash, it was for work that never committed.
  const reservar = repo.reservarChave.bind(repo);
  banco.reservarChave = (d: Parameters<typeof reservar>[0]) =>
    exclusivo(async () => {
      db.pragma('synchronous = NORMAL');
      try {
        return await reservar(d);
      } finally {
        db.pragma('synchronous = FULL');
      }
    });
  banco.transacao = emTransacao('BEGIN IMMEDIATE');
  banco.leitura = emTransacao('BEGIN');
  banco.verificar = () =>
    exclusivo(async () => {
      db.prepare('SELECT 1').get();
    });
  banco.fechar = () => exclusivo(async () => db.close());
  return banco as unknown as Banco;
}

/** An online copy through SQLite's backup API: consistent while the server keeps writing. */
export async function copiarSqlite(arquivo: string, destino: string): Promise<void> {
  const db = abrirConexao(arquivo);
  try {
    await db.backup(destino);
  } finally {
    db.close();
  }
  const copia = new Database(destino, { readonly: true });
  try {
    const achados = copia.pragma('quick_check', { simple: true });
    if (achados !== 'ok') throw new Error(`a cópia ${destino} não passou na verificação.`);
  } finally {
    copia.close();
  }
}
