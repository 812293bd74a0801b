/*
 * Checks the rules for paying interest by the month, paying a loan off, and registering a loan
 * that already has paid months. Due dates are counted from the loan date, and payments fill them
 * in order from the first unpaid one. The client after a payment or pay-off is worked out locally
 * from the client before, so the tests compare its dates, totals and payment list with the
 * functions that produce the payments. Days are ISO texts, which sort in date order.
 */
import {
  clienteAposPagamento,
  clienteAposQuitacao,
  clienteComJurosPagos,
  erroJurosPagosAte,
  erroQuantidadeMeses,
  jurosDeMeses,
  maximoDeMeses,
  mesesPagosAte,
  pagamentosCriados,
  pagamentosDoUltimoLote,
  quitacaoMaisCedo,
  recalcularCliente,
  somarDias,
  somarMeses,
  vencimentoAte,
  vencimentosAte,
  vencimentosDoPagamento,
} from '..';
import { cliente, congelar, emprestimoAtivo, situacao } from './apoio';

const pago = (vencimento: string, pago_em: string, id = 1) => ({
  id,
  vencimento,
  valor_centavos: 10000,
  pago_em,
});

describe('quitacaoMaisCedo', () => {
  // A loan can't be paid off before the latest day on which interest was paid. That day need not
  // belong to the latest due date: in the last case March was paid on 01/03 but February on 05/03,
  // so the full list decides and not ultimo_pagamento.
  it.each([
    { caso: 'no payment: the loan date', c: cliente(), dia: '2024-01-10' },
    {
      caso: 'a list entry: its last payment',
      c: cliente({ ultimo_pagamento: pago('2024-02-10', '2024-02-12') }),
      dia: '2024-02-12',
    },
    {
      caso: 'the full list: the latest day, also when an older due date was paid later',
      c: cliente({
        ultimo_pagamento: pago('2024-03-10', '2024-03-01', 2),
        pagamentos_juros: [pago('2024-03-10', '2024-03-01', 2), pago('2024-02-10', '2024-03-05')],
      }),
      dia: '2024-03-05',
    },
  ])('$caso', ({ c, dia }) => {
    expect(quitacaoMaisCedo(congelar(c))).toBe(dia);
  });
});

describe('pagamentosDoUltimoLote', () => {
  // Without a batch the key is left out altogether, instead of being present with the value
  // undefined.
  const em = (vencimento: string, lote?: number) => ({
    ...pago(vencimento, vencimento),
    ...(lote === undefined ? {} : { lote }),
  });
  // The list runs from newest to oldest, and the batch ends at the first payment with another
  // number. Two payments that both lack a batch are not taken as one, so only the newest is
  // returned.
  it.each([
    { caso: 'no payment', lista: [], vencimentos: [] },
    {
      caso: 'the newest run of one batch',
      lista: [em('2024-05-10', 3), em('2024-04-10', 3), em('2024-03-10', 3), em('2024-02-10', 1)],
      vencimentos: ['2024-05-10', '2024-04-10', '2024-03-10'],
    },
    {
      caso: 'a batch of one',
      lista: [em('2024-03-10', 2), em('2024-02-10', 1)],
      vencimentos: ['2024-03-10'],
    },
    {
      caso: 'payments without a batch, each alone',
      lista: [em('2024-03-10'), em('2024-02-10')],
      vencimentos: ['2024-03-10'],
    },
  ])('$caso', ({ lista, vencimentos }) => {
    expect(pagamentosDoUltimoLote(congelar(lista)).map((p) => p.vencimento)).toEqual(vencimentos);
  });
});

