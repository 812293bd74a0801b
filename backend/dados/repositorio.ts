/*
 * Turns repository calls into SQL text with numbered parameters, passes it to the executor it was
 * given, and shapes the column names and row arrays that return into typed objects. Client reads
 * take two steps: the rows are read and those with amortisations marked, then a second statement
 * fills the marked ones in. The payment and amortisation summaries and the version rows read here
 * are written by the schema's triggers, so no method here sets them. No transaction is opened in
 * this module: a method with several statements is atomic only when its executor already runs
 * inside one.
 */
import type {
  AmortizacaoLinha,
  ChaveGuardada,
  ClienteLinha,
  Contagens,
  NovoCliente,
  PagamentoLinha,
  Repositorio,
  SessaoLinha,
  Soma,
  SomaMensal,
  UsuarioLinha,
} from './banco';
import { LISTAS, NOMES_LISTAS } from '../../rules/listas';

/** What a statement gives back: the column names, the rows as arrays in that order, rows changed. */
export type Resultado = { colunas: string[]; linhas: unknown[][]; alteradas: number };

/**
 * Runs one statement with `$1`-style parameters. Both engines read the same text; each executor
 * runs it inside whatever lock or transaction its caller holds.
 */
export type Executor = (sql: string, valores?: unknown[]) => Promise<Resultado>;

/** The few statement parts the engines write differently. */
export type Dialeto = {
  /** The id of a new client: SQLite computes it, so that a deleted client's id never returns. */
  idNovoCliente: string;
};

/** Column positions by name, looked up once per result; a column missing from it is a fault here. */
function posicoes(colunas: string[]): (nome: string) => number {
  // If two columns share a name the later position wins, so a join has to alias its clashing
  // columns, as COLUNAS_CLIENTE does with the `ultimo_` prefix.
  const indice = new Map(colunas.map((c, i) => [c, i]));
  return (nome) => {
    const i = indice.get(nome);
    if (i === undefined) throw new Error(`coluna ${nome} ausente do resultado`);
    return i;
  };
}

/**
 * The cast to T is unchecked: the names and aliases in the SELECT have to match T's fields
 * exactly, or the field is simply undefined at run time.
 */
function objetos<T>({ colunas, linhas }: Resultado): T[] {
  return linhas.map((l) => Object.fromEntries(colunas.map((c, i) => [c, l[i]])) as T);
}

/**
 * The two flags are stored as the integers 0 and 1, so a raw row differs from UsuarioLinha in just
 * these fields.
 */
type UsuarioBruto = Omit<UsuarioLinha, 'trocar_senha' | 'ativo'> & {
  trocar_senha: number;
  ativo: number;
};

/**
 * Copies field by field rather than spreading, which drops the extras that `SELECT *` and the
 * session join bring along, such as criado_em and sessao_id. A missing row becomes null, so
 * lookups can pass their result straight in.
 */
function usuario(l: UsuarioBruto | undefined): UsuarioLinha | null {
  if (!l) return null;
  return {
    id: l.id,
    email: l.email,
    nome: l.nome,
    senha: l.senha,
    trocar_senha: l.trocar_senha === 1,
    ativo: l.ativo === 1,
    versao_dados: l.versao_dados,
    geracao_dispositivos: l.geracao_dispositivos,
  };
}

/**
 * Ends with its own FROM and join, so a caller appends WHERE directly. The LEFT JOIN keeps clients
 * that have no payment yet; their `ultimo_` columns come back null.
 */
const COLUNAS_CLIENTE = `
  c.id, c.nome, c.telefone, c.valor_centavos, c.taxa, c.data_emprestimo, c.quitado_em,
  c.juros_em_aberto_na_quitacao_centavos, c.pagamentos_realizados,
  c.amortizacoes_realizadas, c.amortizado_centavos,
  u.id AS ultimo_id, u.vencimento AS ultimo_vencimento, u.valor_centavos AS ultimo_valor_centavos,
  u.pago_em AS ultimo_pago_em, u.lote AS ultimo_lote
  FROM clientes c LEFT JOIN pagamentos u ON u.id = c.ultimo_pagamento_id`;

