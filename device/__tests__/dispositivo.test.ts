/*
 * Exercises the plain store, the secure store, phone authentication, the model name and uuid
 * creation against mocked Expo modules. Most failures are one-time rejections queued on a mock, so
 * the call after the failed one works again. The two stores treat failure differently: the plain
 * one answers with null, false or an empty list, while the secure one lets a failed write reach
 * its caller.
 */
import * as Crypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import Storage from 'expo-sqlite/kv-store';

import { gravarItem, lerItem, listarChaves, removerItem, removerVarios } from '../armazenamento';
import { apagarSeguro, gravarSeguro, lerSeguro } from '../armazenamentoSeguro';
import { autenticarDispositivo, nivelSeguranca, temBiometria } from '../autenticacao';
import { modeloDoAparelho } from '../modelo';
import { uuidV4 } from '../uuid';

/**
 * The third group must start with 4, the uuid version, and the fourth with 8, 9, a or b, the
 * variant. Upper-case digits do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('plain store', () => {
  it('reads, writes, lists and removes', async () => {
    await gravarItem('a', '1');
    await gravarItem('b', '2');
    await gravarItem('c', '3');
    expect(await lerItem('a')).toBe('1');
    await removerItem('a');
    await removerVarios(['b']);
    expect(await listarChaves()).toEqual(['c']);
  });

  it('swallows every failure of the store', async () => {
    jest.mocked(Storage.getItem).mockRejectedValueOnce(new Error('x'));
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('x'));
    jest.mocked(Storage.getAllKeys).mockRejectedValueOnce(new Error('x'));
    jest.mocked(Storage.multiRemove).mockRejectedValueOnce(new Error('x'));
    await expect(lerItem('a')).resolves.toBeNull();
    // The queued rejection is used up here, so the same write on the next line gives true: one
    // failure does not put the store out of use.
    await expect(gravarItem('a', '1')).resolves.toBe(false);
    await expect(gravarItem('a', '1')).resolves.toBe(true);
    await expect(listarChaves()).resolves.toEqual([]);
    await expect(removerVarios(['a'])).resolves.toBeUndefined();
  });
});

describe('secure store', () => {
  it('reads as null and ignores deletions when the store fails, but reports a failed write', async () => {
    await gravarSeguro('k', 'v');
    expect(await lerSeguro('k')).toBe('v');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('x'));
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('x'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('cheio'));
    expect(await lerSeguro('k')).toBeNull();
    await expect(apagarSeguro('k')).resolves.toBeUndefined();
    // Unlike a failed read or deletion, a failed write rejects with the store's own error, so the
    // caller knows the value was not kept.
    await expect(gravarSeguro('k', 'w')).rejects.toThrow('cheio');
  });
});

describe('phone authentication', () => {
  it.each([
    [0, 'nenhuma'],
    [1, 'segredo'],
    [2, 'biometria'],
    [3, 'biometria'],
  ])('enrolled level %s is %s', async (nivel, esperado) => {
    // Levels 2 and 3, weak and strong biometrics in Expo, both give 'biometria'.
    jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(nivel);
    expect(await nivelSeguranca()).toBe(esperado);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s and enrolled %s: biometrics %s', async (hw, cad, esperado) => {
    // Hardware without an enrolled finger or face is not enough, so both answers must be true.
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(hw);
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(cad);
    expect(await temBiometria()).toBe(esperado);
  });

  it('asks with the device fallback allowed', async () => {
    jest
      .mocked(LocalAuthentication.authenticateAsync)
      .mockResolvedValue({ success: false, error: 'user_cancel' });
    // A cancelled prompt resolves with success false instead of rejecting, and comes out as plain
    // false.
    expect(await autenticarDispositivo('T', 'S')).toBe(false);
    // With the fallback left enabled, the phone's PIN, pattern or password can stand in for
    // biometrics.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'T',
        promptSubtitle: 'S',
        disableDeviceFallback: false,
      }),
    );
  });
});

describe('model and uuid', () => {
  it('gives the model name', () => {
    expect(modeloDoAparelho()).toBe('Pixel 7');
  });

  it('makes distinct version-4 uuids', () => {
    const a = uuidV4();
    expect(a).toMatch(UUID);
    // The pattern alone would also accept a constant.
    expect(uuidV4()).not.toBe(a);
  });
});

describe('uuid without crypto.randomUUID', () => {
  it('builds a version-4 uuid from random bytes', () => {
    // Throws once, which forces the path that builds the uuid from random bytes. Bytes used
    // without setting the version and variant would match the pattern only about once in 64 times.
    jest.spyOn(Crypto, 'randomUUID').mockImplementationOnce(() => {
      throw new Error('insecure context');
    });
    expect(uuidV4()).toMatch(UUID);
  });
});
