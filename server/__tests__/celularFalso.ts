/*
 * Makes the mocked `expo-local-authentication` describe a phone with a chosen kind of lock.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { ProtecaoCelular } from '../protecao';

/** Sets the fake platform so that `protecaoDoCelular` finds `protecao` (or fails). */
export function celularCom(protecao: ProtecaoCelular | 'falha') {
  const la = jest.mocked(LocalAuthentication);
  if (protecao === 'falha') {
    la.getEnrolledLevelAsync.mockRejectedValue(new Error('plataforma'));
    // The other two mocks keep whatever they had; the rejected level alone has to make the lookup
    // fail.
    return;
  }
  const nivel = { nenhuma: 0, senha_do_celular: 1, biometria: 3 }[protecao];
  la.getEnrolledLevelAsync.mockResolvedValue(nivel);
  la.hasHardwareAsync.mockResolvedValue(protecao === 'biometria');
  la.isEnrolledAsync.mockResolvedValue(protecao === 'biometria');
}
