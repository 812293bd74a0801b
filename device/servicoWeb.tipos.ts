// The web build's service worker, which keeps the app's files so it starts without a connection. Phones have no
// such thing: their variant does nothing.
export type ServicoWeb = {
  /**
   * Registers the worker; calls `aoNovaVersao` once when a new release has taken over while this page was open
   * (a first install is no news). The release applies at the next load. Gives the function that stops listening.
   */
  registrarServicoWeb(aoNovaVersao: () => void): () => void;
  /** Loads the app again, on the release now installed. */
  recarregarApp(): void;
};
