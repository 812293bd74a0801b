import { gravarItem, lerItem, prepararArmazenamento, removerItem } from '../device/armazenamento';
import { autenticarDispositivo, nivelSeguranca, temBiometria } from '../device/autenticacao';
import { CHAVES } from '../rules/chavesArmazenamento';

/** What the phone can offer to lock the app. */
export type ProtecaoCelular = 'nenhuma' | 'biometria' | 'senha_do_celular';

export async function protecaoDoCelular(): Promise<ProtecaoCelular> {
  try {
    if ((await nivelSeguranca()) === 'nenhuma') return 'nenhuma';
    return (await temBiometria()) ? 'biometria' : 'senha_do_celular';
  } catch {
    return 'nenhuma';
  }
}

/** Whether the lock is on for this user on this phone. */
export async function digitalAtiva(usuarioId: number): Promise<boolean> {
  const protecao = await protecaoDoCelular();
  // A phone whose screen lock was removed cannot ask for it, whatever was chosen.
  if (protecao === 'nenhuma') return false;
  const escolha = await lerItem(CHAVES.digital(usuarioId));
  if (escolha !== null) return escolha === '1';
  // A store that could not be opened hides the choice: the phone asks rather than open unlocked.
  if ((await prepararArmazenamento()) === 'indisponivel') return true;
  return protecao === 'biometria';
}

export async function gravarDigital(usuarioId: number, ativa: boolean): Promise<void> {
  await gravarItem(CHAVES.digital(usuarioId), ativa ? '1' : '0');
}

export async function apagarEscolhaDigital(usuarioId: number): Promise<void> {
  await removerItem(CHAVES.digital(usuarioId));
}

/** Biometrics or the phone's PIN, pattern or password; true only on success. */
export async function autenticar(): Promise<boolean> {
  try {
    return await autenticarDispositivo(
      'Desbloquear o Tivora',
      'Use a digital, o rosto ou o bloqueio de tela do celular',
    );
  } catch {
    return false;
  }
}
