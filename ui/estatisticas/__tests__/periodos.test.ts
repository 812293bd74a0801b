/*
 * Checks how a period kind and a day become a date range, which custom ranges are refused, and how
 * a percentage is written. Dates are plain year-month-day strings, and the expected error texts
 * are spelled out here, so rewording a message in the code fails these tests.
 */
import {
  erroDoPeriodo,
  percentualTexto,
  periodoDoTipo,
  proximos30,
  type TipoPeriodo,
} from '../periodos';

/**
 * Passed where the custom range should be ignored; its dates match no expected result, so
 * returning it by mistake fails the test.
 */
const NADA = { de: '2000-01-01', ate: '2000-01-02' };

describe('period kinds', () => {
  it.each<[string, TipoPeriodo, string, string]>([
    ['2025-03-15', 'este_mes', '2025-03-01', '2025-03-31'],
    ['2025-03-15', 'proximo_mes', '2025-04-01', '2025-04-30'],
    ['2025-03-15', 'proximos_30', '2025-03-15', '2025-04-14'],
    ['2024-01-31', 'proximo_mes', '2024-02-01', '2024-02-29'],
    ['2024-12-20', 'este_mes', '2024-12-01', '2024-12-31'],
    ['2024-12-20', 'proximo_mes', '2025-01-01', '2025-01-31'],
    ['2024-12-20', 'proximos_30', '2024-12-20', '2025-01-19'],
  ])('on %s, %s is %s to %s', (dia, tipo, de, ate) => {
    expect(periodoDoTipo(tipo, dia, NADA)).toEqual({ de, ate });
  });

  it('the custom kind is the chosen range, which starts like the next 30 days', () => {
    const escolhido = { de: '2024-05-10', ate: '2024-06-01' };
    // `toBe` demands the very same object, not just equal dates.
    expect(periodoDoTipo('personalizado', '2025-03-15', escolhido)).toBe(escolhido);
    expect(proximos30('2025-03-15')).toEqual(periodoDoTipo('proximos_30', '2025-03-15', NADA));
  });
});

describe('period error', () => {
  const MAXIMO = 'O período pode ter no máximo 2 anos.';
  const INVERTIDO = 'A data final não pode ser antes da inicial.';
  // Exactly 24 months is accepted and one day more is refused; a single-day range is valid. The
  // reversed pair reports the order error.
  it.each([
    ['2024-05-10', '2026-05-10', null],
    ['2024-05-10', '2026-05-11', MAXIMO],
    ['2024-05-10', '2024-05-10', null],
    ['2024-05-10', '2024-05-09', INVERTIDO],
    ['2026-05-11', '2024-05-10', INVERTIDO],
    // 24 months after 29 Feb fall on 28 Feb.
    ['2024-02-29', '2026-02-28', null],
    ['2024-02-29', '2026-03-01', MAXIMO],
  ])('%s to %s: %s', (de, ate, erro) => {
    expect(erroDoPeriodo({ de, ate })).toBe(erro);
  });
});

it.each([
  [12.5, '12,5%'],
  [0, '0%'],
  [33.3, '33,3%'],
  [100, '100%'],
  [7.25, '7,25%'],
])('percentage %p shows as %s', (valor, texto) => {
  expect(percentualTexto(valor)).toBe(texto);
});
