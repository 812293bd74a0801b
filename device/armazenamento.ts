import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain key-value store. Every failure of the store is swallowed here: a failed read is "nothing stored",
// a failed write or removal is ignored, so no caller ever stops on the phone's storage.

export async function lerItem(chave: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(chave);
  } catch {
    return null;
  }
}

export async function gravarItem(chave: string, valor: string): Promise<void> {
  try {
    await AsyncStorage.setItem(chave, valor);
  } catch {
    // ignored
  }
}

export async function removerItem(chave: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(chave);
  } catch {
    // ignored
  }
}

export async function listarChaves(): Promise<string[]> {
  try {
    return [...(await AsyncStorage.getAllKeys())];
  } catch {
    return [];
  }
}

export async function removerVarios(chaves: string[]): Promise<void> {
  if (chaves.length === 0) return;
  try {
    await AsyncStorage.multiRemove(chaves);
  } catch {
    // ignored
  }
}

/** Several keys at once, in order; null when the store could not be read (unlike a missing key). */
export async function lerVarios(chaves: string[]): Promise<(string | null)[] | null> {
  try {
    const pares = await AsyncStorage.multiGet(chaves);
    const valores = new Map(pares);
    return chaves.map((c) => valores.get(c) ?? null);
  } catch {
    return null;
  }
}
