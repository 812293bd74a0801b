/*
 * Covers how a client's situation is recomputed for a given day and how the client lists are
 * sorted. The recompute cases fix the due-date arithmetic by hand-picked days, then compare it
 * with a slow month-by-month count over seeded random loans. The ordering cases do the same: small
 * lists with a known result first, then random ones where each sort must agree with its own
 * comparison function. Frozen fixtures make any write to the input throw.
 */
import type { Cliente } from '../api';
import {
  compararAPagar,
  ordenarAPagar,
  ordenarHistorico,
  ordenarPagos,
  recalcularCliente,
} from '../cliente';
import { somarMeses } from '../datas';
import { LISTAS, NOMES_LISTAS } from '../listas';
import { cliente, congelar, situacao, sorteador } from './apoio';

// The situation rule read literally: step month by month from the loan date with the total count.
function mesesPorContagem(c: Cliente, dia: string): number {
  const n = c.situacao!.pagamentos_realizados;
  // `k` stops at the first unpaid due date after `dia`, so `k - 1` due dates have been reached.
  // For a loan of 2023-01-31 with no payments, on 2023-03-30: k = 1 gives 28 February, already
  // reached; k = 2 gives 31 March, still ahead; the answer is 1. Dates in this format compare
  // correctly as text.
  let k = 1;
  while (somarMeses(c.data_emprestimo, n + k) <= dia) k++;
  return k - 1;
}

