import type { Estatisticas } from '../../server/api';

export type MesPrevisao = Estatisticas['previsao_mensal'][number];

/** Height of the bar area of every column. */
export const ALTURA_AREA_BARRAS = 140;
/** A month with any forecast keeps a visible bar however small it is next to the others. */
export const ALTURA_MINIMA_BARRA = 2;
export const FRACAO_LARGURA_BARRA = 0.8;
export const LARGURA_MAXIMA_BARRA = 40;

export type Barra = { prevista: number; paga: number };

/** The largest forecast of all months, and at least 1. */
export function escalaPrevisao(meses: readonly MesPrevisao[]): number {
  return meses.reduce((maior, m) => Math.max(maior, m.previsto_centavos), 1);
}

/** Heights of the forecast bar and of the paid part inside it, in the units of the bar area. */
export function alturaBarra(mes: MesPrevisao, escala: number): Barra {
  const { previsto_centavos: previsto, pago_centavos: pago } = mes;
  if (previsto <= 0) return { prevista: 0, paga: 0 };
  const semMinimo = Math.round((previsto / escala) * ALTURA_AREA_BARRAS);
  const prevista = Math.max(semMinimo, ALTURA_MINIMA_BARRA);
  // Paid in full (or more) fills the bar even when it stands on the minimum height.
  const paga = pago >= previsto ? prevista : Math.round((Math.max(pago, 0) / previsto) * semMinimo);
  return { prevista, paga: Math.min(paga, prevista) };
}

export function alturasBarras(meses: readonly MesPrevisao[]): Barra[] {
  const escala = escalaPrevisao(meses);
  return meses.map((m) => alturaBarra(m, escala));
}

export const TAMANHO_ROTULO = 11;
export const TAMANHO_MINIMO_ROTULO = 8;
// Average advance of the label's glyphs (bold digits, "R$", "mil") in em, a little above the measured 0.47.
const LARGURA_MEDIA_CARACTERE = 0.52;

/**
 * Font size that keeps a compact amount on one line of its column. The browser cannot shrink text to fit,
 * so the size is worked out from the column's width, the same way on every platform.
 */
export function tamanhoRotulo(larguraColuna: number | null, texto: string): number {
  if (!larguraColuna || texto.length === 0) return TAMANHO_ROTULO;
  const cabe = Math.floor((larguraColuna - 2) / (texto.length * LARGURA_MEDIA_CARACTERE));
  return Math.max(TAMANHO_MINIMO_ROTULO, Math.min(TAMANHO_ROTULO, cabe));
}
