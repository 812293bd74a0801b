import { alertarNaoGravado, type Desfecho } from '../../offline/useEscrita';
import type { ApiErro } from '../../server/api';
import type { AcaoAviso, MostrarAviso } from '../kit/AvisoRapido';
import { tratarRecusa } from '../kit/tratarRecusa';

export type FimDaEscrita = {
  avisar: MostrarAviso;
  /** The notice of a write kept in the queue, and of one the server took when its answer says nothing. */
  avisos: { fila: string; direto: string };
  /** What the notice offers once the write is kept (the receipt). */
  acao: () => AcaoAviso | undefined;
  /** Shows a refusal in the dialog; false when the dialog has no place for it. */
  ficar: (erro: ApiErro) => boolean;
  onFechar: () => void;
  onAtualizar: () => void;
};

/**
 * How a payment dialog ends a write: closes and tells when it was sent or queued, alerts when it was not
 * kept, and hands a refusal to the refusal policy.
 */
export async function concluirEscrita(
  desfecho: Desfecho<unknown>,
  fim: FimDaEscrita,
): Promise<void> {
  switch (desfecho.tipo) {
    case 'fila':
      fim.onFechar();
      fim.avisar(fim.avisos.fila, fim.acao());
      return;
    case 'direto':
      fim.onFechar();
      fim.avisar(mensagemDe(desfecho.resposta) ?? fim.avisos.direto, fim.acao());
      fim.onAtualizar();
      return;
    case 'nao_gravado':
      alertarNaoGravado(desfecho.motivo);
      return;
  }
  await tratarRecusa(desfecho.erro, {
    escrita: 'registrar',
    ficar: fim.ficar,
    fechar: fim.onFechar,
    recarregar: fim.onAtualizar,
  });
}

function mensagemDe(resposta: unknown): string | undefined {
  const mensagem = (resposta as { mensagem?: unknown } | null)?.mensagem;
  return typeof mensagem === 'string' && mensagem ? mensagem : undefined;
}
