/*
 * Checks how the rows of a client spreadsheet are sorted before an import. Text or a file goes
 * through lerPlanilha, and its rows go to previaImportacao with the clients already in the book
 * and today's date. Each row tested lands in one of four groups: ready, with problems, already
 * registered or repeated. Rows without problems carry the request to be sent, including interest
 * paid ahead and amounts paid down, and the remaining tests cover the wording of the counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lerPlanilha } from '../../../rules';
import { emprestimoAtivo } from '../../../rules/__tests__/apoio';
import { previaImportacao, textoImportar, textoProgresso, textoProntos } from '../previaImportacao';

/**
 * Today for every test, given to both the reading and the preview, so results do not depend on the
 * real clock. The expected dates below are worked out from it.
 */
const DIA = '2025-03-14';
/**
 * Throws when the sheet cannot be read, which shows the reader's own message and also narrows the
 * type so that linhas is available.
 */
const planilha = (nome: string) => {
  const p = lerPlanilha(
    new Uint8Array(readFileSync(join(__dirname, '../../../e2e/fixtures/planilhas', nome))),
    DIA,
  );
  if (p.tipo !== 'ok') throw new Error(p.mensagem);
  return p.linhas;
};

describe('previaImportacao', () => {
  it('words every problem of a row as the client form does, field by field', () => {
    const { prontos, comProblemas, jaCadastrados } = previaImportacao(
      planilha('com-problemas.csv'),
      [],
      DIA,
    );
    expect(prontos.map((i) => i.linha)).toEqual([2]);
    expect(jaCadastrados).toEqual([]);
    expect(comProblemas.map((i) => [i.linha, i.mensagens])).toEqual([
      [3, ['Informe o nome do cliente.']],
      [5, ['Valor emprestado inválido. Use números como 1.500,00.']],
      [6, ['Data do empréstimo inválida. Use DD/MM/AAAA.']],
      [7, ['Informe DDD + número (10 ou 11 dígitos).']],
      [8, ['Informe a taxa de juros mensal.']],
      [9, ['A data do empréstimo não pode ser no futuro.']],
      [10, ['A data da quitação não pode ser antes da data do empréstimo.']],
    ]);
    // In the request the amount is whole centavos, the rate a string with two decimals and the
    // date ISO; what the row does not use is null.
    expect(prontos[0].pedido).toEqual({
      linha: 2,
      adiantado: null,
      amortizacao: null,
      quitadoEm: null,
      dados: {
        nome: 'Fábio',
        telefone: '86999990001',
        valor_centavos: 50000,
        taxa_mensal: '5.00',
        data_emprestimo: '2025-02-01',
      },
    });
  });

  it('sets aside rows matching a client of the book by name (any case, accents, blanks), amount and date', () => {
    // "Conceicao  ARAUJO", with no accents and two blanks, must match the sheet's "Conceição
    // Araújo" once amount and date agree. Jéssica differs only in the amount, 1 centavo, so she
    // stays ready to import.
    const existentes = [
      emprestimoAtivo(1, 'Conceicao  ARAUJO', DIA, {
        emprestimo: '2025-01-10',
        valor_centavos: 150000,
      }),
      // Same name and date, another amount: a different loan.
      emprestimoAtivo(2, 'Jéssica Gonçalves', DIA, { emprestimo: '2024-08-20', valor_centavos: 1 }),
    ];
    const { prontos, jaCadastrados } = previaImportacao(
      planilha('excel-windows-1252.csv'),
      existentes,
      DIA,
    );
    expect(jaCadastrados.map((i) => i.nome)).toEqual(['Conceição Araújo']);
    expect(prontos.map((i) => [i.nome, i.pedido?.quitadoEm])).toEqual([
      ['Jéssica Gonçalves', '2025-01-15'],
    ]);
  });

  // Today is 14/03. With a loan of 10/01 paid until 10/05, the last due date reached is 10/03,
  // leaving 10/04 and 10/05: 2 months ahead from 2025-04-10. A loan of 01/03 has no due date yet,
  // so nothing is registered as paid and 1 month goes ahead. Until 10/04/2026 would be 13 months,
  // over the limit of 12.
  it.each([
    {
      caso: 'months paid ahead: registered through the last due date, the rest paid today',
      pagosAte: '10/05/2025',
      jurosPagosAte: '2025-03-10',
      adiantado: { vencimento: '2025-04-10', quantidade_meses: 2, pago_em: DIA },
      mensagens: [],
    },
    {
      caso: 'paid ahead before the first due date',
      pagosAte: '01/04/2025',
      emprestimo: '01/03/2025',
      jurosPagosAte: undefined,
      adiantado: { vencimento: '2025-04-01', quantidade_meses: 1, pago_em: DIA },
      mensagens: [],
    },
    {
      caso: 'more than a year ahead',
      pagosAte: '10/04/2026',
      mensagens: ['A quantidade de meses pode ser no máximo 12 (até 12 adiantados).'],
    },
  ])('$caso', ({ pagosAte, emprestimo = '10/01/2025', jurosPagosAte, adiantado, mensagens }) => {
    const p = lerPlanilha(
      new TextEncoder().encode(
        `Nome;Valor;Taxa;Data;Juros pagos até\nAna;100;5;${emprestimo};${pagosAte}`,
      ),
      DIA,
    );
    if (p.tipo !== 'ok') throw new Error(p.mensagem);
    // The single row is in one of the two groups depending on the case, so both are joined and the
    // first item taken.
    const [item] = [
      ...previaImportacao(p.linhas, [], DIA).prontos,
      ...previaImportacao(p.linhas, [], DIA).comProblemas,
    ];
    expect(item.mensagens).toEqual(mensagens);
    // The payment fields are compared only for rows without problems.
    if (mensagens.length === 0) {
      expect(item.pedido?.dados.juros_pagos_ate).toBe(jurosPagosAte);
      expect(item.pedido?.adiantado).toEqual(adiantado);
    }
  });

  // A loan of 1000 with a balance of 600 means 400 paid down, 40000 centavos. The cells fill the
  // last three columns: interest paid until, paid off on, date of the paying down. A date given in
  // the sheet must not fall before the last month paid, after today or after the pay-off; without
  // one, it is derived from the months paid.
  it.each([
    {
      caso: 'nothing paid: paid down on the loan date',
      celulas: ';;',
      amortizacao: { valor_centavos: 40000, pago_em: '2025-01-10' },
    },
    {
      caso: 'months paid: on the last due date paid, the day the registration records it paid',
      celulas: '10/02/2025;;',
      amortizacao: { valor_centavos: 40000, pago_em: '2025-02-10' },
    },
    {
      caso: 'months paid ahead: today, the day they are paid',
      celulas: '10/04/2025;;',
      amortizacao: { valor_centavos: 40000, pago_em: DIA },
    },
    {
      caso: 'the day the sheet gives',
      celulas: '10/02/2025;;01/03/2025',
      amortizacao: { valor_centavos: 40000, pago_em: '2025-03-01' },
    },
    {
      caso: 'a paid-off loan: before its pay-off',
      celulas: '10/02/2025;01/03/2025;',
      amortizacao: { valor_centavos: 40000, pago_em: '2025-02-10' },
    },
    {
      caso: 'a day before the last month paid',
      celulas: '10/02/2025;;05/02/2025',
      mensagens: ['A data da amortização não pode ser antes de 10/02/2025.'],
    },
    {
      caso: 'a day after today',
      celulas: ';;15/03/2025',
      mensagens: ['A data da amortização não pode ser no futuro.'],
    },
    {
      caso: 'a day after the pay-off',
      celulas: ';01/03/2025;05/03/2025',
      mensagens: ['A data da amortização não pode ser depois da quitação.'],
    },
  ])('paying down: $caso', ({ celulas, amortizacao, mensagens = [] }) => {
    const p = lerPlanilha(
      new TextEncoder().encode(
        `Nome;Valor;Taxa;Data;Saldo;Juros pagos até;Quitado em;Data da amortização\nAna;1000;5;10/01/2025;600;${celulas}`,
      ),
      DIA,
    );
    if (p.tipo !== 'ok') throw new Error(p.mensagem);
    const { prontos, comProblemas } = previaImportacao(p.linhas, [], DIA);
    const [item] = [...prontos, ...comProblemas];
    expect(item.mensagens).toEqual(mensagens);
    // Cases with a problem give no expected amount, so only their message is checked.
    if (amortizacao) expect(item.pedido?.amortizacao).toEqual(amortizacao);
  });

  // Name, amount and date identify a loan; the rate does not, so a copy at 7 still repeats one at
  // 5. A row with a problem does not count as the first, while one already in the book does.
  it.each([
    {
      caso: 'a row repeated further down is set aside, pointing at the first',
      linhas: ['Ana;100;5;10/01/2025', 'Bia;100;5;10/01/2025', 'Ana;100;5;10/01/2025'],
      prontos: [2, 3],
      repetidos: [[4, 'repete a linha 2']],
    },
    {
      caso: 'every later copy points at the first, whatever the case, accents, blanks or rate',
      linhas: [
        'Conceição Araújo;100;5;10/01/2025',
        'conceicao  ARAUJO;100,00;5;2025-01-10',
        ' Conceição Araújo ;100;7;10/01/2025',
      ],
      prontos: [2],
      repetidos: [
        [3, 'repete a linha 2'],
        [4, 'repete a linha 2'],
      ],
    },
    {
      caso: 'same name and date with another amount, or another date, is another loan',
      linhas: ['Ana;100;5;10/01/2025', 'Ana;200;5;10/01/2025', 'Ana;100;5;11/01/2025'],
      prontos: [2, 3, 4],
      repetidos: [],
    },
    {
      caso: 'a row with a problem is not imported, so the next copy is the one that counts',
      linhas: ['Ana;100;;10/01/2025', 'Ana;100;5;10/01/2025', 'Ana;100;5;10/01/2025'],
      prontos: [3],
      repetidos: [[4, 'repete a linha 3']],
    },
    {
      caso: 'the copies of a client already in the book repeat its first row',
      linhas: ['Davi;100;5;10/01/2025', 'Davi;100;5;10/01/2025'],
      prontos: [],
      jaCadastrados: [2],
      repetidos: [[3, 'repete a linha 2']],
    },
  ])('$caso', ({ linhas, prontos, jaCadastrados = [], repetidos }) => {
    const p = lerPlanilha(
      new TextEncoder().encode(['Nome;Valor;Taxa;Data', ...linhas].join('\n')),
      DIA,
    );
    if (p.tipo !== 'ok') throw new Error(p.mensagem);
    // Davi is in the book in every case but matches only the last one: 10000 centavos against the
    // sheet's 100, on the same date.
    const davi = emprestimoAtivo(1, 'Davi', DIA, {
      emprestimo: '2025-01-10',
      valor_centavos: 10000,
    });
    const previa = previaImportacao(p.linhas, [davi], DIA);
    expect(previa.prontos.map((i) => i.linha)).toEqual(prontos);
    expect(previa.jaCadastrados.map((i) => i.linha)).toEqual(jaCadastrados);
    expect(previa.repetidos.map((i) => [i.linha, ...i.mensagens])).toEqual(repetidos);
    // A repeat still carries what it would send, for when it is imported on purpose.
    for (const i of previa.repetidos) expect(i.pedido?.linha).toBe(i.linha);
  });

  it('counts in the singular and plural', () => {
    // Only the number 1 takes the singular; in the Portuguese text both the noun and the adjective
    // change with it.
    expect([textoProntos(1), textoProntos(200)]).toEqual([
      '1 cliente pronto para importar',
      '200 clientes prontos para importar',
    ]);
    expect([textoImportar(1), textoImportar(200)]).toEqual([
      'Importar 1 cliente',
      'Importar 200 clientes',
    ]);
    expect(textoProgresso(120, 200)).toBe('Importando 120 de 200…');
  });
});