// Rows without amortisations share one empty list. PENDENTES stands for those not read yet:
// comAmortizacoes replaces it on every row before the rows leave this module.
const NENHUMA = Object.freeze([]) as unknown as AmortizacaoLinha[];
/**
 * Has to stay a separate array from NENHUMA although both are empty: comAmortizacoes tells them
 * apart by identity, not by content.
 */
const PENDENTES = Object.freeze([]) as unknown as AmortizacaoLinha[];

// Arrays read by position looked up by name: building an object per row first costs about twice
// as much on the long lists. The rows still lack their amortisations: `clientes` below adds them.
function lerClientes(r: Resultado): ClienteLinha[] {
  // Positions are resolved before any row is read, so a column dropped from COLUNAS_CLIENTE throws
  // even when the result has no rows.
  const p = posicoes(r.colunas);
  const c = {
    id: p('id'),
    nome: p('nome'),
    telefone: p('telefone'),
    valor: p('valor_centavos'),
    taxa: p('taxa'),
    emprestimo: p('data_emprestimo'),
    quitado: p('quitado_em'),
    juros: p('juros_em_aberto_na_quitacao_centavos'),
    realizados: p('pagamentos_realizados'),
    amortizacoes: p('amortizacoes_realizadas'),
    amortizado: p('amortizado_centavos'),
    ultimo: p('ultimo_id'),
    vencimento: p('ultimo_vencimento'),
    valorPago: p('ultimo_valor_centavos'),
    pagoEm: p('ultimo_pago_em'),
    lote: p('ultimo_lote'),
  };
  // The trigger-kept count decides which marker a row gets, so a client with a count of 0 costs no
  // further read. A null `ultimo_id` means the join found no payment, and the whole
  // ultimo_pagamento is then null instead of an object of nulls.
  return r.linhas.map((l) => ({
    id: l[c.id] as number,
    nome: l[c.nome] as string,
    telefone: l[c.telefone] as string | null,
    valor_centavos: l[c.valor] as number,
    taxa: l[c.taxa] as number,
    data_emprestimo: l[c.emprestimo] as string,
    quitado_em: l[c.quitado] as string | null,
    juros_em_aberto_na_quitacao_centavos: l[c.juros] as number | null,
    pagamentos_realizados: l[c.realizados] as number,
    amortizado_centavos: l[c.amortizado] as number,
    amortizacoes: (l[c.amortizacoes] as number) > 0 ? PENDENTES : NENHUMA,
    ultimo_pagamento:
      l[c.ultimo] == null
        ? null
        : {
            id: l[c.ultimo] as number,
            vencimento: l[c.vencimento] as string,
            valor_centavos: l[c.valorPago] as number,
            pago_em: l[c.pagoEm] as string,
            lote: l[c.lote] as number,
          },
  }));
}

/**
 * Relies on the alias `a` for amortizacoes. It leaves out cliente_id, so queries that group by
 * client add that column themselves.
 */
const COLUNAS_AMORTIZACAO =
  'a.id, a.valor_centavos, a.pago_em, a.saldo_centavos, a.meses_pagos_antes';

/**
 * The columns atualizarCliente may write. A field added to NovoCliente but not listed here would
 * be ignored by updates without an error; the pay-off columns are absent because definirQuitacao
 * writes them.
 */
const CAMPOS_CLIENTE: (keyof NovoCliente)[] = [
  'nome',
  'telefone',
  'valor_centavos',
  'taxa',
  'data_emprestimo',
];

/** `$a, $a+1, …` for n values. */
const marcas = (n: number, a = 1) => Array.from({ length: n }, (_, i) => `$${a + i}`).join(', ');