describe('recalcularCliente', () => {
  // One frozen record serves every row of the table, so no row can leave a change behind for the
  // next.
  const fimDeJaneiro = congelar(
    cliente({ data_emprestimo: '2023-01-31', juros_mensal_centavos: 2500 }),
  );

  // The rows sit on the edges of the rule. On the due day itself the client is yellow, with 0 days
  // late but 1 month already open. 30 March still counts one month, because the second due date is
  // the 31st, and the next day makes it two. The due date shown stays at the oldest unpaid one, 28
  // February, however many months pile up.
  it.each([
    ['2023-02-27', 'cinza', '2023-02-28', 0, 0],
    ['2023-02-28', 'amarelo', '2023-02-28', 0, 1],
    ['2023-03-01', 'vermelho', '2023-02-28', 1, 1],
    ['2023-03-30', 'vermelho', '2023-02-28', 30, 1],
    ['2023-03-31', 'vermelho', '2023-02-28', 31, 2],
    ['2023-04-30', 'vermelho', '2023-02-28', 61, 3],
    ['2024-02-29', 'vermelho', '2023-02-28', 366, 13],
  ])('loan of 31 Jan with no payments, on %s: %s', (dia, cor, proximo, atraso, meses) => {
    expect(recalcularCliente(fimDeJaneiro, dia).situacao).toEqual({
      cor,
      proximo_vencimento: proximo,
      dias_atraso: atraso,
      meses_em_aberto: meses,
      total_em_aberto_centavos: meses * 2500,
      pagamentos_realizados: 0,
    });
  });

  it('bases every due date on the loan date, so clamping never accumulates', () => {
    const pagoDuas = cliente({
      data_emprestimo: '2024-01-31',
      situacao: situacao({ pagamentos_realizados: 2 }),
    });
    // third due date: 31 March, not 29 March
    expect(recalcularCliente(pagoDuas, '2024-03-30').situacao).toMatchObject({
      cor: 'cinza',
      proximo_vencimento: '2024-04-30',
    });
    // With one payment made, the next due date is the loan date plus two months, 31 March.
    // Stepping on from the clamped 29 February would give 29 March, and this client would wrongly
    // show as a day late on the 30th.
    const pagoUma = cliente({
      data_emprestimo: '2024-01-31',
      situacao: situacao({ pagamentos_realizados: 1 }),
    });
    expect(recalcularCliente(pagoUma, '2024-03-30').situacao).toMatchObject({
      cor: 'cinza',
      proximo_vencimento: '2024-03-31',
      meses_em_aberto: 0,
    });
  });

  it('payments in advance keep the client grey with nothing open', () => {
    // The first due date, 20 June, has passed by the 21st, but three payments cover it and the two
    // after it. The next one is the loan date plus four months, 20 September.
    const adiantado = cliente({
      data_emprestimo: '2024-05-20',
      situacao: situacao({ pagamentos_realizados: 3 }),
    });
    expect(recalcularCliente(adiantado, '2024-06-21').situacao).toEqual(
      situacao({ cor: 'cinza', proximo_vencimento: '2024-09-20', pagamentos_realizados: 3 }),
    );
  });

  it('brings a stale cached record up to date', () => {
    // computed five days ago as grey, due date three days ago
    const velho = congelar(
      cliente({
        data_emprestimo: '2024-02-12',
        situacao: situacao({
          cor: 'cinza',
          proximo_vencimento: '2024-03-12',
          pagamentos_realizados: 0,
        }),
      }),
    );
    // Only the loan date and the payment count can be relied on in a cached record. The first due
    // date is 12 March, so on the 15th the delay is 3 days, with one month of 10000 open, whatever
    // colour was stored.
    const novo = recalcularCliente(velho, '2024-03-15');
    expect(novo.situacao).toMatchObject({
      cor: 'vermelho',
      dias_atraso: 3,
      meses_em_aberto: 1,
      total_em_aberto_centavos: 10000,
    });
    expect(novo).not.toBe(velho);
    // Putting the old situation back must give the old record again, which proves that no other
    // field was touched.
    expect({ ...novo, situacao: velho.situacao }).toEqual(velho);
  });

  it('drops extra fields of the situation block', () => {
    const extra = cliente({ situacao: { ...situacao(), extra: 1 } as never });
    // The situation is rebuilt with exactly these fields instead of being spread from the old one.
    // Comparing the key list also fixes their order.
    expect(Object.keys(recalcularCliente(extra, '2024-01-20').situacao!)).toEqual([
      'cor',
      'proximo_vencimento',
      'dias_atraso',
      'meses_em_aberto',
      'total_em_aberto_centavos',
      'pagamentos_realizados',
    ]);
  });

  it.each([
    [
      'paid off',
      cliente({
        quitado_em: '2024-03-01',
        juros_em_aberto_na_quitacao_centavos: 0,
        situacao: null,
      }),
    ],
    [
      'paid off with a stale situation',
      cliente({ quitado_em: '2024-03-01', situacao: situacao() }),
    ],
    ['without a situation', cliente({ situacao: null })],
    ['with the situation missing', { ...cliente(), situacao: undefined } as unknown as Cliente],
  ])('gives back the very same record when %s', (_, registro) => {
    // `toBe` asks for the same object, not an equal copy. A pay-off date wins even over a leftover
    // situation, and a null or undefined situation has to be handled without reading its fields.
    expect(recalcularCliente(congelar(registro), '2030-01-01')).toBe(registro);
  });

  it('counts open months exactly as stepping due date by due date would', () => {
    const s = sorteador(3);
    for (let i = 0; i < 3000; i++) {
      const data = `${s.inteiro(2019, 2026)}-${String(s.inteiro(1, 12)).padStart(2, '0')}-${String(s.inteiro(1, 31)).padStart(2, '0')}`;
      const c = cliente({
        data_emprestimo: data,
        situacao: situacao({ pagamentos_realizados: s.inteiro(0, 30) }),
      });
      // The day is replaced by one from 1 to 28 so that it exists in every month. Offsets from -3
      // place some days before the loan itself, where the count must be 0.
      const dia =
        somarMeses(data, s.inteiro(-3, 60)).slice(0, 8) + String(s.inteiro(1, 28)).padStart(2, '0');
      const r = recalcularCliente(c, dia).situacao!;
      expect(r.meses_em_aberto).toBe(mesesPorContagem(c, dia));
      // Grey and "no open month" must mean the same thing; a due date falling today already counts
      // as open.
      expect(r.cor === 'cinza').toBe(r.meses_em_aberto === 0);
    }
  });
});

