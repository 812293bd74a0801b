/*
 * Pins down the two CSV exports of the loan portfolio, one with a line per client and one with a
 * line per payment, as exact text. Open loans go through recalcularCliente for a fixed day, so
 * their next due date and open interest are worked out by the code under test, while paid-off
 * loans are written out by hand. Amounts go in as whole cents and come out with a decimal comma;
 * dates go in as year-month-day and come out as day/month/year. Since cells are compared as
 * strings, a change of separator, rounding, quoting or column order fails here.
 */
import {
  COLUNAS_PLANILHA,
  decimalPlanilha,
  jurosRecebidos,
  linhaPlanilha,
  nomeArquivoPagamentos,
  nomeArquivoPlanilha,
  pagamentosCsv,
  planilhaCsv,
  recalcularCliente,
} from '..';
import { cliente, congelar, situacao } from './apoio';

/**
 * Passed in explicitly so that no result depends on the clock. The due dates 10/02, 10/03 and
 * 10/04 have come by this day, which gives the 3 open months and 300,00 of the first case below.
 */
const DIA = '2024-04-15';
// Loan of 10/01/2024, R$ 1.000,00 at 10 %: on DIA three months open after `pagos` payments.
const ativo = (pagos = 0, extra = {}) =>
  congelar(
    recalcularCliente(
      cliente({ situacao: situacao({ pagamentos_realizados: pagos }), ...extra }),
      DIA,
    ),
  );
/**
 * Skips recalcularCliente: a paid-off record has a null situacao, and the interest left open is
 * stored on it at the pay-off. `extra` is spread last, so a case can replace any of these fields.
 */
const quitado = (extra = {}) =>
  congelar(
    cliente({
      situacao: null,
      quitado_em: '2024-04-12',
      juros_em_aberto_na_quitacao_centavos: 10000,
      ultimo_pagamento: {
        id: 9,
        vencimento: '2024-03-10',
        valor_centavos: 10000,
        pago_em: '2024-03-11',
      },
      ...extra,
    }),
  );

describe('decimalPlanilha', () => {
  // There is no thousands separator, unlike the amounts in messages: 123456 gives 1234,56. Cents
  // are padded to two digits, so 5 gives 0,05, and the sign goes in front of the whole amount.
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [8099, '80,99'],
    [123456, '1234,56'],
    [999999999999, '9999999999,99'],
    [-150, '-1,50'],
  ])('%p → %p', (centavos, texto) => {
    expect(decimalPlanilha(centavos)).toBe(texto);
  });
});

describe('linhaPlanilha', () => {
  // Cells are matched by position, so a new or moved column means editing each case. Paid ahead:
  // four payments cover 10/02 to 10/05, the next due date is 10/06, and 4 x 25,00 gives 100,00
  // received. Paid off: the last paid due date, 10/03, is the second one, so 2 x 100,00 gives
  // 200,00. Paid down twice: 300,00 + 100,00 gives 400,00 paid down and leaves 600,00, while the
  // open interest is 70,00 + 60,00 = 130,00.
  it.each([
    {
      caso: 'overdue, no payment',
      c: ativo(),
      linha: [
        'Maria Silva',
        '(11) 9 8765-4321',
        '1000,00',
        '10',
        '10/01/2024',
        'Em atraso',
        '10/02/2024',
        '3',
        '300,00',
        '0,00',
        '',
        '',
        '',
        '0,00',
        '1000,00',
      ],
    },
    {
      caso: 'paid ahead',
      c: ativo(4, { taxa_mensal: 2.5, juros_mensal_centavos: 2500, telefone: null }),
      linha: [
        'Maria Silva',
        '',
        '1000,00',
        '2,5',
        '10/01/2024',
        'Em dia',
        '10/06/2024',
        '0',
        '0,00',
        '100,00',
        '',
        '',
        '',
        '0,00',
        '1000,00',
      ],
    },
    {
      caso: 'paid off, payments counted by the last paid due date',
      c: quitado(),
      linha: [
        'Maria Silva',
        '(11) 9 8765-4321',
        '1000,00',
        '10',
        '10/01/2024',
        'Quitado',
        '',
        '',
        '',
        '200,00',
        '12/04/2024',
        '100,00',
        '10/03/2024',
        '0,00',
        '1000,00',
      ],
    },
    {
      caso: 'paid off with its history at hand, nothing paid, nothing left open',
      c: quitado({
        ultimo_pagamento: null,
        pagamentos_juros: [],
        juros_em_aberto_na_quitacao_centavos: 0,
      }),
      linha: [
        'Maria Silva',
        '(11) 9 8765-4321',
        '1000,00',
        '10',
        '10/01/2024',
        'Quitado',
        '',
        '',
        '',
        '0,00',
        '12/04/2024',
        '0,00',
        '',
        '0,00',
        '1000,00',
      ],
    },
    {
      caso: 'paid down twice: the interest after each on what remained, the saldo and what was paid down',
      c: ativo(1, {
        saldo_centavos: 60000,
        juros_mensal_centavos: 6000,
        amortizacoes: [
          {
            id: 2,
            valor_centavos: 10000,
            pago_em: '2024-03-10',
            saldo_centavos: 60000,
            meses_pagos_antes: 1,
          },
          {
            id: 1,
            valor_centavos: 30000,
            pago_em: '2024-02-20',
            saldo_centavos: 70000,
            meses_pagos_antes: 1,
          },
        ],
      }),
      // Open: 10/03 on R$ 700,00 (paid down that day), 10/04 on R$ 600,00.
      linha: [
        'Maria Silva',
        '(11) 9 8765-4321',
        '1000,00',
        '10',
        '10/01/2024',
        'Em atraso',
        '10/03/2024',
        '2',
        '130,00',
        '100,00',
        '',
        '',
        '',
        '400,00',
        '600,00',
      ],
    },
  ])('$caso', ({ c, linha }) => {
    expect(linhaPlanilha(c)).toEqual(linha);
  });

  // Two steps act on a name after trimming. A leading =, +, - or @ gets an apostrophe, so that a
  // spreadsheet shows text and does not run a formula. A cell holding a semicolon or a quote is
  // then wrapped in quotes with its inner quotes doubled. The HYPERLINK name needs both, and the
  // apostrophe ends up inside the quotes.
  it.each([
    ['Ana; Bia', '"Ana; Bia"'],
    ['Zé "Pequeno"', '"Zé ""Pequeno"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+55 Ana', "'+55 Ana"],
    ['-Ana', "'-Ana"],
    ['@Ana', "'@Ana"],
    ['  João  ', 'João'],
  ])('name %p is written as %p', (nome, celula) => {
    expect(linhaPlanilha(ativo(0, { nome }))[0]).toBe(celula);
  });

  // With the history present, the sum is taken over its entries: 10000 + 10000 = 20000 cents.
  it('interest received sums the history when the record has it', () => {
    const c = ativo(2, {
      pagamentos_juros: [
        { id: 2, vencimento: '2024-03-10', valor_centavos: 10000, pago_em: '2024-03-10' },
        { id: 1, vencimento: '2024-02-10', valor_centavos: 10000, pago_em: '2024-02-10' },
      ],
    });
    expect(jurosRecebidos(c)).toBe(20000);
  });
});

