import { alerta } from '../device/alerta';
import { ApiErro } from '../server/api';

export const TITULO_ERRO_PADRAO = 'Não foi possível concluir';
export const MENSAGEM_ERRO_INESPERADO = 'Erro inesperado. Tente de novo.';

// The session has already ended for these and the login screen says why.
const CODIGOS_DE_SESSAO = new Set(['nao_autenticado', 'conta_desativada']);

/** Reports a failed action in a system alert with one button. */
export function mostrarErro(erro: unknown, titulo: string = TITULO_ERRO_PADRAO): void {
  if (!(erro instanceof ApiErro)) {
    alerta(titulo, MENSAGEM_ERRO_INESPERADO, [{ text: 'OK' }]);
    return;
  }
  if (CODIGOS_DE_SESSAO.has(erro.codigo)) return;
  alerta(erro.codigo === 'sem_conexao' ? 'Sem conexão' : titulo, erro.message, [{ text: 'OK' }]);
}
