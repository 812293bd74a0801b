/*
 * Checks the pure functions behind the edit screen, with no rendering. A record becomes the form's
 * starting values, the edited values become a request body, and comparing that body with the
 * record leaves only the changed keys, which are then written out as the confirmation text. The
 * tests run the real `corpoCliente` in between, so a change in how it formats rates or phones
 * shows up here too.
 */
import type { Cliente } from '../../../rules';
import { inicialDoCliente, mensagemMudancas, mudancasCliente } from '../EditarClienteMudancas';
import { corpoCliente } from '../verificarCliente';

const cliente: Cliente = {
  id: 7,
  nome: 'Maria Lima',
  telefone: '5586999991234',
  valor_centavos: 100000,
  taxa_mensal: 2.5,
  juros_mensal_centavos: 2500,
  data_emprestimo: '2025-01-10',
  quitado_em: null,
  juros_em_aberto_na_quitacao_centavos: null,
  situacao: null,
  ultimo_pagamento: null,
};

// The body the form builds from its starting values, with the given edits.
const corpoEditado = (c: Cliente, edicao: Partial<ReturnType<typeof inicialDoCliente>> = {}) => {
  // The edits override the starting values, as typing would. `data` is optional in the form's
  // starting values, hence the fallback to ''.
  const inicial = { ...inicialDoCliente(c), ...edicao };
  return corpoCliente({ ...inicial, data: inicial.data ?? '' });
};

describe('inicialDoCliente', () => {
  it('starts from the national phone and the rate as typed', () => {
    expect(inicialDoCliente(cliente)).toEqual({
      nome: 'Maria Lima',
      telefone: '86999991234',
      valorCentavos: 100000,
      taxa: '2,5',
      data: '2025-01-10',
    });
    // A text field can't hold null, so a missing phone starts as ''.
    expect(inicialDoCliente({ ...cliente, telefone: null }).telefone).toBe('');
  });
});

describe('mudancasCliente', () => {
  it.each([
    ['nothing touched', {}, {}],
    ['the rate typed as 2,50', { taxa: '2,50' }, {}],
    ['the rate typed as 2.5', { taxa: '2.5' }, {}],
    ['only the name', { nome: 'Maria Lima Souza' }, { nome: 'Maria Lima Souza' }],
    ['the phone cleared', { telefone: '' }, { telefone: null }],
    ['another phone', { telefone: '8633334444' }, { telefone: '8633334444' }],
    ['the rate', { taxa: '3' }, { taxa_mensal: '3.00' }],
    [
      'amount and date',
      { valorCentavos: 150000, data: '2025-01-11' },
      { valor_centavos: 150000, data_emprestimo: '2025-01-11' },
    ],
  ])('with %s', (_, edicao, esperado) => {
    // `toEqual` on the whole object also proves that untouched keys are absent. The rate is
    // compared in the API's form: '2,50' and '2.5' both give '2.50', equal to the record's 2.5,
    // while '3' gives '3.00' and is kept.
    expect(mudancasCliente(corpoEditado(cliente, edicao), cliente)).toEqual(esperado);
  });

  it('sends no phone for a client without one whose field stays empty', () => {
    // The empty field becomes null, which equals the record's null, so no removal is sent for a
    // phone that never existed.
    const semTelefone = { ...cliente, telefone: null };
    expect(mudancasCliente(corpoEditado(semTelefone), semTelefone)).toEqual({});
  });

  it('compares a record rate with float noise by its two decimals', () => {
    const c = { ...cliente, taxa_mensal: 1.1 * 3 }; // 3.3000000000000003
    // Compared as raw numbers, 3.3 and 3.3000000000000003 would differ and an untouched rate would
    // be sent. With two decimals both are 3.30.
    expect(mudancasCliente(corpoEditado(c, { taxa: '3,3' }), c)).toEqual({});
  });
});

describe('mensagemMudancas', () => {
  it('asks with the current name, an empty line and one line per change, in field order', () => {
    // The keys are passed in the reverse of the expected order, so the lines must follow the
    // form's order and not that of the object. The API values also turn back into display text:
    // '2.50' reads as 2,5%.
    expect(
      mensagemMudancas('Maria Lima', {
        data_emprestimo: '2025-01-11',
        taxa_mensal: '2.50',
        valor_centavos: 150000,
        telefone: '86999991234',
        nome: 'Maria Souza',
      }),
    ).toBe(
      'Alterar os dados de Maria Lima?\n\n' +
        'Nome: Maria Souza\n' +
        'WhatsApp: (86) 9 9999-1234\n' +
        'Valor: R$\u00a01.500,00\n' +
        'Taxa: 2,5% ao mês\n' +
        'Data do empréstimo: 11/01/2025',
    );
  });

  it('says the phone is removed', () => {
    // Null needs wording of its own, since there is no number to format.
    expect(mensagemMudancas('Maria Lima', { telefone: null })).toBe(
      'Alterar os dados de Maria Lima?\n\nWhatsApp: removido',
    );
  });
});
