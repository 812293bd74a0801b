/*
 * Checks the reading of a client spreadsheet from raw bytes to typed rows. Bytes are decoded,
 * split into cells, matched to columns by their titles, and each cell is parsed; a row keeps its
 * own problems, while a sheet that cannot be used gives one error message. The small parsers are
 * tested on their own, and lerPlanilha is tested over sample files and short texts built in place.
 * One test sends clients through the export and back, so the writer and the reader must agree. The
 * hash is compared with Node's.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  clienteComJurosPagos,
  clienteAposQuitacao,
  decodificarArquivo,
  lerCsv,
  lerData,
  lerPlanilha,
  lerValor,
  planilhaCsv,
  recalcularCliente,
  sha256Hex,
  type LinhaPlanilha,
} from '..';
import { cliente, situacao } from './apoio';

/**
 * The day passed as today, which keeps the results independent of the clock. The pay-off of
 * 15/03/2025 below is one day after it and is refused for that reason.
 */
const DIA = '2025-03-14';
const PASTA = join(__dirname, '../../e2e/fixtures/planilhas');
const arquivo = (nome: string) => new Uint8Array(readFileSync(join(PASTA, nome)));
const bytes = (texto: string) => new TextEncoder().encode(texto);

const linha = (
  n: number,
  nome: string,
  telefone: string,
  valorCentavos: number,
  taxa: string,
  data: string,
  jurosPagosAte: string | null = null,
  quitadoEm: string | null = null,
  problemas: LinhaPlanilha['problemas'] = {},
  amortizadoCentavos = 0,
): LinhaPlanilha => ({
  linha: n,
  nome,
  telefone,
  valorCentavos,
  taxa,
  data,
  jurosPagosAte,
  quitadoEm,
  amortizadoCentavos,
  amortizadoEm: null,
  problemas,
});

describe('the sample sheets, one per layout', () => {
  it.each([
    {
      layout: "the app's own export: UTF-8 with BOM, ';', decimal comma, DD/MM/AAAA, CRLF",
      nome: 'exportacao-tivora.csv',
      codificacao: 'utf-8',
      separador: ';',
      linhas: [
        linha(2, 'Ana Souza', '86999991234', 150000, '5', '2024-03-10', '2025-02-10'),
        linha(3, 'João da Silva', '', 80000, '2,5', '2025-01-05'),
        linha(4, 'Bia; Lima', '1133334444', 1000000, '3', '2024-12-20', '2025-02-20'),
        linha(5, '=Zé', '', 25050, '10', '2024-06-15', '2024-10-15', '2024-11-20'),
      ],
    },
    {
      layout: "',', decimal point, ISO dates, UTF-8 without BOM, LF, another column order",
      nome: 'virgula-ponto-iso.csv',
      codificacao: 'utf-8',
      separador: ',',
      linhas: [
        linha(2, 'Carla Dias', '86999990000', 123456, '4,5', '2024-11-30', '2025-02-28'),
        linha(3, 'Davi, o Moço', '', 200000, '1', '2025-01-15'),
        linha(4, 'Eva', '21988887777', 30000, '2,25', '2025-02-01'),
      ],
    },
    {
      layout:
        "Excel in Brazil: Windows-1252, ';', thousands points, R$ and %, next due date, pay-off",
      nome: 'excel-windows-1252.csv',
      codificacao: 'windows-1252',
      separador: ';',
      linhas: [
        linha(2, 'Conceição Araújo', '85987654321', 150000, '5,5', '2025-01-10', '2025-02-10'),
        linha(3, 'Jéssica Gonçalves', '', 230000, '3', '2024-08-20', null, '2025-01-15'),
      ],
    },
    {
      layout: 'a hand-made sheet with mistakes and a blank line',
      nome: 'com-problemas.csv',
      codificacao: 'utf-8',
      separador: ';',
      linhas: [
        linha(2, 'Fábio', '86999990001', 50000, '5', '2025-02-01'),
        linha(3, '', '86999990002', 50000, '5', '2025-02-01'),
        linha(5, 'Gil', '86999990003', 0, '5', '2025-02-01', null, null, {
          valor_centavos: 'Valor emprestado inválido. Use números como 1.500,00.',
        }),
        linha(6, 'Hugo', '86999990004', 50000, '5', '', null, null, {
          data_emprestimo: 'Data do empréstimo inválida. Use DD/MM/AAAA.',
        }),
        linha(7, 'Jair', '99990006', 50000, '5', '2025-02-01'),
        linha(8, 'Ivo', '86999990005', 50000, '', '2025-02-01'),
        linha(9, 'Kátia', '86999990007', 50000, '5', '2026-02-01'),
        linha(10, 'Lia', '86999990008', 50000, '5', '2025-02-01', null, '2025-01-01', {
          quitado_em: 'A data da quitação não pode ser antes da data do empréstimo.',
        }),
      ],
    },
  ])('$layout', ({ nome, codificacao, separador, linhas }) => {
    // The whole result is compared, so a wrong guess of the encoding or separator fails even when
    // the rows come out right.
    expect(lerPlanilha(arquivo(nome), DIA)).toEqual({ tipo: 'ok', codificacao, separador, linhas });
  });
});

