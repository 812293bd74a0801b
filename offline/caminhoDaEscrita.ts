import { ehIdTemporario } from './fila';

/** Where a write goes: to the server now, into the queue, or nowhere until the stored queue was read. */
export type Caminho = 'direto' | 'fila' | 'esperar_fila';

export type SituacaoEscrita = {
  /** The connection as the last request left it. */
  semConexao: boolean;
  /** Whether the user's stored queue has been read. */
  filaCarregada: boolean;
  /** The client written to, after the queue's id mapping; null for a registration. */
  clienteId: number | null;
  /** Whether that client still has entries in the queue. */
  pendente: boolean;
};

/**
 * A client's writes reach the server in the order they were made, so a write for a client that exists
 * only in the queue, or that still has entries there, waits behind them, and so does every write while
 * offline. A registration follows no earlier entry. Before the queue is read, a client's earlier entries
 * are unknown, and offline there is nowhere to keep the write yet.
 */
export function caminhoDaEscrita({
  semConexao,
  filaCarregada,
  clienteId,
  pendente,
}: SituacaoEscrita): Caminho {
  if (clienteId === null) {
    if (!semConexao) return 'direto';
    return filaCarregada ? 'fila' : 'esperar_fila';
  }
  if (!filaCarregada) return 'esperar_fila';
  return semConexao || ehIdTemporario(clienteId) || pendente ? 'fila' : 'direto';
}
