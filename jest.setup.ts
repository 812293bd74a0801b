// In-memory fakes of the platform libraries behind device/, so the real device modules run in tests.
// Every test starts with empty stores and a phone without screen lock; a test changes a fake with
// jest.mocked(...) (e.g. `jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(...)`).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import Storage from 'expo-sqlite/kv-store';

import { prepararArmazenamento } from './device/armazenamento';

// The plain store (SQLite's key-value store) and AsyncStorage, the store it replaced.
jest.mock('expo-sqlite/kv-store', () =>
  jest.requireActual('./device/__tests__/kvFalso').criarKvFalso(),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => ({
  __itens: new Map<string, string>(),
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

jest.mock('expo-device', () => ({ modelName: 'Pixel 7' }));

jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    randomUUID: () => crypto.randomUUID(),
    getRandomValues: (arr: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(arr),
  };
});

const itensSeguros = (SecureStore as unknown as { __itens: Map<string, string> }).__itens;

beforeEach(async () => {
  // The move from the previous store runs once per test file, before any test changes a fake.
  await prepararArmazenamento();
  for (const loja of [Storage, AsyncStorage]) {
    await loja.clear();
    for (const f of Object.values(loja)) if (jest.isMockFunction(f)) f.mockClear();
  }

  itensSeguros.clear();
  jest
    .mocked(SecureStore.getItemAsync)
    .mockReset()
    .mockImplementation(async (k) => itensSeguros.get(k) ?? null);
  jest
    .mocked(SecureStore.setItemAsync)
    .mockReset()
    .mockImplementation(async (k, v) => {
      itensSeguros.set(k, v);
    });
  jest
    .mocked(SecureStore.deleteItemAsync)
    .mockReset()
    .mockImplementation(async (k) => {
      itensSeguros.delete(k);
    });

  jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockReset().mockResolvedValue(0);
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockReset().mockResolvedValue(false);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockReset().mockResolvedValue(false);
  jest
    .mocked(LocalAuthentication.authenticateAsync)
    .mockReset()
    .mockResolvedValue({ success: true });
});
