/*
 * Checks the arithmetic behind a month's received and outstanding interest: the split of a
 * forecast month, the choice of that month by day, and the share received. Amounts are whole
 * cents, and neither the outstanding amount nor the percentage may leave its sensible range.
 */
import type { MesPrevisto } from '../api';
import { jurosEsperados, mesCorrente, percentualRecebido, recebidoDoMes } from '../recebimento';

/**
 * The instalment counts stay at 3 and 1 in each case, so the expected results can follow from the
 * amounts alone.
 */
const mes = (m: string, previsto: number, pago: number): MesPrevisto => ({
  mes: m,
  previsto_centavos: previsto,
  pago_centavos: pago,
  parcelas: 3,
  parcelas_pagas: 1,
});

describe('what came in and what is still to receive', () => {
  it.each([
    ['part paid', mes('2025-03', 40000, 10000), { recebido: 10000, aReceber: 30000 }],
    ['nothing paid', mes('2025-03', 40000, 0), { recebido: 0, aReceber: 40000 }],
    ['all paid', mes('2025-03', 40000, 40000), { recebido: 40000, aReceber: 0 }],
    // Paid more than forecast (a loan changed after paying): nothing is owed, never a negative amount.
    ['paid beyond the forecast', mes('2025-03', 5000, 8000), { recebido: 8000, aReceber: 0 }],
    ['an empty month', mes('2025-03', 0, 0), { recebido: 0, aReceber: 0 }],
  ])('%s', (_, m, esperado) => {
    // The input is frozen, so an attempt to write to it would throw in strict mode.
    expect(recebidoDoMes(Object.freeze(m))).toEqual(esperado);
  });

  // The odd '2025-04-x' shows that an entry is matched by its year and month, not by equality of
  // the whole text. A day outside the forecast gives undefined, not the nearest month.
  const previsao = [mes('2025-03', 1, 0), mes('2025-04-x', 2, 0), mes('2025-05', 3, 0)];
  it.each([
    ['2025-03-14', '2025-03'],
    ['2025-03-31', '2025-03'],
    ['2025-04-01', '2025-04-x'],
    ['2025-06-01', undefined],
    ['2024-03-14', undefined],
  ])('the forecast month of %s is %s', (dia, esperado) => {
    expect(mesCorrente(previsao, dia)?.mes).toBe(esperado);
  });
});

describe('share of the expected interest that came in', () => {
  // 2 of 3 is 66.67 % and gives 66, and 50000 of 40000 is capped at 100. With nothing expected
  // there is no share to state, so the result is null even when 500 came in.
  it.each([
    [40000, 10000, 25],
    [30000, 10000, 33],
    // Rounded down: 100 % only when all of it came in.
    [100000, 99999, 99],
    [100000, 100000, 100],
    [3, 2, 66],
    [40000, 0, 0],
    [40000, 50000, 100],
    [0, 0, null],
    [0, 500, null],
  ])('of %i expected, %i received is %p %', (esperado, recebido, pct) => {
    expect(percentualRecebido(esperado, recebido)).toBe(pct);
  });

  it('the expected interest is the open instalments plus the paid ones', () => {
    expect(jurosEsperados(30000, 10000)).toEqual({
      total_centavos: 40000,
      recebido_centavos: 10000,
    });
    expect(jurosEsperados(0, 0)).toEqual({ total_centavos: 0, recebido_centavos: 0 });
  });
});
