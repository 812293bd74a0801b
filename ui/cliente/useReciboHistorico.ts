import { useRecibo } from './useRecibo';
import {
  mensagemReciboJuros,
  mensagemReciboQuitacao,
  type Cliente,
  type PagamentoJuros,
} from '../../rules';
import { useUsuario } from '../../server/sessao';

/** The detail screen's receipts: one per past payment and one for the pay-off, for a client with a phone. */
export function useReciboHistorico(cliente: Cliente | null) {
  const { nome: credor } = useUsuario();
  const { enviar } = useRecibo();
  const telefone = cliente?.telefone;
  if (!cliente || !telefone) return { doPagamento: undefined, daQuitacao: undefined };
  const quitacao = mensagemReciboQuitacao(cliente, credor);
  return {
    doPagamento: (p: PagamentoJuros) => {
      const mensagem = mensagemReciboJuros(cliente, [p], credor);
      if (mensagem) void enviar(telefone, mensagem);
    },
    daQuitacao: quitacao ? () => void enviar(telefone, quitacao) : undefined,
  };
}
