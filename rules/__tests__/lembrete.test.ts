/*
 * Checks the daily reminder, from the loans to the text and the time it is shown. The loans are
 * summed up for a day, the summary becomes a sentence or null, and the schedule repeats both steps
 * for each coming day. The loans below were computed for 15/04/2024, yet the figures must follow
 * the day asked for.
 */
import { lembretesProgramados, recalcularCliente, resumoDoDia, textoLembrete } from '..';
import { cliente, congelar, situacao } from './apoio';

// R$ 100,00 a month; the loan day sets the due date on 15/04/2024.
const emprestado = (data_emprestimo: string, extra = {}) =>
  congelar(
    recalcularCliente(cliente({ data_emprestimo, situacao: situacao(), ...extra }), '2024-04-15'),
  );
const CARTEIRA = [
  emprestado('2024-03-15'), // due 15/04
  emprestado('2024-03-15', { id: 2 }), // due 15/04
  emprestado('2024-02-10', { id: 3 }), // 10/03 and 10/04 open
  emprestado('2024-03-17', { id: 4 }), // due 17/04
  emprestado('2024-01-01', { id: 5, quitado_em: '2024-03-01', situacao: null }),
];

describe('resumoDoDia', () => {
  // Overdue loans are counted once, but the total takes each open month: on the 15th, two loans
  // due at R$ 100,00 plus two months of loan 3 make 40000. A day later the first two become
  // overdue and the total stays the same. The paid-off loan never adds anything.
  it.each([
    ['2024-04-15', { vencem: 2, atrasados: 1, total: 40000 }],
    ['2024-04-16', { vencem: 0, atrasados: 3, total: 40000 }],
    ['2024-04-17', { vencem: 1, atrasados: 3, total: 50000 }],
    ['2024-03-01', { vencem: 0, atrasados: 0, total: 0 }],
  ])('on %p', (dia, resumo) => {
    expect(resumoDoDia(CARTEIRA, dia)).toEqual(resumo);
  });
});

describe('textoLembrete', () => {
  // A part whose count is zero is left out, and with both at zero there is no text.
  it.each([
    [{ vencem: 3, atrasados: 2, total: 125000 }, 'Hoje: 3 vencem, 2 em atraso (R$\u00a01.250,00)'],
    [{ vencem: 1, atrasados: 0, total: 3000 }, 'Hoje: 1 vence (R$\u00a030,00)'],
    [{ vencem: 0, atrasados: 1, total: 6000 }, 'Hoje: 1 em atraso (R$\u00a060,00)'],
    [{ vencem: 0, atrasados: 0, total: 0 }, null],
  ])('%p → %p', (resumo, texto) => {
    expect(textoLembrete(resumo)).toBe(texto);
  });
});

describe('lembretesProgramados', () => {
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

  it('gives each coming day at the hour with its own figures, skipping the hour already past', () => {
    // The month is counted from 0, so 3 is April. The three days include today, whose 8:00 has
    // passed, which leaves the 16th and 17th.
    const avisos = lembretesProgramados(CARTEIRA, new Date(2024, 3, 15, 9, 0), 8, 0, 3);
    expect(avisos.map((a) => [local(a.quando), a.texto])).toEqual([
      ['2024-04-16 8:00', 'Hoje: 3 em atraso (R$\u00a0400,00)'],
      ['2024-04-17 8:00', 'Hoje: 1 vence, 3 em atraso (R$\u00a0500,00)'],
    ]);
  });

  it('includes today before the hour and leaves out days with nothing to say', () => {
    expect(
      lembretesProgramados(CARTEIRA, new Date(2024, 3, 15, 7, 59), 8, 30, 1).map((a) => [
        local(a.quando),
        a.texto,
      ]),
    ).toEqual([['2024-04-15 8:30', 'Hoje: 2 vencem, 1 em atraso (R$\u00a0400,00)']]);
    // This loan falls due on 20/04. The window of seven days runs from the 15th to the 21st, and
    // the five days before the due date give no reminder.
    const emDia = [emprestado('2024-03-20')];
    const avisos = lembretesProgramados(emDia, new Date(2024, 3, 15, 7, 59), 8, 30, 7);
    expect(avisos.map((a) => [local(a.quando), a.texto])).toEqual([
      ['2024-04-20 8:30', 'Hoje: 1 vence (R$\u00a0100,00)'],
      ['2024-04-21 8:30', 'Hoje: 1 em atraso (R$\u00a0100,00)'],
    ]);
    expect(lembretesProgramados([], new Date(2024, 3, 15, 7), 8)).toEqual([]);
  });
});
