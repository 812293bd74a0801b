/*
 * Checks the singular/plural text and the accent-free key against fixed cases, then compares the
 * key with a plain reference rule. That comparison runs on generated texts, on each code unit
 * below U+0250 and on one long text, so a shortcut in semAcento must still give the reference
 * result.
 */
import { plural, semAcento } from '../texto';
import { sorteador } from './apoio';

describe('plural', () => {
  it.each([
    [1, 'dia', 'dias', '1 dia'],
    [0, 'dia', 'dias', '0 dias'],
    [3, 'mês', 'meses', '3 meses'],
    [-1, 'dia', 'dias', '-1 dias'],
    [2, 'operação', 'operações', '2 operações'],
  ])('%p %s/%s → %s', (n, singular, varios, esperado) => {
    // Among these cases only 1 takes the singular; 0 and -1 take the plural.
    expect(plural(n, singular, varios)).toBe(esperado);
  });
});

describe('semAcento', () => {
  it.each([
    ['  João Conceição ', 'joao conceicao'],
    ['Álvaro', 'alvaro'],
    ['alvaro', 'alvaro'],
    ['ÂNGELA', 'angela'],
    ['Müller Ñuñez', 'muller nunez'],
    // already decomposed input (a + combining acute)
    ['Jose\u0301', 'jose'],
    ['\tIrene\n', 'irene'],
    ['İzmir', 'izmir'],
    ['', ''],
  ])('%p → %p', (texto, esperado) => {
    expect(semAcento(texto)).toBe(esperado);
  });
});

describe('semAcento against its definition', () => {
  // NFD must come first: it splits "ã" into "a" plus a mark, and the replace removes only separate
  // marks.
  const definicao = (t: string) =>
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .trim();
  // ASCII, Latin-1 and Latin Extended (the fast path), loose combining marks, other scripts and blanks.
  const faixas: [number, number][] = [
    [0x20, 0x7e],
    [0x80, 0xff],
    [0x100, 0x24f],
    [0x300, 0x36f],
    [0x370, 0x3ff],
    [0x1e00, 0x1eff],
    [0x591, 0x5c7],
    [0xac00, 0xac10],
  ];
  // The surrogate pair is one entry because the ranges yield single UTF-16 units.
  const extras = [
    '\u00a0',
    '\t',
    '\u2003',
    '\u0130',
    '\u1e9e',
    '\ud83d\ude00',
    '\u00df',
    '\u01c4',
    '\u0345',
  ];

  it('gives the key of the full rule for any text', () => {
    const s = sorteador(5);
    for (let i = 0; i < 5000; i++) {
      let t = '';
      const n = s.inteiro(0, 12);
      for (let j = 0; j < n; j++) {
        if (s.proximo() < 0.1) t += s.um(extras);
        else {
          const [de, ate] = s.proximo() < 0.6 ? s.um(faixas.slice(0, 3)) : s.um(faixas);
          t += String.fromCharCode(s.inteiro(de, ate));
        }
      }
      expect(semAcento(t)).toBe(definicao(t));
    }
  });

  it('agrees on every single code point below U+0250 and on long names', () => {
    for (let c = 0; c < 0x250; c++) {
      // The outer spaces must go, but a blank in the middle must stay: a tab gives "a\tb".
      const t = ` A${String.fromCharCode(c)}b `;
      expect(semAcento(t)).toBe(definicao(t));
    }
    // 800 characters; the key has 799, its last space trimmed.
    const longo = 'Conceição '.repeat(80);
    expect(semAcento(longo)).toBe(definicao(longo));
  });
});
