import { quitacaoMaisCedo } from '..';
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