describe('maximoDeMeses and erroQuantidadeMeses', () => {
  // The limit is the number of open months plus 12 ahead, so 5 open allow 17. The limit itself is
  // accepted and one more is refused.
  it.each([
    [0, 12, 'A quantidade de meses pode ser no máximo 12 (até 12 adiantados).'],
    [1, 13, 'A quantidade de meses pode ser no máximo 13 (1 mês em aberto e até 12 adiantados).'],
    [5, 17, 'A quantidade de meses pode ser no máximo 17 (5 meses em aberto e até 12 adiantados).'],
  ])('%p open: up to %p months', (abertos, maximo, mensagem) => {
    expect(maximoDeMeses(abertos)).toBe(maximo);
    expect(erroQuantidadeMeses(1, abertos)).toBeNull();
    expect(erroQuantidadeMeses(maximo, abertos)).toBeNull();
    expect(erroQuantidadeMeses(maximo + 1, abertos)).toBe(mensagem);
  });
});

describe('the payments of a payment of k months', () => {
  const DIA = '2024-04-15';
  // Loan of 10/01/2024, R$ 100,00 a month: on DIA the due dates 10/02, 10/03 and 10/04 are open.
  const MARIA = congelar(recalcularCliente(cliente({ situacao: situacao() }), DIA));

  // The months already paid set the starting point: with two paid on a loan of 10/01, the next due
  // date is 10/04. For the loan of 31/01, counting from 29/02 would give 29/03 instead of 31/03.
  it.each([
    { caso: 'none for no month', emprestimo: '2024-01-10', pagos: 0, meses: 0, datas: [] },
    {
      caso: 'from the next due date on',
      emprestimo: '2024-01-10',
      pagos: 2,
      meses: 2,
      datas: ['2024-04-10', '2024-05-10'],
    },
    {
      caso: 'a month-end loan, each date from the loan date, never from the one before',
      emprestimo: '2024-01-31',
      pagos: 1,
      meses: 3,
      datas: ['2024-03-31', '2024-04-30', '2024-05-31'],
    },
  ])('due dates: $caso', ({ emprestimo, pagos, meses, datas }) => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo, pagos }));
    expect(vencimentosDoPagamento(c, meses)).toEqual(datas);
    expect(pagamentosCriados(c, meses, DIA).map((p) => p.vencimento)).toEqual(datas);
  });

  it('each month one monthly interest on the day paid, one stand-in batch; the total is jurosDeMeses', () => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo: '2024-01-10', pagos: 3 }));
    const criados = pagamentosCriados(c, 2, '2024-04-12');
    // With three months paid, the new ones are the fourth and fifth of the loan, which gives the
    // ids -4 and -5. Both carry the id of the first as their batch, so they can later be found as
    // one payment.
    expect(criados).toEqual([
      { id: -4, lote: -4, vencimento: '2024-05-10', valor_centavos: 10000, pago_em: '2024-04-12' },
      { id: -5, lote: -4, vencimento: '2024-06-10', valor_centavos: 10000, pago_em: '2024-04-12' },
    ]);
    // With nothing open the limit is 12, yet 15 months are created here without complaint. The
    // limit is checked by erroQuantidadeMeses, which a caller has to ask first.
    for (const k of [1, 2, 7, 15]) {
      const soma = pagamentosCriados(c, k, DIA).reduce((s, p) => s + p.valor_centavos, 0);
      expect(soma).toBe(jurosDeMeses(c, k));
    }
  });

  // Maria has three open months, and the oldest are paid first. Paying five goes two months ahead:
  // the next due date moves on to July and the open count stops at 0.
  it.each([
    [1, '2024-03-10', 2],
    [3, '2024-05-10', 0],
    [5, '2024-07-10', 0],
  ])('the client after %p months: next due %p, %p open', (meses, proximo, abertos) => {
    // The third argument is the day of the payment and the fourth is today; the months still open
    // are counted up to today.
    const s = clienteAposPagamento(MARIA, meses, '2024-04-12', DIA).situacao!;
    expect([s.proximo_vencimento, s.meses_em_aberto]).toEqual([proximo, abertos]);
    expect(s.total_em_aberto_centavos).toBe(jurosDeMeses(MARIA, abertos));
  });

  it('the client after carries the payments made, newest first, over those it listed', () => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo: '2024-01-10', pagos: 1 }));
    const depois = clienteAposPagamento(c, 2, '2024-04-12', DIA);
    // The payments are created from oldest to newest, while a client lists them from newest to
    // oldest, hence the reversal.
    const criados = pagamentosCriados(c, 2, '2024-04-12').reverse();
    expect(depois.ultimo_pagamento).toEqual(criados[0]);
    expect(depois.pagamentos_juros).toEqual([...criados, ...c.pagamentos_juros!]);
    // Its next due date follows the last one paid, whatever the count.
    for (const k of [1, 4, 13]) {
      // Adding a month to the last due date works here because the loan is of the 10th. With a
      // loan of the 31st, a due date moved to the end of February would lead to the wrong day in
      // March.
      const apos = clienteAposPagamento(c, k, DIA, DIA);
      expect(apos.situacao!.proximo_vencimento).toBe(
        somarMeses(apos.ultimo_pagamento!.vencimento, 1),
      );
    }
    const semLista = congelar(emprestimoAtivo(1, 'Ana', DIA, { comLista: false }));
    // A client that came without its payment list doesn't gain one, since a list with just the new
    // payment would look like the full history.
    expect('pagamentos_juros' in clienteAposPagamento(semLista, 1, DIA, DIA)).toBe(false);
  });

  it.each([
    ['no month', MARIA, 0],
    ['a paid-off client', { ...MARIA, quitado_em: '2024-04-01', situacao: null }, 1],
    ['a client without a situation', { ...MARIA, situacao: null }, 1],
  ])('the client after: %s comes back as it is', (_, c, meses) => {
    // The very same object comes back, so a caller can tell by identity that nothing changed.
    expect(clienteAposPagamento(c, meses, DIA, DIA)).toBe(c);
  });

  // A month due on the day of the pay-off counts as open, and later ones don't. Maria was computed
  // for 15/04 with three open months, but a pay-off on 12/03 leaves only February and March:
  // 20000.
  it.each([
    ['2024-02-09', 0],
    ['2024-02-10', 10000],
    ['2024-03-12', 20000],
  ])('the client paid off on %p leaves %p open, as due by that day', (dia, aberto) => {
    expect(clienteAposQuitacao(MARIA, dia)).toMatchObject({
      quitado_em: dia,
      juros_em_aberto_na_quitacao_centavos: aberto,
      situacao: null,
    });
  });
});

