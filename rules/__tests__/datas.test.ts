/*
 * Covers calendar arithmetic on dates kept as YYYY-MM-DD text, conversion to and from local `Date`
 * objects, and the short Brazilian formats. Tables fix the edge cases, such as month ends, leap
 * years and clock changes, while seeded random runs check rules that must hold between the
 * functions. Expected values must not depend on the time zone of the machine.
 */
import {
  dataBr,
  dataHoraCurta,
  dataCurta,
  dateParaYmd,
  diaMes,
  diasEntre,
  hoje,
  mesCurto,
  mesInteiro,
  somarDias,
  somarMeses,
  ymdParaDate,
} from '../datas';
import { sorteador } from './apoio';

describe('somarMeses', () => {
  // A day the target month lacks becomes that month's last day. The leap-year rows include both
  // century cases: 1900 had no 29 February, 2000 did.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-01-31', 2, '2024-03-31'],
    ['2024-01-31', 13, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-11-15', 3, '2025-02-15'],
    ['2024-01-29', 1, '2024-02-29'],
    ['2023-01-29', 1, '2023-02-28'],
    ['2023-01-30', 1, '2023-02-28'],
    ['2024-03-31', 1, '2024-04-30'],
    ['2024-05-31', -1, '2024-04-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['1900-01-31', 1, '1900-02-28'],
    ['2000-01-31', 1, '2000-02-29'],
    ['2024-01-15', -1, '2023-12-15'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2024-12-01', 1, '2025-01-01'],
    ['2024-06-10', 0, '2024-06-10'],
  ])('%s + %p → %s', (data, meses, esperado) => {
    expect(somarMeses(data, meses)).toBe(esperado);
  });

  it('never accumulates clamping: stepping twice differs from adding the total', () => {
    // The first step loses the 31st for good, so a series of due dates has to be counted from its
    // starting date each time.
    expect(somarMeses(somarMeses('2024-01-31', 1), 1)).toBe('2024-03-29');
    expect(somarMeses('2024-01-31', 2)).toBe('2024-03-31');
  });

  it('adding a then b equals adding a + b whenever the first step does not clamp', () => {
    const s = sorteador(7);
    for (let i = 0; i < 3000; i++) {
      const data = `${s.inteiro(1990, 2060)}-${String(s.inteiro(1, 12)).padStart(2, '0')}-${String(s.inteiro(1, 31)).padStart(2, '0')}`;
      const a = s.inteiro(-40, 40);
      const b = s.inteiro(-40, 40);
      const meio = somarMeses(data, a);
      const total = somarMeses(data, a + b);
      // An unchanged day means the first step did not clamp. Otherwise the two ways may differ, as
      // 31 January shows in the test above, so those draws are skipped here.
      if (meio.slice(8) === data.slice(8)) expect(somarMeses(meio, b)).toBe(total);
      // Clamping only ever pulls the day back, never past the month of the total count.
      expect(total.slice(0, 7)).toBe(somarMeses(`${data.slice(0, 8)}01`, a + b).slice(0, 7));
      expect(Number(total.slice(8))).toBeLessThanOrEqual(Number(data.slice(8)));
    }
  });
});

describe('somarDias and diasEntre', () => {
  // Days are calendar days, not blocks of 24 hours. Clocks in São Paulo skipped midnight on 4
  // November 2018, so a sum based on local midnight could go wrong in that row.
  it.each([
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-10', 0, '2024-03-10'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2000-02-28', 1, '2000-02-29'],
    ['1900-02-28', 1, '1900-03-01'],
    ['2018-11-03', 1, '2018-11-04'],
  ])('somarDias(%s, %p) → %s', (data, dias, esperado) => {
    expect(somarDias(data, dias)).toBe(esperado);
  });

  // The result is signed: negative when the end comes before the start, 0 for the same day.
  it.each([
    ['2024-02-28', '2024-03-01', 2],
    ['2024-03-10', '2024-03-05', -5],
    ['2024-03-05', '2024-03-05', 0],
    ['2023-12-31', '2024-01-01', 1],
    // across Brazilian and European daylight-saving changes
    ['2018-11-03', '2018-11-05', 2],
    ['2024-03-30', '2024-04-01', 2],
    ['2024-01-01', '2025-01-01', 366],
  ])('diasEntre(%s, %s) → %p', (inicio, fim, esperado) => {
    expect(diasEntre(inicio, fim)).toBe(esperado);
  });

  it('somarDias and diasEntre are inverse', () => {
    const s = sorteador(11);
    for (let i = 0; i < 2000; i++) {
      // Start dates reach into 2082 and steps go up to 5000 days either way, so the runs cross
      // many month ends and leap days.
      const data = somarDias('2000-01-01', s.inteiro(0, 30000));
      const n = s.inteiro(-5000, 5000);
      expect(diasEntre(data, somarDias(data, n))).toBe(n);
    }
  });
});

