/**
 * The storage contract of the server. Every route reaches the data only through these
 * async operations. Each statement is written once (`repositorio.ts`) for both engines; an engine
 * (`sqlite.ts`, `postgres.ts`) supplies only how to connect, run a statement, and hold locks.
 *
 * Several server processes may share one database, so every engine keeps these promises:
 * - A write that reads a client and then changes it runs in one `transacao`; reading the client
 *   through the transaction (`tx.cliente`) holds it until the commit, so a second operation on the
 *   same client waits and then sees the first one's result (PostgreSQL: `SELECT … FOR UPDATE` on
 *   the row; SQLite: `BEGIN IMMEDIATE`, which holds the whole database).
 * - `comTravas` serialises the transactions that name one lock, in every process.
 * - `leitura` sees one consistent snapshot, so figures read together agree with each other.
 * - A client's payment summary (`pagamentos_realizados`, `ultimo_pagamento_id`) and amortisation summary
 *   (`amortizacoes_realizadas`, `amortizado_centavos`) are kept by the schema's triggers on both engines,
 *   whatever statement changes the payments or the amortisations.
 * - Opening a database migrates its schema once, also when several processes start together.
 */

import type { Contadores, NomeLista } from '../../rules/api';

export type { NomeLista };

export type UsuarioLinha = {
  id: number;
  email: string;
  nome: string;
  senha: string;
  trocar_senha: boolean;
  ativo: boolean;
  /** Moves with every change to the user's clients or payments. */
  versao_dados: number;
  /** Device tokens carry it; moved whenever every session of the user ends (`revogarSessoes`). */
  geracao_dispositivos: number;
};

export type PagamentoLinha = {
  id: number;
  vencimento: string;
  valor_centavos: number;
  pago_em: string;
  /** The batch of the request that made it: the payments of one request share it. */
  lote: number;
};

export type AmortizacaoLinha = {
  id: number;
  valor_centavos: number;
  pago_em: string;
  saldo_centavos: number;
  meses_pagos_antes: number;
};

export type NovaAmortizacao = Omit<AmortizacaoLinha, 'id'>;

export type ClienteLinha = {
  id: number;
  nome: string;
  /** Record form: 55 followed by the national number. */
  telefone: string | null;
  valor_centavos: number;
  /** Scaled rate, hundredths of a percent per month. */
  taxa: number;
  data_emprestimo: string;
  quitado_em: string | null;
  juros_em_aberto_na_quitacao_centavos: number | null;
  pagamentos_realizados: number;
  ultimo_pagamento: PagamentoLinha | null;
  /** The sum of the client's amortisations (rows built outside the repository may leave it out: none). */
  amortizado_centavos?: number;
  /** The client's amortisations, newest first; empty or absent when there is none. */
  amortizacoes?: AmortizacaoLinha[];
};

export type NovoCliente = {
  nome: string;
  telefone: string | null;
  valor_centavos: number;
  taxa: number;
  data_emprestimo: string;
};

export type Contagens = Contadores;

export type Soma = { total: number; quantidade: number };

export type SomaMensal = Soma & { mes: string };

/** A stored idempotency key: its request's fingerprint, and the answer once it finished. */
export type ChaveGuardada = {
  impressao: string;
  status: number | null;
  corpo: string | null;
  /** Until when the request that holds it may still be running. */
  bloqueado_ate: string | null;
};

export type SessaoLinha = {
  id: number;
  nome_dispositivo: string;
  criado_em: string;
  /** Last use, moved at most once a day. */
  usado_em: string;
};

export interface Repositorio {
  contarUsuarios(): Promise<number>;
  criarUsuario(d: {
    email: string;
    nome: string;
    senha: string;
    agora: string;
  }): Promise<UsuarioLinha>;
  usuarioPorEmail(email: string): Promise<UsuarioLinha | null>;
  usuarioPorId(id: number): Promise<UsuarioLinha | null>;
  definirSenha(usuarioId: number, senha: string, trocarSenha: boolean): Promise<void>;
  definirAtivo(usuarioId: number, ativo: boolean): Promise<void>;

