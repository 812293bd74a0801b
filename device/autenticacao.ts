/*
 * Asks the phone about its enrolled protection and runs its unlock prompt. Nothing is caught here,
 * so platform failures reach the caller as rejections.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Autenticacao, NivelSeguranca } from './autenticacao.tipos';

export type { NivelSeguranca } from './autenticacao.tipos';

export const disponivel = true;

export async function nivelSeguranca(): Promise<NivelSeguranca> {
  const nivel = await LocalAuthentication.getEnrolledLevelAsync();
  if (nivel === LocalAuthentication.SecurityLevel.NONE) return 'nenhuma';
  if (nivel === LocalAuthentication.SecurityLevel.SECRET) return 'segredo';
  // Whatever is neither NONE nor SECRET lands here, so weak and strong biometrics count alike.
  return 'biometria';
}

export async function temBiometria(): Promise<boolean> {
  const [hardware, cadastrada] = await Promise.all([
    LocalAuthentication.hasHardwareAsync(),
    LocalAuthentication.isEnrolledAsync(),
  ]);
  // A sensor with no fingerprint or face enrolled gives false.
  return hardware && cadastrada;
}

export async function autenticarDispositivo(titulo: string, subtitulo: string): Promise<boolean> {
  const resultado = await LocalAuthentication.authenticateAsync({
    promptMessage: titulo,
    promptSubtitle: subtitulo,
    disableDeviceFallback: false,
  });
  // Cancelling or failing the prompt resolves with success false rather than rejecting.
  return resultado.success;
}

({ disponivel, nivelSeguranca, temBiometria, autenticarDispositivo }) satisfies Autenticacao;
