import { useRecibo } from './useRecibo';
import {
  mensagemReciboAmortizacao,
  mensagemReciboJuros,
  mensagemReciboQuitacao,
  type Amortizacao,
  type Cliente,
  type PagamentoJuros,
} from '../../rules';
import { useUsuario } from '../../server/sessao';

/** The detail screen's receipts: one per past payment or amortisation and one for the pay-off, for a client with a phone. */
export function useReciboHistorico(cliente: Cliente | null) {
  const { nome: credor } = useUsuario();
  const { enviar } = useRecibo();
  const telefone = cliente?.telefone;
  if (!cliente || !telefone) {
    return { doPagamento: undefined, daAmortizacao: undefined, daQuitacao: undefined };
  }
  const quitacao = mensagemReciboQuitacao(cliente, credor);
  return {
    doPagamento: (p: PagamentoJuros) => {
      const mensagem = mensagemReciboJuros(cliente, [p], credor);
      if (mensagem) void enviar(telefone, mensagem);
    },
    daAmortizacao: (a: Amortizacao) => {
      const mensagem = mensagemReciboAmortizacao(cliente, a, credor);
      if (mensagem) void enviar(telefone, mensagem);
    },
    daQuitacao: quitacao ? () => void enviar(telefone, quitacao) : undefined,
  };
}
