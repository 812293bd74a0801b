// Shared shape of the secure store, implemented by the native and the web variant.
export type ArmazenamentoSeguro = {
  /** The stored text, or null when missing or when the store fails. */
  lerSeguro(chave: string): Promise<string | null>;
  /** Rejects when the store fails: the caller decides whether that matters (the token at login does). */
  gravarSeguro(chave: string, valor: string): Promise<void>;
  /** Failures are ignored. */
  apagarSeguro(chave: string): Promise<void>;
};
