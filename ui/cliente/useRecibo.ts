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
  type Cliente,
  type DadosAmortizacao,
  type Ymd,
} from '../../rules';
import { useUsuario } from '../../server/sessao';
import { abrirWhatsapp } from '../kit';
import type { AcaoAviso } from '../kit/AvisoRapido';

export const ENVIAR_RECIBO = 'Enviar recibo';

type Pagamento = { vencimento: Ymd; quantidade_meses: number; pago_em: Ymd };

/** Receipts for the client's WhatsApp: sent from the success notice or from the payment history. */
export function useRecibo() {
  const usuario = useUsuario();
  const credor = usuario.nome;

  const enviar = useCallback(async (telefone: string, mensagem: string) => {
    await abrirWhatsapp(telefone, mensagem);
  }, []);

  return useMemo(() => {
    const acao = (telefone: string | null, mensagem: string | null): AcaoAviso | undefined =>
      telefone && mensagem
        ? { titulo: ENVIAR_RECIBO, onPress: () => void enviar(telefone, mensagem) }
        : undefined;
    return {
      enviar,
      /** The notice's action after an interest payment of `cliente` as the dialog showed it. */
      aposPagamento(cliente: Cliente, dados: Pagamento): AcaoAviso | undefined {
        const { quantidade_meses: meses, pago_em: pagoEm } = dados;
        const recebidos = pagamentosCriados(cliente, meses, pagoEm);
        const depois = clienteAposPagamento(cliente, meses, pagoEm);
        return acao(cliente.telefone, mensagemReciboJuros(depois, recebidos, credor));
      },
      /** The notice's action after an amortisation of `cliente` as the dialog showed it. */
      aposAmortizacao(cliente: Cliente, dados: DadosAmortizacao): AcaoAviso | undefined {
        const depois = clienteAposAmortizacao(cliente, dados.valor_centavos, dados.pago_em, hoje());
        const feita = depois.amortizacoes?.[0];
        return acao(
          cliente.telefone,
          feita ? mensagemReciboAmortizacao(depois, feita, credor) : null,
        );
      },
      /** The notice's action after the pay-off of `cliente` on `quitadoEm`. */
      aposQuitacao(cliente: Cliente, quitadoEm: Ymd): AcaoAviso | undefined {
        const quitado = clienteAposQuitacao(cliente, quitadoEm);
        return acao(cliente.telefone, mensagemReciboQuitacao(quitado, credor));
      },
    };
  }, [credor, enviar]);
}
