/*
 * Checks the money and rate helpers against tables of input and expected output. Amounts are whole
 * centavos and rates are hundredths of a percent, so 250 means 2,5%; only the helper that writes a
 * rate for reading takes the percentage itself. Two tests add many generated values and compare
 * with an independent result: Intl for the written amount, BigInt for the interest. The tables
 * hold the edges, such as halves, unit changes and products too large for exact floating-point
 * numbers.
 */
import {
  jurosMensal,
  reais,
  reaisCompacto,
  taxaEscalada,
  taxaParaApi,
  taxaTexto,
} from '../dinheiro';
import { sorteador } from './apoio';

/** The tables are written with plain spaces; every space of an amount is a no-break space. */
const fixo = (texto: string) => texto.replace(/ /g, '\u00a0');

describe('reais', () => {
  // A fraction of a centavo is cut off, not rounded: 123456.9 is written as 1.234,56. A negative
  // fraction cut down to zero must also lose its minus sign, so -0.9 gives R$ 0,00.
  it.each([
    [123456, 'R$ 1.234,56'],
    [5, 'R$ 0,05'],
    [0, 'R$ 0,00'],
    [-150000, '-R$ 1.500,00'],
    [100000000, 'R$ 1.000.000,00'],
    [99, 'R$ 0,99'],
    [100, 'R$ 1,00'],
    [99999, 'R$ 999,99'],
    [100000, 'R$ 1.000,00'],
    [-5, '-R$ 0,05'],
    [123456.9, 'R$ 1.234,56'],
    [-0.9, 'R$ 0,00'],
    [999999999999, 'R$ 9.999.999.999,99'],
  ])('%p → %s', (valor, esperado) => {
    expect(reais(valor)).toBe(fixo(esperado));
  });

  it('writes what Intl writes for pt-BR, so it never wraps inside an amount', () => {
    const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    const { inteiro } = sorteador(25);
    for (let i = 0; i < 2000; i++) {
      // A small factor times a power of ten, plus a few centavos, spreads the samples over all
      // magnitudes, so each number of thousands points turns up and some amounts are negative.
      // Intl takes reais, hence the division by 100.
      const valor = inteiro(-1, 4) * 10 ** inteiro(0, 11) + inteiro(0, 99);
      expect(reais(valor)).toBe(intl.format(valor / 100));
      expect(reais(valor)).not.toMatch(/ /);
    }
  });
});

describe('reaisCompacto', () => {
  // The amount is rounded to whole reais before the unit is chosen: 99950 is 999,50, becomes 1000
  // and moves to mil. One decimal is then rounded from those reais, so 104999 becomes 1050 and
  // shows 1,1 mil. The unit is not chosen again afterwards, which gives 1000 mil for 99995000.
  // Negative amounts are not shortened, and their halves round up: -150 gives -1.
  it.each([
    [99949, 'R$ 999'],
    [99950, 'R$ 1 mil'],
    [150000, 'R$ 1,5 mil'],
    [12345678, 'R$ 123,5 mil'],
    [99995000, 'R$ 1000 mil'],
    [234567800, 'R$ 2,3 mi'],
    [0, 'R$ 0'],
    [49, 'R$ 0'],
    [50, 'R$ 1'],
    [-500000, 'R$ -5000'],
    [-150, 'R$ -1'],
    [104949, 'R$ 1 mil'],
    [104999, 'R$ 1,1 mil'],
    [100000000, 'R$ 1 mi'],
    [99999999999, 'R$ 1000 mi'],
  ])('%p → %s', (valor, esperado) => {
    expect(reaisCompacto(valor)).toBe(fixo(esperado));
  });
});

describe('taxaEscalada', () => {
  // Comma and point both work as the decimal mark, and a mark with no digits after it is accepted.
  // Zero is a valid result, so a caller must test for null and not for a falsy value. There is no
  // cap at 100% here: 999,99 parses to 99999.
  it.each([
    ['2,5', 250],
    ['10', 1000],
    ['0,75', 75],
    ['3,', 300],
    ['2.5', 250],
    ['3.', 300],
    ['  1,5  ', 150],
    ['100,00', 10000],
    ['999,99', 99999],
    ['0', 0],
    ['007', 700],
  ])('%p → %p', (texto, esperado) => {
    expect(taxaEscalada(texto)).toBe(esperado);
  });

  // At most three whole digits and two decimals pass. A sign, a percent sign, a second mark or a
  // digit outside 0 to 9 makes the text invalid instead of being dropped.
  it.each([
    '1,234',
    '1000',
    ',5',
    '',
    '   ',
    '2,5%',
    '1,2,3',
    '1,2.3',
    '-1',
    '+1',
    'abc',
    '1 5',
    '١',
  ])('rejects %p', (texto) => {
    expect(taxaEscalada(texto)).toBeNull();
  });
});

describe('taxaParaApi', () => {
  it.each([
    [250, '2.50'],
    [5, '0.05'],
    [10000, '100.00'],
    [0, '0.00'],
    [1, '0.01'],
    [1099, '10.99'],
  ])('%p → %s', (taxa, esperado) => {
    expect(taxaParaApi(taxa)).toBe(esperado);
  });
});

describe('taxaTexto', () => {
  // 2.675 and 1.005 are stored as doubles slightly below the half, so a plain toFixed(2) would
  // give 2.67 and 1.00. The expected texts round the decimal value as written, then drop trailing
  // zeros.
  it.each([
    [2.5, '2,5'],
    [3, '3'],
    [2.75, '2,75'],
    [0.05, '0,05'],
    [100, '100'],
    [2.675, '2,68'],
    [1.005, '1,01'],
    [0.1 + 0.2, '0,3'],
    [2.504, '2,5'],
  ])('%p → %s', (taxa, esperado) => {
    expect(taxaTexto(taxa)).toBe(esperado);
  });
});

describe('jurosMensal', () => {
  // The interest is amount times rate divided by 10000, with halves rounded up: 150 × 100 is
  // 15000, or 1,5 centavo, and gives 2, while 149 gives 1. Small loans can earn nothing, as 4999
  // at rate 1 does.
  it.each([
    [100000, 250, 2500],
    [150, 100, 2],
    [149, 100, 1],
    [12345, 333, 411],
    [50, 100, 1],
    [49, 100, 0],
    [1, 1, 0],
    [5000, 1, 1],
    [4999, 1, 0],
    [999999999999, 10000, 999999999999],
    [999999999999, 9999, 999899999999],
    [999999999999, 1, 100000000],
    // product beyond 2^53 ending in exactly half a centavo
    [999999995000, 9999, 999899995001],
    [999999985000, 9999, 999899985002],
    // just below a half: floating-point division would round these up
    [999999995001, 9999, 999899995001],
    [999999955001, 9999, 999899955005],
  ])('%p × %p → %p', (valor, taxa, esperado) => {
    expect(jurosMensal(valor, taxa)).toBe(esperado);
  });

  it('equals the exact integer rule over the whole accepted range', () => {
    const s = sorteador(42);
    for (let i = 0; i < 5000; i++) {
      const valor = s.inteiro(1, 999_999_999_999);
      const taxa = s.inteiro(1, 10000);
      // Adding half the divisor before BigInt's truncating division rounds halves up: 50 × 100 +
      // 5000 is 10000 and gives 1, 49 × 100 + 5000 is 9900 and gives 0.
      const exato = (BigInt(valor) * BigInt(taxa) + BigInt(5000)) / BigInt(10000);
      expect(jurosMensal(valor, taxa)).toBe(Number(exato));
    }
  });
});
