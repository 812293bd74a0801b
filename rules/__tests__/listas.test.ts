/*
 * Checks the three client lists: which clients belong to each, how their counters move, and how a
 * list is brought up to a given day. Membership depends on the client alone, so the counters can
 * be updated by comparing the client before and after a change. Recomputing a list refreshes each
 * active client, and only the list of loans to pay is also sorted.
 */
import type { Cliente } from '../api';
import { recalcularCliente } from '../cliente';
import {
  contadoresApos,
  contadoresZerados,
  ehNomeLista,
  LISTAS,
  NOMES_LISTAS,
  recalcularLista,
} from '../listas';
import { cliente, congelar, emprestimoAtivo, quitado } from './apoio';

const DIA = '2025-03-05';
const novo = congelar(emprestimoAtivo(1, 'Ana', DIA));
const comPagamentos = congelar(emprestimoAtivo(2, 'Bia', DIA, { pagos: 2 }));
/**
 * The paid-off clients are made from the two active ones, so they can serve below as the before
 * and after of the same loan.
 */
const quitadoSemPagamentos = congelar(quitado(novo, '2025-03-01'));
const quitadoComPagamentos = congelar(quitado(comPagamentos, '2025-03-01', 2500));

describe('the lists', () => {
  it("are home's three tabs, in order", () => {
    expect(NOMES_LISTAS).toEqual(['a_pagar', 'pagos', 'historico']);
    expect(NOMES_LISTAS.map((n) => LISTAS[n].titulo)).toEqual([
      'A pagar',
      'Juros pagos',
      'Histórico',
    ]);
  });

  // The lists overlap: an active loan with payments is in two of them, so the three counters don't
  // add up to the number of clients. Paying off moves a loan to the history alone.
  it.each<[string, Cliente, string[]]>([
    ['an active loan without payments', novo, ['a_pagar']],
    ['an active loan with payments', comPagamentos, ['a_pagar', 'pagos']],
    ['a loan paid off without payments', quitadoSemPagamentos, ['historico']],
    ['a loan paid off with payments', quitadoComPagamentos, ['historico']],
  ])('%s belongs to %j', (_, c, listas) => {
    expect(NOMES_LISTAS.filter((n) => LISTAS[n].pertence(c))).toEqual(listas);
  });

  // toString and __proto__ exist on ordinary objects by inheritance, so a bare lookup in LISTAS
  // would accept them. Names are also case-sensitive, and values that aren't text are refused.
  it.each([
    ['a_pagar', true],
    ['historico', true],
    ['todos', false],
    ['A_PAGAR', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    [1, false],
    [null, false],
  ])('ehNomeLista(%j) is %p', (valor, esperado) => {
    expect(ehNomeLista(valor)).toBe(esperado);
  });
});

describe('contadoresApos', () => {
  // Differs from novo only in its count of payments made, which is enough to put it in the list of
  // paid interest as well.
  const pago = congelar(
    recalcularCliente({ ...novo, situacao: { ...novo.situacao!, pagamentos_realizados: 1 } }, DIA),
  );
  // The client leaves the lists it was in and enters those it is in now. A pay-off with payments
  // takes one from a_pagar and one from pagos and adds one to historico: 10, 5, 3 becomes 9, 4, 4.
  // A null client before means a new one, so nothing is taken away.
  it.each<[string, Cliente | null, Cliente, Record<string, number>]>([
    ['a registration', null, novo, { a_pagar: 11, pagos: 5, historico: 3 }],
    ['a first payment', novo, pago, { a_pagar: 10, pagos: 6, historico: 3 }],
    ['a later payment', comPagamentos, comPagamentos, { a_pagar: 10, pagos: 5, historico: 3 }],
    [
      'a pay-off without payments',
      novo,
      quitadoSemPagamentos,
      { a_pagar: 9, pagos: 5, historico: 4 },
    ],
    [
      'a pay-off with payments',
      comPagamentos,
      quitadoComPagamentos,
      { a_pagar: 9, pagos: 4, historico: 4 },
    ],
  ])('%s', (_, antes, depois, esperado) => {
    const contadores = congelar({ a_pagar: 10, pagos: 5, historico: 3 });
    expect(contadoresApos(contadores, antes, depois)).toEqual(esperado);
  });

  it('start from zero', () => {
    expect(contadoresZerados()).toEqual({ a_pagar: 0, pagos: 0, historico: 0 });
  });
});

describe('recalcularLista', () => {
  const lista = congelar([
    cliente({ id: 1, nome: 'Cinza', data_emprestimo: '2024-02-20' }),
    cliente({ id: 2, nome: 'Vermelho', data_emprestimo: '2024-02-02' }),
    cliente({ id: 3, nome: 'Quitado', quitado_em: '2024-02-01', situacao: null }),
  ]);

  it('a_pagar: recomputes for the day and sorts', () => {
    // On 05/03 client 2 is three days past its due date of 02/03, while client 1 is due only on
    // 20/03. The overdue one moves ahead, and the paid-off one goes last.
    const r = recalcularLista('a_pagar', lista, '2024-03-05');
    expect(r.map((c) => [c.id, c.situacao?.cor])).toEqual([
      [2, 'vermelho'],
      [1, 'cinza'],
      [3, undefined],
    ]);
    // A paid-off client has nothing to recompute and comes back as the same object.
    expect(r[2]).toBe(lista[2]);
  });

  it.each(['pagos', 'historico'] as const)(
    '%s: recomputes and keeps the incoming order',
    (nome) => {
      const r = recalcularLista(nome, lista, '2024-03-05');
      expect(r.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(r[1].situacao).toMatchObject({ cor: 'vermelho', dias_atraso: 3 });
      // The result is a new array, so the caller's list is left alone.
      expect(r).not.toBe(lista);
    },
  );

  it('defaults to today', () => {
    // One minute before local midnight, a zone behind UTC is already on the 6th in UTC. A default
    // taken from the UTC date would give 4 days late there instead of 3.
    jest.useFakeTimers().setSystemTime(new Date(2024, 2, 5, 23, 59));
    try {
      expect(recalcularLista('pagos', lista)[1].situacao?.dias_atraso).toBe(3);
      expect(recalcularCliente(lista[1]).situacao?.dias_atraso).toBe(3);
    } finally {
      // Runs even when an expectation fails, so the fixed clock doesn't leak into later tests.
      jest.useRealTimers();
    }
  });
});
