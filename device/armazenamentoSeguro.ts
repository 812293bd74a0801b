/*
 * Keeps small texts in the platform's secure store; reading and deleting swallow failures, while
 * writing lets them through.
 */
import * as SecureStore from 'expo-secure-store';

import type { ArmazenamentoSeguro } from './armazenamentoSeguro.tipos';

export async function lerSeguro(chave: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(chave);
  } catch {
    return null;
  }
}

export async function gravarSeguro(chave: string, valor: string): Promise<void> {
  // No catch here: the rejection is how the caller learns nothing was stored.
  await SecureStore.setItemAsync(chave, valor);
}

export async function apagarSeguro(chave: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(chave);
  } catch {
    // ignored
  }
}

({ lerSeguro, gravarSeguro, apagarSeguro }) satisfies ArmazenamentoSeguro;
