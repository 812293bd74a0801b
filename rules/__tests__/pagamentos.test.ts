import {
  clienteAposPagamento,
  clienteAposQuitacao,
  erroQuantidadeMeses,
  jurosDeMeses,
  maximoDeMeses,
  pagamentosCriados,
  pagamentosDoUltimoLote,
  quitacaoMaisCedo,
  recalcularCliente,
  somarMeses,
  vencimentosDoPagamento,
} from '..';
import { cliente, congelar, emprestimoAtivo, situacao } from './apoio';

const pago = (vencimento: string, pago_em: string, id = 1) => ({
  id,
  vencimento,
  valor_centavos: 10000,
  pago_em,
});

describe('quitacaoMaisCedo', () => {
  it.each([
    { caso: 'no payment: the loan date', c: cliente(), dia: '2024-01-10' },
    {
      caso: 'a list entry: its last payment',
      c: cliente({ ultimo_pagamento: pago('2024-02-10', '2024-02-12') }),
      dia: '2024-02-12',
    },
    {
      caso: 'the full list: the latest day, also when an older due date was paid later',
      c: cliente({
        ultimo_pagamento: pago('2024-03-10', '2024-03-01', 2),
        pagamentos_juros: [pago('2024-03-10', '2024-03-01', 2), pago('2024-02-10', '2024-03-05')],
      }),
      dia: '2024-03-05',
    },
  ])('$caso', ({ c, dia }) => {
    expect(quitacaoMaisCedo(congelar(c))).toBe(dia);
  });
});

describe('pagamentosDoUltimoLote', () => {
  const em = (vencimento: string, lote?: number) => ({
    ...pago(vencimento, vencimento),
    ...(lote === undefined ? {} : { lote }),
  });
  it.each([
    { caso: 'no payment', lista: [], vencimentos: [] },
    {
      caso: 'the newest run of one batch',
      lista: [em('2024-05-10', 3), em('2024-04-10', 3), em('2024-03-10', 3), em('2024-02-10', 1)],
      vencimentos: ['2024-05-10', '2024-04-10', '2024-03-10'],
    },
    {
      caso: 'a batch of one',
      lista: [em('2024-03-10', 2), em('2024-02-10', 1)],
      vencimentos: ['2024-03-10'],
    },
    {
      caso: 'payments without a batch, each alone',
      lista: [em('2024-03-10'), em('2024-02-10')],
      vencimentos: ['2024-03-10'],
    },
  ])('$caso', ({ lista, vencimentos }) => {
    expect(pagamentosDoUltimoLote(congelar(lista)).map((p) => p.vencimento)).toEqual(vencimentos);
  });
});

describe('maximoDeMeses and erroQuantidadeMeses', () => {
  it.each([
    [0, 12, 'A quantidade de meses pode ser no máximo 12 (até 12 adiantados).'],
    [1, 13, 'A quantidade de meses pode ser no máximo 13 (1 mês em aberto e até 12 adiantados).'],
    [5, 17, 'A quantidade de meses pode ser no máximo 17 (5 meses em aberto e até 12 adiantados).'],
  ])('%p open: up to %p months', (abertos, maximo, mensagem) => {
    expect(maximoDeMeses(abertos)).toBe(maximo);
    expect(erroQuantidadeMeses(1, abertos)).toBeNull();
    expect(erroQuantidadeMeses(maximo, abertos)).toBeNull();
    expect(erroQuantidadeMeses(maximo + 1, abertos)).toBe(mensagem);
  });
});

