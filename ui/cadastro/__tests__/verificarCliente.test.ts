/*
 * Checks the form's rules as plain functions, with no screen: the error messages, the request
 * body, the usury warning, the preview and the rate filter. The cases change fields of one valid
 * set of values through `com`, so an error points to what was changed. Today is passed in as text,
 * which keeps the clock out of the results. Bodies are built only from values the check accepts,
 * as `corpoCliente` requires.
 */
import { taxaEscalada } from '../../../rules';
import {
  corpoCliente,
  filtrarTaxa,
  taxaAcimaDoLimite,
  textoPrevia,
  verificarCliente,
  type ValoresCliente,
} from '../verificarCliente';

const HOJE = '2025-03-14';
const valido: ValoresCliente = {
  nome: 'Ana Souza',
  telefone: '86999991234',
  valorCentavos: 100000,
  taxa: '1,5',
  data: HOJE,
};
const com = (mudanca: Partial<ValoresCliente>) => ({ ...valido, ...mudanca });

describe('verificarCliente, a loan already running', () => {
  // A loan of 10 January falls due on the 10th from February on. 10 April is such a day but lies
  // after today, so the message about the future wins; 11 February is past but no due date.
  it.each([
    { jurosPagosAte: '', erro: undefined },
    { jurosPagosAte: '2025-02-10', erro: undefined },
    { jurosPagosAte: '2025-04-10', erro: 'Juros pagos até não pode ser depois de hoje.' },
    {
      jurosPagosAte: '2025-02-11',
      erro: 'Juros pagos até deve ser um vencimento do empréstimo: dia 10, a partir de 10/02/2025.',
    },
  ])('$jurosPagosAte → $erro', ({ jurosPagosAte, erro }) => {
    const v = com({ data: '2025-01-10', jurosPagosAte });
    expect(verificarCliente(v, HOJE).juros_pagos_ate).toBe(erro);
    // An empty date must leave the member undefined in the body, not send an empty text.
    if (!erro) expect(corpoCliente(v).juros_pagos_ate).toBe(jurosPagosAte || undefined);
  });
});

describe('verificarCliente', () => {
  it('passes a complete registration and builds its body', () => {
    expect(verificarCliente(valido, HOJE)).toEqual({});
    expect(corpoCliente(com({ nome: '  Ana Souza ' }))).toEqual({
      nome: 'Ana Souza',
      telefone: '86999991234',
      valor_centavos: 100000,
      taxa_mensal: '1.50',
      data_emprestimo: HOJE,
    });
  });

  it('reports every broken field at once, under its own key', () => {
    const erros = verificarCliente(
      { nome: ' ', telefone: '123', valorCentavos: 0, taxa: '', data: '' },
      HOJE,
    );
    expect(erros).toEqual({
      nome: 'Informe o nome do cliente.',
      telefone: 'Informe DDD + número (10 ou 11 dígitos).',
      valor_centavos: 'Informe o valor emprestado.',
      taxa_mensal: 'Informe a taxa de juros mensal.',
      data_emprestimo: 'Informe a data do empréstimo.',
    });
  });

  // Ten digits pass without the mobile rule; with eleven, the digit after the area code must be 9.
  // An empty phone is allowed and sent as null.
  it.each([
    ['', undefined, null],
    ['8633334444', undefined, '8633334444'],
    ['86999991234', undefined, '86999991234'],
    ['86899991234', 'Celular deve começar com 9 depois do DDD.', null],
    ['869999912', 'Informe DDD + número (10 ou 11 dígitos).', null],
  ])('phone %p gets %p', (telefone, mensagem, enviado) => {
    expect(verificarCliente(com({ telefone }), HOJE).telefone).toBe(mensagem);
    if (!mensagem) expect(corpoCliente(com({ telefone })).telefone).toBe(enviado);
  });

  // The scaled rate is in hundredths of a percent: "1,5" becomes 150 and is sent as "1.50". Comma
  // and point both work as the decimal mark.
  it.each([
    ['1', 100, '1.00'],
    ['1,5', 150, '1.50'],
    ['1.5', 150, '1.50'],
    ['0,01', 1, '0.01'],
    ['100', 10000, '100.00'],
    ['1,', 100, '1.00'],
    [' 2,5 ', 250, '2.50'],
  ])('accepts the rate %p (scaled %p, sent as %p)', (taxa, escalada, api) => {
    expect(taxaEscalada(taxa)).toBe(escalada);
    expect(verificarCliente(com({ taxa }), HOJE).taxa_mensal).toBeUndefined();
    expect(corpoCliente(com({ taxa })).taxa_mensal).toBe(api);
  });

  // "100,01" would scale to 10001, just over the ceiling of 10000. Blanks get the other message
  // because emptiness is tested before the range.
  it.each([
    ['0', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ['100,01', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ['1,234', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    [',5', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ['1,2,3', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ['150', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ['   ', 'Informe a taxa de juros mensal.'],
  ])('refuses the rate %p', (taxa, mensagem) => {
    expect(verificarCliente(com({ taxa }), HOJE).taxa_mensal).toBe(mensagem);
  });

  // Today itself passes. Dates written year first compare correctly as text.
  it.each([
    ['2025-03-14', undefined],
    ['2000-01-01', undefined],
    ['2025-03-15', 'A data do empréstimo não pode ser no futuro.'],
    ['', 'Informe a data do empréstimo.'],
  ])('loan date %p gets %p', (data, mensagem) => {
    expect(verificarCliente(com({ data }), HOJE).data_emprestimo).toBe(mensagem);
  });
});

describe('usury warning', () => {
  // Exactly 1 % scales to 100 and does not warn; 1,01 % scales to 101 and does. The warning has no
  // upper bound, so 150 % warns although the form refuses it.
  it.each([
    ['1', false],
    ['1,01', true],
    ['150', true],
    ['abc', false],
    ['', false],
  ])('rate %p warns: %p', (taxa, avisa) => {
    expect(taxaAcimaDoLimite(taxaEscalada(taxa))).toBe(avisa);
  });
});

describe('textoPrevia', () => {
  // 1,5 % of 100000 centavos is 1500, or R$ 15,00. 31 January plus one month stops at 29 February,
  // 2024 being a leap year.
  it('shows the monthly interest and the first due date, clamped to the month end', () => {
    expect(textoPrevia(com({ valorCentavos: 100000, taxa: '1,5', data: '2024-01-31' }))).toBe(
      'Juros de R$\u00a015,00 por mês. Primeiro vencimento em 29/02/2024.',
    );
  });

  it.each([
    ['no amount', { valorCentavos: 0 }],
    ['an invalid rate', { taxa: '150' }],
    ['no date', { data: '' as const }],
  ])('is hidden with %s', (_, mudanca) => {
    expect(textoPrevia(com(mudanca))).toBeNull();
  });
});

describe('input filters', () => {
  it('rate text keeps digits, points and commas', () => {
    // The points of "a.m." survive: the filter drops characters and leaves the check of the number
    // to `verificarCliente`.
    expect(filtrarTaxa('2,5 %a.m.')).toBe('2,5..');
  });
});
