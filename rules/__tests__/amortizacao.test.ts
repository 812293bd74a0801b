/*
 * Checks the amortisation rules in two ways: on small records worked out by hand, and by running
 * amortizacao.script.ts in a child process for each of four time zones. Most hand-worked cases
 * start from AMORTIZADO and change a field or two. Amounts are in centavos and dates are ISO day
 * strings. The script reports as JSON on stdout, which the last suite parses and judges.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  amortizacaoMaisCedo,
  clienteAposAmortizacao,
  recalcularCliente,
  erroAmortizacao,
  jurosDeMeses,
  jurosDoVencimento,
  jurosRecebidos,
  pagamentosCriados,
  saldoDe,
  textoAmortizacao,
  ultimoEvento,
  type Amortizacao,
  type Cliente,
} from '..';
import { cliente, congelar, emprestimoAtivo } from './apoio';

const amortizacao = (parcial: Partial<Amortizacao> = {}): Amortizacao => ({
  id: 1,
  valor_centavos: 40000,
  pago_em: '2024-02-20',
  saldo_centavos: 60000,
  meses_pagos_antes: 1,
  ...parcial,
});

// R$ 1.000,00 at 10% from 2024-01-10, one month paid, R$ 400,00 paid down on 2024-02-20.
const AMORTIZADO: Cliente = cliente({
  saldo_centavos: 60000,
  juros_mensal_centavos: 6000,
  amortizacoes: [amortizacao()],
  situacao: {
    cor: 'cinza',
    proximo_vencimento: '2024-03-10',
    dias_atraso: 0,
    meses_em_aberto: 0,
    total_em_aberto_centavos: 0,
    pagamentos_realizados: 1,
  },
});

describe('the interest of each due date', () => {
  it('is on the amount in force that day: an amortisation dated on a due date leaves that month as it was', () => {
    const c = cliente({
      saldo_centavos: 50000,
      juros_mensal_centavos: 5000,
      amortizacoes: [
        amortizacao({ id: 2, valor_centavos: 10000, pago_em: '2024-04-10', saldo_centavos: 50000 }),
        amortizacao({ id: 1, valor_centavos: 40000, pago_em: '2024-02-20', saldo_centavos: 60000 }),
      ],
    });
    // February is on 100000, before any amortisation. March and April are on 60000, because the
    // one dated 2024-04-10 does not yet count on that day, and May is on 50000.
    expect(
      ['2024-02-10', '2024-03-10', '2024-04-10', '2024-05-10'].map((v) => jurosDoVencimento(c, v)),
    ).toEqual([10000, 6000, 6000, 5000]);
    // From the oldest open month: none paid, so Feb, Mar, Apr.
    expect(jurosDeMeses(c, 3)).toBe(22000);
    // Zero months is a valid question and gives 0.
    expect(jurosDeMeses(c, 0)).toBe(0);
  });

  it('without amortisations is the record monthly interest, as before', () => {
    const c = emprestimoAtivo(1, 'Ana', '2025-06-10', { pagos: 2 });
    expect(jurosDeMeses(c, 4)).toBe(4 * c.juros_mensal_centavos);
    expect(pagamentosCriados(c, 2, '2025-06-10').map((p) => p.valor_centavos)).toEqual([
      10000, 10000,
    ]);
  });

  it('payments store each due date’s own interest, and interest received adds them', () => {
    // The next two due dates, March 10 and April 10, both fall after the amortisation of February
    // 20, so each payment stores 10% of 60000.
    const c = recalcularCliente(AMORTIZADO, '2024-02-21');
    expect(pagamentosCriados(c, 2, '2024-02-21').map((p) => p.valor_centavos)).toEqual([
      6000, 6000,
    ]);
    // A paid-off record without its list: first month on R$ 1.000,00, the next two on R$ 600,00.
    const listado = {
      ...c,
      situacao: null,
      quitado_em: '2024-05-01',
      ultimo_pagamento: {
        id: 3,
        vencimento: '2024-04-10',
        valor_centavos: 6000,
        pago_em: '2024-04-10',
      },
    };
    // The last payment's due date, April 10, is the third after the loan of January 10, so three
    // months are added: 22000.
    expect(jurosRecebidos(listado)).toBe(10000 + 6000 + 6000);
  });
});

describe('saldoDe', () => {
  // The third case has no saldo field to read, so the result must come from 100000 - 250 = 99750.
  it.each([
    { caso: 'the record’s saldo', c: AMORTIZADO, saldo: 60000 },
    { caso: 'a record stored before it: the amount lent', c: cliente(), saldo: 100000 },
    {
      caso: 'no saldo but amortisations: the amount less them',
      c: cliente({ amortizacoes: [amortizacao({ valor_centavos: 250 })] }),
      saldo: 99750,
    },
  ])('$caso', ({ c, saldo }) => expect(saldoDe(c)).toBe(saldo));
});

describe('erroAmortizacao', () => {
  const DIA = '2024-03-01';
  // 59999 is the largest amount accepted on a saldo of 60000, and its date, 2024-02-20, is the
  // earliest accepted: the limit day itself passes and the day before is refused.
  it.each([
    { caso: 'a sound one', valor: 59999, pagoEm: '2024-02-20', erro: null },
    { caso: 'nothing', valor: 0, pagoEm: DIA, erro: 'Informe o valor da amortização.' },
    { caso: 'below nothing', valor: -5, pagoEm: DIA, erro: 'Informe o valor da amortização.' },
    {
      caso: 'not a whole amount',
      valor: Number.NaN,
      pagoEm: DIA,
      erro: 'Informe o valor da amortização.',
    },
    {
      caso: 'the whole saldo (a pay-off)',
      valor: 60000,
      pagoEm: DIA,
      erro: 'O valor deve ser menor que o saldo de R$\u00a0600,00. Para pagar tudo, use Quitar.',
    },
    {
      caso: 'before the latest amortisation',
      valor: 100,
      pagoEm: '2024-02-19',
      erro: 'A data da amortização não pode ser antes de 20/02/2024.',
    },
    {
      caso: 'tomorrow',
      valor: 100,
      pagoEm: '2024-03-02',
      erro: 'A data da amortização não pode ser no futuro.',
    },
  ])('$caso', ({ valor, pagoEm, erro }) => {
    // The currency texts hold a no-break space after R$, so an expected message typed with a plain
    // space would not match.
    expect(erroAmortizacao(AMORTIZADO, valor, pagoEm, DIA)).toBe(erro);
  });

  it('the earliest day is the latest of the loan date, a payment and an amortisation', () => {
    expect(amortizacaoMaisCedo(cliente())).toBe('2024-01-10');
    const pago = { id: 1, vencimento: '2024-02-10', valor_centavos: 10000, pago_em: '2024-03-05' };
    // The payment was made on March 5 for a February 10 due date. The day it was paid is what
    // counts, and it beats the amortisation of February 20.
    expect(amortizacaoMaisCedo({ ...AMORTIZADO, ultimo_pagamento: pago })).toBe('2024-03-05');
    expect(amortizacaoMaisCedo(AMORTIZADO)).toBe('2024-02-20');
  });
});

describe('clienteAposAmortizacao', () => {
  it('puts the amortisation first with a stand-in id, the saldo, its interest and the situation', () => {
    const antes = congelar({ ...AMORTIZADO });
    const c = clienteAposAmortizacao(antes, 10000, '2024-03-10', '2024-04-15');
    // The newest amortisation goes first and the older entry stays behind it. The saldo is 60000 -
    // 10000, and meses_pagos_antes is 1 because one month had been paid.
    expect(c.amortizacoes).toEqual([
      {
        id: -2,
        valor_centavos: 10000,
        pago_em: '2024-03-10',
        saldo_centavos: 50000,
        meses_pagos_antes: 1,
      },
      antes.amortizacoes![0],
    ]);
    expect(c.saldo_centavos).toBe(50000);
    expect(c.juros_mensal_centavos).toBe(5000);
    // Open: Mar 10 on R$ 600,00 (dated on it) and Apr 10 on R$ 500,00.
    expect(c.situacao).toMatchObject({ meses_em_aberto: 2, total_em_aberto_centavos: 11000 });
    // One month was paid before this amortisation and none since, so the amortisation is the
    // latest event.
    expect(ultimoEvento(c)).toBe('amortizacao');
  });

  it.each([
    { caso: 'the whole saldo', c: AMORTIZADO, valor: 60000 },
    { caso: 'nothing', c: AMORTIZADO, valor: 0 },
    {
      caso: 'a paid-off client',
      c: { ...AMORTIZADO, quitado_em: '2024-03-01', situacao: null },
      valor: 100,
    },
  ])('$caso: the very same record', ({ c, valor }) => {
    // toBe checks identity: a refused change gives back the record it was given, so callers can
    // detect it with ===.
    expect(clienteAposAmortizacao(c, valor, '2024-03-01', '2024-03-01')).toBe(c);
  });
});

describe('ultimoEvento', () => {
  const s = AMORTIZADO.situacao!;
  // The amortisation was made after 1 paid month. With pagamentos_realizados still 1 it is the
  // latest event; with 2, a payment came later. A paid-off client has none, even with an
  // amortisation on record.
  it.each([
    { caso: 'nothing recorded', c: cliente(), e: null },
    {
      caso: 'a payment only',
      c: cliente({ situacao: { ...s, pagamentos_realizados: 1 } }),
      e: 'pagamento',
    },
    { caso: 'an amortisation after the payments', c: AMORTIZADO, e: 'amortizacao' },
    {
      caso: 'a payment after the amortisation',
      c: { ...AMORTIZADO, situacao: { ...s, pagamentos_realizados: 2 } },
      e: 'pagamento',
    },
    { caso: 'paid off', c: { ...AMORTIZADO, quitado_em: '2024-03-01', situacao: null }, e: null },
  ])('$caso', ({ c, e }) => expect(ultimoEvento(c)).toBe(e));
});

it('textoAmortizacao', () => {
  expect(
    textoAmortizacao(
      amortizacao({ valor_centavos: 100000, pago_em: '2026-12-05', saldo_centavos: 400000 }),
    ),
  ).toBe('Amortização de R$\u00a01.000,00 em 05/12/2026 — novo saldo R$\u00a04.000,00');
});

// Jest cannot change the time zone of its own process, so each zone runs in a child Node.
describe.each(['America/Sao_Paulo', 'Pacific/Auckland', 'America/Los_Angeles', 'UTC'])(
  'against a month-by-month computation in %s',
  (tz) => {
    it('agrees over generated books with payments ahead, amortisations and pay-offs', () => {
      // TZ comes after the spread so that it replaces an inherited value. execFileSync throws when
      // the child exits with an error, so a crash in the script fails the test too.
      const saida = execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'amortizacao.script.ts')],
        { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
      );
      const r = JSON.parse(saida);
      // Shows that the child really ran in the requested zone; otherwise four runs could repeat
      // the same one.
      expect(r.fuso).toBe(tz);
      expect(r.divergencias).toEqual([]);
      // An empty divergence list would also come from a walk that compared nothing, so 300 books
      // must make more than 3000 comparisons.
      expect(r.verificacoes).toBeGreaterThan(10 * r.casos);
    });
  },
);
