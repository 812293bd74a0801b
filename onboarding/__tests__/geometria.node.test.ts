/*
 * Checks the balloon and highlight arithmetic on plain numbers, with no component rendered. Each
 * case feeds one measured rectangle to geometriaDica, against a window 390 wide and 800 tall, and
 * compares the highlight, the dark cover or the balloon exactly. The last table tests
 * dentroDaAltura alone, which takes only the height.
 */
import { dentroDaAltura, geometriaDica } from '../geometria';

const JANELA = { largura: 390, altura: 800 };
const m = (x: number, y: number, largura: number, altura: number) => ({ x, y, largura, altura });

describe('highlight', () => {
  // Clamping moves the corner but does not shrink the size: for x 2 and width 50, x goes from -4
  // to 0 and the width stays 50 + 12 = 62.
  it.each([
    ['grown by 6 on every side', m(100, 300, 80, 40), m(94, 294, 92, 52)],
    ['clamped at 0 on the left and the top', m(2, 3, 50, 20), m(0, 0, 62, 32)],
    ['no wider than the window', m(0, 500, 390, 48), m(0, 494, 390, 60)],
    ['wider than the window, clamped too', m(-20, 500, 600, 48), m(0, 494, 390, 60)],
  ])('%s', (_caso, medida, destaque) => {
    expect(geometriaDica(medida, JANELA).destaque).toEqual(destaque);
  });

  it('leaves four dark rectangles that meet the highlight edge to edge', () => {
    const { escuros } = geometriaDica(m(100, 300, 80, 40), JANELA);
    expect(escuros).toEqual([
      m(0, 0, 390, 294), // above
      m(0, 346, 390, 454), // below
      m(0, 294, 94, 52), // left
      m(186, 294, 204, 52), // right
    ]);
  });

  // The highlight spans 294..426 across and 764..816 down, past both window edges, so 390 - 426
  // and 800 - 816 would be negative without the Math.max.
  it('gives no negative size to the cover past the window edges', () => {
    const { escuros } = geometriaDica(m(300, 770, 120, 40), JANELA);
    expect(escuros[1].altura).toBe(0);
    expect(escuros[3].largura).toBe(0);
  });
});

// The tallest case has its highlight at 0..802: -2 is left below and 0 above, so above wins and 0
// - 24 is raised to 0.
describe('balloon', () => {
  it.each([
    // The highlight of an element near the top spans 54..106: 694 free below, 54 above.
    [
      'below an element near the top',
      m(16, 60, 200, 40),
      { lado: 'abaixo', top: 118, alturaMaxima: 670 },
    ],
    // Near the bottom it spans 694..746: 54 free below, 694 above; its bottom edge is 12 above the highlight.
    [
      'above an element near the bottom',
      m(16, 700, 200, 40),
      { lado: 'acima', bottom: 118, alturaMaxima: 670 },
    ],
    // Exactly in the middle the space below wins the tie.
    [
      'below when both spaces are equal',
      m(0, 382, 100, 36),
      { lado: 'abaixo', top: 436, alturaMaxima: 352 },
    ],
    [
      'with no negative height for an element as tall as the window',
      m(0, 6, 100, 790),
      { lado: 'acima', bottom: 812, alturaMaxima: 0 },
    ],
  ])('%s', (_caso, medida, balao) => {
    expect(geometriaDica(medida, JANELA).balao).toEqual(balao);
  });
});

// Touching an edge counts as on screen: -40 + 40 is 0, which passes, while -41 + 40 is -1 and
// fails.
describe('an element on screen', () => {
  it.each([
    ['inside', true, m(0, 100, 10, 10)],
    ['partly above the top', true, m(0, -30, 10, 40)],
    ['with its bottom edge on the top', true, m(0, -40, 10, 40)],
    ['wholly above the top', false, m(0, -41, 10, 40)],
    ['starting on the bottom edge', true, m(0, 800, 10, 40)],
    ['below the bottom', false, m(0, 801, 10, 40)],
  ])('%s: %s', (_caso, dentro, medida) => {
    expect(dentroDaAltura(medida, 800)).toBe(dentro);
  });
});
