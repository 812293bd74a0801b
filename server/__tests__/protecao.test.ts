/*
 * Tests how the app lock is decided from what the phone can do and what the user chose. The
 * platform's answers are mocked, either directly or through `celularCom`, while choices go through
 * `Storage` under a key for each user. Failures of platform and store are injected one call at a
 * time or for a whole test, to fix which way each decision falls.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import Storage from 'expo-sqlite/kv-store';

import {
  apagarEscolhaDigital,
  autenticar,
  digitalAtiva,
  gravarDigital,
  protecaoDoCelular,
  type ProtecaoCelular,
} from '../protecao';
import { celularCom } from './celularFalso';
import { prepararArmazenamento } from '../../device/armazenamento';
import { CHAVES } from '../../rules/chavesArmazenamento';

// Wraps the real function in a mock that still runs it, so one test can override a single result
// while the others use the real preparation. Jest lifts this call above the imports, so they
// receive the wrapped version.
jest.mock('../../device/armazenamento', () => {
  const real = jest.requireActual('../../device/armazenamento');
  return { ...real, prepararArmazenamento: jest.fn(real.prepararArmazenamento) };
});

describe('protecaoDoCelular', () => {
  // Level 0 wins even when hardware and enrolment are both reported. Above it, `biometria` needs
  // both flags; with one missing the phone counts as having a PIN only.
  it.each<[string, number, boolean, boolean, ProtecaoCelular]>([
    ['no screen lock', 0, true, true, 'nenhuma'],
    ['a PIN only', 1, false, false, 'senha_do_celular'],
    ['biometric hardware without enrolment', 1, true, false, 'senha_do_celular'],
    ['enrolment reported without hardware', 2, false, true, 'senha_do_celular'],
    ['fingerprints enrolled', 3, true, true, 'biometria'],
  ])('%s: %s', async (_nome, nivel, hardware, cadastrada, esperado) => {
    jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(nivel);
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(hardware);
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(cadastrada);
    expect(await protecaoDoCelular()).toBe(esperado);
  });

  it('counts a failing platform as nenhuma', async () => {
    // Level 3 alone would suggest a lock, but one failed query discards the whole reading and does
    // not fall back to the PIN.
    jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(3);
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockRejectedValue(new Error('x'));
    expect(await protecaoDoCelular()).toBe('nenhuma');
  });
});

describe('digitalAtiva', () => {
  // Without a stored choice the lock is on for biometrics and off for a PIN. Only '0' turns the
  // first off and only '1' turns the second on, so 'sim' counts as no choice. No choice can lock a
  // phone that has no protection.
  it.each<[ProtecaoCelular | 'falha', string | null, boolean]>([
    ['biometria', null, true],
    ['biometria', '0', false],
    ['biometria', '1', true],
    ['senha_do_celular', null, false],
    ['senha_do_celular', '1', true],
    ['senha_do_celular', 'sim', false],
    ['nenhuma', '1', false],
    ['falha', '1', false],
  ])('phone with %s and stored choice %p: lock %p', async (protecao, escolha, esperado) => {
    celularCom(protecao);
    if (escolha !== null) await Storage.setItem(CHAVES.digital(7), escolha);
    expect(await digitalAtiva(7)).toBe(esperado);
  });

  it('counts a failed read of the choice as no choice', async () => {
    celularCom('biometria');
    // Read properly, '0' would give false; true therefore shows that the default was used.
    await Storage.setItem(CHAVES.digital(7), '0');
    jest.mocked(Storage.getItem).mockRejectedValueOnce(new Error('disco'));
    expect(await digitalAtiva(7)).toBe(true);
  });

  it('locks whenever the phone can when the store could not be opened', async () => {
    celularCom('senha_do_celular');
    // With a PIN and no choice the answer would normally be false. An unopened store cannot show
    // whether the user asked for the lock, so it stays on.
    jest.mocked(prepararArmazenamento).mockResolvedValueOnce('indisponivel');
    expect(await digitalAtiva(7)).toBe(true);
  });

  it("reads only this user's choice", async () => {
    celularCom('senha_do_celular');
    // 1 is a prefix of 12, so a key matched loosely would show up here.
    await gravarDigital(12, true);
    expect(await digitalAtiva(1)).toBe(false);
    expect(await digitalAtiva(12)).toBe(true);
  });
});

describe('gravarDigital and apagarEscolhaDigital', () => {
  it('stores "1" and "0" and removes the key', async () => {
    await gravarDigital(7, true);
    expect(await Storage.getItem(CHAVES.digital(7))).toBe('1');
    await gravarDigital(7, false);
    expect(await Storage.getItem(CHAVES.digital(7))).toBe('0');
    await apagarEscolhaDigital(7);
    expect(await Storage.getItem(CHAVES.digital(7))).toBeNull();
  });

  it('ignores failures of the store', async () => {
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('disco'));
    jest.mocked(Storage.removeItem).mockRejectedValueOnce(new Error('disco'));
    // Both calls must resolve although the write or removal failed, so callers need no handling of
    // their own.
    await expect(gravarDigital(7, true)).resolves.toBeUndefined();
    await expect(apagarEscolhaDigital(7)).resolves.toBeUndefined();
  });
});

describe('autenticar', () => {
  it('asks with the prompt, allows the PIN fallback and yields true on success', async () => {
    celularCom('senha_do_celular');
    expect(await autenticar()).toBe(true);
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Desbloquear o Tivora',
        promptSubtitle: 'Use a digital, o rosto ou o bloqueio de tela do celular',
        disableDeviceFallback: false,
      }),
    );
  });

  // The first two resolve with `success: false`, while the last rejects; the caller sees a plain
  // false in each case.
  it.each([
    ['a cancel', () => Promise.resolve({ success: false as const, error: 'user_cancel' as const })],
    [
      'a failure',
      () => Promise.resolve({ success: false as const, error: 'authentication_failed' as const }),
    ],
    ['an error of the platform', () => Promise.reject(new Error('x'))],
  ])('yields false on %s', async (_nome, resultado) => {
    jest.mocked(LocalAuthentication.authenticateAsync).mockImplementation(resultado);
    expect(await autenticar()).toBe(false);
  });
});
