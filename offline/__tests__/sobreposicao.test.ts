/*
 * Checks how queued operations are laid over client data without a server: one registration turned
 * into a record, one operation applied to a record, a whole queue applied to one client, and a
 * queue applied to the three lists with their counters. `DIA` is passed in as today, so overdue
 * days and open months are fixed numbers. A payment counts when its due date is the one the client
 * currently owes, which is what makes replaying an operation harmless. Where nothing applies, the
 * tests ask for the same object back, not an equal copy.
 */
import type { Cliente } from '../../rules';
import {
  aplicarNoCliente,
  clienteComFila,
  clienteDaCriacao,
  listasComFila,
  type Listas,
} from '../sobreposicao';
import { cliente, criacao, pagamento, quitacao, quitado } from './apoio';

const DIA = '2025-03-05';

describe('clienteDaCriacao', () => {
  // The loan of 2025-01-20 first falls due on 2025-02-20, which is 13 days before `DIA`; the next
  // due date, 2025-03-20, is still ahead, so one month is open. Its interest is 2.5% of 100000, or
  // 2500 centavos.
  it('builds a full client record from the registration, recomputed for the day', () => {
    const c = clienteDaCriacao(criacao(-3, { data_emprestimo: '2025-01-20' }), DIA);
    expect(c).toEqual({
      id: -3,
      nome: 'Ana Souza',
      telefone: '5586999991234',
      valor_centavos: 100000,
      saldo_centavos: 100000,
      taxa_mensal: 2.5,
      juros_mensal_centavos: 2500,
      data_emprestimo: '2025-01-20',
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
      situacao: {
        cor: 'vermelho',
        proximo_vencimento: '2025-02-20',
        dias_atraso: 13,
        meses_em_aberto: 1,
        total_em_aberto_centavos: 2500,
        pagamentos_realizados: 0,
      },
      ultimo_pagamento: null,
      pagamentos_juros: [],
    });
  });

  // The rate arrives as text. One that does not parse gives zero interest instead of NaN, and
  // 0.75% of 33333 is 249.9975, rounded to 250 centavos.
  it.each([
    ['no phone', { telefone: null }, 'telefone', null],
    ['a rate that does not parse', { taxa_mensal: 'x' }, 'juros_mensal_centavos', 0],
    [
      'a rate of 0.75',
      { taxa_mensal: '0.75', valor_centavos: 33333 },
      'juros_mensal_centavos',
      250,
    ],
  ])('with %s', (_, dados, campo, esperado) => {
    expect(clienteDaCriacao(criacao(-1, dados), DIA)[campo as keyof Cliente]).toEqual(esperado);
  });
});

describe('a queued registration of a loan already running', () => {
  // Interest paid up to 2025-01-10 covers the due dates 2024-12-10 and 2025-01-10, hence two
  // payments made and 2025-02-10 as the next one.
  const op = criacao(-2, { data_emprestimo: '2024-11-10', juros_pagos_ate: '2025-01-10' });

  it('shows its months paid, and a payment queued after it pays the next one', () => {
    const c = clienteDaCriacao(op, DIA);
    expect(c.situacao).toMatchObject({
      pagamentos_realizados: 2,
      proximo_vencimento: '2025-02-10',
      meses_em_aberto: 1,
    });
    // With no stored record, the registration supplies the starting client and the payment then
    // matches its due date of 2025-02-10.
    const pago = clienteComFila(null, -2, [op, pagamento(-2, '2025-02-10')], DIA);
    expect(pago?.situacao).toMatchObject({
      pagamentos_realizados: 3,
      proximo_vencimento: '2025-03-10',
      meses_em_aberto: 0,
    });
  });
});

