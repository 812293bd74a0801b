import {
  anoDe,
  dataCivil,
  diaDe,
  mesDe,
  montar,
  numeroDoDia,
  somarMesesPartes,
} from './calendario';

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

export { diasNoMes } from './calendario';

export function dateParaYmd(data: Date): Ymd {
  return montar(data.getFullYear(), data.getMonth() + 1, data.getDate());
}

/** Today on the local calendar; `agora` lets callers and tests fix the clock. */
export function hoje(agora: Date = new Date()): Ymd {
  return dateParaYmd(agora);
}

/** Local midnight of the date (or the first instant of the day where midnight is skipped by DST). */
export function ymdParaDate(data: Ymd): Date {
  const d = new Date(0);
  d.setFullYear(anoDe(data), mesDe(data) - 1, diaDe(data));
  d.setHours(0, 0, 0, 0);
  return d;
}

export function somarMeses(data: Ymd, meses: number): Ymd {
  return somarMesesPartes(anoDe(data), mesDe(data), diaDe(data), meses);
}

export function somarDias(data: Ymd, dias: number): Ymd {
  return dataCivil(numeroDoDia(data) + dias);
}

export function diasEntre(inicio: Ymd, fim: Ymd): number {
  return numeroDoDia(fim) - numeroDoDia(inicio);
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

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "05/03 às 14:07", in local time, from an ISO date-time. */
export function dataHoraCurta(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)} às ${doisDigitos(
    d.getHours(),
  )}:${doisDigitos(d.getMinutes())}`;
}
