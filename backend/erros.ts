/*
 * Defines the refusals the API answers with: an Error that carries its HTTP status, machine code,
 * body extras and headers, and a table of functions that build one for each known case. Whoever
 * sends a refusal takes the status and headers from the instance, because the body method returns
 * only the JSON part. Clients can branch on the code, since several cases share a status.
 */
import type { CodigoErro, MotivoNaoAutenticado } from '../rules/api';
import { ESPERA_FALHA_S, MENSAGEM_FALHA, type Falha } from './dados/falhas';

/**
 * Keyed by field name, each with its messages; the key `corpo` stands for the request body as a
 * whole.
 */
export type ErrosDeCampo = Record<string, string[]>;

/** A refusal with its machine code; the error handler turns it into the error body. */
export class Recusa extends Error {
  constructor(
    readonly status: number,
    readonly codigo: CodigoErro,
    mensagem: string,
    readonly extras: Record<string, unknown> = {},
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(mensagem);
  }

  /**
   * The extras are spread last, so one named `codigo` or `mensagem` would replace the standard
   * value.
   */
  corpo(): Record<string, unknown> {
    return { codigo: this.codigo, mensagem: this.message, ...this.extras };
  }
}

export const MENSAGEM_VALIDACAO = 'Confira os dados enviados.';

/**
 * Inside this function `erros` is the field map, not the table of refusals declared below.
 */
export function erroValidacao(erros: ErrosDeCampo, mensagem = MENSAGEM_VALIDACAO): Recusa {
  return new Recusa(422, 'validacao', mensagem, { erros });
}

/**
 * Functions rather than shared instances: each call makes a new Error with its own stack and
 * values.
 */
export const erros = {
  // Shares its code with the next entry; only that one carries a `motivo`, which tells the two
  // apart.
  naoAutenticado: () => new Recusa(401, 'nao_autenticado', 'Sua sessão expirou. Entre novamente.'),
  /** A token whose session was ended: a logout, a password change elsewhere, or the administrator. */
  sessaoEncerrada: () =>
    new Recusa(401, 'nao_autenticado', 'Sua sessão foi encerrada. Entre novamente.', {
      motivo: 'encerrada' satisfies MotivoNaoAutenticado,
    }),
  contaDesativada: () =>
    new Recusa(403, 'conta_desativada', 'Esta conta está desativada. Fale com o administrador.'),
  trocarSenha: () =>
    new Recusa(403, 'trocar_senha', 'Crie uma senha nova antes de continuar usando o Tivora.'),
  // Names e-mail and password together, so the answer does not tell which was wrong.
  credenciais: () =>
    new Recusa(
      401,
      'credenciais_invalidas',
      'E-mail ou senha incorretos. Confira e tente de novo.',
    ),
  // `de` completes the sentence with a verb. The empty extras only hold the place before the
  // headers: 30 seconds gives "Aguarde 30 segundos" and Retry-After "30".
  muitasTentativas: (segundos: number, de = 'entrar') =>
    new Recusa(
      429,
      'muitas_tentativas',
      `Muitas tentativas de ${de}. Aguarde ${segundos} segundos e tente de novo.`,
      {},
      { 'Retry-After': String(segundos) },
    ),
  naoEncontrado: () => new Recusa(404, 'nao_encontrado', 'Cliente não encontrado.'),
  rotaInexistente: () => new Recusa(404, 'nao_encontrado', 'Endereço não encontrado.'),
  vencimentoDesatualizado: () =>
    new Recusa(
      409,
      'vencimento_desatualizado',
      'O vencimento informado não é mais o atual deste cliente. Atualize os dados e tente de novo.',
    ),
  clienteQuitado: () =>
    new Recusa(409, 'cliente_quitado', 'Este empréstimo já foi quitado. Desfaça a quitação antes.'),
  clienteNaoQuitado: () =>
    new Recusa(409, 'cliente_nao_quitado', 'Este empréstimo não está quitado.'),
  semPagamentos: () =>
    new Recusa(409, 'sem_pagamentos', 'Este cliente não tem pagamentos de juros para desfazer.'),
  // The total and the months also go in the body as numbers, so a client need not parse the
  // message.
  jurosEmAberto: (total: number, meses: number, mensagem: string) =>
    new Recusa(409, 'juros_em_aberto', mensagem, {
      total_em_aberto_centavos: total,
      meses_em_aberto: meses,
    }),
  clienteComPagamentos: () =>
    new Recusa(
      409,
      'cliente_com_pagamentos',
      'Este cliente já tem pagamentos de juros: valor, taxa e data do empréstimo não podem mais mudar.',
    ),
  // Same code as the entry above: only the message separates amortizations from interest payments.
  clienteComAmortizacoes: () =>
    new Recusa(
      409,
      'cliente_com_pagamentos',
      'Este cliente já tem amortizações: valor, taxa e data do empréstimo não podem mais mudar.',
    ),
  amortizacaoNaoEncontrada: () => new Recusa(404, 'nao_encontrado', 'Amortização não encontrada.'),
  /** An undo refused because something was recorded after what it would take back. */
  eventoPosterior: (mensagem: string) => new Recusa(409, 'evento_posterior', mensagem),
  // Unlike the other 409s here, this one passes with time: the same request may be sent again with
  // the same key.
  emAndamento: () =>
    new Recusa(
      409,
      'requisicao_em_andamento',
      'Esta operação ainda está sendo processada. Tente de novo em instantes.',
    ),
  chaveReutilizada: () =>
    new Recusa(
      422,
      'chave_idempotencia_reutilizada',
      'Esta chave de idempotência já foi usada para outra operação.',
    ),
  // A new kind of `Falha` needs an entry in both tables, or the header would read "undefined".
  bancoIndisponivel: (falha: Falha) =>
    new Recusa(
      503,
      'banco_indisponivel',
      MENSAGEM_FALHA[falha],
      { motivo: falha },
      { 'Retry-After': String(ESPERA_FALHA_S[falha]) },
    ),
  // Takes no argument, so details of the fault cannot reach the answer through it.
  servidor: () =>
    new Recusa(500, 'erro_servidor', 'Erro inesperado no servidor. Tente de novo em instantes.'),
};