describe('the payments of a payment of k months', () => {
  const DIA = '2024-04-15';
  // Loan of 10/01/2024, R$ 100,00 a month: on DIA the due dates 10/02, 10/03 and 10/04 are open.
  const MARIA = congelar(recalcularCliente(cliente({ situacao: situacao() }), DIA));

  it.each([
    { caso: 'none for no month', emprestimo: '2024-01-10', pagos: 0, meses: 0, datas: [] },
    {
      caso: 'from the next due date on',
      emprestimo: '2024-01-10',
      pagos: 2,
      meses: 2,
      datas: ['2024-04-10', '2024-05-10'],
    },
    {
      caso: 'a month-end loan, each date from the loan date, never from the one before',
      emprestimo: '2024-01-31',
      pagos: 1,
      meses: 3,
      datas: ['2024-03-31', '2024-04-30', '2024-05-31'],
    },
  ])('due dates: $caso', ({ emprestimo, pagos, meses, datas }) => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo, pagos }));
    expect(vencimentosDoPagamento(c, meses)).toEqual(datas);
    expect(pagamentosCriados(c, meses, DIA).map((p) => p.vencimento)).toEqual(datas);
  });

  it('each month one monthly interest on the day paid, one stand-in batch; the total is jurosDeMeses', () => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo: '2024-01-10', pagos: 3 }));
    const criados = pagamentosCriados(c, 2, '2024-04-12');
    expect(criados).toEqual([
      { id: -4, lote: -4, vencimento: '2024-05-10', valor_centavos: 10000, pago_em: '2024-04-12' },
      { id: -5, lote: -4, vencimento: '2024-06-10', valor_centavos: 10000, pago_em: '2024-04-12' },
    ]);
    for (const k of [1, 2, 7, 15]) {
      const soma = pagamentosCriados(c, k, DIA).reduce((s, p) => s + p.valor_centavos, 0);
      expect(soma).toBe(jurosDeMeses(c, k));
    }
  });

  it.each([
    [1, '2024-03-10', 2],
    [3, '2024-05-10', 0],
    [5, '2024-07-10', 0],
  ])('the client after %p months: next due %p, %p open', (meses, proximo, abertos) => {
    const s = clienteAposPagamento(MARIA, meses, '2024-04-12', DIA).situacao!;
    expect([s.proximo_vencimento, s.meses_em_aberto]).toEqual([proximo, abertos]);
    expect(s.total_em_aberto_centavos).toBe(jurosDeMeses(MARIA, abertos));
  });

  it('the client after carries the payments made, newest first, over those it listed', () => {
    const c = congelar(emprestimoAtivo(1, 'Ana', DIA, { emprestimo: '2024-01-10', pagos: 1 }));
    const depois = clienteAposPagamento(c, 2, '2024-04-12', DIA);
    const criados = pagamentosCriados(c, 2, '2024-04-12').reverse();
    expect(depois.ultimo_pagamento).toEqual(criados[0]);
    expect(depois.pagamentos_juros).toEqual([...criados, ...c.pagamentos_juros!]);
    // Its next due date follows the last one paid, whatever the count.
    for (const k of [1, 4, 13]) {
      const apos = clienteAposPagamento(c, k, DIA, DIA);
      expect(apos.situacao!.proximo_vencimento).toBe(
        somarMeses(apos.ultimo_pagamento!.vencimento, 1),
      );
    }
    const semLista = congelar(emprestimoAtivo(1, 'Ana', DIA, { comLista: false }));
    expect('pagamentos_juros' in clienteAposPagamento(semLista, 1, DIA, DIA)).toBe(false);
  });

  it.each([
    ['no month', MARIA, 0],
    ['a paid-off client', { ...MARIA, quitado_em: '2024-04-01', situacao: null }, 1],
    ['a client without a situation', { ...MARIA, situacao: null }, 1],
  ])('the client after: %s comes back as it is', (_, c, meses) => {
    expect(clienteAposPagamento(c, meses, DIA, DIA)).toBe(c);
  });

  it.each([
    ['2024-02-09', 0],
    ['2024-02-10', 10000],
    ['2024-03-12', 20000],
  ])('the client paid off on %p leaves %p open, as due by that day', (dia, aberto) => {
    expect(clienteAposQuitacao(MARIA, dia)).toMatchObject({
      quitado_em: dia,
      juros_em_aberto_na_quitacao_centavos: aberto,
      situacao: null,
    });
  });
});
