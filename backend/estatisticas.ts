/*
 * Computes a user's loan statistics for the period [de, ate] and a month-by-month forecast that
 * starts at today's month. Totals of what was already paid, settled or amortized come from
 * repository queries, while what is still owed is derived here from each active loan's own due
 * dates. One pass over those loans fills both the period totals and the forecast rows, which
 * already hold the paid amounts. Nothing is written.
 */
import {
  jurosDoVencimento,
  jurosEsperados,
  saldoDe,
  somarDias,
  somarMeses,
  type Cliente,
  type Ymd,
} from '../rules';
import type { Estatisticas, MesPrevisto } from '../rules/api';
import type { Repositorio } from './dados/banco';
import { montarCliente } from './registros';

/**
 * Counts the current month too; it sets the query window, the number of rows and the loop bound
 * together.
 */
export const MESES_PREVISAO = 6;

/**
 * Months on one continuous scale, so a difference is a distance even across years: 2024-01 minus
 * 2023-11 is 24288 - 24286 = 2.
 */
const indiceMes = (d: Ymd) => Number(d.slice(0, 4)) * 12 + Number(d.slice(5, 7)) - 1;

/** Unpaid due dates of an active loan that fall in [de, ate], and their interest. */
function parcelasAbertasEntre(c: Cliente, de: Ymd, ate: Ymd): { n: number; juros: number } {
  const pagas = c.situacao!.pagamentos_realizados;
  // Due date k lies in month (loan month + k): start near `de` instead of walking from the loan.
  let k = Math.max(pagas + 1, indiceMes(de) - indiceMes(c.data_emprestimo));
  // With a loan of 2024-01-10, nothing paid and a period of 2024-03-15 to 2024-04-30, k starts at
  // 2: 03-10 is skipped, 04-10 counts and 05-10 ends the loop.
  let n = 0;
  let juros = 0;
  for (
    let venc = somarMeses(c.data_emprestimo, k);
    venc <= ate;
    venc = somarMeses(c.data_emprestimo, ++k)
  ) {
    // The starting month's due date can fall before `de`; Ymd strings compare in date order.
    if (venc >= de) {
      n++;
      juros += jurosDoVencimento(c, venc);
    }
  }
  return { n, juros };
}

export async function calcularEstatisticas(
  banco: Repositorio,
  usuarioId: number,
  de: Ymd,
  ate: Ymd,
  hoje: Ymd,
): Promise<Estatisticas> {
  const primeiroMes = `${hoje.slice(0, 7)}-01`;
  // For a `hoje` of 2024-05-20 the window runs from 2024-05-01 to 2024-10-31.
  const fimPrevisao = somarDias(somarMeses(primeiroMes, MESES_PREVISAO), -1);
  const [linhas, recebido, quitacoes, amortizado, pagoPorMes, pagoDoPeriodo] = await Promise.all([
    banco.listarClientes(usuarioId, 'a_pagar'),
    banco.recebidoEntre(usuarioId, de, ate),
    banco.quitacoesEntre(usuarioId, de, ate),
    banco.amortizadoEntre(usuarioId, de, ate),
    banco.pagoPorMesDeVencimento(usuarioId, primeiroMes, fimPrevisao),
    banco.pagoPorMesDeVencimento(usuarioId, de, ate),
  ]);
  const ativos = linhas.map((l) => montarCliente(l, hoje));

  // Every month gets a row, with zeros where nothing was paid, so the loop below can add by index.
  const previsao: MesPrevisto[] = Array.from({ length: MESES_PREVISAO }, (_, i) => {
    const mes = somarMeses(primeiroMes, i).slice(0, 7);
    const pago = pagoPorMes.find((p) => p.mes === mes);
    return {
      mes,
      previsto_centavos: 0,
      pago_centavos: pago?.total ?? 0,
      parcelas: 0,
      parcelas_pagas: pago?.quantidade ?? 0,
    };
  });

  let aReceber = 0;
  let parcelas = 0;
  let atraso = 0;
  let clientesAtrasados = 0;
  let emprestado = 0;
  const mesInicial = indiceMes(primeiroMes);
  for (const c of ativos) {
    const s = c.situacao!;
    const abertas = parcelasAbertasEntre(c, de, ate);
    parcelas += abertas.n;
    aReceber += abertas.juros;
    emprestado += saldoDe(c);
    if (s.cor === 'vermelho') {
      clientesAtrasados++;
      atraso += s.total_em_aberto_centavos;
    }
    // Every month after the loan's own has exactly one due date of it: the k-th in month loan + k.
    const mesEmprestimo = indiceMes(c.data_emprestimo);
    // A loan made two months after the first row starts at row 3; an older one gives a negative
    // number, raised to 0.
    const primeiro = Math.max(0, mesEmprestimo + 1 - mesInicial);
    for (let i = primeiro; i < MESES_PREVISAO; i++) {
      const vencimento = somarMeses(c.data_emprestimo, mesInicial + i - mesEmprestimo);
      // Paid due dates count here too, unlike in aReceber.
      previsao[i].previsto_centavos += jurosDoVencimento(c, vencimento);
      previsao[i].parcelas++;
    }
  }

  // The percentage below keeps one decimal: 1 late of 3 gives round(333.3) / 10 = 33.3.
  const total = ativos.length;
  return {
    periodo: { de, ate },
    a_receber_no_periodo: { total_centavos: aReceber, parcelas },
    em_atraso_hoje: { total_centavos: atraso, clientes: clientesAtrasados },
    recebido_no_periodo: { total_centavos: recebido.total, pagamentos: recebido.quantidade },
    juros_esperados_no_periodo: jurosEsperados(
      aReceber,
      pagoDoPeriodo.reduce((soma, m) => soma + m.total, 0),
    ),
    total_emprestado_ativo_centavos: emprestado,
    devolvido_em_quitacoes_no_periodo: {
      total_centavos: quitacoes.total,
      quitacoes: quitacoes.quantidade,
    },
    juros_nao_recebidos_em_quitacoes_no_periodo_centavos: quitacoes.juros,
    amortizado_no_periodo: {
      total_centavos: amortizado.total,
      amortizacoes: amortizado.quantidade,
    },
    clientes: {
      ativos: total,
      em_dia: total - clientesAtrasados,
      em_atraso: clientesAtrasados,
      percentual_em_atraso: total === 0 ? 0 : Math.round((clientesAtrasados * 1000) / total) / 10,
    },
    previsao_mensal: previsao,
  };
}
