/*
 * Covers billing the overdue clients together and remembering who was already billed today.
 * Clients are split by whether they have a phone, and those with one get a ready message. Sent
 * marks live in a record tied to one day, stored as JSON, and a record from another day or a
 * damaged one reads as empty.
 */
import { congelar, emprestimoAtivo } from './apoio';
import {
  clientesEmAtraso,
  cobradaEm,
  cobrancas,
  lerCobrancasDoDia,
  marcarCobranca,
  textoCobrado,
} from '../cobrancaEmLote';

const DIA = '2025-03-14';
const FONE = '5511987654321';

describe('billing everyone overdue', () => {
  it('takes the overdue clients in the list order, with the message each gets, those without a phone apart', () => {
    const lista = congelar([
      emprestimoAtivo(1, 'Ana Lopes', DIA, { emprestimo: '2025-01-10', telefone: FONE }),
      emprestimoAtivo(2, 'Bruno Reis', DIA, { emprestimo: '2025-02-14', telefone: FONE }),
      emprestimoAtivo(3, 'Carla Dias', DIA, { emprestimo: '2025-02-10' }),
      emprestimoAtivo(4, 'Davi Rocha', DIA, { emprestimo: '2025-02-20', telefone: FONE }),
      // Drawn on the 9th, when it was not yet due: on the 14th it is 4 days late.
      emprestimoAtivo(5, 'Eva Campos', '2025-03-09', { emprestimo: '2025-02-10', telefone: FONE }),
      { ...emprestimoAtivo(6, 'Fábio Nunes', DIA, { telefone: FONE }), quitado_em: '2025-03-01' },
    ]);
    // Ana's due dates of 10 February and 10 March have both passed, so her message sums 2 × R$
    // 100,00. Bruno's falls on the day itself and Davi's on the 20th, so neither is overdue. Fábio
    // has unpaid due dates behind him but is paid off, so he is left out.
    const r = clientesEmAtraso(lista, DIA);
    expect(
      cobrancas(r.comTelefone, 'Lia Moura', DIA).map((c) => [c.cliente.id, c.mensagem]),
    ).toEqual([
      [
        1,
        'Olá, Ana! Há 2 parcelas em aberto, a mais antiga de 10/02, somando R$\u00a0200,00. Podemos conversar para combinar a melhor forma de acertar? Lia Moura',
      ],
      [
        5,
        'Olá, Eva! A parcela de R$\u00a0100,00 com vencimento em 10/03 está em aberto há 4 dias. Podemos combinar a melhor forma de acertar? Lia Moura',
      ],
    ]);
    // The record handed back carries the delay recomputed for `DIA`, not the grey situation it
    // came in with.
    expect(r.comTelefone[1].situacao?.dias_atraso).toBe(4);
    expect(r.semTelefone.map((c) => c.id)).toEqual([3]);
  });

  it('an empty or all-current list has no one to bill', () => {
    expect(clientesEmAtraso([], DIA)).toEqual({ comTelefone: [], semTelefone: [] });
    const emDia = [emprestimoAtivo(1, 'Ana', DIA, { emprestimo: '2025-02-20', telefone: FONE })];
    expect(clientesEmAtraso(emDia, DIA)).toEqual({ comTelefone: [], semTelefone: [] });
  });
});

describe("the day's sent billings", () => {
  // Built from local fields, so the text shows 14:20 in any time zone, although the mark itself is
  // stored as a UTC instant.
  const agora = new Date(2025, 2, 14, 14, 20, 30);

  it('marks a client sent at an instant, shown in local time, for that day only', () => {
    const vazio = congelar(lerCobrancasDoDia(null, DIA));
    const um = marcarCobranca(vazio, 7, agora);
    // Marking returns a new record; the frozen one passed in stays empty.
    expect(vazio.enviadas).toEqual({});
    expect(cobradaEm(um, 7, DIA)).toBe(agora.toISOString());
    expect(textoCobrado(cobradaEm(um, 7, DIA)!)).toBe('Cobrado hoje às 14:20');
    expect(cobradaEm(um, 8, DIA)).toBeNull();
    expect(cobradaEm(um, 7, '2025-03-15')).toBeNull();
    // Read back as stored, the same day and the next.
    expect(lerCobrancasDoDia(JSON.stringify(um), DIA)).toEqual(um);
    expect(lerCobrancasDoDia(JSON.stringify(um), '2025-03-15')).toEqual({
      dia: '2025-03-15',
      enviadas: {},
    });
    // A mark made on a new day starts the day afresh.
    const amanha = marcarCobranca(um, 9, new Date(2025, 2, 15, 8, 5));
    expect(amanha.dia).toBe('2025-03-15');
    // Client 7's mark from the 14th is gone, so that client can be billed again on the 15th.
    expect(Object.keys(amanha.enviadas)).toEqual(['9']);
    expect(textoCobrado(amanha.enviadas[9])).toBe('Cobrado hoje às 08:05');
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"dia":'],
    ['a number', '12'],
    ['no list', `{"dia":"${DIA}"}`],
    ['a list that is not an object', `{"dia":"${DIA}","enviadas":"7"}`],
  ])('%s reads as nothing sent', (_, texto) => {
    expect(lerCobrancasDoDia(texto, DIA)).toEqual({ dia: DIA, enviadas: {} });
  });

  it('drops damaged entries and keeps the sound ones', () => {
    const texto = JSON.stringify({
      dia: DIA,
      enviadas: { 7: '2025-03-14T17:20:00.000Z', 8: 'ontem', x: '2025-03-14T17:20:00.000Z', 9: 5 },
    });
    // Each entry is judged alone: 8 has no readable instant, 9 holds a number, and x is not a
    // client id although its instant is valid.
    expect(lerCobrancasDoDia(texto, DIA).enviadas).toEqual({ 7: '2025-03-14T17:20:00.000Z' });
  });
});
