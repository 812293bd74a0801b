// Run by amortizacao.test.ts with TZ set. Walks generated books (payments, payments ahead, amortisations,
// pay-offs) through the rules and through a plain month-by-month computation on the local calendar
// (Date, BigInt), and prints every place where the two disagree.
import {
  clienteAposAmortizacao,
  erroAmortizacao,
  textoAmortizacao,
  ultimoEvento,
  amortizacaoMaisCedo,
} from '../amortizacao';
import type { Cliente } from '../api';
import { jurosDeMeses, recalcularCliente, saldoDe } from '../cliente';
import { clienteAposPagamento, clienteAposQuitacao } from '../pagamentos';
import { sorteador } from './apoio';

// ---- the oracle: local Date objects and BigInt only ----

const DIA_MS = 86_400_000;
/**
 * Uses the local getters because toISOString would give the UTC day, which can differ from the
 * local one. getMonth counts from 0, hence the + 1.
 */
const texto = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const meiaNoite = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * The constructor carries extra days into the next month and keeps local midnight, which adding
 * DIA_MS would miss when clocks change.
 */
const depois = (d: Date, dias: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + dias);
const mesmoDia = (a: Date, b: Date) => texto(a) === texto(b);
const antes = (a: Date, b: Date) => !mesmoDia(a, b) && a.getTime() < b.getTime();

/**
 * The oracle's own record of a loan. Amounts are in centavos and taxa is in hundredths of a
 * percent, so 1000 means 10%. The lists run oldest first, the reverse of the client record's.
 */
interface Livro {
  emprestimo: Date;
  valor: number;
  taxa: number;
  pagos: { vencimento: Date; valor: number; pagoEm: Date }[];
  amortizacoes: { valor: number; pagoEm: Date }[];
  eventos: ('pagamento' | 'amortizacao')[];
  quitado: { em: Date; aberto: number } | null;
}

/** The j-th due date: the loan's day in the j-th month after it, or that month's last day. */
function vencimento(l: Livro, j: number): Date {
  // Starts from day 1 so that a short month cannot spill over. A loan of 2024-01-31 with j = 1
  // gives February, whose last day is 29, so the due date is 2024-02-29; j = 2 returns to March
  // 31.
  const primeiro = new Date(l.emprestimo.getFullYear(), l.emprestimo.getMonth() + j, 1);
  const ultimoDia = new Date(primeiro.getFullYear(), primeiro.getMonth() + 1, 0).getDate();
  return new Date(
    primeiro.getFullYear(),
    primeiro.getMonth(),
    Math.min(l.emprestimo.getDate(), ultimoDia),
  );
}

/**
 * Adding 5000 before the integer division rounds halves up: 333 at 150 gives 49950 + 5000 = 54950,
 * so 5.
 */
const juros = (principal: number, taxa: number) =>
  Number((BigInt(principal) * BigInt(taxa) + BigInt(5000)) / BigInt(10000));

/**
 * Only amortisations strictly before the day count, so one made on a due date lowers the interest
 * from the next month on.
 */
function principalEm(l: Livro, dia: Date): number {
  return l.amortizacoes.reduce((p, a) => (antes(a.pagoEm, dia) ? p - a.valor : p), l.valor);
}

const jurosDe = (l: Livro, j: number) => juros(principalEm(l, vencimento(l, j)), l.taxa);
const saldo = (l: Livro) => l.amortizacoes.reduce((p, a) => p - a.valor, l.valor);

/**
 * Starts after the paid months and includes a month due on the day itself. The list is empty when
 * payments run ahead.
 */
function abertos(l: Livro, dia: Date): number[] {
  const js: number[] = [];
  for (let j = l.pagos.length + 1; !antes(dia, vencimento(l, j)); j++) js.push(j);
  return js;
}

function maisCedo(l: Livro): Date {
  let d = l.emprestimo;
  for (const x of [...l.pagos, ...l.amortizacoes]) if (antes(d, x.pagoEm)) d = x.pagoEm;
  return d;
}

// ---- the walk ----

const divergencias: string[] = [];
let verificacoes = 0;

/**
 * Compares the JSON texts, so lists match by content and order. The count goes up on agreement
 * too, while only the first 20 disagreements are kept.
 */
