// Run by fusos.test.ts with TZ set; prints what the date rules give in that zone.
import { dateParaYmd, diasEntre, hoje, ymdParaDate } from '../datas';

/**
 * Instants close to midnight UTC fall on different local days: the first is still 31 December in
 * São Paulo, the second already 1 July in Auckland.
 */
const instantes = [
  '2024-01-01T02:00:00Z',
  '2024-06-30T23:30:00Z',
  '2018-11-04T02:30:00Z',
  '2024-12-31T12:00:00Z',
];
/**
 * The en-CA format writes YYYY-MM-DD, so its text compares directly with hoje.
 */
const local = (iso: string) => {
  const partes = new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(iso));
  return partes;
};
/**
 * Includes days when clocks change in Brazil (2018-11-04) and New Zealand (2024-04-07 and
 * 2024-09-29).
 */
const datas = ['2018-11-04', '2024-03-31', '2024-04-07', '2024-09-29', '2024-01-01'];

// Standard output must hold nothing but this JSON, since the parent parses it whole.
process.stdout.write(
  JSON.stringify({
    fuso: Intl.DateTimeFormat().resolvedOptions().timeZone,
    hojes: instantes.map((i) => hoje(new Date(i))),
    esperados: instantes.map(local),
    voltas: datas.map((d) => dateParaYmd(ymdParaDate(d))),
    horas: datas.map((d) => ymdParaDate(d).getHours()),
    dias: [
      diasEntre('2018-11-03', '2018-11-05'),
      diasEntre('2024-03-30', '2024-03-31'),
      diasEntre('2024-04-06', '2024-04-07'),
      diasEntre('2024-09-28', '2024-09-29'),
      diasEntre('2024-01-01', '2025-01-01'),
    ],
  }),
);