  criarSessao(d: {
    usuarioId: number;
    tokenHash: string;
    nomeDispositivo: string;
    agora: string;
  }): Promise<number>;
  /**
   * The session of a token hash, with its user, its last use and when it was revoked (null while live):
   * a revoked session is refused, but its phone is told that it was ended, or that the account is disabled.
   */
  sessaoPorToken(tokenHash: string): Promise<{
    sessaoId: number;
    usadoEm: string;
    revogadaEm: string | null;
    usuario: UsuarioLinha;
  } | null>;
  /** Sets the last use of a session (UPDATE sessoes SET usado_em). */
  marcarUsoSessao(sessaoId: number, agora: string): Promise<void>;
  /** The user's live sessions, most recently used first. */
  sessoesDoUsuario(usuarioId: number): Promise<SessaoLinha[]>;
  revogarSessao(sessaoId: number, agora: string): Promise<void>;
  /**
   * Revokes every live session of the user, except the one given, and ends the user's device tokens;
   * gives how many sessions.
   */
  revogarSessoes(usuarioId: number, agora: string, exceto?: number): Promise<number>;

  /**
   * Login throttle, kept in the table tentativas_login so that it binds every process (the rule is
   * `limitador.ts`'s). The instants (em) of the newest `limite` attempts of a key after `desde`,
   * newest first.
   */
  tentativasRecentes(chave: string, desde: string, limite: number): Promise<string[]>;
  /** Records an attempt; gives its id. */
  inserirTentativa(chave: string, em: string): Promise<number>;
  /** Drops reserved rows (DELETE ... WHERE id IN). */
  liberarTentativas(ids: number[]): Promise<void>;
  /** Drops every row of a key (a successful login clears its e-mail's failures). */
  esquecerTentativas(chave: string): Promise<void>;
  /** Removes rows older than the given instant. */
  purgarTentativas(antesDe: string): Promise<number>;

  listarClientes(usuarioId: number, lista: NomeLista): Promise<ClienteLinha[]>;
  /**
   * The ids of the user's clients (deleted ones too) changed after version `desde` of the book, at
   * most `limite` of them.
   */
  clientesMudados(usuarioId: number, desde: number, limite: number): Promise<number[]>;
  /** Those of the user's clients `ids` that belong to a list. */
  listarClientesMudados(
    usuarioId: number,
    lista: NomeLista,
    ids: number[],
  ): Promise<ClienteLinha[]>;
  contarListas(usuarioId: number): Promise<Contagens>;
  cliente(usuarioId: number, clienteId: number): Promise<ClienteLinha | null>;
  /** Payments of a client, newest due date first (the newest `limite` only, when given). */
  pagamentos(clienteId: number, limite?: number): Promise<PagamentoLinha[]>;
  /** Every interest payment of the user's clients, by client and then oldest due date first. */
  pagamentosDoUsuario(usuarioId: number): Promise<(PagamentoLinha & { cliente_id: number })[]>;
  /** Every amortisation of the user's clients, by client and then oldest first. */
  amortizacoesDoUsuario(usuarioId: number): Promise<(AmortizacaoLinha & { cliente_id: number })[]>;
  /** Records an amortisation; gives its id. */
  inserirAmortizacao(clienteId: number, a: NovaAmortizacao, agora: string): Promise<number>;
  /** Removes one amortisation of the client; gives how many rows (0 or 1). */
  excluirAmortizacao(clienteId: number, id: number): Promise<number>;
  inserirCliente(usuarioId: number, d: NovoCliente, agora: string): Promise<number>;
  atualizarCliente(clienteId: number, d: Partial<NovoCliente>, agora: string): Promise<void>;
  excluirCliente(clienteId: number): Promise<void>;
  /** Inserts the payments as one batch, numbered after the client's other batches. */
  inserirPagamentos(
    clienteId: number,
    lista: { vencimento: string; valor_centavos: number; pago_em: string }[],
    agora: string,
  ): Promise<void>;
  /** Removes the payments of one batch of the client; gives how many. */
  excluirLote(clienteId: number, lote: number): Promise<number>;
  definirQuitacao(
    clienteId: number,
    quitadoEm: string | null,
    juros: number | null,
    agora: string,
  ): Promise<void>;