/**
 * Keeps the open-month count in step with the colour, while `dias` is taken as given, even for
 * grey.
 */
const sit = (cor: 'cinza' | 'amarelo' | 'vermelho', dias: number, proximo: string) =>
  situacao({
    cor,
    dias_atraso: dias,
    proximo_vencimento: proximo,
    meses_em_aberto: cor === 'cinza' ? 0 : 1,
  });

describe('a_pagar order', () => {
  const lista: Cliente[] = congelar([
    cliente({ id: 1, nome: 'Zeca', situacao: sit('cinza', 0, '2024-03-20') }),
    cliente({ id: 2, nome: 'bruno', situacao: sit('vermelho', 5, '2024-03-05') }),
    cliente({ id: 3, nome: 'Ângela', situacao: sit('vermelho', 5, '2024-03-05') }),
    cliente({ id: 4, nome: 'Ana', situacao: sit('amarelo', 0, '2024-03-10') }),
    cliente({ id: 5, nome: 'Carla', situacao: sit('vermelho', 40, '2024-01-30') }),
    cliente({ id: 6, nome: 'Abel', situacao: sit('cinza', 0, '2024-03-11') }),
    cliente({ id: -1, nome: 'angela', situacao: sit('vermelho', 5, '2024-03-05') }),
    cliente({ id: 7, nome: ' ÂNGELA ', situacao: sit('vermelho', 5, '2024-03-05') }),
  ]);

  // Client 5 leads with 40 days late. Four clients tie at 5 days: -1, 3 and 7 share the key
  // "angela", so the id decides among them, and "bruno" follows. For 7 to fall there, its outer
  // spaces must be trimmed from the key. Then come yellow 4 and the grey ones by due date, 6 on 11
  // March before 1 on the 20th.
  it('overdue longest first, then due today, then nearest due date, then name key, then id', () => {
    expect(ordenarAPagar(lista).map((c) => c.id)).toEqual([5, -1, 3, 7, 2, 4, 6, 1]);
  });

  it('does not change its input', () => {
    const antes = lista.map((c) => c.id);
    ordenarAPagar(lista);
    expect(lista.map((c) => c.id)).toEqual(antes);
  });

  it('puts records without a situation last, by name key and id, so the order stays transitive', () => {
    const sem = (id: number, nome: string) => cliente({ id, nome, situacao: null });
    const zeca = cliente({ id: 1, nome: 'Zeca', situacao: sit('vermelho', 9, '2024-01-01') });
    const ana = cliente({ id: 2, nome: 'Ana', situacao: sit('cinza', 0, '2024-05-01') });
    // by name alone, Mário would sit between Ana and Zeca while Zeca comes before Ana: a cycle
    const lista = [sem(5, 'Mário'), ana, sem(4, 'mario'), zeca, sem(3, 'Bia')];
    expect(ordenarAPagar(lista).map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    // "Aaron" would come first by name, so these checks show that having a situation is weighed
    // before the name, in both argument orders.
    expect(compararAPagar(zeca, sem(9, 'Aaron'))).toBeLessThan(0);
    expect(compararAPagar(sem(9, 'Aaron'), ana)).toBeGreaterThan(0);
    expect(compararAPagar(zeca, zeca)).toBe(0);
  });

  it('compares name keys by code unit, not by locale', () => {
    // "ø" has no decomposition, so its key keeps U+00F8, which comes after "z" (a collator would put it first)
    const x = cliente({ id: 1, nome: 'øle', situacao: sit('cinza', 0, '2024-03-01') });
    const y = cliente({ id: 2, nome: 'zoe', situacao: sit('cinza', 0, '2024-03-01') });
    expect(ordenarAPagar([x, y]).map((c) => c.id)).toEqual([2, 1]);
  });

  it('is total and independent of the input order', () => {
    const s = sorteador(99);
    const nomes = [
      'Ana',
      'ana',
      'Ána',
      'Bruno',
      'Bruna',
      'Conceição',
      'conceicao',
      'Zé',
      'Ze',
      'Álvaro',
    ];
    const cores = ['cinza', 'amarelo', 'vermelho'] as const;
    // Few names, several sharing one key, and only four due dates force many ties down to the id.
    // Ids stay unique because each comes from its own index, negated for every seventh client.
    const clientes = Array.from({ length: 300 }, (_, i) =>
      cliente({
        id: i % 7 === 0 ? -i - 1 : i + 1,
        nome: s.um(nomes),
        situacao:
          i % 23 === 0 ? null : sit(s.um(cores), s.inteiro(0, 3), `2024-03-0${s.inteiro(1, 4)}`),
      }),
    );
    const referencia = ordenarAPagar(clientes);
    for (let i = 0; i < 20; i++) expect(ordenarAPagar(s.embaralhar(clientes))).toEqual(referencia);
    // Strict signs in both directions show that no neighbours tie. With a tie, the result would
    // depend on the input order and the shuffles above could differ.
    for (let i = 1; i < referencia.length; i++) {
      expect(compararAPagar(referencia[i - 1], referencia[i])).toBeLessThan(0);
      expect(compararAPagar(referencia[i], referencia[i - 1])).toBeGreaterThan(0);
    }
  });
});

describe('orders with unusual field values', () => {
  // Values outside what the packed sort key holds must give the same order as the field-by-field rule.
  it('ordenarAPagar matches compararAPagar whatever the values', () => {
    const s = sorteador(21);
    const datas = [
      '2024-03-01',
      '2024-03-02',
      '2023-12-31',
      '2024-3-1',
      '',
      '9999-12-31',
      '0001-01-01',
    ];
    // Huge but whole delays alone, then everything: a single value the key cannot hold changes the path.
    const grandes = [0, 1, 2, 30, 999_999, 1_000_000, 1_000_001, 1_500_000];
    const todos = [...grandes, -1, 1.5];
    const cores = ['cinza', 'amarelo', 'vermelho', 'azul'] as const;
    // The two remainders vary independently, so the rounds mix both delay sets with both date
    // sets. Every third round adds negative and fractional delays, and odd rounds add malformed
    // dates.
    for (let rodada = 0; rodada < 60; rodada++) {
      const dias = rodada % 3 ? grandes : todos;
      const datasDaRodada = rodada % 2 ? datas : datas.slice(0, 3);
      const lista = Array.from({ length: 40 }, (_, i) =>
        cliente({
          id: s.inteiro(-5, 5) * 100 + i,
          nome: s.um(['Ana', 'ána', 'Bruno', 'Zé', 'ze']),
          situacao:
            s.proximo() < 0.1 ? null : sit(s.um(cores) as 'cinza', s.um(dias), s.um(datasDaRodada)),
        }),
      );
      // The plain sort with the comparison function is the reference, so any faster path inside
      // `ordenarAPagar` must give the identical order.
      expect(ordenarAPagar(lista)).toEqual([...lista].sort(compararAPagar));
    }
  });

  // Running over `NOMES_LISTAS` means a list added there is tested here too. The generated clients
  // therefore carry a pay-off date, a last payment and a situation at once, whichever of them a
  // list sorts by.
  it.each(NOMES_LISTAS)(
    'the %s list sorts as its own comparison, which no two clients tie',
    (nome) => {
      const s = sorteador(33);
      const datas = ['2024-03-01', '2024-03-02', '2023-12-31', '2024-3-1', ''];
      for (let rodada = 0; rodada < 40; rodada++) {
        const lista = Array.from({ length: 30 }, (_, i) =>
          cliente({
            id: i,
            nome: s.um(['Ana', 'ána', 'Bruno', 'Zé']),
            quitado_em: s.chance(0.5) ? s.um(datas) || null : null,
            ultimo_pagamento: s.chance(0.3)
              ? null
              : {
                  id: i,
                  vencimento: '2024-01-01',
                  valor_centavos: 1,
                  pago_em: s.um(datas),
                  lote: 1,
                },
            situacao: sit(
              s.um(['cinza', 'amarelo', 'vermelho'] as const),
              s.inteiro(0, 40),
              s.um(datas),
            ),
          }),
        );
        const { ordenar, comparar } = LISTAS[nome];
        const ordenada = ordenar(lista);
        expect(ordenada).toEqual([...lista].sort(comparar));
        for (let i = 1; i < ordenada.length; i++)
          expect(comparar(ordenada[i - 1], ordenada[i])).toBeLessThan(0);
      }
    },
  );

  it.each([
    [
      'pagos',
      ordenarPagos,
      (d: string | null) => ({
        ultimo_pagamento:
          d === null ? null : { id: 1, vencimento: '2024-01-01', valor_centavos: 1, pago_em: d },
      }),
    ],
    ['historico', ordenarHistorico, (d: string | null) => ({ quitado_em: d })],
  ] as const)('%s compares malformed dates as text, descending', (_, ordenar, campo) => {
    const datas = ['2024-03-01', '2024-3-1', null, '2024-12-31', '2024-03-01x', '2025'];
    const lista = datas.map((d, i) => cliente({ id: i, nome: 'Ana', ...campo(d) }));
    // Builds the expected order without the code under test: text descending, null last, equal
    // values by index. It comes to 5, 1, 3, 4, 0, 2: '2024-3-1' beats '2024-12-31' because "3" is
    // above "1", and the trailing x puts '2024-03-01x' ahead of '2024-03-01'. All share one name,
    // so the name cannot decide.
    const esperado = [...datas.map((d, i) => [d ?? '', i] as const)]
      .sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : a[1] - b[1]))
      .map(([, i]) => i);
    expect(ordenar(lista).map((c) => c.id)).toEqual(esperado);
  });
});

