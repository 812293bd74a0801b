import type { Cliente, Situacao } from './api';
import { anoDe, mesDe } from './calendario';
import { jurosDosVencimentos, saldoDe } from './cliente';
import { dataBr, type Ymd } from './datas';
import { taxaTexto, type Centavos } from './dinheiro';
import { mascararTelefone, telefoneNacional } from './telefone';

export const COLUNAS_PLANILHA = [
  'Nome',
  'Telefone',
  'Valor emprestado',
  'Taxa mensal (%)',
  'Data do empréstimo',
  'Situação',
  'Próximo vencimento',
  'Meses em aberto',
  'Total em aberto',
  'Juros recebidos',
  'Quitado em',
  'Juros em aberto na quitação',
  'Juros pagos até',
  'Amortizado',
  'Saldo',
] as const;

/** What the detail screen calls the situation of an active loan. */
export function textoSituacao(s: Situacao): string {
  if (s.cor === 'vermelho') return 'Em atraso';
  if (s.cor === 'amarelo') return 'Vence hoje';
  return s.pagamentos_realizados > 0 ? 'Em dia' : 'Ainda não venceu';
}

/** Centavos as a spreadsheet number with a decimal comma and no grouping: 123456 → "1234,56". */
export function decimalPlanilha(valor: Centavos): string {
  const inteiro = Math.trunc(valor);
  const digitos = BigInt(Math.abs(inteiro)).toString().padStart(3, '0');
  return `${inteiro < 0 ? '-' : ''}${digitos.slice(0, -2)},${digitos.slice(-2)}`;
}

/**
 * Interest received so far. Amount and rate cannot change while a loan has payments, so every payment is
 * its due date's interest, and payments always run from the first due date: a paid-off record, which lists
 * leave without a situation, still tells their count by its last paid due date.
 */
export function jurosRecebidos(c: Cliente): Centavos {
  if (c.pagamentos_juros) return c.pagamentos_juros.reduce((s, p) => s + p.valor_centavos, 0);
  let pagos = c.situacao?.pagamentos_realizados;
  if (pagos === undefined) {
    const v = c.ultimo_pagamento?.vencimento;
    const e = c.data_emprestimo;
    pagos = v ? anoDe(v) * 12 + mesDe(v) - (anoDe(e) * 12 + mesDe(e)) : 0;
  }
  return jurosDosVencimentos(c, 1, Math.max(0, pagos));
}

// A text cell a spreadsheet would read as a formula is kept as text.
const FORMULA = /^[=+\-@\t\r]/;

function celula(texto: string): string {
  return /[;"\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}
const texto = (v: string) => celula(FORMULA.test(v) ? `'${v}` : v);

export function linhaPlanilha(c: Cliente): string[] {
  const s = c.quitado_em ? null : c.situacao;
  const quitacao = c.quitado_em ? (c.juros_em_aberto_na_quitacao_centavos ?? 0) : null;
  return [
    texto(c.nome.trim()),
    c.telefone ? mascararTelefone(telefoneNacional(c.telefone)) : '',
    decimalPlanilha(c.valor_centavos),
    taxaTexto(c.taxa_mensal),
    dataBr(c.data_emprestimo),
    c.quitado_em ? 'Quitado' : s ? textoSituacao(s) : '',
    s ? dataBr(s.proximo_vencimento) : '',
    s ? String(s.meses_em_aberto) : '',
    s ? decimalPlanilha(s.total_em_aberto_centavos) : '',
    decimalPlanilha(jurosRecebidos(c)),
    c.quitado_em ? dataBr(c.quitado_em) : '',
    quitacao === null ? '' : decimalPlanilha(quitacao),
    c.ultimo_pagamento ? dataBr(c.ultimo_pagamento.vencimento) : '',
    decimalPlanilha(c.valor_centavos - saldoDe(c)),
    decimalPlanilha(saldoDe(c)),
  ];
}

/**
 * Rows as CSV the way Brazilian spreadsheets open it: UTF-8 with a byte-order mark, `;` between cells,
 * decimal commas, dates DD/MM/AAAA, CRLF line ends.
 */
function csv(colunas: readonly string[], linhas: string[][]): string {
  return `\uFEFF${[colunas.join(';'), ...linhas.map((l) => l.join(';'))].join('\r\n')}\r\n`;
}

/** The loan book as CSV. */
export function planilhaCsv(clientes: readonly Cliente[]): string {
  return csv(COLUNAS_PLANILHA, clientes.map(linhaPlanilha));
}

export function nomeArquivoPlanilha(dia: Ymd): string {
  return `tivora-carteira-${dia}.csv`;
}

export const COLUNAS_PAGAMENTOS = [
  'Nome',
  'Telefone',
  'Vencimento',
  'Valor',
  'Pago em',
  'Tipo',
] as const;

type Recebimento = {
  nome: string;
  telefone: string;
  vencimento: Ymd | '';
  valor: Centavos;
  pagoEm: Ymd;
  tipo: string;
};

/**
 * Every interest payment of the clients (their `pagamentos_juros`), every amortisation and every pay-off
 * (the saldo it returned), one row each, by the day they were paid.
 */
export function pagamentosCsv(clientes: readonly Cliente[]): string {
  const recebimentos: Recebimento[] = [];
  for (const c of clientes) {
    const nome = texto(c.nome.trim());
    const telefone = c.telefone ? mascararTelefone(telefoneNacional(c.telefone)) : '';
    for (const p of c.pagamentos_juros ?? []) {
      recebimentos.push({
        nome,
        telefone,
        vencimento: p.vencimento,
        valor: p.valor_centavos,
        pagoEm: p.pago_em,
        tipo: 'Juros',
      });
    }
    for (const a of c.amortizacoes ?? []) {
      recebimentos.push({
        nome,
        telefone,
        vencimento: '',
        valor: a.valor_centavos,
        pagoEm: a.pago_em,
        tipo: 'Amortização',
      });
    }
    if (c.quitado_em) {
      recebimentos.push({
        nome,
        telefone,
        vencimento: '',
        valor: saldoDe(c),
        pagoEm: c.quitado_em,
        tipo: 'Quitação',
      });
    }
  }
  const ordem = (a: Recebimento, b: Recebimento) =>
    a.pagoEm.localeCompare(b.pagoEm) ||
    a.nome.localeCompare(b.nome) ||
    a.vencimento.localeCompare(b.vencimento);
  return csv(
    COLUNAS_PAGAMENTOS,
    recebimentos
      .sort(ordem)
      .map((r) => [
        r.nome,
        r.telefone,
        r.vencimento ? dataBr(r.vencimento) : '',
        decimalPlanilha(r.valor),
        dataBr(r.pagoEm),
        r.tipo,
      ]),
  );
}

export function nomeArquivoPagamentos(dia: Ymd): string {
  return `tivora-pagamentos-${dia}.csv`;
}
