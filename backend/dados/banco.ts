/**
 * The storage contract of the server. Every route reaches the data only through these
 * async operations, so another engine can implement them without touching the routes.
 *
 * Several server processes may share one database, so every engine keeps these promises:
 * - A write that reads a client and then changes it runs in one `transacao`; reading the client
 *   through the transaction (`tx.cliente`) holds it until the commit, so a second operation on the
 *   same client waits and then sees the first one's result (PostgreSQL: `SELECT … FOR UPDATE` on
 *   the row; SQLite: `BEGIN IMMEDIATE`, which holds the whole database).
 * - `reservarChave` is atomic: of two requests with one key, exactly one gets `nova`.
 * - `leitura` sees one consistent snapshot, so figures read together agree with each other.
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
};

export type PagamentoLinha = {
  id: number;
  vencimento: string;
  valor_centavos: number;
  pago_em: string;
  /** The batch of the request that made it: the payments of one request share it. */
  lote: number;
};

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

export type Reserva =
  | { tipo: 'nova' }
  | { tipo: 'concluida'; status: number; corpo: string }
  | { tipo: 'andamento' }
  | { tipo: 'conflito' };

export type SessaoLinha = {
  id: number;
  nome_dispositivo: string;
  criado_em: string;
  /** Last use, moved at most once a day. */
  usado_em: string;
};

/**
 * One bucket of the login throttle: at most `limite` attempts under `chave` after `desde`; once
 * full, with `intervaloMs`, one more attempt may pass when the newest is that old.
 */
export type Balde = { chave: string; limite: number; desde: string; intervaloMs?: number };

/** A reservation: its rows (to drop on success), or the instant the first full bucket frees. */
export type Tentativa = { tipo: 'reservada'; ids: number[] } | { tipo: 'cheia'; liberaEm: string };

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
   * The live (not revoked) session of a token hash, with its user and its last use; for a
   * disabled user also a revoked one, so that its phone is told the account is disabled.
   */
  sessaoPorToken(
    tokenHash: string,
  ): Promise<{ sessaoId: number; usadoEm: string; usuario: UsuarioLinha } | null>;
  /** Sets the last use of a session (UPDATE sessoes SET usado_em). */
  marcarUsoSessao(sessaoId: number, agora: string): Promise<void>;
  /** The user's live sessions, most recently used first. */
  sessoesDoUsuario(usuarioId: number): Promise<SessaoLinha[]>;
  revogarSessao(sessaoId: number, agora: string): Promise<void>;
  /** Revokes every live session of the user, except the one given; gives how many. */
  revogarSessoes(usuarioId: number, agora: string, exceto?: number): Promise<number>;

  /**
   * Login throttle, kept in the table tentativas_login so that it binds every process. Atomically
   * for the keys involved (the SQLite lock; in PostgreSQL a transaction-scoped advisory lock per
   * key): when no bucket is full, inserts one row (chave, em = agora) per bucket and gives their
   * ids; otherwise inserts nothing. A bucket is full when it holds `limite` rows with em > desde
   * (SELECT em ... ORDER BY em DESC LIMIT limite) and, with intervaloMs, its newest row is younger
   * than that. liberaEm is the latest, over the full buckets, of: the oldest of those rows plus the
   * window (agora - desde), or with intervaloMs the newest plus intervaloMs.
   */
  reservarTentativa(baldes: Balde[], agora: string): Promise<Tentativa>;
  /** Drops reserved rows (DELETE ... WHERE id IN). */
  liberarTentativas(ids: number[]): Promise<void>;
  /** Drops every row of a key (a successful login clears its e-mail's failures). */
  esquecerTentativas(chave: string): Promise<void>;
  /** Removes rows older than the given instant. */
  purgarTentativas(antesDe: string): Promise<number>;

  listarClientes(usuarioId: number, lista: NomeLista): Promise<ClienteLinha[]>;
  contarListas(usuarioId: number): Promise<Contagens>;
  cliente(usuarioId: number, clienteId: number): Promise<ClienteLinha | null>;
  /** Payments of a client, newest due date first. */
  pagamentos(clienteId: number): Promise<PagamentoLinha[]>;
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
  /** Pay-offs dated in [de, ate]: amount lent, count, and the interest left open. */
  quitacoesEntre(usuarioId: number, de: string, ate: string): Promise<Soma & { juros: number }>;
  /** Payments of active loans whose due date lies in [de, ate], grouped by month (AAAA-MM). */
  pagoPorMesDeVencimento(usuarioId: number, de: string, ate: string): Promise<SomaMensal[]>;

  /**
   * Claims an idempotency key: new (now marked in progress until bloqueioAte), already
   * finished (with the stored answer), still in progress, or used for a different request.
   */
  reservarChave(d: {
    usuarioId: number;
    chave: string;
    impressao: string;
    agora: string;
    bloqueioAte: string;
  }): Promise<Reserva>;
  concluirChave(usuarioId: number, chave: string, status: number, corpo: string): Promise<void>;
  liberarChave(usuarioId: number, chave: string): Promise<void>;
  /** Removes keys created before the given instant; gives how many. */
  purgarChaves(antesDe: string): Promise<number>;
}

export interface Banco extends Repositorio {
  /** Resolves when the database answers a trivial query (SELECT 1); for the health check. */
  verificar(): Promise<void>;
  /**
   * Runs fn atomically: everything done through tx is committed together, or nothing. A client
   * read through tx stays held by this transaction until it ends.
   */
  transacao<T>(fn: (tx: Repositorio) => Promise<T>): Promise<T>;
  /** Runs reads on one consistent snapshot of the database; fn must not write. */
  leitura<T>(fn: (tx: Repositorio) => Promise<T>): Promise<T>;
  fechar(): Promise<void>;
}
