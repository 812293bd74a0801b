import { ApiErro } from '../../server/api';

/** Field messages; `confirmacao` is the form's own, shown under "Confirme a nova senha". */
export type ErrosSenha = { senha_atual?: string; nova_senha?: string; confirmacao?: string };

export const TAMANHO_MINIMO_SENHA = 8;

/** The local check of the change-password form; an empty record when it may be sent. */
export function verificarTrocaSenha(atual: string, nova: string, confirmacao: string): ErrosSenha {
  const erros: ErrosSenha = {};
  if (atual === '') erros.senha_atual = 'Informe a senha atual.';
  if (Array.from(nova).length < TAMANHO_MINIMO_SENHA) {
    erros.nova_senha = 'A nova senha precisa ter pelo menos 8 caracteres.';
  } else if (confirmacao !== nova) {
    erros.confirmacao = 'A confirmação não confere com a nova senha.';
  }
  return erros;
}

export function temErros(erros: ErrosSenha): boolean {
  return !!erros.senha_atual || !!erros.nova_senha || !!erros.confirmacao;
}

/** The server's field messages of a "validacao" answer; a field without one shows none. */
export function errosDoServidor(erro: ApiErro): ErrosSenha {
  return {
    senha_atual: erro.primeiroErro('senha_atual'),
    nova_senha: erro.primeiroErro('nova_senha'),
  };
}
