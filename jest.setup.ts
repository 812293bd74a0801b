// In-memory fakes of the platform libraries behind device/, so the real device modules run in tests.
// Every test starts with empty stores and a phone without screen lock; a test changes a fake with
// jest.mocked(...) (e.g. `jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(...)`).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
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

// One plain object for every importer, so a test's spy on openURL is seen whatever loaded the module first.
jest.mock('expo-linking', () => {
  const real = jest.requireActual('expo-linking');
  return { ...real, openURL: (url: string) => real.openURL(url) };
});

// Scheduled notifications are kept in `__agendados`; `__tocar()` plays a tap on one.
jest.mock('expo-notifications', () => {
  const agendados: unknown[] = [];
  const ouvintes = new Set<() => void>();
  return {
    __agendados: agendados,
    __tocar: () => ouvintes.forEach((f) => f()),
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    scheduleNotificationAsync: jest.fn(async (pedido: unknown) => {
      agendados.push(pedido);
      return String(agendados.length);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      agendados.length = 0;
    }),
    addNotificationResponseReceivedListener: jest.fn((f: () => void) => {
      ouvintes.add(f);
      return { remove: () => ouvintes.delete(f) };
    }),
  };
});

jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    randomUUID: () => crypto.randomUUID(),
    getRandomValues: (arr: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(arr),
  };
});

const notificacoes = Notifications as unknown as { __agendados: unknown[] };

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

  // Notifications not yet asked for; asking grants them (a test can answer otherwise with mockResolvedValueOnce).
  notificacoes.__agendados.length = 0;
  const permissao = (granted: boolean) =>
    ({
      granted,
      canAskAgain: true,
      status: granted ? 'granted' : 'undetermined',
      expires: 'never',
    }) as never;
  let permitidas = false;
  jest
    .mocked(Notifications.getPermissionsAsync)
    .mockReset()
    .mockImplementation(async () => permissao(permitidas));
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockReset()
    .mockImplementation(async () => {
      permitidas = true;
      return permissao(true);
    });

  jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockReset().mockResolvedValue(0);
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockReset().mockResolvedValue(false);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockReset().mockResolvedValue(false);
  jest
    .mocked(LocalAuthentication.authenticateAsync)
    .mockReset()
    .mockResolvedValue({ success: true });
});