describe('planilhaCsv', () => {
  it('starts with the byte-order mark and the header, one CRLF line per client', () => {
    const csv = planilhaCsv([ativo(), quitado({ nome: 'Bia' })]);
    expect(csv.startsWith('\uFEFFNome;Telefone;Valor emprestado;')).toBe(true);
    // slice(1) drops the byte-order mark, which is one character in a JavaScript string. Four
    // pieces come out of the split: the header, two clients and the empty text after the last
    // CRLF.
    const linhas = csv.slice(1).split('\r\n');
    expect(linhas).toHaveLength(4);
    expect(linhas[0].split(';')).toEqual([...COLUNAS_PLANILHA]);
    expect(linhas[2].startsWith('Bia;')).toBe(true);
    expect(linhas[3]).toBe('');
    // An empty portfolio still gives a valid file: the mark, the header and its line end.
    expect(planilhaCsv([])).toBe(`\uFEFF${COLUNAS_PLANILHA.join(';')}\r\n`);
  });

  it('names the file by the day', () => {
    expect(nomeArquivoPlanilha('2025-03-14')).toBe('tivora-carteira-2025-03-14.csv');
  });
});

describe('pagamentosCsv', () => {
  const pago = (id: number, vencimento: string, pago_em: string) => ({
    id,
    vencimento,
    valor_centavos: 10000,
    pago_em,
  });

  // Amortisations are stored newest first but written by day, so 01/02 comes before 20/03. The
  // pay-off line carries the remaining saldo and not the sum lent: 1000,00 - 200,00 - 50,00 =
  // 750,00. Neither kind of line has a due date, so the third cell stays empty.
  it('writes every amortisation, and a pay-off for the saldo it returned', () => {
    const csv = pagamentosCsv([
      quitado({
        nome: 'Bia',
        saldo_centavos: 75000,
        pagamentos_juros: [],
        amortizacoes: [
          {
            id: 4,
            valor_centavos: 5000,
            pago_em: '2024-03-20',
            saldo_centavos: 75000,
            meses_pagos_antes: 2,
          },
          {
            id: 3,
            valor_centavos: 20000,
            pago_em: '2024-02-01',
            saldo_centavos: 80000,
            meses_pagos_antes: 0,
          },
        ],
      }),
    ]);
    expect(csv.split('\r\n').slice(1)).toEqual([
      'Bia;(11) 9 8765-4321;;200,00;01/02/2024;Amortização',
      'Bia;(11) 9 8765-4321;;50,00;20/03/2024;Amortização',
      'Bia;(11) 9 8765-4321;;750,00;12/04/2024;Quitação',
      '',
    ]);
  });

  // Lines of different clients are interleaved by the day paid, not grouped: Bia's payment due
  // 10/02 was made on 01/03 and lands between Ana's two. Caio has no payments and adds no line.
  // Names follow the same quoting and apostrophe rules as the client export.
  it('writes every interest payment and pay-off by the day paid, in the export dialect', () => {
    const csv = pagamentosCsv([
      ativo(2, {
        nome: '=Ana',
        pagamentos_juros: [
          pago(2, '2024-03-10', '2024-03-12'),
          pago(1, '2024-02-10', '2024-02-10'),
        ],
      }),
      quitado({
        nome: 'Bia; Lima',
        telefone: null,
        pagamentos_juros: [pago(3, '2024-02-10', '2024-03-01')],
      }),
      ativo(0, { nome: 'Caio' }),
    ]);
    expect(csv).toBe(
      '\uFEFFNome;Telefone;Vencimento;Valor;Pago em;Tipo\r\n' +
        "'=Ana;(11) 9 8765-4321;10/02/2024;100,00;10/02/2024;Juros\r\n" +
        '"Bia; Lima";;10/02/2024;100,00;01/03/2024;Juros\r\n' +
        "'=Ana;(11) 9 8765-4321;10/03/2024;100,00;12/03/2024;Juros\r\n" +
        '"Bia; Lima";;;1000,00;12/04/2024;Quitação\r\n',
    );
    expect(nomeArquivoPagamentos('2025-03-14')).toBe('tivora-pagamentos-2025-03-14.csv');
  });
});
