import { alerta } from '../../device/alerta';
import { ApiErro } from '../../server/api';
import { CODIGOS_FIM_DE_SESSAO, temCodigo } from '../../server/erro';

export const TITULO_ERRO_PADRAO = 'Não foi possível concluir';
export const MENSAGEM_ERRO_INESPERADO = 'Erro inesperado. Tente de novo.';

/** Reports a failed action in a system alert with one button. */
export function mostrarErro(erro: unknown, titulo: string = TITULO_ERRO_PADRAO): void {
  if (!(erro instanceof ApiErro)) {
    alerta(titulo, MENSAGEM_ERRO_INESPERADO, [{ text: 'OK' }]);
    return;
  }
  // The session has already ended and the login screen says why.
  if (temCodigo(erro, CODIGOS_FIM_DE_SESSAO)) return;
  alerta(erro.codigo === 'sem_conexao' ? 'Sem conexão' : titulo, erro.message, [{ text: 'OK' }]);
}
