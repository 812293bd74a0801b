// Shared shape of the network and foreground notifications, implemented by the native and the web variant.
export type Rede = {
  /**
   * Calls back on each change of the network state and on each later report of a connection, such as a move to
   * another network (not for the state found at subscription).
   */
  observarRede(aoMudar: (conectado: boolean) => void): () => void;
  /** Calls back each time the app comes back to the foreground. */
  observarPrimeiroPlano(aoVoltar: () => void): () => void;
};
