import type { Medida } from './passos';

export const FOLGA_DESTAQUE = 6;
export const DISTANCIA_BALAO = 12;
export const MARGEM_BALAO = 16;
// Room the balloon leaves free between the highlight and the edge of the screen.
const RESERVA_BALAO = 24;

export type Janela = { largura: number; altura: number };

export type PosicaoBalao =
  | { lado: 'abaixo'; top: number; alturaMaxima: number }
  | { lado: 'acima'; bottom: number; alturaMaxima: number };

export type GeometriaDica = {
  destaque: Medida;
  /** The dark cover around the highlight: above, below, left, right. */
  escuros: [Medida, Medida, Medida, Medida];
  balao: PosicaoBalao;
};

/** Whether any part of the element lies between the top and the bottom of the window. */
export function dentroDaAltura(m: Medida, altura: number): boolean {
  return m.y + m.altura >= 0 && m.y <= altura;
}

export function geometriaDica(m: Medida, janela: Janela): GeometriaDica {
  const destaque: Medida = {
    x: Math.max(0, m.x - FOLGA_DESTAQUE),
    y: Math.max(0, m.y - FOLGA_DESTAQUE),
    largura: Math.min(m.largura + 2 * FOLGA_DESTAQUE, janela.largura),
    altura: m.altura + 2 * FOLGA_DESTAQUE,
  };
  const direita = destaque.x + destaque.largura;
  const base = destaque.y + destaque.altura;
  const escuros: GeometriaDica['escuros'] = [
    { x: 0, y: 0, largura: janela.largura, altura: destaque.y },
    { x: 0, y: base, largura: janela.largura, altura: Math.max(0, janela.altura - base) },
    { x: 0, y: destaque.y, largura: destaque.x, altura: destaque.altura },
    {
      x: direita,
      y: destaque.y,
      largura: Math.max(0, janela.largura - direita),
      altura: destaque.altura,
    },
  ];
  const abaixo = janela.altura - base;
  const acima = destaque.y;
  const balao: PosicaoBalao =
    abaixo >= acima
      ? {
          lado: 'abaixo',
          top: base + DISTANCIA_BALAO,
          alturaMaxima: Math.max(0, abaixo - RESERVA_BALAO),
        }
      : {
          lado: 'acima',
          bottom: janela.altura - destaque.y + DISTANCIA_BALAO,
          alturaMaxima: Math.max(0, acima - RESERVA_BALAO),
        };
  return { destaque, escuros, balao };
}
