import type { Autenticacao, NivelSeguranca } from './autenticacao.tipos';

export type { NivelSeguranca } from './autenticacao.tipos';

// Browsers offer no phone lock to ask for: the protection is always "nenhuma", so the lock stays off.
export async function nivelSeguranca(): Promise<NivelSeguranca> {
  return 'nenhuma';
}

export async function temBiometria(): Promise<boolean> {
  return false;
}

export async function autenticarDispositivo(): Promise<boolean> {
  return false;
}

({ nivelSeguranca, temBiometria, autenticarDispositivo }) satisfies Autenticacao;
