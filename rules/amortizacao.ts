import type { Amortizacao, Cliente } from './api';
import { recalcularCliente, saldoDe } from './cliente';
import { dataBr, hoje, type Ymd } from './datas';
import { jurosMensal, reais, type Centavos } from './dinheiro';
import { quitacaoMaisCedo } from './pagamentos';

/**
 * The earliest day part of the amount may be paid down: the loan date, or the latest day interest or part
 * of the amount was paid.
 */
export function amortizacaoMaisCedo(cliente: Cliente): Ymd {
  return quitacaoMaisCedo(cliente);
}

/** Why paying down `valorCentavos` is refused, or null: more than nothing and less than the saldo. */
export function erroValorAmortizacao(cliente: Cliente, valorCentavos: Centavos): string | null {
  if (!Number.isSafeInteger(valorCentavos) || valorCentavos <= 0) {
    return 'Informe o valor da amortização.';
  }
  const saldo = saldoDe(cliente);
  if (valorCentavos >= saldo) {
    return `O valor deve ser menor que o saldo de ${reais(saldo)}. Para pagar tudo, use Quitar.`;
  }
  return null;
}

/** Why an amortisation on `pagoEm` is refused as of `dia`, or null. */
export function erroDataAmortizacao(cliente: Cliente, pagoEm: Ymd, dia: Ymd): string | null {
  const cedo = amortizacaoMaisCedo(cliente);
  if (pagoEm < cedo) return `A data da amortização não pode ser antes de ${dataBr(cedo)}.`;
  if (pagoEm > dia) return 'A data da amortização não pode ser no futuro.';
  return null;
}

/** Why paying down `valorCentavos` on `pagoEm` is refused as of `dia`, or null: the dialog's and the server's one message. */
export function erroAmortizacao(
  cliente: Cliente,
  valorCentavos: Centavos,
  pagoEm: Ymd,
  dia: Ymd,
): string | null {
  return erroValorAmortizacao(cliente, valorCentavos) ?? erroDataAmortizacao(cliente, pagoEm, dia);
}

/**
 * The client after paying down `valorCentavos` on `pagoEm`, as of `dia`: the new amortisation first (a
 * negative stand-in id), the saldo, the monthly interest on it and the situation. A paid-off record, one
 * without a situation, or an amount that is not above nothing and below the saldo comes back as it is.
 */
export function clienteAposAmortizacao(
  cliente: Cliente,
  valorCentavos: Centavos,
  pagoEm: Ymd,
  dia: Ymd = hoje(),
): Cliente {
  const s = cliente.situacao;
  if (!s || cliente.quitado_em || erroValorAmortizacao(cliente, valorCentavos) !== null) {
    return cliente;
  }
  const anteriores = cliente.amortizacoes ?? [];
  const saldo = saldoDe(cliente) - valorCentavos;
  const nova: Amortizacao = {
    id: -(anteriores.length + 1),
    valor_centavos: valorCentavos,
    pago_em: pagoEm,
    saldo_centavos: saldo,
    meses_pagos_antes: s.pagamentos_realizados,
  };
  return recalcularCliente(
    {
      ...cliente,
      saldo_centavos: saldo,
      juros_mensal_centavos: jurosMensal(saldo, Math.round(cliente.taxa_mensal * 100)),
      amortizacoes: [nova, ...anteriores],
    },
    dia,
  );
}

/**
 * Which record is the client's latest, so the one undo offered takes it back: the newest amortisation
 * while no payment came after it, else the last payment; null when there is neither, or when paid off.
 */
export function ultimoEvento(cliente: Cliente): 'pagamento' | 'amortizacao' | null {
  const s = cliente.situacao;
  if (!s || cliente.quitado_em) return null;
  const ultima = cliente.amortizacoes?.[0];
  if (ultima && ultima.meses_pagos_antes === s.pagamentos_realizados) return 'amortizacao';
  return s.pagamentos_realizados > 0 ? 'pagamento' : null;
}

/** The history line of an amortisation. */
export function textoAmortizacao(a: Amortizacao): string {
  return `Amortização de ${reais(a.valor_centavos)} em ${dataBr(a.pago_em)} — novo saldo ${reais(a.saldo_centavos)}`;
}
