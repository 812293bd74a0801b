import { erroQuantidadeMeses, maximoDeMeses, pagamentosDoUltimoLote, quitacaoMaisCedo } from '..';
import { cliente, congelar } from './apoio';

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
