import pg from 'pg';

import type {
  Balde,
  Banco,
  NomeLista,
  NovoCliente,
  PagamentoLinha,
  Repositorio,
  Reserva,
  SessaoLinha,
  Tentativa,
} from './banco';
import { migrarPg } from './esquemaPg';
import { CAMPOS_CLIENTE, cliente, COLUNAS_CLIENTE, FILTRO_LISTA, usuario } from './sqlite';

type Linha = Record<string, unknown>;
type Executor = pg.Pool | pg.PoolClient;

const INT8 = 20;
const NUMERIC = 1700;

// BIGINT (and the sums cast to it) come back as numbers: amounts stay far below 2^53.
const TIPOS = {
  getTypeParser: (oid: number, formato?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato as 'text'),
} as pg.CustomTypesConfig;

/**
 * The statements on PostgreSQL. Inside a write transaction (`travar`) reading a client locks its row
 * until the commit, which is what keeps two processes from acting on the same stale client.
 */
class RepositorioPg implements Repositorio {
  constructor(
    private db: Executor,
    private travar = false,
  ) {}

  private fila: Promise<unknown> = Promise.resolve();

  /**
   * One statement at a time on a transaction's connection (routes may ask for several reads at
   * once); the pool itself hands concurrent statements to different connections.
   */
  private consultar(
    consulta: string | pg.QueryArrayConfig,
    valores?: unknown[],
  ): Promise<pg.QueryResult> {
    if (this.db instanceof pg.Pool) return this.db.query(consulta as string, valores);
    const r = this.fila.then(() => this.db.query(consulta as string, valores));
    this.fila = r.catch(() => undefined);
    return r;
  }

  private async linhas(texto: string, valores: unknown[] = []): Promise<Linha[]> {
    return (await this.consultar(texto, valores)).rows as Linha[];
  }

  private async linha(texto: string, valores: unknown[] = []): Promise<Linha | undefined> {
    return (await this.linhas(texto, valores))[0];
  }

  /** Rows as arrays of column values, prepared once per connection under its name. */
  private async brutas(nome: string, texto: string, valores: unknown[]): Promise<unknown[][]> {
    const r = await this.consultar({ name: nome, text: texto, values: valores, rowMode: 'array' });
    return r.rows as unknown[][];
  }

  async contarUsuarios() {
    return (await this.linha('SELECT COUNT(*) AS n FROM usuarios'))!.n as number;
  }

  async criarUsuario(d: { email: string; nome: string; senha: string; agora: string }) {
    return usuario(
      await this.linha(
        `INSERT INTO usuarios (email, nome, senha, trocar_senha, ativo, criado_em)
         VALUES ($1, $2, $3, 1, 1, $4) RETURNING *`,
        [d.email, d.nome, d.senha, d.agora],
      ),
    )!;
  }

  async usuarioPorEmail(email: string) {
    return usuario(await this.linha('SELECT * FROM usuarios WHERE email = $1', [email]));
  }

  async usuarioPorId(id: number) {
    return usuario(await this.linha('SELECT * FROM usuarios WHERE id = $1', [id]));
  }

  async definirSenha(usuarioId: number, senha: string, trocarSenha: boolean) {
    await this.consultar('UPDATE usuarios SET senha = $1, trocar_senha = $2 WHERE id = $3', [
      senha,
      trocarSenha ? 1 : 0,
      usuarioId,
    ]);
  }

  async definirAtivo(usuarioId: number, ativo: boolean) {
    await this.consultar('UPDATE usuarios SET ativo = $1 WHERE id = $2', [
      ativo ? 1 : 0,
      usuarioId,
    ]);
  }

  async criarSessao(d: {
    usuarioId: number;
    tokenHash: string;
    nomeDispositivo: string;
    agora: string;
  }) {
    const l = await this.linha(
      `INSERT INTO sessoes (usuario_id, token_hash, nome_dispositivo, criado_em, usado_em)
       VALUES ($1, $2, $3, $4, $4) RETURNING id`,
      [d.usuarioId, d.tokenHash, d.nomeDispositivo, d.agora],
    );
    return l!.id as number;
  }

