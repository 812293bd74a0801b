import { plural, semAcento } from '../texto';

describe('plural', () => {
  it.each([
    [1, 'dia', 'dias', '1 dia'],
    [0, 'dia', 'dias', '0 dias'],
    [3, 'mês', 'meses', '3 meses'],
    [-1, 'dia', 'dias', '-1 dias'],
    [2, 'operação', 'operações', '2 operações'],
  ])('%p %s/%s → %s', (n, singular, varios, esperado) => {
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
