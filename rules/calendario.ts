// Integer calendar arithmetic behind the date rules: no Date object, so no time zone or DST can leak in.
// Ymd text is read by character codes; the date rules assume well-formed AAAA-MM-DD and do not validate.

const d = (s: string, i: number) => s.charCodeAt(i) - 48;

export const anoDe = (s: string) => d(s, 0) * 1000 + d(s, 1) * 100 + d(s, 2) * 10 + d(s, 3);
export const mesDe = (s: string) => d(s, 5) * 10 + d(s, 6);
export const diaDe = (s: string) => d(s, 8) * 10 + d(s, 9);

const DOIS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

export function montar(ano: number, mes: number, dia: number): string {
  const a = ano >= 1000 && ano <= 9999 ? String(ano) : String(ano).padStart(4, '0');
  return `${a}-${DOIS[mes] ?? String(mes).padStart(2, '0')}-${DOIS[dia] ?? String(dia).padStart(2, '0')}`;
}

export function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/** Proleptic Gregorian day number, days since 1970-01-01. */
export function diaCivil(ano: number, mes: number, dia: number): number {
  const a = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(a / 400);
  const anoDaEra = a - era * 400;
  const diaDoAno = Math.floor((153 * (mes + (mes > 2 ? -3 : 9)) + 2) / 5) + dia - 1;
  const diaDaEra =
    anoDaEra * 365 + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100) + diaDoAno;
  return era * 146097 + diaDaEra - 719468;
}

export const numeroDoDia = (s: string) => diaCivil(anoDe(s), mesDe(s), diaDe(s));

export function dataCivil(dias: number): string {
  const z = dias + 719468;
  const era = Math.floor(z / 146097);
  const diaDaEra = z - era * 146097;
  const anoDaEra = Math.floor(
    (diaDaEra -
      Math.floor(diaDaEra / 1460) +
      Math.floor(diaDaEra / 36524) -
      Math.floor(diaDaEra / 146096)) /
      365,
  );
  const diaDoAno =
    diaDaEra - (365 * anoDaEra + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100));
  const mp = Math.floor((5 * diaDoAno + 2) / 153);
  const dia = diaDoAno - Math.floor((153 * mp + 2) / 5) + 1;
  const mes = mp < 10 ? mp + 3 : mp - 9;
  return montar(anoDaEra + era * 400 + (mes <= 2 ? 1 : 0), mes, dia);
}

/** The date `meses` months on by month index, its day clamped to the length of the new month. */
export function somarMesesPartes(ano: number, mes: number, dia: number, meses: number): string {
  const t = ano * 12 + (mes - 1) + meses;
  const novoAno = Math.floor(t / 12);
  const novoMes = t - novoAno * 12 + 1;
  return montar(novoAno, novoMes, Math.min(dia, diasNoMes(novoAno, novoMes)));
}