describe('aplicarNoCliente', () => {
  // Three months paid on a loan of 2024-11-10 cover December to February, so the current due date
  // is 2025-03-10. The cases below depend on that date.
  const tres = cliente(7, 'Bruno', DIA, { emprestimo: '2024-11-10', pagos: 3 });

  it('adds the months of a payment made for the current due date', () => {
    // Two months paid from 2025-03-10 cover March and April and move the due date to 2025-05-10.
    const r = aplicarNoCliente(tres, pagamento(7, '2025-03-10', 2, { pago_em: '2025-03-04' }), DIA);
    expect(r.situacao).toEqual({
      cor: 'cinza',
      proximo_vencimento: '2025-05-10',
      dias_atraso: 0,
      meses_em_aberto: 0,
      total_em_aberto_centavos: 0,
      pagamentos_realizados: 5,
    });
    // One payment of two months becomes two rows, newest due date first, sharing the `lote` of the
    // earlier month. Their ids are negative and go on from the three months already paid: -4, then
    // -5.
    const novos = [
      { id: -5, lote: -4, vencimento: '2025-04-10', valor_centavos: 2500, pago_em: '2025-03-04' },
      { id: -4, lote: -4, vencimento: '2025-03-10', valor_centavos: 2500, pago_em: '2025-03-04' },
    ];
    expect(r.ultimo_pagamento).toEqual(novos[0]);
    expect(r.pagamentos_juros).toEqual([...novos, ...tres.pagamentos_juros!]);
    // The record passed in must stay as it was, since the result is a new object.
    expect(tres.situacao!.pagamentos_realizados).toBe(3);
  });

  it('leaves a client without the payment list without it', () => {
    const semLista = cliente(7, 'Bruno', DIA, {
      emprestimo: '2024-11-10',
      pagos: 3,
      comLista: false,
    });
    const r = aplicarNoCliente(semLista, pagamento(7, '2025-03-10'), DIA);
    expect(r.situacao!.pagamentos_realizados).toBe(4);
    // Checks that the key itself is absent, as a list holding just the queued payment would look
    // like the full history.
    expect('pagamentos_juros' in r).toBe(false);
  });

  it('records the interest open on the pay-off day and keeps the payments', () => {
    // One month paid covers 2025-01-01. By the pay-off on 2025-03-02 the due dates 2025-02-01 and
    // 2025-03-01 have passed, so 2 x 2500 = 5000 centavos are recorded as open.
    const atrasado = cliente(7, 'Bruno', DIA, { emprestimo: '2024-12-01', pagos: 1 });
    const r = aplicarNoCliente(atrasado, quitacao(7, '2025-03-02'), DIA);
    expect(r).toEqual({
      ...atrasado,
      quitado_em: '2025-03-02',
      juros_em_aberto_na_quitacao_centavos: 5000,
      situacao: null,
    });
  });

  it.each<[string, Cliente, Parameters<typeof aplicarNoCliente>[1]]>([
    ['a payment already in the data (due date moved on)', tres, pagamento(7, '2025-02-10')],
    ['a payment for a later due date', tres, pagamento(7, '2025-04-10')],
    ['a registration', tres, criacao(7)],
    ['a pay-off of a client already paid off', quitado(tres, '2025-03-01'), quitacao(7)],
    [
      'a payment for a client without situation',
      { ...tres, situacao: null },
      pagamento(7, '2025-03-10'),
    ],
  ])('gives back the very same record for %s', (_, c, op) => {
    // `toBe` compares identity, so an equal copy would fail; `listasComFila` makes the same
    // promise for whole lists.
    expect(aplicarNoCliente(c, op, DIA)).toBe(c);
  });
});

describe('clienteComFila', () => {
  it('rebuilds a registered client and applies its later entries in order, ignoring other clients', () => {
    // The first payment stands before the registration and must not count. Had it counted, the due
    // date would have moved to 2025-03-10, the two-month payment for 2025-02-10 would no longer
    // match, and one row would remain instead of the two expected below.
    const ops = [
      pagamento(-1, '2025-02-10'),
      criacao(-1, { data_emprestimo: '2025-01-10' }),
      pagamento(-2, '2025-02-10'),
      pagamento(-1, '2025-02-10', 2),
      quitacao(-1, DIA),
    ];
    const r = clienteComFila(null, -1, ops, DIA)!;
    expect(r.situacao).toBeNull();
    expect(r.quitado_em).toBe(DIA);
    expect(r.pagamentos_juros!.map((p) => p.id)).toEqual([-2, -1]);
  });

  it('gives none for no client, and the same client when nothing applies', () => {
    const c = cliente(7, 'Bruno', DIA);
    expect(clienteComFila(null, 7, [pagamento(7, '2025-02-10')], DIA)).toBeNull();
    expect(
      clienteComFila(c, 7, [pagamento(8, '2025-02-10'), pagamento(7, '2024-12-10')], DIA),
    ).toBe(c);
  });

  it('replaces the record with the registration, so a sent registration shows its own data', () => {
    const c = cliente(57, 'Servidor', DIA);
    expect(clienteComFila(c, 57, [criacao(57)], DIA)!.nome).toBe('Ana Souza');
  });
});