function comparar(caso: string, onde: string, regra: unknown, oraculo: unknown) {
  verificacoes++;
  if (JSON.stringify(regra) !== JSON.stringify(oraculo) && divergencias.length < 20) {
    divergencias.push(
      `${caso} ${onde}: regras ${JSON.stringify(regra)} oráculo ${JSON.stringify(oraculo)}`,
    );
  }
}

function conferir(caso: string, c: Cliente, l: Livro, dia: Date) {
  comparar(caso, 'saldo', saldoDe(c), saldo(l));
  // The record lists the newest payment first, so it is reversed to line up with the book; map has
  // already made a copy, so the record is untouched.
  comparar(
    caso,
    'pagamentos',
    (c.pagamentos_juros ?? []).map((p) => [p.vencimento, p.valor_centavos, p.pago_em]).reverse(),
    l.pagos.map((p) => [texto(p.vencimento), p.valor, texto(p.pagoEm)]),
  );
  comparar(
    caso,
    'amortizações',
    (c.amortizacoes ?? []).map((a) => [a.valor_centavos, a.pago_em]).reverse(),
    l.amortizacoes.map((a) => [a.valor, texto(a.pagoEm)]),
  );
  // After a pay-off only its date and the interest open that day are compared, as the monthly
  // figures below describe a running loan.
  if (l.quitado) {
    comparar(
      caso,
      'quitação',
      [c.quitado_em, c.juros_em_aberto_na_quitacao_centavos],
      [texto(l.quitado.em), l.quitado.aberto],
    );
    return;
  }
  const s = c.situacao;
  const js = abertos(l, dia);
  const proximo = vencimento(l, l.pagos.length + 1);
  // Rounding is needed because a clock change makes a day 23 or 25 hours long, so the quotient may
  // not be whole.
  const atraso = antes(proximo, dia)
    ? Math.round((meiaNoite(dia).getTime() - proximo.getTime()) / DIA_MS)
    : 0;
  comparar(
    caso,
    'situação',
    s && [
      s.proximo_vencimento,
      s.meses_em_aberto,
      s.total_em_aberto_centavos,
      s.dias_atraso,
      s.cor,
    ],
    [
      texto(proximo),
      js.length,
      js.reduce((t, j) => t + jurosDe(l, j), 0),
      atraso,
      antes(proximo, dia) ? 'vermelho' : mesmoDia(proximo, dia) ? 'amarelo' : 'cinza',
    ],
  );
  comparar(caso, 'juros mensal', c.juros_mensal_centavos, juros(saldo(l), l.taxa));
  const n = l.pagos.length;
  // Each sum starts at the first unpaid month and takes every month's interest on its own
  // principal, which may differ after an amortisation.
  comparar(
    caso,
    'meses',
    [1, 2, 3, 7].map((k) => jurosDeMeses(c, k)),
    [1, 2, 3, 7].map((k) =>
      Array.from({ length: k }, (_, i) => jurosDe(l, n + i + 1)).reduce((a, b) => a + b),
    ),
  );
  comparar(caso, 'mais cedo', amortizacaoMaisCedo(c), texto(maisCedo(l)));
  comparar(caso, 'último', ultimoEvento(c), l.eventos[l.eventos.length - 1] ?? null);
}

