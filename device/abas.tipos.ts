/**
 * The app's other instances on this device that share its store: the tabs of one browser profile. A phone
 * runs one instance, so there is nothing to share and the store in memory is the truth.
 */
export type Abas = {
  /** True where other instances may write the same store, so a change must start from what is stored. */
  compartilhadas: boolean;
  /** Runs the task holding the named lock across every instance (in the order asked for), then frees it. */
  comTrava<T>(nome: string, tarefa: () => Promise<T>): Promise<T>;
  /** Tells the other instances that the named data changed. */
  avisar(assunto: string): void;
  /** Calls back when another instance said the named data changed; gives the unsubscribe. */
  ouvir(assunto: string, aoMudar: () => void): () => void;
};