describe('lerValor', () => {
  // A lone mark followed by three digits separates thousands, so 1,500 is 1500 reais and 12,345 is
  // 12345 reais; followed by one or two digits it is the decimal mark. With both marks present the
  // last one is the decimal mark: 1,500.00 and 1.500,00 both give 150000. Groups that aren't three
  // digits long, or a decimal part of four, give null instead of a guess.
  it.each([
    ['1500', 150000],
    ['1500,5', 150050],
    ['1500.50', 150050],
    ['1.500', 150000],
    ['1,500', 150000],
    ['1.500,00', 150000],
    ['1,500.00', 150000],
    ['1.234.567,89', 123456789],
    ['R$ 1.234,56', 123456],
    ['R$\u00a0980,00', 98000],
    ['0,01', 1],
    ['12,345', 1234500],
    ['', null],
    ['abc', null],
    ['-10,00', null],
    ['1,2,3', null],
    ['1.50.0', null],
    ['10,005', 1000500],
    ['10,0051', null],
    ['1.00,00', null],
    ['1,000.000', null],
  ])('%p → %p', (texto, centavos) => {
    expect(lerValor(texto)).toBe(centavos);
  });
});

describe('lerData', () => {
  // The day comes first and is never swapped with the month, so 03/13/2025 is refused instead of
  // being read as 13 March. The date must exist: 29/02 passes in 2024 and fails in 2025. A time
  // after the date is dropped, and the year 25 means 2025.
  it.each([
    ['10/03/2025', '2025-03-10'],
    ['1/3/2025', '2025-03-01'],
    ['10-03-2025', '2025-03-10'],
    ['10.03.2025', '2025-03-10'],
    ['10/03/25', '2025-03-10'],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-10T00:00:00', '2025-03-10'],
    ['10/03/2025 00:00', '2025-03-10'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2025', null],
    ['31/04/2025', null],
    ['03/13/2025', null],
    ['2025/03/10', null],
    ['ontem', null],
  ])('%p → %p', (texto, data) => {
    expect(lerData(texto)).toBe(data);
  });
});

describe('reading the file', () => {
  it('reads quoted cells with separators, doubled quotes and line breaks, numbering by starting line', () => {
    const texto = 'Nome;Valor\r\n"Ana ""A"";\nB";10\r\n\r\nBia;20';
    expect(lerCsv(texto)).toEqual([
      { linha: 1, celulas: ['Nome', 'Valor'] },
      { linha: 2, celulas: ['Ana "A";\nB', '10'] },
      { linha: 4, celulas: [''] },
      { linha: 5, celulas: ['Bia', '20'] },
    ]);
  });

  // Bytes that form valid UTF-8 are read as such, and anything else as Windows-1252. E3 followed
  // by 6F is not a valid UTF-8 sequence, so it becomes ã and o. The overlong form C0 AF must count
  // as invalid too, or it would decode to a slash. The byte order mark does not reach the text.
  it.each([
    ['UTF-8 with BOM', [0xef, 0xbb, 0xbf, 0x4a, 0xc3, 0xa3, 0x6f], 'Jão', 'utf-8'],
    ['UTF-8', [0x4a, 0xc3, 0xa3, 0x6f], 'Jão', 'utf-8'],
    ['Windows-1252 accents', [0x4a, 0xe3, 0x6f], 'Jão', 'windows-1252'],
    ['Windows-1252 quotes and euro', [0x93, 0x80, 0x94], '“€”', 'windows-1252'],
    ['UTF-8 beyond the BMP', [0xf0, 0x9f, 0x98, 0x80], '😀', 'utf-8'],
    ['an overlong UTF-8 form', [0xc0, 0xaf], 'À¯', 'windows-1252'],
  ])('decodes %s', (_, b, texto, codificacao) => {
    expect(decodificarArquivo(new Uint8Array(b))).toEqual({ texto, codificacao });
  });

  it('decodes long files in slices', () => {
    // Each repetition has 10 characters but 12 bytes, since ç and ã take two each, so the input is
    // 24000 bytes long. A decoder that cut a character between two slices would damage the text.
    const nome = 'Conceição '.repeat(2000);
    expect(decodificarArquivo(bytes(nome)).texto).toBe(nome);
    // E7 opens a three-byte sequence in UTF-8, and another E7 can't continue it, so this input
    // takes the Windows-1252 path with one character for each byte.
    const cp = new Uint8Array(9000).fill(0xe7);
    expect(decodificarArquivo(cp).texto).toBe('ç'.repeat(9000));
  });

  // A sheet that can't be used comes back as a value with a message and is not thrown. The message
  // names the missing columns and changes between singular and plural. Cliente is accepted as a
  // title for the name, so the last case lacks only the date.
  it.each([
    ['an empty file', '', 'A planilha está vazia.'],
    ['only a header', 'Nome;Valor;Taxa;Data\r\n', 'A planilha não tem nenhum cliente.'],
    [
      'a header without amount and rate',
      'Nome;Data\r\nAna;10/01/2025',
      'A primeira linha da planilha precisa dos títulos das colunas Nome, Valor, Taxa e Data. Faltam as colunas Valor e Taxa.',
    ],
    [
      'a header without a date',
      'Cliente,Valor,Taxa\nAna,10,5',
      'A primeira linha da planilha precisa dos títulos das colunas Nome, Valor, Taxa e Data. Falta a coluna Data.',
    ],
  ])('refuses %s', (_, texto, mensagem) => {
    expect(lerPlanilha(bytes(texto), DIA)).toEqual({ tipo: 'erro', mensagem });
  });

  it('takes header variants in any case and accent, and ignores unknown columns', () => {
    const r = lerPlanilha(
      bytes(
        'OBS;taxa MENSAL (%);valor do emprestimo;DATA DO EMPRESTIMO;celular;NOME\nx;2;100;01/01/2025;;Ana',
      ),
      DIA,
    );
    expect(r).toMatchObject({
      tipo: 'ok',
      linhas: [{ nome: 'Ana', valorCentavos: 10000, taxa: '2' }],
    });
  });

  // A next due date is turned into the last month paid, one due date earlier; when it is the first
  // due date, nothing has been paid. Paid months may lie after today, but a pay-off may not. A
  // pay-off that is refused leaves the months paid in place, as with 01/03/2025 against
  // 10/03/2025.
  it.each([
    {
      caso: 'a next due date that is not one',
      celulas: 'Próximo vencimento\n10/03/2025;11/03/2025',
      problemas: {
        juros_pagos_ate: 'Próximo vencimento 11/03/2025 não é um vencimento do empréstimo.',
      },
      jurosPagosAte: null,
    },
    {
      caso: 'the first due date next: nothing paid',
      celulas: 'Próximo vencimento\n10/01/2025;10/02/2025',
      problemas: {},
      jurosPagosAte: null,
    },
    {
      caso: 'juros pagos até wins over the next due date',
      celulas: 'Próximo vencimento;Juros pagos até\n10/01/2025;10/02/2025;10/03/2025',
      problemas: {},
      jurosPagosAte: '2025-03-10',
    },
    {
      caso: 'juros pagos até after today: months paid ahead, left to the import',
      celulas: 'Juros pagos até\n10/01/2025;10/04/2025',
      problemas: {},
      jurosPagosAte: '2025-04-10',
    },
    {
      caso: 'a pay-off before the last month paid',
      celulas: 'Juros pagos até;Quitado em\n10/01/2025;10/03/2025;01/03/2025',
      problemas: {
        quitado_em:
          'A data da quitação não pode ser antes de 10/03/2025, dia do último pagamento de juros.',
      },
      jurosPagosAte: '2025-03-10',
    },
    {
      caso: 'a pay-off after today',
      celulas: 'Quitado em\n10/01/2025;15/03/2025',
      problemas: { quitado_em: 'A data da quitação não pode ser no futuro.' },
      jurosPagosAte: null,
    },
  ])('$caso', ({ celulas, problemas, jurosPagosAte }) => {
    // The text before the line break holds the extra titles and the text after it the matching
    // cells. Here the cells begin with the loan date, which belongs to the fixed Data column, so
    // there is one more cell than titles.
    const [titulos, valores] = celulas.split('\n');
    const r = lerPlanilha(bytes(`Nome;Valor;Taxa;Data;${titulos}\nAna;100;5;${valores}`), DIA);
    expect(r).toMatchObject({ tipo: 'ok', linhas: [{ problemas, jurosPagosAte }] });
  });

  // The loan is R$ 1.000,00, and a balance becomes the amount paid down: 100000 - 60000 gives
  // 40000. When both columns are filled they must add up to the loan; 40000 + 50000 is 90000, so
  // that row gets a problem. A refused figure leaves the amount paid down at 0, and the problem
  // sits under saldo_centavos even when the amount column caused it.
  it.each([
    { caso: 'no saldo column', celulas: 'Obs\nx', amortizado: 0, problemas: {} },
    {
      caso: 'a saldo of the whole amount',
      celulas: 'Saldo\n1.000,00',
      amortizado: 0,
      problemas: {},
    },
    { caso: 'the saldo', celulas: 'Saldo devedor\n600', amortizado: 40000, problemas: {} },
    {
      caso: 'the amount paid down',
      celulas: 'Valor amortizado\n250',
      amortizado: 25000,
      problemas: {},
    },
    {
      caso: 'saldo and amount paid down that agree, with a day',
      celulas: 'Amortizado;Saldo;Data da amortização\n400,00;600,00;05/03/2025',
      amortizado: 40000,
      amortizadoEm: '2025-03-05',
      problemas: {},
    },
    {
      caso: 'saldo and amount paid down that disagree',
      celulas: 'Amortizado;Saldo\n400,00;500,00',
      amortizado: 0,
      problemas: {
        saldo_centavos:
          'O saldo de R$\u00a0500,00 mais o amortizado de R$\u00a0400,00 não dá o valor emprestado de R$\u00a01.000,00.',
      },
    },
    {
      caso: 'a saldo above the amount',
      celulas: 'Saldo\n1.200,00',
      amortizado: 0,
      problemas: {
        saldo_centavos:
          'O saldo de R$\u00a01.200,00 não pode ser maior que o valor emprestado de R$\u00a01.000,00.',
      },
    },
    {
      caso: 'a saldo of nothing',
      celulas: 'Saldo\n0,00',
      amortizado: 0,
      problemas: {
        saldo_centavos:
          'O saldo deve ser maior que zero. Um empréstimo pago por inteiro vai com a data em Quitado em.',
      },
    },
    {
      caso: 'the whole amount paid down',
      celulas: 'Amortizado\n1000',
      amortizado: 0,
      problemas: {
        saldo_centavos:
          'O valor amortizado deve ser menor que o valor emprestado de R$\u00a01.000,00. Um empréstimo pago por inteiro vai com a data em Quitado em.',
      },
    },
    {
      caso: 'a saldo that is not a number',
      celulas: 'Saldo\nmetade',
      amortizado: 0,
      problemas: { saldo_centavos: 'Saldo inválido. Use números como 1.500,00.' },
    },
    {
      caso: 'a day of paying down with nothing paid down',
      celulas: 'Saldo;Amortizado em\n1000;05/03/2025',
      amortizado: 0,
      amortizadoEm: '2025-03-05',
      problemas: { amortizado_em: 'Há data da amortização, mas nenhum valor amortizado.' },
    },
  ])('paying down: $caso', ({ celulas, amortizado, amortizadoEm = null, problemas }) => {
    const [titulos, valores] = celulas.split('\n');
    // The loan date is fixed here, so the cells of each case line up one to one with its titles.
    const r = lerPlanilha(
      bytes(`Nome;Valor;Taxa;Data;${titulos}\nAna;1.000,00;5;10/01/2025;${valores}`),
      DIA,
    );
    expect(r).toMatchObject({
      tipo: 'ok',
      linhas: [{ amortizadoCentavos: amortizado, amortizadoEm, problemas }],
    });
  });

  it('reads back what the export writes: amount, rate, dates, months paid, pay-off', () => {
    const base = (nome: string, extra = {}) =>
      recalcularCliente(
        cliente({ nome, pagamentos_juros: [], situacao: situacao(), ...extra }),
        DIA,
      );
    // Ana's interest is 123456 × 2,5%, or 3086,4, rounded to 3086. Bia's loan of the 31st tests a
    // due date moved to the end of February. Caio's months are paid before his loan is paid off,
    // with the pay-off after the last month paid, the order that the reader demands.
    const livro = [
      base('Ana', { valor_centavos: 123456, taxa_mensal: 2.5, juros_mensal_centavos: 3086 }),
      clienteComJurosPagos(base('Bia', { data_emprestimo: '2024-01-31' }), '2025-02-28', DIA),
      clienteAposQuitacao(
        clienteComJurosPagos(base('Caio', { telefone: null }), '2024-06-10', DIA),
        '2024-08-01',
      ),
    ];
    const r = lerPlanilha(bytes(planilhaCsv(livro)), DIA);
    // A missing phone is null in the client but comes back as empty text, so for Caio the round
    // trip is not exact in that field. The amounts and rates of Bia and Caio are the defaults of
    // the test client.
    expect(r).toEqual({
      tipo: 'ok',
      codificacao: 'utf-8',
      separador: ';',
      linhas: [
        linha(2, 'Ana', '11987654321', 123456, '2,5', '2024-01-10'),
        linha(3, 'Bia', '11987654321', 100000, '10', '2024-01-31', '2025-02-28'),
        linha(4, 'Caio', '', 100000, '10', '2024-01-10', '2024-06-10', '2024-08-01'),
      ],
    });
  });
});

describe('sha256Hex', () => {
  // SHA-256 works on blocks of 64 bytes and its padding needs at least 9 of them. 55 bytes still
  // fit in one block with the padding, while 56 need a second; 63, 64 and 65 surround the block
  // size itself.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 100_003])('agrees with node for %p bytes', (n) => {
    // The bytes change with the position (7, 38, 69 and so on), so bytes read in the wrong order
    // inside a block change the hash, which equal bytes would hide.
    const dados = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    expect(sha256Hex(dados)).toBe(createHash('sha256').update(dados).digest('hex'));
  });
});
