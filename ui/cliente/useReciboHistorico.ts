import { useRecibo } from './useRecibo';
import {
  mensagemReciboAmortizacao,
  mensagemReciboJuros,
  mensagemReciboQuitacao,
  reciboAmortizacaoDesenhado,
  reciboJurosDesenhado,
  type Amortizacao,
  type Cliente,
  type PagamentoJuros,
  type ReciboDesenhado,
} from '../../rules';
import { useUsuario } from '../../server/sessao';

/**
 * The detail screen's receipts: one per past payment or amortisation and one for the pay-off, for a client
 * with a phone; with `imagem` (from `useReciboComoImagem`), each row's picture beside its text.
 */
export function useReciboHistorico(
  cliente: Cliente | null,
  imagem?: (recibo: ReciboDesenhado) => void,
) {
  const { nome: credor } = useUsuario();
  const { enviar } = useRecibo();
  const telefone = cliente?.telefone;
  if (!cliente || !telefone) {
    return {
      doPagamento: undefined,
      daAmortizacao: undefined,
      daQuitacao: undefined,
      imagemDoPagamento: undefined,
      imagemDaAmortizacao: undefined,
    };
  }
  const desenhar = (recibo: ReciboDesenhado | null) => {
    if (recibo) imagem?.(recibo);
  };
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
    imagemDoPagamento: imagem
      ? (p: PagamentoJuros) => desenhar(reciboJurosDesenhado(cliente, [p], credor))
      : undefined,
    // A paid-off loan's picture is its pay-off's.
    imagemDaAmortizacao:
      imagem && !cliente.quitado_em
        ? (a: Amortizacao) => desenhar(reciboAmortizacaoDesenhado(cliente, a, credor))
        : undefined,
  };
}
