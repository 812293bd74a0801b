/** One local notification at an instant. */
export type AvisoLocal = { quando: Date; titulo: string; texto: string };

/** Local notifications of the daily reminder; on the web there are none (`disponivel` false). */
export type Lembretes = {
  disponivel: boolean;
  /** Asks the system when it has not been asked; true when notifications may be shown. */
  pedirPermissao: () => Promise<boolean>;
  permitido: () => Promise<boolean>;
  /** Replaces every reminder already scheduled by these. */
  programar: (avisos: readonly AvisoLocal[]) => Promise<void>;
  cancelar: () => Promise<void>;
  /** Calls back when the user taps a reminder; gives the function that stops listening. */
  aoTocar: (acao: () => void) => () => void;
};
