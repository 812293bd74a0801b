/*
 * Checks the bar heights, the shared scale and the label size that the forecast chart is drawn
 * with. Amounts go in as centavos and come out as whole units of a 140-unit area, so the expected
 * numbers can be recomputed by hand. Rounding, the 2-unit minimum and the cap on the paid part are
 * covered through whole sets of six months, because a bar's height depends on the largest month
 * beside it.
 */
import {
  alturasBarras,
  escalaPrevisao,
  type MesPrevisao,
  TAMANHO_MINIMO_ROTULO,
  TAMANHO_ROTULO,
  tamanhoRotulo,
} from '../geometriaPrevisao';

const mes = (mesTexto: string, previsto: number, pago = 0): MesPrevisao => ({
  mes: mesTexto,
  previsto_centavos: previsto,
  pago_centavos: pago,
  parcelas: 1,
  parcelas_pagas: 0,
});
/**
 * Months run from 2025-03, so the `0` prefix holds for at most seven values. An omitted paid
 * amount becomes 0 through the default of `mes`.
 */
const seis = (...valores: [number, number?][]) =>
  valores.map(([previsto, pago], i) => mes(`2025-0${i + 3}`, previsto, pago));

describe('forecast bars', () => {
  // In the third case the scale is 10,000: a forecast of 100 gives 1.4, rounded to 1 and raised to
  // 2, while its half-paid part is 0.5 of the unraised 1, rounded to 1.
  it.each([
    {
      caso: 'every month at 0: no bars, scale 1',
      meses: seis([0], [0], [0, 500], [0], [0], [0]),
      barras: [0, 0, 0, 0, 0, 0].map(() => ({ prevista: 0, paga: 0 })),
    },
    {
      caso: '1 centavo beside R$ 10.000,00 keeps a 2-unit bar',
      meses: seis([1], [1_000_000], [500_000, 250_000], [0], [1_000_000, 1_000_000], [3_000]),
      barras: [
        { prevista: 2, paga: 0 },
        { prevista: 140, paga: 0 },
        { prevista: 70, paga: 35 },
        { prevista: 0, paga: 0 },
        { prevista: 140, paga: 140 },
        { prevista: 2, paga: 0 },
      ],
    },
    {
      caso: 'paid above the forecast fills the bar and never goes beyond it',
      meses: seis([10_000, 20_000], [10_000, 9_999], [1, 5], [20, 0], [10_000, -50], [100, 50]),
      barras: [
        { prevista: 140, paga: 140 },
        { prevista: 140, paga: 140 },
        { prevista: 2, paga: 2 },
        { prevista: 2, paga: 0 },
        { prevista: 140, paga: 0 },
        { prevista: 2, paga: 1 },
      ],
    },
    {
      caso: 'heights round to whole units',
      meses: seis([30_000, 10_000], [10_000, 3_333], [15_000], [29_999], [107], [0]),
      barras: [
        { prevista: 140, paga: 47 },
        { prevista: 47, paga: 16 },
        { prevista: 70, paga: 0 },
        { prevista: 140, paga: 0 },
        { prevista: 2, paga: 0 },
        { prevista: 0, paga: 0 },
      ],
    },
  ])('$caso', ({ meses, barras }) => {
    expect(alturasBarras(meses)).toEqual(barras);
  });

  it('the scale is the largest forecast, at least 1', () => {
    expect(escalaPrevisao([])).toBe(1);
    expect(escalaPrevisao(seis([0], [0]))).toBe(1);
    expect(escalaPrevisao(seis([5], [900], [12]))).toBe(900);
  });
});

describe('size of the compact amount under a bar', () => {
  // Worked example: "R$ 1,2 mil" has 10 characters, so (54 - 2) / (10 × 0.52) gives 10. One more
  // character gives 9.09, floored to 9.
  it.each([
    ['no width measured yet', null, 'R$ 1,2 mil', TAMANHO_ROTULO],
    ['a short amount', 54, 'R$ 400', TAMANHO_ROTULO],
    ['thousands on a phone', 54, 'R$ 1,2 mil', 10],
    ['tens of thousands on a phone', 54, 'R$ 12,5 mil', 9],
    ['a wide column', 120, 'R$ 999,9 mil', TAMANHO_ROTULO],
    ['a very narrow column', 20, 'R$ 1000 mil', TAMANHO_MINIMO_ROTULO],
  ])('%s: %p wide, %s → %p', (_caso, largura, texto, tamanho) => {
    expect(tamanhoRotulo(largura, texto)).toBe(tamanho);
  });
});