describe('a loan already running', () => {
  // The result is the number of months paid, and null for a day that is not a due date. The loan
  // date itself is null and not 0, because the first due date comes a month later. A loan of the
  // 31st falls due on the last day of shorter months only, so 30/05 is refused.
  it.each([
    { caso: 'a due date', emprestimo: '2024-03-10', pagosAte: '2025-02-10', meses: 11 },
    { caso: 'the first due date', emprestimo: '2024-03-10', pagosAte: '2024-04-10', meses: 1 },
    { caso: 'the loan date', emprestimo: '2024-03-10', pagosAte: '2024-03-10', meses: null },
    { caso: 'before the loan', emprestimo: '2024-03-10', pagosAte: '2024-02-10', meses: null },
    { caso: 'another day', emprestimo: '2024-03-10', pagosAte: '2024-05-11', meses: null },
    { caso: 'a clamped month end', emprestimo: '2024-01-31', pagosAte: '2024-02-29', meses: 1 },
    { caso: 'the 31st after a clamp', emprestimo: '2024-01-31', pagosAte: '2024-03-31', meses: 2 },
    { caso: 'not the clamp', emprestimo: '2024-01-31', pagosAte: '2024-04-31', meses: null },
    {
      caso: 'a 30th in a 31-day month',
      emprestimo: '2024-01-31',
      pagosAte: '2024-05-30',
      meses: null,
    },
  ])('mesesPagosAte: $caso', ({ emprestimo, pagosAte, meses }) => {
    expect(mesesPagosAte(emprestimo, pagosAte)).toBe(meses);
  });

  it('lists the due dates up to a day and snaps a day to the due date on or before it', () => {
    // The due date of 30/03 is one day after the limit, so the list ends with 28/02. A due date
    // equal to the limit is included, as the snap to 30/03 below shows.
    expect(vencimentosAte('2024-11-30', '2025-03-29')).toEqual([
      '2024-12-30',
      '2025-01-30',
      '2025-02-28',
    ]);
    expect(vencimentosAte('2025-03-10', '2025-04-09')).toEqual([]);
    expect(vencimentoAte('2024-11-30', '2025-03-29')).toBe('2025-02-28');
    expect(vencimentoAte('2024-11-30', '2025-03-30')).toBe('2025-03-30');
    expect(vencimentoAte('2024-11-30', '2024-12-29')).toBeNull();
    // Every snapped day is a due date, counted from the loan date.
    for (let d = 0; d < 400; d += 3) {
      // Steps of three days over 400 days cover more than a year, with its short months and the
      // change of year.
      const dia = somarDias('2024-01-31', d);
      const snapped = vencimentoAte('2024-01-31', dia);
      // Day 29 after 31/01/2024 is 29/02, the first due date, so there is nothing to snap to
      // before it.
      if (d < 29) expect(snapped).toBeNull();
      else {
        expect(snapped! <= dia).toBe(true);
        expect(mesesPagosAte('2024-01-31', snapped!)).not.toBeNull();
        // The same answer must come from both functions: the snapped day is the last entry of the
        // list up to that day.
        expect(vencimentosAte('2024-01-31', dia).at(-1)).toBe(snapped);
      }
    }
  });

  // 10/04/2025 is a real due date of this loan, but it lies after today and is refused for that.
  // The message for a wrong day names the day of the month and the first due date.
  it.each([
    { caso: 'a due date up to today', pagosAte: '2025-03-10', erro: null },
    {
      caso: 'after today',
      pagosAte: '2025-04-10',
      erro: 'Juros pagos até não pode ser depois de hoje.',
    },
    {
      caso: 'not a due date',
      pagosAte: '2025-03-09',
      erro: 'Juros pagos até deve ser um vencimento do empréstimo: dia 10, a partir de 10/04/2024.',
    },
  ])('erroJurosPagosAte: $caso', ({ pagosAte, erro }) => {
    expect(erroJurosPagosAte('2024-03-10', pagosAte, '2025-03-14')).toBe(erro);
  });

  it('names the month end for loans made after the 28th', () => {
    // March has 31 days, so the due date is the 31st and the 30th is refused. The first due date
    // shown is already the shortened one, 29/02/2024.
    expect(erroJurosPagosAte('2024-01-31', '2024-03-30', '2025-03-14')).toBe(
      'Juros pagos até deve ser um vencimento do empréstimo: dia 31 (ou o último dia do mês), a partir de 29/02/2024.',
    );
  });

  it('gives the new client its paid months, each dated on its own due date', () => {
    const novo = congelar(cliente({ data_emprestimo: '2024-11-30', pagamentos_juros: [] }));
    const c = clienteComJurosPagos(novo, '2025-01-30', '2025-03-14');
    // Two months are paid, 30/12 and 30/01. The next due date is 28/02, which has passed by 14/03,
    // so one month is open and the client is red.
    expect(c.situacao).toMatchObject({
      pagamentos_realizados: 2,
      proximo_vencimento: '2025-02-28',
      meses_em_aberto: 1,
      cor: 'vermelho',
    });
    expect(c.pagamentos_juros?.map((p) => [p.vencimento, p.pago_em])).toEqual([
      ['2025-01-30', '2025-01-30'],
      ['2024-12-30', '2024-12-30'],
    ]);
    expect(c.ultimo_pagamento?.vencimento).toBe('2025-01-30');
    // 29/01 is not a due date, so no payments are made up and the same client comes back. The
    // error message for the user comes from erroJurosPagosAte.
    expect(clienteComJurosPagos(novo, '2025-01-29', '2025-03-14')).toBe(novo);
  });
});
