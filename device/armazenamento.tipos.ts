/**
 * What the start found. 'indisponivel': this phone's data was moved into a store that cannot be opened;
 * until the app is opened again every read gives null (`lerVarios` too, unlike an empty store) and every
 * write false, so nothing is kept where it would be lost.
 */
export type EstadoArmazenamento = 'pronto' | 'indisponivel';

/** The phone's plain key-value store. Every failure of the store is swallowed: a failed read is "nothing
 * stored" (but `lerVarios` tells it apart), a failed write or removal is ignored, so no caller ever stops
 * on the phone's storage. */
export type Armazenamento = {
  lerItem(chave: string): Promise<string | null>;
  /** True when the value was stored, so a caller that must not lose it can make room and try again. */
  gravarItem(chave: string, valor: string): Promise<boolean>;
  removerItem(chave: string): Promise<void>;
  listarChaves(): Promise<string[]>;
  removerVarios(chaves: string[]): Promise<void>;
  /** Several keys at once, in order; null when the store could not be read (unlike a missing key). */
  lerVarios(chaves: string[]): Promise<(string | null)[] | null>;
  /** A record as it was stored with `gravarValor`; null when absent or unreadable. */
  lerValor(chave: string): Promise<unknown>;
  /** Stores a record; where the store takes structured values no JSON text is made, but for a string. */
  gravarValor(chave: string, valor: unknown): Promise<boolean>;
  /** Resolves once the store is open and the keys of the previous store have been moved in. */
  prepararArmazenamento(): Promise<EstadoArmazenamento>;
};