  async sessaoPorToken(tokenHash: string) {
    const l = await this.linha(
      `SELECT s.id AS sessao_id, s.usado_em AS sessao_usada, u.* FROM sessoes s
       JOIN usuarios u ON u.id = s.usuario_id
       WHERE s.token_hash = $1 AND (s.revogado_em IS NULL OR u.ativo = 0)`,
      [tokenHash],
    );
    return l
      ? {
          sessaoId: l.sessao_id as number,
          usadoEm: l.sessao_usada as string,
          usuario: usuario(l)!,
        }
      : null;
  }

  async marcarUsoSessao(sessaoId: number, agora: string) {
    await this.consultar('UPDATE sessoes SET usado_em = $1 WHERE id = $2', [agora, sessaoId]);
  }

  async sessoesDoUsuario(usuarioId: number) {
    return (await this.linhas(
      `SELECT id, nome_dispositivo, criado_em, usado_em FROM sessoes
       WHERE usuario_id = $1 AND revogado_em IS NULL ORDER BY usado_em DESC, id DESC`,
      [usuarioId],
    )) as SessaoLinha[];
  }

  async revogarSessao(sessaoId: number, agora: string) {
    await this.consultar(
      'UPDATE sessoes SET revogado_em = $1 WHERE id = $2 AND revogado_em IS NULL',
      [agora, sessaoId],
    );
  }

  async revogarSessoes(usuarioId: number, agora: string, exceto = 0) {
    return (
      await this.consultar(
        'UPDATE sessoes SET revogado_em = $1 WHERE usuario_id = $2 AND id <> $3 AND revogado_em IS NULL',
        [agora, usuarioId, exceto],
      )
    ).rowCount!;
  }