  /** Payments of all the user's clients with pago_em in [de, ate]. */
  recebidoEntre(usuarioId: number, de: string, ate: string): Promise<Soma>;
  /** Amortisations of all the user's clients with pago_em in [de, ate]. */
  amortizadoEntre(usuarioId: number, de: string, ate: string): Promise<Soma>;
  /** Pay-offs dated in [de, ate]: the saldo returned, count, and the interest left open. */
  quitacoesEntre(usuarioId: number, de: string, ate: string): Promise<Soma & { juros: number }>;
  /** Payments of active loans whose due date lies in [de, ate], grouped by month (AAAA-MM). */
  pagoPorMesDeVencimento(usuarioId: number, de: string, ate: string): Promise<SomaMensal[]>;

  /**
   * Idempotency keys (the rule is `idempotencia.ts`'s). Stores a new key marked in progress until
   * bloqueioAte; false when the user already has that key (of two claims exactly one gets true).
   */
  inserirChave(d: {
    usuarioId: number;
    chave: string;
    impressao: string;
    agora: string;
    bloqueioAte: string;
  }): Promise<boolean>;
  chaveGuardada(usuarioId: number, chave: string): Promise<ChaveGuardada | null>;
  /**
   * Marks an unfinished key in progress again until bloqueioAte, if its mark is still the one read
   * (`marcaLida`); false when it finished or another request took it first.
   */
  tomarChave(d: {
    usuarioId: number;
    chave: string;
    marcaLida: string;
    bloqueioAte: string;
  }): Promise<boolean>;
  concluirChave(usuarioId: number, chave: string, status: number, corpo: string): Promise<void>;
  liberarChave(usuarioId: number, chave: string): Promise<void>;
  /** Removes keys created before the given instant; gives how many. */
  purgarChaves(antesDe: string): Promise<number>;
}

/** A connection pool's use: connections open, idle, and requests waiting for one. */
export type UsoDoPool = { total: number; ociosas: number; esperando: number };

export interface Banco extends Repositorio {
  /** Resolves when the database answers a trivial query (SELECT 1); for the health check. */
  verificar(): Promise<void>;
  /**
   * Runs fn atomically: everything done through tx is committed together, or nothing. A client
   * read through tx stays held by this transaction until it ends.
   */
  transacao<T>(fn: (tx: Repositorio) => Promise<T>): Promise<T>;
  /**
   * Runs fn in one transaction holding a lock on each name (PostgreSQL: advisory locks taken in
   * one order; SQLite: the write lock), so what fn reads stays true until it commits.
   */
  comTravas<T>(nomes: string[], fn: (tx: Repositorio) => Promise<T>): Promise<T>;
  /** Runs reads on one consistent snapshot of the database; fn must not write. */
  leitura<T>(fn: (tx: Repositorio) => Promise<T>): Promise<T>;
  /**
   * Runs fn's statements, each atomic on its own, without waiting for the disk on their own: a
   * later synced commit carries them (SQLite syncs its log in order). For marks whose loss in a
   * crash loses nothing, since the work they guard never committed.
   */
  semSincronizar<T>(fn: (r: Repositorio) => Promise<T>): Promise<T>;
  fechar(): Promise<void>;
  /** The connection pool's use now, where the engine has one (PostgreSQL), for the metrics. */
  uso?(): UsoDoPool;
}
