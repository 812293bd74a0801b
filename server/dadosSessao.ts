import { ApiErro, api, definirToken, ehFalhaDeConexao, type Usuario } from './api';
import { comoApiErro } from './erro';
import { apagarEscolhaDigital } from './protecao';
import { apagarSeguro, gravarSeguro, lerSeguro } from '../device/armazenamentoSeguro';
import { CHAVES } from '../rules/chavesArmazenamento';

// What the session keeps on the phone, and the restore at start, apart from the React holder.

/**
 * What the phone keeps of a user beside the session itself (the cache and the queue, which live above
 * this folder); the root layout hands it to the SessaoProvider.
 */
export type DadosLocais = {
  guardarUsuario(usuario: Usuario): Promise<void>;
  lerUsuario(usuarioId: number): Promise<{ dados: Usuario; salvoEm: string } | null>;
  /** Erases the user's cache and, unless kept, queue. */
  apagar(usuarioId: number, manterFila: boolean): Promise<void>;
};

export type EstadoSessao =
  | { fase: 'carregando' }
  | { fase: 'deslogado'; aviso?: string }
  | { fase: 'logado'; usuario: Usuario; atualizadoEm: string }
  | { fase: 'erro'; erro: ApiErro };

export const agora = () => new Date().toISOString();

export function logado(usuario: Usuario, atualizadoEm: string = agora()): EstadoSessao {
  return { fase: 'logado', usuario, atualizadoEm };
}

/** Writes the record to the cache and its id to the secure store; neither is waited for. */
export function guardarUsuario(local: DadosLocais, usuario: Usuario): void {
  void local.guardarUsuario(usuario);
  gravarSeguro(CHAVES.usuarioId, String(usuario.id)).catch(() => {});
}

async function lerUsuarioId(): Promise<number | null> {
  const texto = await lerSeguro(CHAVES.usuarioId);
  const id = Number(texto);
  return texto && Number.isFinite(id) && id !== 0 ? id : null;
}

/** Erases the token, the stored user id and the user's cache, lock choice and (unless kept) queue. */
export async function apagarDados(
  local: DadosLocais,
  usuarioId: number | null,
  manterFila = false,
): Promise<void> {
  definirToken(null);
  const usuario = usuarioId ?? (await lerUsuarioId());
  await Promise.all([
    apagarSeguro(CHAVES.token),
    apagarSeguro(CHAVES.usuarioId),
    ...(usuario == null ? [] : [local.apagar(usuario, manterFila), apagarEscolhaDigital(usuario)]),
  ]);
}

/**
 * The state found at start, or null when a session code ended the session meanwhile: the session
 * handler has then already set its own state, which must not be overwritten.
 */
export async function estadoInicial(local: DadosLocais): Promise<EstadoSessao | null> {
  const token = await lerSeguro(CHAVES.token);
  if (!token) return { fase: 'deslogado' };
  definirToken(token);
  try {
    const usuario = await api.me();
    guardarUsuario(local, usuario);
    return logado(usuario);
  } catch (e) {
    const erro = comoApiErro(e);
    if (erro.codigo === 'nao_autenticado' || erro.codigo === 'conta_desativada') return null;
    if (ehFalhaDeConexao(erro)) {
      const id = await lerUsuarioId();
      const entrada = id == null ? null : await local.lerUsuario(id);
      if (entrada) return logado(entrada.dados, entrada.salvoEm);
    }
    return { fase: 'erro', erro };
  }
}
