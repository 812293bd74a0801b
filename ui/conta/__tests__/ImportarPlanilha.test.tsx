// "Importar planilha": a sheet read, previewed and registered row by row, straight or through the queue.
import { createHash } from 'node:crypto';

import { fireEvent, screen } from '@testing-library/react-native';

import { escolherArquivo } from '../../../device/escolherArquivo';
import { lerFila } from '../../../offline/fila';
import type { Cliente } from '../../../rules';
import { adiado, SEM_REDE, type RespostaTeste } from '../../../server/__tests__/servidorFalso';
import {
  assentar,
  capturarAlertas,
  cliente,
  erro,
  montar,
  servidorDasTelas,
  USUARIO,
  type Pedido,
} from '../../__tests__/apoioTelas';
import { ImportarPlanilha } from '../ImportarPlanilha';

// The picker has no answer of its own, so each test must set one before pressing the button.
jest.mock('../../../device/escolherArquivo', () => ({ escolherArquivo: jest.fn() }));
const escolher = jest.mocked(escolherArquivo);

// The reset also drops the file set with mockResolvedValue, so no test can pick the sheet of the
// one before it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  escolher.mockReset();
});

const PLANILHA = [
  'Nome;WhatsApp;Valor;Taxa;Data;Juros pagos até;Quitado em',
  'ana souza;(86) 99999-1234;1000,00;10;10/02/2025;;',
  'Bruno Lima;(86) 99999-0001;500,00;5;05/01/2025;05/02/2025;',
  'Caio;;300;2;01/12/2024;01/01/2025;15/02/2025',
  'Davi;9999-0006;500;5;01/02/2025;;',
].join('\r\n');
const BYTES = new TextEncoder().encode(PLANILHA);
/**
 * The key comes from the bytes of the file: the first 40 hex digits of their SHA-256. The same
 * file thus gives the same keys on every import, and the row's line number is appended to tell
 * rows apart.
 */
const CHAVE = `planilha-${createHash('sha256').update(BYTES).digest('hex').slice(0, 40)}`;

const ANA = cliente(1, 'Ana Souza');
/**
 * The two lists in the shape of the cache, for tests that start offline and cannot fetch them.
 */
const listas = (a_pagar: Cliente[]) => ({
  'lista.a_pagar': { data: a_pagar, contadores: { a_pagar: 1, pagos: 0, historico: 0 } },
  'lista.historico': { data: [], contadores: { a_pagar: 1, pagos: 0, historico: 0 } },
});

/**
 * New clients get ids counting up from 41, so the second registration of a run is 42; the paths
 * expected below rely on that. A test can replace only the registration answer through criar,
 * while the lists and the pay-off keep working.
 */
function servidor(criar?: (p: Pedido) => RespostaTeste | Promise<RespostaTeste>) {
  const srv = servidorDasTelas();
  const resposta = (data: Cliente[]) => ({
    status: 200,
    corpo: { data, contadores: { a_pagar: data.length, pagos: 0, historico: 0 } },
  });
  srv.responder('GET', '/clientes?lista=a_pagar', resposta([ANA]));
  srv.responder('GET', '/clientes?lista=historico', resposta([]));
  let id = 40;
  srv.responder(
    'POST',
    '/clientes',
    criar ?? ((p) => ({ status: 201, corpo: { data: { ...ANA, id: ++id, nome: p.corpo.nome } } })),
  );
  srv.responder('POST', /^\/clientes\/\d+\/quitar$/, { status: 200, corpo: { data: ANA } });
  return srv;
}

/**
 * The file is set before the press, because the press is what asks the picker for it. Returns with
 * the preview open and nothing sent yet.
 */
