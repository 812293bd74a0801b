import { ApiErro } from '../../server/api';

export const MENSAGEM_CAMPOS_VAZIOS = 'Informe o e-mail e a senha.';

/** The red notice of the login screen for the outcome of a failed attempt. */
export function mensagemErroLogin(erro: unknown): string {
  if (!(erro instanceof ApiErro)) return 'Erro inesperado. Tente de novo.';
  switch (erro.codigo) {
    case 'credenciais_invalidas':
      return 'E-mail ou senha incorretos. Confira e tente de novo.';
    case 'muitas_tentativas': {
      const segundos = segundosDeEspera(erro.dados.retry_after);
      return segundos
        ? `Muitas tentativas de entrar. Aguarde ${segundos} segundos e tente de novo.`
        : 'Muitas tentativas de entrar. Aguarde um minuto e tente de novo.';
    }
    case 'conta_desativada':
      return 'Esta conta está desativada. Fale com o administrador.';
    case 'validacao':
      return 'Confira os campos destacados.';
    default:
      return erro.message;
  }
}

/** Retry-After in seconds when it is a positive number (it may also be an HTTP date, or absent). */
function segundosDeEspera(valor: unknown): number | null {
  if (typeof valor !== 'string' && typeof valor !== 'number') return null;
  if (typeof valor === 'string' && valor.trim() === '') return null;
  const n = Number(valor);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : null;
}

/** The local check before anything is sent: an ApiErro of code "local", or null when the form may go. */
export function verificarLogin(email: string, senha: string): ApiErro | null {
  return email.trim() === '' || senha === ''
    ? new ApiErro(MENSAGEM_CAMPOS_VAZIOS, 'local', 0)
    : null;
}