describe('local calendar', () => {
  it('hoje and dateParaYmd read the local date fields', () => {
    // One second before midnight, reading UTC fields would give 1 February in any zone behind UTC.
    expect(hoje(new Date(2024, 0, 31, 23, 59, 59))).toBe('2024-01-31');
    expect(dateParaYmd(new Date(2024, 1, 1, 0, 0, 0))).toBe('2024-02-01');
    expect(hoje()).toBe(dateParaYmd(new Date()));
  });

  it('ymdParaDate gives local midnight and round-trips', () => {
    const d = ymdParaDate('2024-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
    // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so year 99 returns intact only
    // if the conversion works around that.
    expect(dateParaYmd(ymdParaDate('0099-12-31'))).toBe('0099-12-31');
  });
});

describe('formats', () => {
  it.each([
    [dataBr, '2024-03-05', '05/03/2024'],
    [diaMes, '2024-03-05', '05/03'],
  ])('%p', (f, data, esperado) => {
    expect(f(data)).toBe(esperado);
  });

  // The year is left out only when it matches the reference day's, so a date two days away can
  // still show it, as 2 January does on 31 December.
  it.each([
    ['2024-03-05', '2024-07-01', '05/03'],
    ['2023-12-31', '2024-07-01', '31/12/2023'],
    ['2025-01-02', '2024-12-31', '02/01/2025'],
  ])('dataCurta(%s) on %s → %s', (data, dia, esperado) => {
    expect(dataCurta(data, dia)).toBe(esperado);
  });

  it.each([
    ['2024-03', 'mar'],
    ['2024-03-01', 'mar'],
    ['2023-11', 'nov/23'],
    ['2024-12', 'dez'],
    ['2025-01-15', 'jan/25'],
  ])('mesCurto(%s) in 2024 → %s', (mes, esperado) => {
    expect(mesCurto(mes, '2024-06-15')).toBe(esperado);
  });

  it('dataCurta and mesCurto default to the phone clock', () => {
    // The clock is fixed in 2024 so the default year is known. The `finally` restores real time
    // even after a failed check, or later tests would run on the fixed clock.
    jest.useFakeTimers().setSystemTime(new Date(2024, 5, 15, 12));
    try {
      expect(dataCurta('2024-03-05')).toBe('05/03');
      expect(mesCurto('2023-11')).toBe('nov/23');
    } finally {
      jest.useRealTimers();
    }
  });
});

// The second argument shifts by whole months and defaults to 0. From 31 March, a shift of 1 must
// give all of April, ending on the 30th.
describe('mesInteiro', () => {
  it.each([
    ['2024-02-10', undefined, { de: '2024-02-01', ate: '2024-02-29' }],
    ['2024-12-15', 1, { de: '2025-01-01', ate: '2025-01-31' }],
    ['2023-02-28', 0, { de: '2023-02-01', ate: '2023-02-28' }],
    ['2024-01-31', -1, { de: '2023-12-01', ate: '2023-12-31' }],
    ['2024-03-31', 1, { de: '2024-04-01', ate: '2024-04-30' }],
  ])('%s, %p', (data, meses, esperado) => {
    expect(mesInteiro(data, meses)).toEqual(esperado);
  });
});

describe('dataHoraCurta', () => {
  // Each local time goes through a UTC string and must come back as the same local time. Seconds
  // are cut, not rounded: 09:59:59 stays 09:59.
  it.each([
    [new Date(2024, 2, 5, 14, 7), '05/03 às 14:07'],
    [new Date(2024, 11, 31, 0, 0), '31/12 às 00:00'],
    [new Date(2024, 0, 1, 9, 59, 59), '01/01 às 09:59'],
  ])('%s is %s', (data, texto) => {
    expect(dataHoraCurta(data.toISOString())).toBe(texto);
  });
});