  async reservarTentativa(baldes: Balde[], agora: string): Promise<Tentativa> {
    if (!(this.db instanceof pg.Pool)) return this.reservarJa(baldes, agora);
    const c = await this.db.connect();
    let quebrada = false;
    try {
      await c.query('BEGIN');
      const r = await new RepositorioPg(c, false).reservarJa(baldes, agora);
      await c.query('COMMIT');
      return r;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => (quebrada = true));
      throw e;
    } finally {
      c.release(quebrada);
    }
  }

  /** Inside a transaction: each key's advisory lock, taken in one order, serialises the check and the insert. */
  private async reservarJa(baldes: Balde[], agora: string): Promise<Tentativa> {
    for (const chave of [...new Set(baldes.map((b) => b.chave))].sort())
      await this.consultar('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [chave]);
    const fim = Date.parse(agora);
    let liberaEm = 0;
    for (const b of baldes) {
      const ems = (
        await this.linhas(
          'SELECT em FROM tentativas_login WHERE chave = $1 AND em > $2 ORDER BY em DESC LIMIT $3',
          [b.chave, b.desde, b.limite],
        )
      ).map((l) => Date.parse(l.em as string));
      if (ems.length < b.limite) continue;
      if (b.intervaloMs !== undefined) {
        if (ems[0] + b.intervaloMs <= fim) continue;
        liberaEm = Math.max(liberaEm, ems[0] + b.intervaloMs);
      } else {
        liberaEm = Math.max(liberaEm, ems[ems.length - 1] + (fim - Date.parse(b.desde)));
      }
    }
    if (liberaEm > 0) return { tipo: 'cheia', liberaEm: new Date(liberaEm).toISOString() };
    const ids: number[] = [];
    for (const b of baldes) {
      const l = await this.linha(
        'INSERT INTO tentativas_login (chave, em) VALUES ($1, $2) RETURNING id',
        [b.chave, agora],
      );
      ids.push(l!.id as number);
    }
    return { tipo: 'reservada', ids };
  }

  async liberarTentativas(ids: number[]) {
    if (ids.length === 0) return;
    await this.consultar('DELETE FROM tentativas_login WHERE id = ANY($1::bigint[])', [ids]);
  }

  async esquecerTentativas(chave: string) {
    await this.consultar('DELETE FROM tentativas_login WHERE chave = $1', [chave]);
  }

  async purgarTentativas(antesDe: string) {
    return (await this.consultar('DELETE FROM tentativas_login WHERE em < $1', [antesDe]))
      .rowCount!;
  }

  async listarClientes(usuarioId: number, lista: NomeLista) {
    const linhas = await this.brutas(
      `listar_${lista}`,
      `SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = $1 AND ${FILTRO_LISTA[lista]}`,
      [usuarioId],
    );
    return linhas.map(cliente);
  }

  async contarListas(usuarioId: number) {
    const l = (await this.linha(
      `SELECT
         COUNT(*) FILTER (WHERE quitado_em IS NULL) AS a_pagar,
         COUNT(*) FILTER (WHERE quitado_em IS NULL AND pagamentos_realizados > 0) AS pagos,
         COUNT(*) FILTER (WHERE quitado_em IS NOT NULL) AS historico
       FROM clientes WHERE usuario_id = $1`,
      [usuarioId],
    ))!;
    return {
      a_pagar: l.a_pagar as number,
      pagos: l.pagos as number,
      historico: l.historico as number,
    };
  }

  async cliente(usuarioId: number, clienteId: number) {
    if (this.travar) {
      // Lock first, then read in a statement of its own: its snapshot is taken after the wait, so
      // it sees what the transaction that held the row committed (a locking read with a join would
      // pair the new client row with the old latest payment).
      const travado = await this.brutas(
        'travar_cliente',
        'SELECT id FROM clientes WHERE usuario_id = $1 AND id = $2 FOR UPDATE',
        [usuarioId, clienteId],
      );
      if (travado.length === 0) return null;
    }
    const [l] = await this.brutas(
      'cliente',
      `SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = $1 AND c.id = $2`,
      [usuarioId, clienteId],
    );
    return l ? cliente(l) : null;
  }

  async pagamentos(clienteId: number) {
    return (await this.linhas(
      'SELECT id, vencimento, valor_centavos, pago_em, lote FROM pagamentos WHERE cliente_id = $1 ORDER BY vencimento DESC',
      [clienteId],
    )) as PagamentoLinha[];
  }

  async inserirCliente(usuarioId: number, d: NovoCliente, agora: string) {
    const l = await this.linha(
      `INSERT INTO clientes (usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
      [usuarioId, d.nome, d.telefone, d.valor_centavos, d.taxa, d.data_emprestimo, agora],
    );
    return l!.id as number;
  }

  async atualizarCliente(clienteId: number, d: Partial<NovoCliente>, agora: string) {
    const campos = CAMPOS_CLIENTE.filter((c) => d[c] !== undefined);
    if (campos.length === 0) return;
    // Column names come from the fixed list, never from the request.
    const sets = campos.map((c, i) => `${c} = $${i + 1}`).join(', ');
    const n = campos.length;
    await this.consultar(
      `UPDATE clientes SET ${sets}, atualizado_em = $${n + 1} WHERE id = $${n + 2}`,
      [...campos.map((c) => d[c]), agora, clienteId],
    );
  }

  async excluirCliente(clienteId: number) {
    await this.consultar('DELETE FROM clientes WHERE id = $1', [clienteId]);
  }

  /** The payment count and the latest payment, kept on the client row for the lists. */
  private async resumirPagamentos(clienteId: number) {
    await this.consultar(
      `UPDATE clientes SET
         pagamentos_realizados = (SELECT COUNT(*) FROM pagamentos p WHERE p.cliente_id = $1),
         ultimo_pagamento_id =
           (SELECT p.id FROM pagamentos p WHERE p.cliente_id = $1 ORDER BY p.vencimento DESC LIMIT 1)
       WHERE id = $1`,
      [clienteId],
    );
  }

  async inserirPagamentos(
    clienteId: number,
    lista: { vencimento: string; valor_centavos: number; pago_em: string }[],
    agora: string,
  ) {
    if (lista.length === 0) return;
    await this.consultar(
      `INSERT INTO pagamentos (cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote)
       SELECT $1, v, c, p, $5, l.lote
       FROM unnest($2::text[], $3::bigint[], $4::text[]) AS t(v, c, p),
         (SELECT COALESCE(MAX(lote), 0) + 1 AS lote FROM pagamentos WHERE cliente_id = $1) AS l`,
      [
        clienteId,
        lista.map((p) => p.vencimento),
        lista.map((p) => p.valor_centavos),
        lista.map((p) => p.pago_em),
        agora,
      ],
    );
    await this.resumirPagamentos(clienteId);
  }

  async excluirLote(clienteId: number, lote: number) {
    const r = await this.consultar('DELETE FROM pagamentos WHERE cliente_id = $1 AND lote = $2', [
      clienteId,
      lote,
    ]);
    await this.resumirPagamentos(clienteId);
    return r.rowCount ?? 0;
  }

  async definirQuitacao(
    clienteId: number,
    quitadoEm: string | null,
    juros: number | null,
    agora: string,
  ) {
    await this.consultar(
      'UPDATE clientes SET quitado_em = $1, juros_em_aberto_na_quitacao_centavos = $2, atualizado_em = $3 WHERE id = $4',
      [quitadoEm, juros, agora, clienteId],
    );
  }

  async recebidoEntre(usuarioId: number, de: string, ate: string) {
    const l = (await this.linha(
      `SELECT COALESCE(SUM(p.valor_centavos), 0)::bigint AS total, COUNT(*) AS quantidade
       FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
       WHERE c.usuario_id = $1 AND p.pago_em BETWEEN $2 AND $3`,
      [usuarioId, de, ate],
    ))!;
    return { total: l.total as number, quantidade: l.quantidade as number };
  }

  async quitacoesEntre(usuarioId: number, de: string, ate: string) {
    const l = (await this.linha(
      `SELECT COALESCE(SUM(valor_centavos), 0)::bigint AS total, COUNT(*) AS quantidade,
              COALESCE(SUM(juros_em_aberto_na_quitacao_centavos), 0)::bigint AS juros
       FROM clientes WHERE usuario_id = $1 AND quitado_em BETWEEN $2 AND $3`,
      [usuarioId, de, ate],
    ))!;
    return {
      total: l.total as number,
      quantidade: l.quantidade as number,
      juros: l.juros as number,
    };
  }

  async pagoPorMesDeVencimento(usuarioId: number, de: string, ate: string) {
    return (await this.linhas(
      `SELECT substr(p.vencimento, 1, 7) AS mes, SUM(p.valor_centavos)::bigint AS total, COUNT(*) AS quantidade
       FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
       WHERE c.usuario_id = $1 AND c.quitado_em IS NULL AND p.vencimento BETWEEN $2 AND $3
       GROUP BY mes ORDER BY mes`,
      [usuarioId, de, ate],
    )) as { mes: string; total: number; quantidade: number }[];
  }

  async reservarChave(d: {
    usuarioId: number;
    chave: string;
    impressao: string;
    agora: string;
    bloqueioAte: string;
  }) {
    // Insert first: of two processes claiming one key, the database lets exactly one row in.
    const inserida = await this.consultar(
      `INSERT INTO idempotencia (usuario_id, chave, impressao, criado_em, bloqueado_ate)
       VALUES ($1, $2, $3, $4, $5) ON CONFLICT (usuario_id, chave) DO NOTHING`,
      [d.usuarioId, d.chave, d.impressao, d.agora, d.bloqueioAte],
    );
    if (inserida.rowCount === 1) return { tipo: 'nova' } as Reserva;
    const l = await this.linha('SELECT * FROM idempotencia WHERE usuario_id = $1 AND chave = $2', [
      d.usuarioId,
      d.chave,
    ]);
    if (!l) return { tipo: 'andamento' } as Reserva;
    if (l.impressao !== d.impressao) return { tipo: 'conflito' } as Reserva;
    if (l.status != null)
      return { tipo: 'concluida', status: l.status as number, corpo: l.corpo as string } as Reserva;
    if ((l.bloqueado_ate as string) > d.agora) return { tipo: 'andamento' } as Reserva;
    // The mark of a request that died mid-way has expired: this one takes over, unless another
    // request took it over first.
    const tomada = await this.consultar(
      `UPDATE idempotencia SET bloqueado_ate = $1
       WHERE usuario_id = $2 AND chave = $3 AND status IS NULL AND bloqueado_ate <= $4`,
      [d.bloqueioAte, d.usuarioId, d.chave, d.agora],
    );
    return (tomada.rowCount === 1 ? { tipo: 'nova' } : { tipo: 'andamento' }) as Reserva;
  }

  async concluirChave(usuarioId: number, chave: string, status: number, corpo: string) {
    await this.consultar(
      'UPDATE idempotencia SET status = $1, corpo = $2, bloqueado_ate = NULL WHERE usuario_id = $3 AND chave = $4',
      [status, corpo, usuarioId, chave],
    );
  }

  async liberarChave(usuarioId: number, chave: string) {
    await this.consultar(
      'DELETE FROM idempotencia WHERE usuario_id = $1 AND chave = $2 AND status IS NULL',
      [usuarioId, chave],
    );
  }

  async purgarChaves(antesDe: string) {
    return (await this.consultar('DELETE FROM idempotencia WHERE criado_em < $1', [antesDe]))
      .rowCount!;
  }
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

/** Opens a pool on the database of the URL and migrates its schema. */
export async function abrirPostgres(url: string, op: { conexoes?: number } = {}): Promise<Banco> {
  const pool = new pg.Pool({ connectionString: url, max: op.conexoes ?? 10, types: TIPOS });
  // An idle connection that fails (the server restarted) must not bring the process down.
  pool.on('error', () => undefined);
  let c: pg.PoolClient;
  try {
    c = await pool.connect();
  } catch (e) {
    await pool.end();
    throw new Error(falhaDeConexao(e as Error & { code?: string }, url));
  }
  try {
    await migrarPg(c);
  } catch (e) {
    c.release();
    await pool.end();
    throw e;
  }
  c.release();

  const emTransacao =
    (inicio: string, travar: boolean) =>
    async <T>(fn: (tx: Repositorio) => Promise<T>): Promise<T> => {
      const c = await pool.connect();
      let quebrada = false;
      try {
        await c.query(inicio);
        const r = await fn(new RepositorioPg(c, travar));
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
        c.release(quebrada);
      }
    };

  const repo = new RepositorioPg(pool);
  const banco = {} as Record<string, unknown>;
  for (const nome of Object.getOwnPropertyNames(RepositorioPg.prototype)) {
    if (nome === 'constructor') continue;
    const metodo = (repo as unknown as Record<string, unknown>)[nome];
    if (typeof metodo === 'function') banco[nome] = metodo.bind(repo);
  }
  banco.transacao = emTransacao('BEGIN', true);
  // Two statements each (the payments, then the client's summary of them): one transaction also
  // when called outside one.
  const transacao = banco.transacao as Banco['transacao'];
  banco.inserirPagamentos = (...a: Parameters<Repositorio['inserirPagamentos']>) =>
    transacao((tx) => tx.inserirPagamentos(...a));
  banco.excluirLote = (...a: Parameters<Repositorio['excluirLote']>) =>
    transacao((tx) => tx.excluirLote(...a));
  banco.leitura = emTransacao('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', false);
  banco.verificar = async () => {
    await pool.query('SELECT 1');
  };
  banco.fechar = () => pool.end();
  return banco as unknown as Banco;
}