describe('listasComFila', () => {
  // Ana is in both `a_pagar` and `pagos`, because she has payments and still owes; Bruno has no
  // payments and Caio is paid off. The expected counters below follow from this.
  const ana = cliente(1, 'Ana', DIA, { emprestimo: '2024-12-10', pagos: 2 }); // due 2025-03-10
  const bruno = cliente(2, 'Bruno', DIA, { emprestimo: '2025-01-03' }); // overdue since 2025-02-03
  const caio = quitado(cliente(3, 'Caio', DIA), '2025-02-01');
  const listas = (extra: Partial<Listas> = {}): Listas => ({
    a_pagar: [bruno, ana],
    pagos: [ana],
    historico: [caio],
    contadores: { a_pagar: 2, pagos: 1, historico: 1 },
    ...extra,
  });
  // Keeps null as null, so a list that is not loaded is not mistaken for an empty one.
  const ids = (l: Cliente[] | null) => l && l.map((c) => c.id);

  it('shows a queued registration in a_pagar at its sorted place and not in pagos', () => {
    const r = listasComFila(
      listas(),
      [criacao(-1, { nome: 'Zeca', data_emprestimo: '2025-01-01' })],
      DIA,
    );
    // Zeca's first due date, 2025-02-01, comes before Bruno's 2025-02-03 and Ana's 2025-03-10, so
    // the new record goes first whatever its name.
    expect(ids(r.a_pagar)).toEqual([-1, 2, 1]);
    expect(r.a_pagar![0].telefone).toBe('5586999991234');
    expect(ids(r.pagos)).toEqual([1]);
    expect(r.contadores).toEqual({ a_pagar: 3, pagos: 1, historico: 1 });
  });

  it('moves a first payment into pagos and counts it', () => {
    const r = listasComFila(listas(), [pagamento(2, '2025-02-03', 1, { pago_em: DIA })], DIA);
    expect(ids(r.pagos)).toEqual([2, 1]);
    expect(r.contadores).toEqual({ a_pagar: 2, pagos: 2, historico: 1 });
    // Bruno owed February and March. Paying 2025-02-03 leaves 2025-03-03, two days overdue on
    // `DIA`, so he stays in `a_pagar` while also entering `pagos`.
    expect(r.a_pagar!.find((c) => c.id === 2)!.situacao).toMatchObject({
      proximo_vencimento: '2025-03-03',
      dias_atraso: 2,
      meses_em_aberto: 1,
    });
  });

  it.each([
    ['a client with payments', 1, '2025-03-10', { a_pagar: 1, pagos: 0, historico: 2 }, [2]],
    ['a client without payments', 2, '2025-02-03', { a_pagar: 1, pagos: 1, historico: 2 }, [1]],
  ])('moves %s into historico when paid off', (_, id, _venc, contadores, aPagar) => {
    const r = listasComFila(listas(), [quitacao(id, DIA)], DIA);
    expect(ids(r.a_pagar)).toEqual(aPagar);
    expect(ids(r.historico)).toEqual([id, 3]);
    // Ana leaves two lists, so both counters drop; Bruno was not in `pagos`, so that counter stays
    // at 1.
    expect(r.contadores).toEqual(contadores);
    // Bruno had two months due by `DIA`, 2 x 2500 = 5000; Ana's next due date is 2025-03-10, so
    // she leaves nothing open.
    expect(r.historico![0].juros_em_aberto_na_quitacao_centavos).toBe(id === 2 ? 5000 : 0);
  });

  it.each([
    ['no entries', []],
    ['a payment already contained in the data', [pagamento(1, '2025-02-10')]],
    ['entries for a client in no loaded list', [pagamento(99, '2025-02-10'), quitacao(99)]],
    ['a registration whose client the server already sent', [criacao(2)]],
    ['a pay-off of a client already paid off', [quitacao(3)]],
  ])('gives back the very same Listas for %s', (_, ops) => {
    const l = listas();
    expect(listasComFila(l, ops, DIA)).toBe(l);
  });

  // An operation can be in the sent log and the queue at once. The first copy moves the due date
  // from 2025-02-03 to 2025-03-03, so the second no longer matches and changes nothing.
  it('never applies the same entry twice, sent log and queue together', () => {
    const pag = pagamento(2, '2025-02-03');
    const uma = listasComFila(listas(), [pag], DIA);
    expect(listasComFila(listas(), [pag, pag], DIA)).toEqual(uma);
    expect(listasComFila(uma, [pag], DIA)).toBe(uma);
  });

  it('updates a client and the pagos counter while pagos is not loaded', () => {
    const r = listasComFila(listas({ pagos: null }), [pagamento(2, '2025-02-03')], DIA);
    expect(r.pagos).toBeNull();
    // Bruno goes from no payments to one, which raises the counter from 1 to 2 even though there
    // is no list to count.
    expect(r.contadores.pagos).toBe(2);
    expect(r.a_pagar!.find((c) => c.id === 2)!.situacao!.pagamentos_realizados).toBe(1);
  });

  it('follows a registration with the payments made for its temporary id', () => {
    const ops = [
      criacao(-1, { nome: 'Abel', data_emprestimo: '2025-01-05' }),
      pagamento(-1, '2025-02-05', 2),
    ];
    const r = listasComFila(listas(), ops, DIA);
    // `pagos` does not follow due dates: Abel's next one is 2025-04-05, after Ana's 2025-03-10,
    // yet he comes first.
    expect(ids(r.pagos)).toEqual([-1, 1]);
    expect(r.contadores).toEqual({ a_pagar: 3, pagos: 2, historico: 1 });
  });

  it('takes the a_pagar record of a client listed in both a_pagar and pagos', () => {
    const velho = { ...ana, nome: 'Ana antiga' };
    // The registration is there to make something change; with an empty queue the same `Listas`
    // would come back, old name included.
    const r = listasComFila(listas({ pagos: [velho] }), [criacao(-1)], DIA);
    expect(r.pagos![0].nome).toBe('Ana');
  });
});