describe('pagos and historico orders', () => {
  const pagamento = (pago_em: string) => ({
    id: 1,
    vencimento: '2024-01-01',
    valor_centavos: 100,
    pago_em,
  });

  it('pagos: latest payment first, clients without one last, then name key and id', () => {
    const lista = congelar([
      cliente({ id: 1, nome: 'Sem', ultimo_pagamento: null }),
      cliente({ id: 2, nome: 'bruno', ultimo_pagamento: pagamento('2024-03-01') }),
      cliente({ id: 3, nome: 'Ângela', ultimo_pagamento: pagamento('2024-03-01') }),
      cliente({ id: 4, nome: 'Velho', ultimo_pagamento: pagamento('2023-12-31') }),
      cliente({ id: 5, nome: 'Novo', ultimo_pagamento: pagamento('2024-03-02') }),
      cliente({ id: 0, nome: 'sem', ultimo_pagamento: null }),
    ]);
    // Clients 0 and 1 both lack a payment and share the key "sem", so the lower id goes first.
    expect(ordenarPagos(lista).map((c) => c.id)).toEqual([5, 3, 2, 4, 0, 1]);
  });

  it('historico: latest pay-off first, a missing date last, then name key and id', () => {
    const lista = congelar([
      cliente({ id: 1, nome: 'A', quitado_em: null }),
      cliente({ id: 2, nome: 'Élio', quitado_em: '2024-02-01' }),
      cliente({ id: 3, nome: 'elio', quitado_em: '2024-02-01' }),
      cliente({ id: 4, nome: 'B', quitado_em: '2024-05-01' }),
    ]);
    // "Élio" and "elio" give the same key and fall back to the id. Client 1 would lead by name but
    // has no pay-off date, so it ends the list.
    expect(ordenarHistorico(lista).map((c) => c.id)).toEqual([4, 2, 3, 1]);
  });
});
