import type { Autenticacao, NivelSeguranca } from './autenticacao.tipos';

export type { NivelSeguranca } from './autenticacao.tipos';

// Browsers offer no phone lock to ask for: the protection is always "nenhuma", so the lock stays off and
// the option is not shown.
export const disponivel = false;

export async function nivelSeguranca(): Promise<NivelSeguranca> {
  return 'nenhuma';
}

export async function temBiometria(): Promise<boolean> {
  return false;
}

export async function autenticarDispositivo(): Promise<boolean> {
  return false;
}

({ disponivel, nivelSeguranca, temBiometria, autenticarDispositivo }) satisfies Autenticacao;
