/** Calendar date of the local calendar as AAAA-MM-DD; text order is date order. */
export type Ymd = string;

export const MESES = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
] as const;

const dois = (n: number) => String(n).padStart(2, '0');

function montar(ano: number, mes: number, dia: number): Ymd {
  return `${String(ano).padStart(4, '0')}-${dois(mes)}-${dois(dia)}`;
}

function partes(data: Ymd): [number, number, number] {
  return [Number(data.slice(0, 4)), Number(data.slice(5, 7)), Number(data.slice(8, 10))];
}

function bissexto(ano: number): boolean {
  return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
}

export function diasNoMes(ano: number, mes: number): number {
  return mes === 2
    ? bissexto(ano)
      ? 29
      : 28
    : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
}

// Proleptic Gregorian day numbers (days since 1970-01-01), in integers: no Date, no time zone.
function diaCivil(ano: number, mes: number, dia: number): number {
  const a = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(a / 400);
  const anoDaEra = a - era * 400;
  const diaDoAno = Math.floor((153 * (mes + (mes > 2 ? -3 : 9)) + 2) / 5) + dia - 1;
  const diaDaEra =
    anoDaEra * 365 + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100) + diaDoAno;
  return era * 146097 + diaDaEra - 719468;
}

function dataCivil(dias: number): Ymd {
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

export function dateParaYmd(data: Date): Ymd {
  return montar(data.getFullYear(), data.getMonth() + 1, data.getDate());
}

/** Today on the local calendar; `agora` lets callers and tests fix the clock. */
export function hoje(agora: Date = new Date()): Ymd {
  return dateParaYmd(agora);
}

/** Local midnight of the date (or the first instant of the day where midnight is skipped by DST). */
export function ymdParaDate(data: Ymd): Date {
  const [ano, mes, dia] = partes(data);
  const d = new Date(0);
  d.setFullYear(ano, mes - 1, dia);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function somarMeses(data: Ymd, meses: number): Ymd {
  const [ano, mes, dia] = partes(data);
  const t = ano * 12 + (mes - 1) + meses;
  const novoAno = Math.floor(t / 12);
  const novoMes = t - novoAno * 12 + 1;
  return montar(novoAno, novoMes, Math.min(dia, diasNoMes(novoAno, novoMes)));
}

export function somarDias(data: Ymd, dias: number): Ymd {
  const [ano, mes, dia] = partes(data);
  return dataCivil(diaCivil(ano, mes, dia) + dias);
}

export function diasEntre(inicio: Ymd, fim: Ymd): number {
  return diaCivil(...partes(fim)) - diaCivil(...partes(inicio));
}

export function dataBr(data: Ymd): string {
  const [ano, mes, dia] = data.split('-');
  return `${dia}/${mes}/${ano}`;
}

export function diaMes(data: Ymd): string {
  const [, mes, dia] = data.split('-');
  return `${dia}/${mes}`;
}

/** DD/MM within the current year of `dia` (today by default), else DD/MM/AAAA. */
export function dataCurta(data: Ymd, dia: Ymd = hoje()): string {
  return data.slice(0, 4) === dia.slice(0, 4) ? diaMes(data) : dataBr(data);
}

/** Month abbreviation of AAAA-MM or AAAA-MM-DD, with "/AA" outside the current year of `dia`. */
export function mesCurto(mes: string, dia: Ymd = hoje()): string {
  const [ano, numero] = mes.split('-');
  const nome = MESES[Number(numero) - 1];
  return ano === dia.slice(0, 4) ? nome : `${nome}/${ano.slice(2)}`;
}

export function mesInteiro(data: Ymd, meses = 0): { de: Ymd; ate: Ymd } {
  const de = somarMeses(`${data.slice(0, 8)}01`, meses);
  return { de, ate: somarDias(somarMeses(de, 1), -1) };
}
