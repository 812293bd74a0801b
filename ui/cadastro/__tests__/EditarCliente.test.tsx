/*
 * Drives the client edit screen from its route, with the server replaced by a map of canned
 * answers keyed by method and path. A test opens the screen through `editar`, types and saves,
 * then reads three things: what is on screen, which requests the fake server recorded, and the
 * current path. The first group covers loading, the change set and the locked states; the second
 * covers what each refusal of the PATCH does. Saving takes two presses, the form button and then
 * the dialog's "Salvar", so a test that skips `confirmar` must see no PATCH.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Cliente } from '../../../rules';
import { resposta, SEM_REDE } from '../../../server/__tests__/servidorFalso';
import { api } from '../../../server/api';
import { abrir, esperarCaminho, USUARIO, type OpcoesAbrir } from '../../__tests__/apoioCadastro';
import { AVISO_BLOQUEADOS, AVISO_BLOQUEADOS_AMORTIZACAO } from '../FormCliente';

beforeEach(() => {
  // `nextTick` and `setImmediate` stay real so that pending async work can still finish while the
  // clock is fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // The month argument counts from 0, so this is 14 March 2025. CLIENTE depends on it: from the
  // due date 2025-02-10 to this day there are 18 + 14 = 32 days, its `dias_atraso`.
  jest.setSystemTime(new Date(2025, 2, 14, 12));
});
afterEach(() => jest.useRealTimers());

/**
 * The numbers agree with each other: 2.5% of 100000 cents is 2500 a month, and the due dates of
 * 10/02 and 10/03 are both open, which gives 2 months and 5000 cents. With no payment and no
 * amortisation, all the fields start editable.
 */
const CLIENTE: Cliente = {
  id: 7,
  nome: 'Maria Lima',
  telefone: '5586999991234',
  valor_centavos: 100000,
  taxa_mensal: 2.5,
  juros_mensal_centavos: 2500,
  data_emprestimo: '2025-01-10',
  quitado_em: null,
  juros_em_aberto_na_quitacao_centavos: null,
  situacao: {
    cor: 'vermelho',
    proximo_vencimento: '2025-02-10',
    dias_atraso: 32,
    meses_em_aberto: 2,
    total_em_aberto_centavos: 5000,
    pagamentos_realizados: 0,
  },
  ultimo_pagamento: null,
};
/**
 * A single payment is enough to lock the amount, the rate and the date. The `!` is needed because
 * `situacao` may be null in the type.
 */
const comPagamentos: Cliente = {
  ...CLIENTE,
  situacao: { ...CLIENTE.situacao!, pagamentos_realizados: 1 },
};
const carregado = (c: Cliente) => resposta(200, { data: c });

const digitar = (rotulo: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(rotulo), texto);
const salvarAlteracoes = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
const confirmar = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

/**
 * The caller's routes are spread after the default GET, so a test can replace the load itself as
 * well as add a PATCH. Tests that leave the screen expect to land on '/cliente/7', the path passed
 * as the last argument.
 */
async function editar(rotas: OpcoesAbrir['rotas'] = {}, opcoes: { offline?: boolean } = {}) {
  const aberto = await abrir(
    '/cliente/7/editar',
    { rotas: { 'GET /clientes/7': carregado(CLIENTE), ...rotas }, ...opcoes },
    ['/cliente/7'],
  );
  return aberto;
}