const CASOS = 300;
for (let k = 0; k < CASOS; k++) {
  // The number follows from k, so a divergence in livro 7 leads back to sorteador(1007).
  const r = sorteador(1000 + k);
  const caso = `livro ${k}`;
  // Days near the month's end are drawn more often to exercise shortened due dates. A day the
  // month lacks rolls into the next one.
  const emprestimo = new Date(
    r.inteiro(2018, 2026),
    r.inteiro(0, 11),
    r.chance(0.3) ? r.inteiro(28, 31) : r.inteiro(1, 28),
  );
  const taxa = r.inteiro(1, 1500);
  const valor = r.chance(0.1) ? r.inteiro(2, 500) : r.inteiro(10_000, 80_000_000);
  const l: Livro = {
    emprestimo,
    valor,
    taxa,
    pagos: [],
    amortizacoes: [],
    eventos: [],
    quitado: null,
  };
  let dia = new Date(emprestimo.getFullYear(), emprestimo.getMonth(), emprestimo.getDate());
  let c: Cliente = recalcularCliente(
    {
      id: k + 1,
      nome: 'Cliente',
      telefone: null,
      valor_centavos: valor,
      taxa_mensal: taxa / 100,
      juros_mensal_centavos: juros(valor, taxa),
      data_emprestimo: texto(emprestimo),
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
      situacao: {
        cor: 'cinza',
        proximo_vencimento: texto(emprestimo),
        dias_atraso: 0,
        meses_em_aberto: 0,
        total_em_aberto_centavos: 0,
        pagamentos_realizados: 0,
      },
      ultimo_pagamento: null,
      pagamentos_juros: [],
    },
    texto(dia),
  );
  conferir(caso, c, l, dia);
  for (let passo = 0; passo < 40 && !l.quitado; passo++) {
    // A step of 0 days is allowed, so several events can share a date.
    dia = depois(dia, r.inteiro(0, 45));
    const hoje = texto(dia);
    c = recalcularCliente(c, hoje);
    // The draw picks a payment below 0.45, an amortisation below 0.85 and a pay-off below 0.93;
    // otherwise only time passes.
    const sorte = r.proximo();
    if (sorte < 0.45) {
      // Reaches up to three months beyond the open ones, so payments ahead are covered.
      const meses = r.inteiro(1, abertos(l, dia).length + 3);
      for (let i = 0; i < meses; i++) {
        const j = l.pagos.length + 1;
        l.pagos.push({ vencimento: vencimento(l, j), valor: jurosDe(l, j), pagoEm: dia });
      }
      l.eventos.push('pagamento');
      c = clienteAposPagamento(c, meses, hoje, hoje);
    } else if (sorte < 0.85) {
      const cedo = maisCedo(l);
      const dias = Math.round((meiaNoite(dia).getTime() - cedo.getTime()) / DIA_MS);
      let pagoEm = depois(cedo, r.inteiro(0, Math.max(0, dias)));
      // Often on a due date itself, which leaves that month as it was.
      const v = vencimento(l, l.pagos.length + 1);
      // The due date is used only if it lies between the earliest allowed day and today, which
      // keeps the date valid.
      if (r.chance(0.3) && !antes(v, cedo) && !antes(dia, v)) pagoEm = v;
      const s = saldo(l);
      // The four fixed amounts must all be refused. With a saldo of 1, the other branch yields 1
      // as well, which is the whole saldo and also refused.
      const quanto = r.chance(0.15) ? r.um([0, -1, s, s + 1]) : r.inteiro(1, Math.max(1, s - 1));
      const valido = quanto > 0 && quanto < s;
      comparar(caso, 'recusa', erroAmortizacao(c, quanto, texto(pagoEm), hoje) === null, valido);
      if (r.chance(0.05)) {
        comparar(
          caso,
          'antes',
          erroAmortizacao(c, 1, texto(depois(cedo, -1)), hoje) !== null,
          true,
        );
      }
      // Kept to check that a refused amortisation returns the very same object, not an equal copy.
      const antesDela = c;
      c = clienteAposAmortizacao(c, quanto, texto(pagoEm), hoje);
      if (valido) {
        l.amortizacoes.push({ valor: quanto, pagoEm });
        l.eventos.push('amortizacao');
        comparar(
          caso,
          'texto',
          textoAmortizacao(c.amortizacoes![0]).includes(' — novo saldo '),
          true,
        );
      } else {
        comparar(caso, 'mesmo registro', c === antesDela, true);
      }
    } else if (sorte < 0.93) {
      // Setting quitado ends this book's walk after one last check.
      const aberto = abertos(l, dia).reduce((t, j) => t + jurosDe(l, j), 0);
      l.quitado = { em: dia, aberto };
      c = clienteAposQuitacao(c, hoje);
    }
    conferir(caso, c, l, dia);
  }
}

// The test parses the whole of stdout as JSON, so nothing else may be printed there.
process.stdout.write(
  JSON.stringify({
    fuso: Intl.DateTimeFormat().resolvedOptions().timeZone,
    casos: CASOS,
    verificacoes,
    divergencias,
  }),
);
