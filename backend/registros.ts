import {
  jurosMensal,
  recalcularCliente,
  type Amortizacao,
  type Cliente,
  type PagamentoJuros,
  type Ymd,
} from '../rules';
import type { Usuario } from '../rules/api';
import type { AmortizacaoLinha, ClienteLinha, PagamentoLinha, UsuarioLinha } from './dados/banco';

export function usuarioPublico(u: UsuarioLinha): Usuario {
  return { id: u.id, nome: u.nome, email: u.email, trocar_senha: u.trocar_senha };
}

function amortizacao(a: AmortizacaoLinha): Amortizacao {
  return {
    id: a.id,
    valor_centavos: a.valor_centavos,
    pago_em: a.pago_em,
    saldo_centavos: a.saldo_centavos,
    meses_pagos_antes: a.meses_pagos_antes,
  };
}

function pagamento(p: PagamentoLinha): PagamentoJuros {
  return {
    id: p.id,
    vencimento: p.vencimento,
    valor_centavos: p.valor_centavos,
    pago_em: p.pago_em,
    lote: p.lote,
  };
}

/**
 * The client record as of `hoje`. The situation starts from the payment count alone and is
 * filled in by the shared rule, so server and phone compute it the same way. The amortisations are
 * listed only when there is at least one.
 */
export function montarCliente(l: ClienteLinha, hoje: Ymd, pagamentos?: PagamentoLinha[]): Cliente {
  const saldo = l.valor_centavos - (l.amortizado_centavos ?? 0);
  const registro: Cliente = {
    id: l.id,
    nome: l.nome,
    telefone: l.telefone,
    valor_centavos: l.valor_centavos,
    saldo_centavos: saldo,
    taxa_mensal: l.taxa / 100,
    juros_mensal_centavos: jurosMensal(saldo, l.taxa),
    data_emprestimo: l.data_emprestimo,
    quitado_em: l.quitado_em,
    juros_em_aberto_na_quitacao_centavos: l.quitado_em
      ? (l.juros_em_aberto_na_quitacao_centavos ?? 0)
      : null,
    situacao: l.quitado_em
      ? null
      : {
          cor: 'cinza',
          proximo_vencimento: l.data_emprestimo,
          dias_atraso: 0,
          meses_em_aberto: 0,
          total_em_aberto_centavos: 0,
          pagamentos_realizados: l.pagamentos_realizados,
        },
    ultimo_pagamento: l.ultimo_pagamento ? pagamento(l.ultimo_pagamento) : null,
  };
  if (pagamentos) registro.pagamentos_juros = pagamentos.map(pagamento);
  if (l.amortizacoes && l.amortizacoes.length > 0) {
    registro.amortizacoes = l.amortizacoes.map(amortizacao);
  }
  return recalcularCliente(registro, hoje);
}