describe('EditarCliente', () => {
  it('loads the client straight from the server and fills the form from it', async () => {
    const { servidor } = await editar();
    expect(await screen.findByLabelText('Nome')).toHaveDisplayValue('Maria Lima');
    // The record holds the phone with the country code, 5586999991234. The form drops the 55 and
    // masks the other 11 digits.
    expect(screen.getByLabelText('WhatsApp (opcional)')).toHaveDisplayValue('(86) 9 9999-1234');
    expect(screen.getByLabelText('Valor emprestado')).toHaveDisplayValue('R$ 1.000,00');
    expect(screen.getByLabelText('Taxa de juros ao mês (%)')).toHaveDisplayValue('2,5');
    expect(screen.getByText('10/01/2025')).toBeOnTheScreen();
    expect(screen.queryByText(AVISO_BLOQUEADOS)).toBeNull();
    // One request is the whole load; a second one here would mean the form fetches again after it
    // is filled.
    expect(servidor.para('GET /clientes/7')).toHaveLength(1);
  });

  it('shows the load error with a retry that loads again', async () => {
    const { servidor } = await editar({
      'GET /clientes/7': resposta(404, {
        codigo: 'nao_encontrado',
        mensagem: 'Cliente não encontrado.',
      }),
    });
    expect(await screen.findByText('Não foi possível carregar')).toBeOnTheScreen();
    expect(screen.getByText('Cliente não encontrado.')).toBeOnTheScreen();
    // The route must change before the press, since the retry sends a new GET and gets whatever
    // answer the map holds by then.
    servidor.rotas['GET /clientes/7'] = carregado(CLIENTE);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByLabelText('Nome')).toHaveDisplayValue('Maria Lima');
  });

  // The change set compares values, not text: '2,5' and '2,50' both become '2.50', so retyping the
  // rate this way counts as no change. With an empty set there is nothing to confirm, and the save
  // is just a return to the previous screen.
  it.each([
    ['nothing touched', async () => {}],
    ['the rate typed as 2,50', () => digitar('Taxa de juros ao mês (%)', '2,50')],
  ])('with %s goes back at once, without a dialog or a request', async (_, mexer) => {
    const { servidor, caminho } = await editar();
    await screen.findByLabelText('Nome');
    await mexer();
    await salvarAlteracoes();
    await esperarCaminho(caminho, '/cliente/7');
    expect(servidor.para('PATCH /clientes/7')).toEqual([]);
  });

  it('confirms and sends only the name when only the name changed', async () => {
    const { servidor, caminho } = await editar({ 'PATCH /clientes/7': carregado(CLIENTE) });
    await screen.findByLabelText('Nome');
    // The space at the end is deliberate: both the dialog and the body must show the trimmed name.
    await digitar('Nome', 'Maria Lima Souza ');
    await salvarAlteracoes();
    expect(
      screen.getByText('Alterar os dados de Maria Lima?\n\nNome: Maria Lima Souza'),
    ).toBeOnTheScreen();
    await confirmar();
    await esperarCaminho(caminho, '/cliente/7');
    expect(servidor.para('PATCH /clientes/7').map((p) => p.corpo)).toEqual([
      { nome: 'Maria Lima Souza' },
    ]);
    // The edit goes out without the idempotency header.
    expect(servidor.para('PATCH /clientes/7')[0].headers['Idempotency-Key']).toBeUndefined();
  });

  it('sends a cleared phone as null and says it is removed', async () => {
    const { servidor } = await editar({ 'PATCH /clientes/7': carregado(CLIENTE) });
    await screen.findByLabelText('Nome');
    // An emptied field has to travel as an explicit null. Leaving the key out would mean that the
    // phone did not change, and the old number would stay.
    await digitar('WhatsApp (opcional)', '');
    await salvarAlteracoes();
    expect(
      screen.getByText('Alterar os dados de Maria Lima?\n\nWhatsApp: removido'),
    ).toBeOnTheScreen();
    await confirmar();
    await waitFor(() =>
      expect(servidor.para('PATCH /clientes/7').map((p) => p.corpo)).toEqual([{ telefone: null }]),
    );
  });

  it('cancelling drops the change set and sends nothing', async () => {
    const { servidor, caminho } = await editar();
    await screen.findByLabelText('Nome');
    await digitar('Nome', 'Outra');
    await salvarAlteracoes();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText(/Alterar os dados de/)).toBeNull();
    // Cancelling closes only the dialog; the user is still on the form.
    expect(caminho()).toBe('/cliente/7/editar');
    expect(servidor.para('PATCH /clientes/7')).toEqual([]);
  });

  it('locks amount, rate and date of a client with payments and still saves name and phone', async () => {
    const { servidor } = await editar({
      'GET /clientes/7': carregado(comPagamentos),
      'PATCH /clientes/7': carregado(comPagamentos),
    });
    expect(await screen.findByText(AVISO_BLOQUEADOS)).toBeOnTheScreen();
    expect(screen.getByLabelText('Valor emprestado')).toBeDisabled();
    expect(screen.getByLabelText('Taxa de juros ao mês (%)')).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Data do empréstimo:/ })).toBeDisabled();
    await digitar('Nome', 'Maria Souza');
    await digitar('WhatsApp (opcional)', '8633334444');
    await salvarAlteracoes();
    await confirmar();
    // The body has the two edited keys and nothing else: the locked amount, rate and date equal
    // the record, so they drop out of the change set.
    await waitFor(() =>
      expect(servidor.para('PATCH /clientes/7').map((p) => p.corpo)).toEqual([
        { nome: 'Maria Souza', telefone: '8633334444' },
      ]),
    );
  });

  // `pagamentos_realizados` is still 0 here, so the lock can come only from the amortisation, and
  // it has a notice of its own. The balance follows from the entry: 100000 - 20000 = 80000 cents.
  it('locks amount, rate and date of a client with an amortisation and no payment', async () => {
    const amortizado: Cliente = {
      ...CLIENTE,
      saldo_centavos: 80000,
      amortizacoes: [
        {
          id: 3,
          valor_centavos: 20000,
          pago_em: '2025-01-20',
          saldo_centavos: 80000,
          meses_pagos_antes: 0,
        },
      ],
    };
    await editar({ 'GET /clientes/7': carregado(amortizado) });
    expect(await screen.findByText(AVISO_BLOQUEADOS_AMORTIZACAO)).toBeOnTheScreen();
    expect(screen.getByLabelText('Valor emprestado')).toBeDisabled();
  });

  it('locks the whole form without a connection, and unlocks it when the connection returns', async () => {
    const { servidor } = await editar();
    await screen.findByLabelText('Nome');
    // The screen opens online and loses the connection later. A failed call to an unrelated route
    // is enough to lock it, because the form follows the shared connection state and not its own
    // requests.
    servidor.rotas['GET /me'] = SEM_REDE;
    // The rejection is expected, so it is swallowed; `act` lets the state change reach the screen
    // before the checks.
    await act(() => api.me().catch(() => {}));
    expect(screen.getByLabelText('Nome')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Salvar alterações' })).toBeDisabled();
    expect(screen.getByText('Disponível quando houver conexão')).toBeOnTheScreen();
    servidor.rotas['GET /me'] = resposta(200, { data: USUARIO });
    // One successful answer restores the connection state, and the form unlocks without being
    // reopened.
    await act(() => api.me());
    expect(screen.getByLabelText('Nome')).toBeEnabled();
  });
});

