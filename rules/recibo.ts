import type { Amortizacao, Cliente } from './api';
import { jurosDeMeses, jurosDoVencimento, saldoDe } from './cliente';
import { dataBr, somarMeses, type Ymd } from './datas';
import { jurosMensal, reais, type Centavos } from './dinheiro';
import { plural } from './texto';

/** One monthly interest received, as the payment history lists it. */
export type JurosRecebido = { vencimento: Ymd; valor_centavos: Centavos; pago_em: Ymd };

const primeiroNome = (nome: string) => nome.trim().split(/\s/)[0];

/**
 * How many months the open interest `aberto` of a paid-off record is: the server records their interest, a
 * paid-off record keeps no count. The due dates after the last one paid, each its own interest, until they
 * add up to it; 0 when they do not add up to it exactly.
 */
function mesesEmAberto(cliente: Cliente, aberto: Centavos): number {
  const pagoAte = cliente.ultimo_pagamento?.vencimento ?? '';
  let total = 0;
  let meses = 0;
  for (let j = 1; total < aberto && j <= 1200; j++) {
    const vencimento = somarMeses(cliente.data_emprestimo, j);
    if (vencimento <= pagoAte) continue;
    const juros = jurosDoVencimento(cliente, vencimento);
    if (juros <= 0) return 0;
    total += juros;
    meses++;
  }
  return total === aberto ? meses : 0;
}

/** That the loan is paid off, and what interest its pay-off left open. */
function quitado(cliente: Cliente): string {
  const aberto = cliente.juros_em_aberto_na_quitacao_centavos ?? 0;
  if (aberto <= 0) return 'O empréstimo está quitado.';
  const meses = mesesEmAberto(cliente, aberto);
  if (meses < 1) return `O empréstimo está quitado; ficaram em aberto ${reais(aberto)} de juros.`;
  const ficou = meses === 1 ? 'ficou' : 'ficaram';
  return `O empréstimo está quitado; ${ficou} em aberto ${plural(meses, 'mês', 'meses')} de juros (${reais(aberto)}).`;
}

/** What comes next for the client as it stands now. */
function seguinte(cliente: Cliente): string {
  const s = cliente.situacao;
  if (cliente.quitado_em || !s) return quitado(cliente);
  if (s.meses_em_aberto === 0) {
    return `O próximo vencimento é em ${dataBr(s.proximo_vencimento)}, no valor de ${reais(jurosDeMeses(cliente, 1))}.`;
  }
  return `Fica em aberto ${reais(s.total_em_aberto_centavos)} (${plural(s.meses_em_aberto, 'mês', 'meses')}), a partir do vencimento de ${dataBr(s.proximo_vencimento)}.`;
}

/**
 * Receipt of interest received, for the client's WhatsApp, signed by the creditor. `depois` is the client
 * as it stands after these payments; null when there is nothing to confirm.
 */
export function mensagemReciboJuros(
  depois: Cliente,
  recebidos: readonly JurosRecebido[],
  credor: string,
): string | null {
  if (recebidos.length === 0) return null;
  const total = recebidos.reduce((soma, p) => soma + p.valor_centavos, 0);
  const datas = recebidos
    .map((p) => p.vencimento)
    .sort()
    .map(dataBr);
  const referente =
    datas.length === 1
      ? `referente ao vencimento de ${datas[0]}`
      : `referente aos vencimentos de ${datas.slice(0, -1).join(', ')} e ${datas[datas.length - 1]}`;
  const pagoEm = recebidos[0].pago_em;
  const quando = recebidos.every((p) => p.pago_em === pagoEm) ? ` em ${dataBr(pagoEm)}` : '';
  return `Olá, ${primeiroNome(depois.nome)}! Confirmo o recebimento de ${reais(total)} de juros${quando}, ${referente}. ${seguinte(depois)} Agradeço! ${credor}`;
}

/** Receipt of the pay-off of a paid-off client; null for an active one. */
export function mensagemReciboQuitacao(cliente: Cliente, credor: string): string | null {
  if (!cliente.quitado_em) return null;
  // After amortisations, what came back is the saldo.
  const saldo = saldoDe(cliente);
  const oQue =
    saldo < cliente.valor_centavos ? 'o saldo do empréstimo' : 'o valor integral do empréstimo';
  return `Olá, ${primeiroNome(cliente.nome)}! Confirmo o recebimento de ${reais(saldo)} em ${dataBr(cliente.quitado_em)}, ${oQue}. ${quitado(cliente)} Agradeço! ${credor}`;
}

/**
 * Receipt of part of the amount paid down, with the saldo it left and the monthly interest on it; null for
 * a paid-off client (its pay-off receipt says it all).
 */
export function mensagemReciboAmortizacao(
  cliente: Cliente,
  amortizacao: Amortizacao,
  credor: string,
): string | null {
  if (cliente.quitado_em) return null;
  const juros = jurosMensal(amortizacao.saldo_centavos, Math.round(cliente.taxa_mensal * 100));
  return `Olá, ${primeiroNome(cliente.nome)}! Confirmo o recebimento de ${reais(amortizacao.valor_centavos)} em ${dataBr(amortizacao.pago_em)}, para abater do valor emprestado. O saldo do empréstimo passa a ser ${reais(amortizacao.saldo_centavos)}, com juros mensais de ${reais(juros)}. Agradeço! ${credor}`;
}
