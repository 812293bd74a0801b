import { useCallback, useMemo } from 'react';

import {
  clienteAposAmortizacao,
  clienteAposPagamento,
  clienteAposQuitacao,
  hoje,
  mensagemReciboAmortizacao,
  mensagemReciboJuros,
  mensagemReciboQuitacao,
  pagamentosCriados,
  reciboAmortizacaoDesenhado,
  reciboJurosDesenhado,
  reciboQuitacaoDesenhado,
  type Cliente,
  type DadosAmortizacao,
  type ReciboDesenhado,
  type Ymd,
} from '../../rules';
import { useUsuario } from '../../server/sessao';
import { abrirWhatsapp } from '../kit';
import type { AcaoAviso } from '../kit/AvisoRapido';

export const ENVIAR_RECIBO = 'Enviar recibo';
export const ENVIAR_COMO_IMAGEM = 'Enviar como imagem';

type Pagamento = { vencimento: Ymd; quantidade_meses: number; pago_em: Ymd };

/**
 * Receipts for the client's WhatsApp, sent from the success notice or from the payment history; with
 * `imagem` (from `useReciboComoImagem`), the notice offers the picture beside the text.
 */
export function useRecibo(imagem?: (recibo: ReciboDesenhado) => void) {
  const usuario = useUsuario();
  const credor = usuario.nome;

  const enviar = useCallback(async (telefone: string, mensagem: string) => {
    await abrirWhatsapp(telefone, mensagem);
  }, []);

  return useMemo(() => {
    const acao = (
      telefone: string | null,
      mensagem: string | null,
      desenhado: () => ReciboDesenhado | null,
    ): AcaoAviso[] => {
      if (!telefone || !mensagem) return [];
      const texto = { titulo: ENVIAR_RECIBO, onPress: () => void enviar(telefone, mensagem) };
      const recibo = imagem && desenhado();
      return recibo
        ? [texto, { titulo: ENVIAR_COMO_IMAGEM, onPress: () => imagem(recibo) }]
        : [texto];
    };
    return {
      enviar,
      /** The notice's action after an interest payment of `cliente` as the dialog showed it. */
      aposPagamento(cliente: Cliente, dados: Pagamento): AcaoAviso[] {
        const { quantidade_meses: meses, pago_em: pagoEm } = dados;
        const recebidos = pagamentosCriados(cliente, meses, pagoEm);
        const depois = clienteAposPagamento(cliente, meses, pagoEm);
        return acao(cliente.telefone, mensagemReciboJuros(depois, recebidos, credor), () =>
          reciboJurosDesenhado(depois, recebidos, credor),
        );
      },
      /** The notice's action after an amortisation of `cliente` as the dialog showed it. */
      aposAmortizacao(cliente: Cliente, dados: DadosAmortizacao): AcaoAviso[] {
        const depois = clienteAposAmortizacao(cliente, dados.valor_centavos, dados.pago_em, hoje());
        const feita = depois.amortizacoes?.[0];
        if (!feita) return [];
        return acao(cliente.telefone, mensagemReciboAmortizacao(depois, feita, credor), () =>
          reciboAmortizacaoDesenhado(depois, feita, credor),
        );
      },
      /** The notice's action after the pay-off of `cliente` on `quitadoEm`. */
      aposQuitacao(cliente: Cliente, quitadoEm: Ymd): AcaoAviso[] {
        const quitado = clienteAposQuitacao(cliente, quitadoEm);
        return acao(cliente.telefone, mensagemReciboQuitacao(quitado, credor), () =>
          reciboQuitacaoDesenhado(quitado, credor),
        );
      },
    };
  }, [credor, enviar, imagem]);
}