/** Every statement of the server, once, for both engines. */
export function criarRepositorio(executar: Executor, dialeto: Dialeto): Repositorio {
  const linhas = async <T>(sql: string, valores?: unknown[]) =>
    objetos<T>(await executar(sql, valores));
  // Gives undefined when nothing matched. The `!` after some calls rests on the statement itself:
  // an aggregate without GROUP BY yields one row, and so does an INSERT of one row with RETURNING.
  const linha = async <T>(sql: string, valores?: unknown[]) =>
    (await linhas<T>(sql, valores))[0] as T | undefined;
  // Resolves to the number of rows changed, which several methods use as their answer: how many
  // were removed, or whether this call was the one that succeeded.
  const alterar = async (sql: string, valores: unknown[]) =>
    (await executar(sql, valores)).alteradas;

  // The amortisations of the rows that have any, in one statement per call (few clients have them).
  const comAmortizacoes = async (usuarioId: number, registros: ClienteLinha[]) => {
    // Compares by reference with the marker set in lerClientes; comparing lengths would also pick
    // up rows that have no amortisations.
    const com = registros.filter((r) => r.amortizacoes === PENDENTES);
    if (com.length === 0) return registros;
    // One marked client is read by its id. For several, the statement covers all of the user's
    // clients with amortisations, which keeps it at one parameter however many rows are marked. It
    // may return clients outside `registros`: with 2 marked out of 5 that have some, all 5 are
    // read and 3 go unused. Both forms put the newest id first.
    const r =
      com.length === 1
        ? await executar(
            `SELECT a.cliente_id, ${COLUNAS_AMORTIZACAO} FROM amortizacoes a
             WHERE a.cliente_id = $1 ORDER BY a.id DESC`,
            [com[0].id],
          )
        : await executar(
            `SELECT a.cliente_id, ${COLUNAS_AMORTIZACAO}
             FROM amortizacoes a JOIN clientes c ON c.id = a.cliente_id
             WHERE c.usuario_id = $1 AND c.amortizacoes_realizadas > 0 ORDER BY a.id DESC`,
            [usuarioId],
          );
    // Read by position, as the client rows are.
    const p = posicoes(r.colunas);
    // The names have to stay in the same order as the variables on the left, since they are paired
    // by position.
    const [cliente, id, valor, pagoEm, saldo, meses] = [
      'cliente_id',
      'id',
      'valor_centavos',
      'pago_em',
      'saldo_centavos',
      'meses_pagos_antes',
    ].map(p);
    // Rows are appended in the order they arrive, so each client's list keeps the descending id
    // order of the query.
    const porCliente = new Map<number, AmortizacaoLinha[]>();
    for (const l of r.linhas) {
      const a: AmortizacaoLinha = {
        id: l[id] as number,
        valor_centavos: l[valor] as number,
        pago_em: l[pagoEm] as string,
        saldo_centavos: l[saldo] as number,
        meses_pagos_antes: l[meses] as number,
      };
      const lista = porCliente.get(l[cliente] as number);
      if (lista) lista.push(a);
      else porCliente.set(l[cliente] as number, [a]);
    }
    // Fills the caller's row objects in place. The fallback covers a client whose amortisations
    // were gone by the time of this second statement, which can happen when the two do not share a
    // transaction; no row leaves with the PENDENTES marker.
    for (const r of com) r.amortizacoes = porCliente.get(r.id) ?? NENHUMA;
    return registros;
  };
  /** The user's client rows of a result, complete with their amortisations. */
  const clientes = async (usuarioId: number, r: Resultado) =>
    comAmortizacoes(usuarioId, lerClientes(r));

  return {
    contarUsuarios: async () =>
      (await linha<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios'))!.n,

    // A new user starts active and with trocar_senha set, whatever the caller passes. A repeated
    // email breaks the UNIQUE rule of the schema and the call rejects.
    criarUsuario: async (d) =>
      usuario(
        await linha(
          `INSERT INTO usuarios (email, nome, senha, trocar_senha, ativo, criado_em)
           VALUES ($1, $2, $3, 1, 1, $4) RETURNING *`,
          [d.email, d.nome, d.senha, d.agora],
        ),
      )!,

    usuarioPorEmail: async (email) =>
      usuario(await linha('SELECT * FROM usuarios WHERE email = $1', [email])),

    usuarioPorId: async (id) => usuario(await linha('SELECT * FROM usuarios WHERE id = $1', [id])),

    // Changes just the password and its flag. Sessions already open are untouched; ending them is
    // a separate call to revogarSessoes.
    definirSenha: async (usuarioId, senha, trocarSenha) => {
      await alterar('UPDATE usuarios SET senha = $1, trocar_senha = $2 WHERE id = $3', [
        senha,
        trocarSenha ? 1 : 0,
        usuarioId,
      ]);
    },

    definirAtivo: async (usuarioId, ativo) => {
      await alterar('UPDATE usuarios SET ativo = $1 WHERE id = $2', [ativo ? 1 : 0, usuarioId]);
    },

    // `$4` is used twice, so usado_em starts equal to criado_em and a session never used since its
    // creation still has a time to count its expiry from.
    criarSessao: async (d) =>
      (await linha<{ id: number }>(
        `INSERT INTO sessoes (usuario_id, token_hash, nome_dispositivo, criado_em, usado_em)
         VALUES ($1, $2, $3, $4, $4) RETURNING id`,
        [d.usuarioId, d.tokenHash, d.nomeDispositivo, d.agora],
      ))!.id,

    // Finds the session whatever its state: revoked ones and those of inactive users are returned
    // too, so the caller has to check revogadaEm, usadoEm and usuario.ativo. The session columns
    // are aliased because `u.*` brings an id of its own.
    sessaoPorToken: async (tokenHash) => {
      const l = await linha<
        UsuarioBruto & { sessao_id: number; sessao_usada: string; sessao_revogada: string | null }
      >(
        `SELECT s.id AS sessao_id, s.usado_em AS sessao_usada, s.revogado_em AS sessao_revogada, u.*
         FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
         WHERE s.token_hash = $1`,
        [tokenHash],
      );
      return l
        ? {
            sessaoId: l.sessao_id,
            usadoEm: l.sessao_usada,
            revogadaEm: l.sessao_revogada,
            usuario: usuario(l)!,
          }
        : null;
    },

    marcarUsoSessao: async (sessaoId, agora) => {
      await alterar('UPDATE sessoes SET usado_em = $1 WHERE id = $2', [agora, sessaoId]);
    },

    sessoesDoUsuario: (usuarioId) =>
      linhas<SessaoLinha>(
        `SELECT id, nome_dispositivo, criado_em, usado_em FROM sessoes
         WHERE usuario_id = $1 AND revogado_em IS NULL ORDER BY usado_em DESC, id DESC`,
        [usuarioId],
      ),

    // The IS NULL condition keeps the time of the first revocation when the call is repeated.
    revogarSessao: async (sessaoId, agora) => {
      await alterar('UPDATE sessoes SET revogado_em = $1 WHERE id = $2 AND revogado_em IS NULL', [
        agora,
        sessaoId,
      ]);
    },

    // The default 0 for `exceto` spares no session, as generated ids start at 1. The generation
    // moves even when one session is spared. The two updates need the caller's transaction to take
    // effect together; the result counts the sessions revoked.
    revogarSessoes: async (usuarioId, agora, exceto = 0) => {
      await alterar(
        'UPDATE usuarios SET geracao_dispositivos = geracao_dispositivos + 1 WHERE id = $1',
        [usuarioId],
      );
      return alterar(
        'UPDATE sessoes SET revogado_em = $1 WHERE usuario_id = $2 AND id <> $3 AND revogado_em IS NULL',
        [agora, usuarioId, exceto],
      );
    },

    // Newest first and cut at `limite`: with 8 attempts after `desde` and a limit of 5, the 5
    // latest come back and the last element is the oldest of those. Times are stored as text, so
    // `desde` has to use the same format as `em` for the comparison to follow the clock.
    tentativasRecentes: async (chave, desde, limite) =>
      (
        await linhas<{ em: string }>(
          'SELECT em FROM tentativas_login WHERE chave = $1 AND em > $2 ORDER BY em DESC LIMIT $3',
          [chave, desde, limite],
        )
      ).map((l) => l.em),

    inserirTentativa: async (chave, em) =>
      (await linha<{ id: number }>(
        'INSERT INTO tentativas_login (chave, em) VALUES ($1, $2) RETURNING id',
        [chave, em],
      ))!.id,

    liberarTentativas: async (ids) => {
      // An empty `IN ()` is a syntax error in PostgreSQL, so no ids means no statement.
      if (ids.length === 0) return;
      await alterar(`DELETE FROM tentativas_login WHERE id IN (${marcas(ids.length)})`, ids);
    },

    esquecerTentativas: async (chave) => {
      await alterar('DELETE FROM tentativas_login WHERE chave = $1', [chave]);
    },

    purgarTentativas: (antesDe) => alterar('DELETE FROM tentativas_login WHERE em < $1', [antesDe]),

    // The list's condition is pasted into the SQL as text after an AND. It has to be a plain
    // boolean expression, in parentheses if it contains an OR, or it would escape the filter on
    // the user. There is no ORDER BY, so callers cannot count on any order.
    listarClientes: async (usuarioId, lista) =>
      clientes(
        usuarioId,
        await executar(
          `SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = $1 AND ${LISTAS[lista].sql}`,
          [usuarioId],
        ),
      ),

    // Each client has a single version row, so one changed three times appears once, at its latest
    // version. Deleted clients are included. A result as long as `limite` may have been cut short,
    // and the ids left out are the most recently changed.
    clientesMudados: async (usuarioId, desde, limite) =>
      (
        await linhas<{ id: number }>(
          `SELECT cliente_id AS id FROM versoes_clientes WHERE usuario_id = $1 AND versao > $2
           ORDER BY versao LIMIT $3`,
          [usuarioId, desde, limite],
        )
      ).map((l) => l.id),

    // Placeholders for the ids start at 2 because `$1` is the user: ids 7 and 9 give `IN ($2,
    // $3)`. An id missing from the answer is no longer in this list, either because the client was
    // deleted or because it stopped meeting the condition.
    listarClientesMudados: async (usuarioId, lista, ids) =>
      ids.length === 0
        ? []
        : clientes(
            usuarioId,
            await executar(
              `SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = $1 AND ${LISTAS[lista].sql}
               AND c.id IN (${marcas(ids.length, 2)})`,
              [usuarioId, ...ids],
            ),
          ),

    contarListas: async (usuarioId) => {
      // Counts every list in one pass over the user's clients. There is no `c` alias here, while
      // listarClientes joins pagamentos, so a list's condition must name its columns without a
      // prefix and avoid those both tables have, such as valor_centavos. The names become unquoted
      // aliases, which PostgreSQL folds to lower case.
      const contadores = NOMES_LISTAS.map(
        (n) => `COUNT(*) FILTER (WHERE ${LISTAS[n].sql}) AS ${n}`,
      );
      return (await linha<Contagens>(
        `SELECT ${contadores.join(', ')} FROM clientes WHERE usuario_id = $1`,
        [usuarioId],
      ))!;
    },

    // Another user's client gives null, just like one that does not exist. In a PostgreSQL write
    // transaction repositorioTravado wraps this method to lock the row first.
    cliente: async (usuarioId, clienteId) =>
      (
        await clientes(
          usuarioId,
          await executar(`SELECT ${COLUNAS_CLIENTE} WHERE c.usuario_id = $1 AND c.id = $2`, [
            usuarioId,
            clienteId,
          ]),
        )
      )[0] ?? null,

    // Filters by client alone, so the caller has to establish whose client it is beforehand.
    // Testing for undefined rather than falsiness makes a limit of 0 return no rows instead of
    // all.
    pagamentos: (clienteId, limite) =>
      limite === undefined
        ? linhas<PagamentoLinha>(
            `SELECT id, vencimento, valor_centavos, pago_em, lote FROM pagamentos
             WHERE cliente_id = $1 ORDER BY vencimento DESC`,
            [clienteId],
          )
        : linhas<PagamentoLinha>(
            `SELECT id, vencimento, valor_centavos, pago_em, lote FROM pagamentos
             WHERE cliente_id = $1 ORDER BY vencimento DESC LIMIT $2`,
            [clienteId, limite],
          ),

    pagamentosDoUsuario: (usuarioId) =>
      linhas<PagamentoLinha & { cliente_id: number }>(
        `SELECT p.cliente_id, p.id, p.vencimento, p.valor_centavos, p.pago_em, p.lote
         FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
         WHERE c.usuario_id = $1 ORDER BY p.cliente_id, p.vencimento`,
        [usuarioId],
      ),

    // Oldest id first within each client, the reverse of the lists comAmortizacoes attaches to
    // client rows.
    amortizacoesDoUsuario: (usuarioId) =>
      linhas<AmortizacaoLinha & { cliente_id: number }>(
        `SELECT a.cliente_id, ${COLUNAS_AMORTIZACAO}
         FROM amortizacoes a JOIN clientes c ON c.id = a.cliente_id
         WHERE c.usuario_id = $1 ORDER BY a.cliente_id, a.id`,
        [usuarioId],
      ),

    // The insert trigger refreshes the client's count and sum. The schema requires both the amount
    // and the remaining saldo to be above zero, so paying back everything that is left cannot be
    // recorded here; that is a pay-off, through definirQuitacao.
    inserirAmortizacao: async (clienteId, a, agora) =>
      (await linha<{ id: number }>(
        `INSERT INTO amortizacoes
           (cliente_id, valor_centavos, pago_em, saldo_centavos, meses_pagos_antes, criado_em)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [clienteId, a.valor_centavos, a.pago_em, a.saldo_centavos, a.meses_pagos_antes, agora],
      ))!.id,

    excluirAmortizacao: (clienteId, id) =>
      alterar('DELETE FROM amortizacoes WHERE cliente_id = $1 AND id = $2', [clienteId, id]),

    // idNovoCliente is pasted in as SQL, not bound as a value: PostgreSQL gets the keyword DEFAULT
    // there. `$7` fills both timestamps, so a new client starts with them equal.
    inserirCliente: async (usuarioId, d, agora) =>
      (await linha<{ id: number }>(
        `INSERT INTO clientes
           (id, usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
         VALUES (${dialeto.idNovoCliente}, $1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
        [usuarioId, d.nome, d.telefone, d.valor_centavos, d.taxa, d.data_emprestimo, agora],
      ))!.id,

    atualizarCliente: async (clienteId, d, agora) => {
      // Undefined means leave as it is, while null is a value to write, so a null telefone clears
      // the number.
      const campos = CAMPOS_CLIENTE.filter((c) => d[c] !== undefined);
      // With nothing to change no UPDATE runs, which also keeps atualizado_em and the book's
      // version where they were.
      if (campos.length === 0) return;
      // Column names come from the fixed list above, never from the request.
      const sets = campos.map((c, i) => `${c} = $${i + 1}`).join(', ');
      // The last two parameters follow the chosen fields: nome and taxa alone give `nome = $1,
      // taxa = $2, atualizado_em = $3 WHERE id = $4`.
      const n = campos.length;
      await alterar(`UPDATE clientes SET ${sets}, atualizado_em = $${n + 1} WHERE id = $${n + 2}`, [
        ...campos.map((c) => d[c]),
        agora,
        clienteId,
      ]);
    },

    // Payments and amortisations go with the client through ON DELETE CASCADE, while its row in
    // versoes_clientes stays and gets a new version.
    excluirCliente: async (clienteId) => {
      await alterar('DELETE FROM clientes WHERE id = $1', [clienteId]);
    },

    // One statement, so the batch number is read and used atomically; both engines evaluate the
    // number before inserting any row (the insert reads its own table). The client's payment
    // summary is kept by the schema's triggers.
    inserirPagamentos: async (clienteId, lista, agora) => {
      if (lista.length === 0) return;
      // Batches are numbered per client: 1 for the first, 4 when the highest so far is 3. That is
      // why excluirLote needs the client as well as the number.
      const lote = '(SELECT COALESCE(MAX(lote), 0) + 1 FROM pagamentos WHERE cliente_id = $1)';
      // `$1` and `$2` are shared by all rows and each payment then takes three more: the first
      // uses 3 to 5, the second 6 to 8. The flatMap below has to list its values in that same
      // order. A due date the client already has breaks the UNIQUE rule and none of the rows is
      // inserted.
      const valores = lista.map((_, i) => `($1, ${marcas(3, 3 + 3 * i)}, $2, ${lote})`);
      await alterar(
        `INSERT INTO pagamentos (cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote)
         VALUES ${valores.join(', ')}`,
        [clienteId, agora, ...lista.flatMap((p) => [p.vencimento, p.valor_centavos, p.pago_em])],
      );
    },

    excluirLote: (clienteId, lote) =>
      alterar('DELETE FROM pagamentos WHERE cliente_id = $1 AND lote = $2', [clienteId, lote]),

    definirQuitacao: async (clienteId, quitadoEm, juros, agora) => {
      await alterar(
        `UPDATE clientes SET quitado_em = $1, juros_em_aberto_na_quitacao_centavos = $2, atualizado_em = $3
         WHERE id = $4`,
        [quitadoEm, juros, agora, clienteId],
      );
    },

    // Both ends of the range count. SUM over no rows is NULL, so COALESCE turns an empty period
    // into a total of 0.
    recebidoEntre: async (usuarioId, de, ate) =>
      (await linha<Soma>(
        `SELECT COALESCE(SUM(p.valor_centavos), 0) AS total, COUNT(*) AS quantidade
         FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
         WHERE c.usuario_id = $1 AND p.pago_em BETWEEN $2 AND $3`,
        [usuarioId, de, ate],
      ))!,

    amortizadoEntre: async (usuarioId, de, ate) =>
      (await linha<Soma>(
        `SELECT COALESCE(SUM(a.valor_centavos), 0) AS total, COUNT(*) AS quantidade
         FROM amortizacoes a JOIN clientes c ON c.id = a.cliente_id
         WHERE c.usuario_id = $1 AND a.pago_em BETWEEN $2 AND $3`,
        [usuarioId, de, ate],
      ))!,

    // A pay-off returns what remained of the amount lent.
    quitacoesEntre: async (usuarioId, de, ate) =>
      (await linha<Soma & { juros: number }>(
        `SELECT COALESCE(SUM(valor_centavos - amortizado_centavos), 0) AS total, COUNT(*) AS quantidade,
                COALESCE(SUM(juros_em_aberto_na_quitacao_centavos), 0) AS juros
         FROM clientes WHERE usuario_id = $1 AND quitado_em BETWEEN $2 AND $3`,
        [usuarioId, de, ate],
      ))!,

    // Groups by the month the payment was due, not the one it was made in: the first seven
    // characters of vencimento are year and month. Settled clients are left out, and a month
    // without payments has no row at all.
    pagoPorMesDeVencimento: (usuarioId, de, ate) =>
      linhas<SomaMensal>(
        `SELECT substr(p.vencimento, 1, 7) AS mes, SUM(p.valor_centavos) AS total, COUNT(*) AS quantidade
         FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
         WHERE c.usuario_id = $1 AND c.quitado_em IS NULL AND p.vencimento BETWEEN $2 AND $3
         GROUP BY mes ORDER BY mes`,
        [usuarioId, de, ate],
      ),

    // Of several requests with the same key, the one whose insert creates the row gets true; the
    // others hit the conflict, change nothing and get false. The row starts with a null status,
    // which marks the work as unfinished.
    inserirChave: async (d) =>
      (await alterar(
        `INSERT INTO idempotencia (usuario_id, chave, impressao, criado_em, bloqueado_ate)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT (usuario_id, chave) DO NOTHING`,
        [d.usuarioId, d.chave, d.impressao, d.agora, d.bloqueioAte],
      )) === 1,

    chaveGuardada: async (usuarioId, chave) =>
      (await linha<ChaveGuardada>(
        `SELECT impressao, status, corpo, bloqueado_ate FROM idempotencia
         WHERE usuario_id = $1 AND chave = $2`,
        [usuarioId, chave],
      )) ?? null,

    // Takes over an unfinished key only if its lock is still the one the caller read. The first to
    // update replaces `bloqueado_ate`, so a rival holding the same marcaLida matches no row and
    // gets false. This needs bloqueioAte to differ from marcaLida. Whether the old lock has
    // expired is for the caller to decide.
    tomarChave: async (d) =>
      (await alterar(
        `UPDATE idempotencia SET bloqueado_ate = $1
         WHERE usuario_id = $2 AND chave = $3 AND status IS NULL AND bloqueado_ate = $4`,
        [d.bloqueioAte, d.usuarioId, d.chave, d.marcaLida],
      )) === 1,

    // Storing a status closes the key: tomarChave and liberarChave both require a null one, so the
    // saved answer stays until purgarChaves removes it.
    concluirChave: async (usuarioId, chave, status, corpo) => {
      await alterar(
        `UPDATE idempotencia SET status = $1, corpo = $2, bloqueado_ate = NULL
         WHERE usuario_id = $3 AND chave = $4`,
        [status, corpo, usuarioId, chave],
      );
    },

    // Removes the row so that a retry can insert the key again; a key that already has its answer
    // is kept.
    liberarChave: async (usuarioId, chave) => {
      await alterar(
        'DELETE FROM idempotencia WHERE usuario_id = $1 AND chave = $2 AND status IS NULL',
        [usuarioId, chave],
      );
    },

    purgarChaves: (antesDe) => alterar('DELETE FROM idempotencia WHERE criado_em < $1', [antesDe]),
  };
}