describe('EditarCliente, outcomes of the save', () => {
  // `extra` adds keys beside the code and the message, such as the `erros` map that a validation
  // refusal carries per field.
  const recusa = (status: number, codigo: string, mensagem: string, extra: object = {}) =>
    resposta(status, { codigo, mensagem, ...extra });

  it('a validation refusal closes the dialog and shows the message under its field', async () => {
    const { caminho } = await editar({
      'PATCH /clientes/7': recusa(422, 'validacao', 'Dados inválidos.', {
        erros: { nome: ['Nome grande demais.'] },
      }),
    });
    await screen.findByLabelText('Nome');
    await digitar('Nome', 'Maria L.');
    await salvarAlteracoes();
    await confirmar();
    expect(await screen.findByText('Nome grande demais.')).toBeOnTheScreen();
    // The dialog has to close first, or it would cover the field that holds the message.
    expect(screen.queryByText(/Alterar os dados de/)).toBeNull();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Maria L.');
    expect(caminho()).toBe('/cliente/7/editar');
  });

  it('"cliente_com_pagamentos" alerts, reloads and re-creates the form locked with the server values', async () => {
    const { servidor, alerta, caminho } = await editar({
      'PATCH /clientes/7': recusa(409, 'cliente_com_pagamentos', 'Cliente já tem pagamentos.'),
    });
    await screen.findByLabelText('Nome');
    // The digits are read as cents, so '200000' is R$ 2.000,00.
    await digitar('Valor emprestado', '200000');
    await salvarAlteracoes();
    expect(
      screen.getByText('Alterar os dados de Maria Lima?\n\nValor: R$ 2.000,00'),
    ).toBeOnTheScreen();
    // The order matters: the first load must still see no payments, so that the amount can be
    // edited, and the reload after the refusal must see one. Changing the route any earlier would
    // lock the form before the test could type.
    servidor.rotas['GET /clientes/7'] = carregado(comPagamentos);
    await confirmar();
    expect(await screen.findByText(AVISO_BLOQUEADOS)).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledWith(
      'Só o nome pode ser alterado',
      'Este cliente já tem pagamentos de juros, então valor, taxa e data do empréstimo não podem mais mudar. Nada foi gravado.',
      expect.anything(),
    );
    // The typed R$ 2.000,00 is gone. FormCliente does not take new starting values once mounted,
    // so this value shows that the form was created again after the reload.
    expect(screen.getByLabelText('Valor emprestado')).toHaveDisplayValue('R$ 1.000,00');
    // One GET for the opening and one for the reload after the refusal.
    expect(servidor.para('GET /clientes/7')).toHaveLength(2);
    expect(caminho()).toBe('/cliente/7/editar');
  });

  it('"cliente_quitado" alerts and goes back', async () => {
    const { alerta, caminho } = await editar({
      'PATCH /clientes/7': recusa(409, 'cliente_quitado', 'Cliente quitado.'),
    });
    await screen.findByLabelText('Nome');
    await digitar('Nome', 'Maria Souza');
    await salvarAlteracoes();
    await confirmar();
    // Unlike the refusal for payments, this one leaves the form, since a paid-off client can't be
    // edited until the payoff is undone.
    await esperarCaminho(caminho, '/cliente/7');
    expect(alerta).toHaveBeenCalledWith(
      'Cliente quitado',
      'Desfaça a quitação antes de editar.',
      expect.anything(),
    );
  });

  // These failures change nothing about the client, so there is no reload and no navigation: the
  // user can press save again without retyping.
  it.each([
    [
      'a refusal of another kind',
      recusa(404, 'nao_encontrado', 'Cliente não encontrado.'),
      'Não foi possível salvar',
      'Cliente não encontrado.',
    ],
    [
      'a lost connection',
      SEM_REDE,
      'Sem conexão',
      'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis e tente de novo.',
    ],
  ] as const)('%s alerts and stays with what was typed', async (_, falha, titulo, mensagem) => {
    const { alerta, caminho } = await editar({ 'PATCH /clientes/7': falha });
    await screen.findByLabelText('Nome');
    await digitar('Nome', 'Maria Souza');
    await salvarAlteracoes();
    await confirmar();
    // `expect.anything()` accepts any third argument except null and undefined, so the test fixes
    // the title and the text but not the buttons.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith(titulo, mensagem, expect.anything()));
    expect(screen.queryByText(/Alterar os dados de/)).toBeNull();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Maria Souza');
    expect(caminho()).toBe('/cliente/7/editar');
  });
});
