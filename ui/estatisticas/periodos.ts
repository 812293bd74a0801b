import { mesInteiro, somarDias, somarMeses, type Ymd } from '../../rules';

export type TipoPeriodo = 'este_mes' | 'proximo_mes' | 'proximos_30' | 'personalizado';

export type Periodo = { de: Ymd; ate: Ymd };

/** The kinds in the order of their chips. */
export const TIPOS_PERIODO: readonly { tipo: TipoPeriodo; texto: string }[] = [
  { tipo: 'este_mes', texto: 'Este mês' },
  { tipo: 'proximo_mes', texto: 'Próximo mês' },
  { tipo: 'proximos_30', texto: 'Próximos 30 dias' },
  { tipo: 'personalizado', texto: 'Personalizado' },
];

export const MESES_MAXIMOS_PERIODO = 24;

/** Today and today plus 30 days: where the custom range starts. */
export function proximos30(dia: Ymd): Periodo {
  return { de: dia, ate: somarDias(dia, 30) };
}

/** The dates of a kind on `dia`; the custom kind gives the user's range unchanged. */
export function periodoDoTipo(tipo: TipoPeriodo, dia: Ymd, personalizado: Periodo): Periodo {
  switch (tipo) {
    case 'este_mes':
      return mesInteiro(dia);
    case 'proximo_mes':
      return mesInteiro(dia, 1);
    case 'proximos_30':
      return proximos30(dia);
    case 'personalizado':
      return personalizado;
  }
}

/** Why a custom range cannot be asked for, or null. */
export function erroDoPeriodo({ de, ate }: Periodo): string | null {
  if (de > ate) return 'A data final não pode ser antes da inicial.';
  if (ate > somarMeses(de, MESES_MAXIMOS_PERIODO)) return 'O período pode ter no máximo 2 anos.';
  return null;
}

/** 12.5 → "12,5%", 0 → "0%": the shortest decimal form with a comma. */
export function percentualTexto(valor: number): string {
  return `${String(valor).replace('.', ',')}%`;
}
