import type { CodigoErro } from '../rules/api';

/** The server's codes, those the client gives a failure that brought no error body, and the forms' own check. */
export type CodigoApiErro = CodigoErro | 'sem_conexao' | 'url_insegura' | 'local';

export const MENSAGEM_SEM_CONEXAO =
  'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis e tente de novo.';

/** The error of every server call. `status` is 0 when no response arrived. */
export class ApiErro extends Error {
  readonly codigo: CodigoApiErro;
  readonly status: number;
  readonly dados: Record<string, unknown>;

  constructor(
    mensagem: string,
    codigo: CodigoApiErro,
    status = 0,
    dados: Record<string, unknown> = {},
  ) {
    super(mensagem);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiErro';
    this.codigo = codigo;
    this.status = status;
    this.dados = dados;
  }

  get erros(): Record<string, string[]> {
    const erros = this.dados.erros;
    return typeof erros === 'object' && erros !== null && !Array.isArray(erros)
      ? (erros as Record<string, string[]>)
      : {};
  }

  primeiroErro(campo: string): string | undefined {
    const lista = this.erros[campo];
    if (!Array.isArray(lista)) return undefined;
    const primeiro: unknown = lista[0];
    return typeof primeiro === 'string' ? primeiro : undefined;
  }
}

/** The codes after which the session has ended; the login screen says why. */
export const CODIGOS_FIM_DE_SESSAO: readonly CodigoErro[] = ['nao_autenticado', 'conta_desativada'];

/** Whether the failure is a server refusal with one of `codigos`. */
export function temCodigo(erro: unknown, codigos: readonly CodigoErro[]): boolean {
  return erro instanceof ApiErro && (codigos as readonly CodigoApiErro[]).includes(erro.codigo);
}

/** Any failure as an `ApiErro`: one that is not stays the server's generic failure. */
export function comoApiErro(erro: unknown): ApiErro {
  return erro instanceof ApiErro ? erro : new ApiErro('Erro inesperado.', 'erro_servidor', 0);
}

/** The request was not sent: the build's API address may not carry data in the clear. */
export const CODIGO_URL_INSEGURA = 'url_insegura';

/**
 * The one test for a lost connection: no response, or the server failed (5xx). A refused address is a
 * fault of the build, not of the connection: nothing would ever reach the server by waiting.
 */
export function ehFalhaDeConexao(erro: unknown): boolean {
  return (
    erro instanceof ApiErro &&
    erro.codigo !== CODIGO_URL_INSEGURA &&
    (erro.codigo === 'sem_conexao' || erro.status === 0 || erro.status >= 500)
  );
}