async function abrirPrevia() {
  escolher.mockResolvedValue({ nome: 'carteira.csv', bytes: BYTES });
  await fireEvent.press(screen.getByRole('button', { name: 'Importar planilha' }));
  await assentar();
}
const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('Importar planilha', () => {
  // Of four rows, two are ready: one is already in the book and one has a bad phone, and both are
  // listed with their line.
  it('previews ready rows, problems in the form’s words and clients already in the book, then sends the ready ones in order with keys from the file', async () => {
    const srv = servidor();
    await montar(<ImportarPlanilha />);
    await abrirPrevia();

    expect(screen.getByText('2 clientes prontos para importar')).toBeOnTheScreen();
    expect(screen.getByText('Linha 5: Informe DDD + número (10 ou 11 dígitos).')).toBeOnTheScreen();
    expect(screen.getByText('Linha 2: ana souza, já cadastrado')).toBeOnTheScreen();
    // The preview alone must not write anything; writing starts with the confirm button.
    expect(srv.escritas()).toEqual([]);

    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    // Amounts are sent in centavos and rates as text with two decimals: 500,00 becomes 50000 and 5
    // becomes '5.00'. Caio's pay-off comes after his registration because its path needs the id
    // the server gave him, 42. Its key adds -quitacao to the row's key, so the two requests of one
    // row stay distinct.
    expect(srv.escritas().map((p) => [p.caminho, p.chave, p.corpo])).toEqual([
      [
        '/clientes',
        `${CHAVE}-3`,
        {
          nome: 'Bruno Lima',
          telefone: '86999990001',
          valor_centavos: 50000,
          taxa_mensal: '5.00',
          data_emprestimo: '2025-01-05',
          juros_pagos_ate: '2025-02-05',
        },
      ],
      [
        '/clientes',
        `${CHAVE}-4`,
        {
          nome: 'Caio',
          telefone: null,
          valor_centavos: 30000,
          taxa_mensal: '2.00',
          data_emprestimo: '2024-12-01',
          juros_pagos_ate: '2025-01-01',
        },
      ],
      [
        '/clientes/42/quitar',
        `${CHAVE}-4-quitacao`,
        { confirmado_com_juros_em_aberto: true, quitado_em: '2025-02-15' },
      ],
    ]);
    expect(screen.getByText('Importação concluída')).toBeOnTheScreen();
    expect(screen.getByText('2 clientes importados.')).toBeOnTheScreen();
    await fireEvent.press(botao('Fechar'));
    expect(screen.queryByText('Importação concluída')).toBeNull();
  });

  it('imports the clients already in the book too when asked, and the same keys again never double them', async () => {
    const srv = servidor();
    await montar(<ImportarPlanilha />);
    await abrirPrevia();
    await fireEvent(
      screen.getByLabelText('Importar também os já cadastrados'),
      'valueChange',
      true,
    );
    await fireEvent.press(botao('Importar 3 clientes'));
    await assentar();
    await fireEvent.press(botao('Fechar'));
    await abrirPrevia();
    await fireEvent(
      screen.getByLabelText('Importar também os já cadastrados'),
      'valueChange',
      true,
    );
    await fireEvent.press(botao('Importar 3 clientes'));
    await assentar();
    // The second run sends the same keys as the first, in the same order. That is what lets a
    // server that answers each key once recognise the repeats; the fake one just records them.
    const chaves = srv.para('POST /clientes').map((p) => p.chave);
    expect(chaves).toEqual([2, 3, 4, 2, 3, 4].map((l) => `${CHAVE}-${l}`));
  });

  it('sets aside a row that repeats an earlier one of the sheet, and imports it only when asked, under its own row key', async () => {
    const srv = servidor();
    const repetida = new TextEncoder().encode(
      [
        'Nome;Valor;Taxa;Data',
        'Gil;100;5;10/02/2025',
        'Hugo;200;5;10/02/2025',
        'gil;100;5;10/02/2025',
      ].join('\n'),
    );
    const chave = `planilha-${createHash('sha256').update(repetida).digest('hex').slice(0, 40)}`;
    await montar(<ImportarPlanilha />);
    escolher.mockResolvedValue({ nome: 'repetida.csv', bytes: repetida });
    await fireEvent.press(botao('Importar planilha'));
    await assentar();
    expect(screen.getByText('2 clientes prontos para importar')).toBeOnTheScreen();
    expect(
      screen.getByText('1 linha repetida na planilha (mesmo nome, valor e data):'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Linha 4: gil, repete a linha 2')).toBeOnTheScreen();
    expect(botao('Importar 2 clientes')).toBeEnabled();
    await fireEvent(
      screen.getByLabelText('Importar também as linhas repetidas'),
      'valueChange',
      true,
    );
    await fireEvent.press(botao('Importar 3 clientes'));
    await assentar();
    expect(srv.para('POST /clientes').map((p) => p.chave)).toEqual(
      [2, 3, 4].map((l) => `${chave}-${l}`),
    );
  });

  it('shows the progress while it sends, and lists what the server refused', async () => {
    // Holds the first registration open, so the progress can be looked at midway; the second is
    // refused at once with a validation error.
    const primeiro = adiado<RespostaTeste>();
    let n = 0;
    servidor(() =>
      ++n === 1
        ? primeiro.promessa
        : erro(422, 'validacao', 'Dados inválidos.', {
            erros: { nome: ['O nome tem caracteres que não podem ser usados.'] },
          }),
    );
    await montar(<ImportarPlanilha />);
    await abrirPrevia();
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    // The count moves only when an answer arrives, so it still reads 0 while the first request is
    // open. Cancelling is blocked during this time.
    expect(screen.getByText('Importando 0 de 2…')).toBeOnTheScreen();
    expect(botao('Cancelar')).toBeDisabled();
    primeiro.resolver({ status: 201, corpo: { data: { ...ANA, id: 50, nome: 'Bruno Lima' } } });
    await assentar();
    expect(screen.getByText('1 cliente importado.')).toBeOnTheScreen();
    // The report shows the message of the field, not the general "Dados inválidos.", together with
    // the line in the sheet. One refused row does not undo the one registered before it.
    expect(
      screen.getByText('Linha 4: O nome tem caracteres que não podem ser usados.'),
    ).toBeOnTheScreen();
  });

  it('offline, puts the rows in the queue in order, the pay-off after its registration', async () => {
    const srv = servidor();
    // The connection is cut before mounting, so the user and the lists can only come from the
    // cache given below.
    srv.definirSemRede(true);
    await montar(<ImportarPlanilha />, { cache: { me: USUARIO, ...listas([ANA]) } });
    await abrirPrevia();
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    expect(screen.getByText('2 clientes importados.')).toBeOnTheScreen();
    expect(screen.getByText('2 clientes serão enviados quando houver conexão.')).toBeOnTheScreen();
    const { operacoes } = await lerFila(USUARIO.id);
    // A client that has no server id yet gets a negative one, -1 and then -2. Caio's pay-off
    // carries the same -2 as his registration, which ties the two together, and it must stay
    // behind it in the queue.
    expect(operacoes.map((o) => [o.tipo, o.clienteId, o.chave])).toEqual([
      ['criar_cliente', -1, `${CHAVE}-3`],
      ['criar_cliente', -2, `${CHAVE}-4`],
      ['quitar', -2, `${CHAVE}-4-quitacao`],
    ]);
    // The pay-off returns the whole loan of 300, so 30000 centavos.
    expect(operacoes[2]).toMatchObject({
      dados: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-02-15' },
      valorCentavos: 30000,
    });
    expect(srv.para('POST /clientes')).toEqual([]);

    // The same sheet again: the queued ones count as already in the book; imported anyway, their entries
    // repeat the same keys (the server answers each key once) under ids of their own.
    await fireEvent.press(botao('Fechar'));
    await abrirPrevia();
    expect(screen.getByText('0 clientes prontos para importar')).toBeOnTheScreen();
    await fireEvent(
      screen.getByLabelText('Importar também os já cadastrados'),
      'valueChange',
      true,
    );
    await fireEvent.press(botao('Importar 3 clientes'));
    await assentar();
    const depois = (await lerFila(USUARIO.id)).operacoes;
    // The first three entries are those of the first import. The second adds four, since Ana's
    // line now goes in too.
    expect(depois.map((o) => o.chave).slice(3)).toEqual([
      `${CHAVE}-2`,
      `${CHAVE}-3`,
      `${CHAVE}-4`,
      `${CHAVE}-4-quitacao`,
    ]);
    // Keys may repeat in the queue but entry ids may not: two entries under one id could not be
    // told apart.
    expect(new Set(depois.map((o) => o.id)).size).toBe(depois.length);
  });

  it('after a dropped connection keeps the very request in the queue, with its key from the file', async () => {
    // Only the registration loses its connection; the lists still load, so the import starts as an
    // online one and has to change to the queue midway.
    servidor(() => SEM_REDE);
    await montar(<ImportarPlanilha />);
    await abrirPrevia();
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    const { operacoes } = await lerFila(USUARIO.id);
    // The failed request may have reached the server, so it is queued under the key it was sent
    // with and a resend can be recognised. The pay-off is queued as well, behind its registration.
    expect(operacoes.map((o) => [o.tipo, o.chave])).toEqual([
      ['criar_cliente', `${CHAVE}-3`],
      ['criar_cliente', `${CHAVE}-4`],
      ['quitar', `${CHAVE}-4-quitacao`],
    ]);
    expect(screen.getByText('2 clientes serão enviados quando houver conexão.')).toBeOnTheScreen();
  });

  // Today is 10/03/2025 in these tests. Gil's interest falls due on the 20th and is paid until
  // 20/04, so the registration covers it up to 20/02, the last due date already past, and the
  // months of 20/03 and 20/04 become a payment. At 10% of 1000,00 a month that is 2 × 10000 =
  // 20000 centavos. Hugo's 500,00 gives 2 × 5000 = 10000, starting at 05/04.
  it('offline, queues months paid ahead as a payment after the registration, also for the rows that follow in one write', async () => {
    const srv = servidor();
    srv.definirSemRede(true);
    const adiantados = new TextEncoder().encode(
      [
        'Nome;Valor;Taxa;Data;Juros pagos até',
        'Gil;1000,00;10;20/01/2025;20/04/2025',
        'Hugo;500,00;10;05/02/2025;05/05/2025',
      ].join('\n'),
    );
    const chave = `planilha-${createHash('sha256').update(adiantados).digest('hex').slice(0, 40)}`;
    await montar(<ImportarPlanilha />, { cache: { me: USUARIO, ...listas([]) } });
    escolher.mockResolvedValue({ nome: 'adiantados.csv', bytes: adiantados });
    await fireEvent.press(botao('Importar planilha'));
    await assentar();
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    const { operacoes } = await lerFila(USUARIO.id);
    // Registrations are reduced to the date their interest is paid until, since that is where the
    // split shows; payments keep all their data. Registrations have no valorCentavos, hence the
    // null.
    expect(
      operacoes.map((o) => [
        o.tipo,
        o.clienteId,
        o.chave,
        o.tipo === 'criar_cliente' ? o.dados.juros_pagos_ate : o.dados,
        'valorCentavos' in o ? o.valorCentavos : null,
      ]),
    ).toEqual([
      ['criar_cliente', -1, `${chave}-2`, '2025-02-20', null],
      [
        'pagar_juros',
        -1,
        `${chave}-2-adiantado`,
        { vencimento: '2025-03-20', quantidade_meses: 2, pago_em: '2025-03-10' },
        20000,
      ],
      ['criar_cliente', -2, `${chave}-3`, '2025-03-05', null],
      [
        'pagar_juros',
        -2,
        `${chave}-3-adiantado`,
        { vencimento: '2025-04-05', quantidade_meses: 2, pago_em: '2025-03-10' },
        10000,
      ],
    ]);
  });

  // Gil is paid down by 400,00 and still open; Hugo is paid down by 100,00 and then paid off.
  // Ivo's figures do not add up: 0,00 plus 700,00 is not the 500,00 lent.
  const AMORTIZADOS = new TextEncoder().encode(
    [
      'Nome;Valor emprestado;Taxa mensal (%);Data do empréstimo;Quitado em;Juros pagos até;Amortizado;Saldo',
      'Gil;1000,00;10;20/01/2025;;20/02/2025;400,00;600,00',
      'Hugo;500,00;10;05/01/2025;01/03/2025;05/02/2025;100,00;400,00',
      'Ivo;500,00;10;05/01/2025;;;0,00;700,00',
    ].join('\n'),
  );
  const CHAVE_AMORTIZADOS = `planilha-${createHash('sha256').update(AMORTIZADOS).digest('hex').slice(0, 40)}`;
  // Takes other bytes too, so a test can open a variant of the sheet.
  async function abrirAmortizados(bytes = AMORTIZADOS) {
    escolher.mockResolvedValue({ nome: 'amortizados.csv', bytes });
    await fireEvent.press(botao('Importar planilha'));
    await assentar();
  }

  it('a loan paid down: previews its saldo, refuses a saldo above the amount, registers the amount lent, then pays it down before its pay-off', async () => {
    const srv = servidor();
    // The shared server has no answer for paying down, so the tests that send one add it.
    srv.responder('POST', /^\/clientes\/\d+\/amortizar$/, { status: 200, corpo: { data: ANA } });
    await montar(<ImportarPlanilha />);
    await abrirAmortizados();
    expect(screen.getByText('2 clientes prontos para importar')).toBeOnTheScreen();
    expect(
      screen.getByText('2 empréstimos já amortizados, com o saldo que fica:'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Linha 2: Gil, saldo de R$\u00a0600,00 (emprestado R$\u00a01.000,00, amortizado em 20/02/2025)',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Linha 4: O saldo de R$\u00a0700,00 mais o amortizado de R$\u00a00,00 não dá o valor emprestado de R$\u00a0500,00.',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    // The client is registered with the full amount lent, 100000, and the paying down of 40000
    // brings it to the saldo of 60000. Registering the saldo and then paying down would subtract
    // the 400,00 twice. Hugo's pay-off comes last, as it settles what the paying down left.
    expect(srv.escritas().map((p) => [p.caminho, p.chave, p.corpo])).toEqual([
      ['/clientes', `${CHAVE_AMORTIZADOS}-2`, expect.objectContaining({ valor_centavos: 100000 })],
      [
        '/clientes/41/amortizar',
        `${CHAVE_AMORTIZADOS}-2-amortizacao`,
        { valor_centavos: 40000, pago_em: '2025-02-20' },
      ],
      ['/clientes', `${CHAVE_AMORTIZADOS}-3`, expect.objectContaining({ valor_centavos: 50000 })],
      [
        '/clientes/42/amortizar',
        `${CHAVE_AMORTIZADOS}-3-amortizacao`,
        { valor_centavos: 10000, pago_em: '2025-02-05' },
      ],
      [
        '/clientes/42/quitar',
        `${CHAVE_AMORTIZADOS}-3-quitacao`,
        { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-01' },
      ],
    ]);
    expect(screen.getByText('2 clientes importados.')).toBeOnTheScreen();
  });

  it('a paying down the server refuses is a line of the report: the loan stays at the amount lent, and says so', async () => {
    const srv = servidor();
    // The pattern matches any client id, so the paying down of both rows is refused.
    srv.responder(
      'POST',
      /^\/clientes\/\d+\/amortizar$/,
      erro(422, 'validacao', 'Dados inválidos.', {
        erros: { pago_em: ['A data da amortização não pode ser antes de 21/02/2025.'] },
      }),
    );
    await montar(<ImportarPlanilha />);
    await abrirAmortizados();
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    // The report has to tell this apart from a refused row: the client does exist now, at 1000,00
    // rather than 600,00, and the server's reason follows.
    expect(
      screen.getByText(
        'Linha 2: Cadastrado pelo valor emprestado inteiro, mas a amortização não foi registrada: A data da amortização não pode ser antes de 21/02/2025.',
      ),
    ).toBeOnTheScreen();
    // A row whose paying down was refused is not paid off either.
    expect(srv.para('POST /clientes/42/quitar')).toEqual([]);
  });

  it('offline, queues the paying down between the registration and the pay-off, which returns the saldo, also for the rows that follow in one write', async () => {
    const srv = servidor();
    srv.definirSemRede(true);
    await montar(<ImportarPlanilha />, { cache: { me: USUARIO, ...listas([]) } });
    // Both paid off: the first row's entries go one by one, the second's in the one write that follows.
    const quitados = new TextEncoder().encode(
      new TextDecoder().decode(AMORTIZADOS).replace('20/01/2025;;', '20/01/2025;05/03/2025;'),
    );
    // The edited bytes have another hash, so the keys no longer begin with CHAVE_AMORTIZADOS. The
    // prefix keeps its length, though, so cutting that many characters off still leaves just the
    // suffix of the row.
    await abrirAmortizados(quitados);
    await fireEvent.press(botao('Importar 2 clientes'));
    await assentar();
    const { operacoes } = await lerFila(USUARIO.id);
    // Each pay-off returns what is left after the paying down: 100000 − 40000 = 60000 for Gil and
    // 50000 − 10000 = 40000 for Hugo. amortizacoesAntes is 0 in both, as neither loan had an
    // earlier one. Both rows must give the same sequence although they are written to the queue in
    // different ways.
    expect(
      operacoes.map((o) => [
        o.tipo,
        o.clienteId,
        o.chave.slice(CHAVE_AMORTIZADOS.length),
        o.tipo === 'amortizar' ? [o.dados, o.amortizacoesAntes] : null,
        'valorCentavos' in o ? o.valorCentavos : null,
      ]),
    ).toEqual([
      ['criar_cliente', -1, '-2', null, null],
      [
        'amortizar',
        -1,
        '-2-amortizacao',
        [{ valor_centavos: 40000, pago_em: '2025-02-20' }, 0],
        40000,
      ],
      ['quitar', -1, '-2-quitacao', null, 60000],
      ['criar_cliente', -2, '-3', null, null],
      [
        'amortizar',
        -2,
        '-3-amortizacao',
        [{ valor_centavos: 10000, pago_em: '2025-02-05' }, 0],
        10000,
      ],
      ['quitar', -2, '-3-quitacao', null, 40000],
    ]);
  });

  it('tells why a file is not a loan book, and opens nothing when no file was chosen', async () => {
    const alertas = capturarAlertas();
    servidor();
    await montar(<ImportarPlanilha />);
    // null is the picker closed without a file: a choice, not an error, so no alert may appear.
    // This is checked before the bad file is opened, which does raise one.
    escolher.mockResolvedValue(null);
    await fireEvent.press(botao('Importar planilha'));
    await assentar();
    expect(alertas).not.toHaveBeenCalled();
    escolher.mockResolvedValue({
      nome: 'x.csv',
      bytes: new TextEncoder().encode('Cliente;Quanto\nAna;10'),
    });
    await fireEvent.press(botao('Importar planilha'));
    await assentar();
    // Nome is not among the missing columns, so the heading "Cliente" is accepted for it, while
    // "Quanto" is not taken for Valor.
    expect(alertas).toHaveBeenCalledWith(
      'Não foi possível ler a planilha',
      'A primeira linha da planilha precisa dos títulos das colunas Nome, Valor, Taxa e Data. Faltam as colunas Valor, Taxa e Data.',
      undefined,
    );
    // A sheet that cannot be read must not leave a preview open behind the alert.
    expect(screen.queryByText(/prontos para importar/)).toBeNull();
  });
});
