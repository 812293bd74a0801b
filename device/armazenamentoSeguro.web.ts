import type { ArmazenamentoSeguro } from './armazenamentoSeguro.tipos';

// The browser has no keychain; localStorage is the closest store that survives a reload.
function armazenamento(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage indisponível');
  return localStorage;
}

export async function lerSeguro(chave: string): Promise<string | null> {
  try {
    return armazenamento().getItem(chave);
  } catch {
    return null;
  }
}

export async function gravarSeguro(chave: string, valor: string): Promise<void> {
  armazenamento().setItem(chave, valor);
}

export async function apagarSeguro(chave: string): Promise<void> {
  try {
    armazenamento().removeItem(chave);
  } catch {
    // ignored
  }
}

({ lerSeguro, gravarSeguro, apagarSeguro }) satisfies ArmazenamentoSeguro;
