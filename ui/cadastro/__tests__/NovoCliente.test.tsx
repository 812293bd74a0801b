/*
 * Opens the registration screen through the router against a fake server and checks what a save
 * leads to: the request sent, the entry queued, the message shown and the route reached. Each test
 * starts with `abrir`, whose options set the server's answers and the connection, and only then
 * types and presses, since the helpers look fields up on the rendered screen. A successful or
 * queued save ends at the home route, while a refusal keeps the form open with its values. The
 * second group opens the same route with a name and a phone in its parameters.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ESPERA_FILA_MS } from '../../../offline/useEscrita';
import { adiado, resposta, SEM_REDE } from '../../../server/__tests__/servidorFalso';
import { abrir, esperarCaminho, filaGuardada, tituloAtual } from '../../__tests__/apoioCadastro';

/**
 * Months count from zero, so 2 is March. Noon stays well away from midnight, where a shift of an
 * hour would change the day.
 */
const HOJE = new Date(2025, 2, 14, 12);

// `nextTick` and `setImmediate` stay real so that work scheduled through them still runs while the
// test controls the clock and the timeouts.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Fixes the clock of the fake timers, so they must be installed first. The form's default loan
  // date and the expected bodies depend on it.
  jest.setSystemTime(HOJE);
});
// Gives the real clock back, so that a frozen date does not leak into later tests.
afterEach(() => {
  jest.useRealTimers();
});

const criado = (nome: string) => resposta(201, { data: { id: 41, nome } });
const digitar = (rotulo: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(rotulo), texto);

/**
 * Leaves the phone and the date alone: a new client's form already starts with today's date. The
 * amount is typed as bare digits and read as centavos, so "100000" is R$ 1.000,00.
 */
async function preencher(nome = 'Ana Souza') {
  await digitar('Nome', nome);
  await digitar('Valor emprestado', '100000');
  await digitar('Taxa de juros ao mês (%)', '2');
}
/**
 * The button's name changes with the mode, so the tests of a new loan pass "Cadastrar empréstimo".
 */
const cadastrar = (titulo = 'Cadastrar cliente') =>
  fireEvent.press(screen.getByRole('button', { name: titulo }));

/**
 * What `preencher` must produce: the untouched phone becomes null, the rate "2" gains two
 * decimals, and the date is the fixed today.
 */
const CORPO = {
  nome: 'Ana Souza',
  telefone: null,
  valor_centavos: 100000,
  taxa_mensal: '2.00',
  data_emprestimo: '2025-03-14',
};

describe('NovoCliente, new client', () => {
  it('sends the client with an idempotency key, reloads the user, tells and goes back', async () => {
    const { servidor, caminho } = await abrir('/cliente/novo', {
      rotas: { 'POST /clientes': criado('Ana Souza') },
    });
    expect(tituloAtual()).toBe('Novo cliente');
    expect(screen.queryByText(/O empréstimo quitado continua no Histórico/)).toBeNull();
    // Counted before the save because opening the app may already have asked for the user; only
    // the one extra request matters.
    const mes = servidor.para('GET /me').length;
    // The blanks around the name must be gone both from the message and from the body.
    await preencher('  Ana Souza ');
    await cadastrar();
    expect(await screen.findByText('Cadastro de Ana Souza concluído.')).toBeOnTheScreen();
    await esperarCaminho(caminho, '/');
    const [pedido] = servidor.para('POST /clientes');
    expect(pedido.corpo).toEqual(CORPO);
    // 36 characters of hexadecimal digits and hyphens is the written form of a UUID.
    expect(pedido.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(servidor.para('GET /me').length).toBe(mes + 1);
    expect((await filaGuardada()).operacoes).toEqual([]);
  });

  it.each([
    ['online, sends', {}],
    ['offline, queues', { offline: true }],
  ])('%s a loan already running with its last paid due date', async (_, opcoes) => {
    const { servidor, caminho } = await abrir('/cliente/novo', {
      rotas: { 'POST /clientes': criado('Ana Souza') },
      ...opcoes,
    });
    await preencher();
    // The loan date is chosen first because the paid-up date is checked against it: it must be one
    // of that loan's due dates.
    for (const [rotulo, dia] of [
      ['Data do empréstimo', new Date(2024, 9, 5, 12)],
      ['Juros pagos até (opcional)', new Date(2025, 1, 5, 12)],
    ] as const) {
      // The button's name goes on after the colon, so only its start is matched. The parentheses
      // of "(opcional)" are escaped, or the pattern would read them as a group and not find the
      // button.
      await fireEvent.press(
        screen.getByRole('button', {
          name: new RegExp(`^${rotulo.replace(/[()]/g, '\\$&')}:`),
        }),
      );
      await fireEvent(screen.getByTestId('seletor-data'), 'change', {
        nativeEvent: { timestamp: dia.getTime(), utcOffset: 0 },
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    }
    // From 5 October the due dates of November, December, January and February are paid, which
    // makes 4. The next one is the loan date plus 5 months, 5 March.
    expect(
      screen.getByText(/4 meses registrados como pagos\. Próximo vencimento em 05\/03\/2025\./),
    ).toBeOnTheScreen();
    await cadastrar();
    await esperarCaminho(caminho, '/');
    const corpo = { ...CORPO, data_emprestimo: '2024-10-05', juros_pagos_ate: '2025-02-05' };
    // Both ways must carry the same body; offline it is read from the stored queue because no
    // request leaves.
    if ('offline' in opcoes) expect((await filaGuardada()).operacoes[0].dados).toEqual(corpo);
    else expect(servidor.para('POST /clientes')[0].corpo).toEqual(corpo);
  });

  it('queues at once without a connection, sending nothing, and goes back', async () => {
    const { servidor, caminho } = await abrir('/cliente/novo', { offline: true });
    await preencher();
    await cadastrar();
    expect(
      await screen.findByText(
        'Cadastro de Ana Souza registrado. Será enviado quando houver conexão.',
      ),
    ).toBeOnTheScreen();
    await esperarCaminho(caminho, '/');
    expect(servidor.para('POST /clientes')).toEqual([]);
    const [op] = (await filaGuardada()).operacoes;
    // The server has given no id yet, so the entry carries a negative one.
    expect(op).toMatchObject({
      tipo: 'criar_cliente',
      clienteId: -1,
      situacao: 'pendente',
      dados: CORPO,
    });
  });

  // None of these answers tells whether the client was stored, so the creation is kept for another
  // try. The HTML page also covers a body that is not JSON.
  it.each([
    ['a 500 answer', resposta(500, { codigo: 'erro_interno', mensagem: 'Falhou.' })],
    ['a 503 page', resposta(503, '<html>indisponível</html>')],
    ['no answer', SEM_REDE],
  ] as const)(
    'after %s queues the creation with the key of the failed attempt',
    async (_, falha) => {
      const { servidor, caminho } = await abrir('/cliente/novo', {
        rotas: { 'POST /clientes': falha },
      });
      await preencher();
      await cadastrar();
      expect(
        await screen.findByText(
          'Cadastro de Ana Souza registrado. Será enviado quando houver conexão.',
        ),
      ).toBeOnTheScreen();
      await esperarCaminho(caminho, '/');
      const chave = servidor.para('POST /clientes')[0].headers['Idempotency-Key'];
      const [op] = (await filaGuardada()).operacoes;
      // Reusing the key lets a server that did store the first attempt recognise the repeat
      // instead of creating a second client.
      expect(op).toMatchObject({ id: chave, chave, dados: CORPO });
    },
  );

  it('shows the server validation under its field and stays, until the next save clears it', async () => {
    // `erros` is keyed by the names of the body's members, which are also the form's fields, so
    // the message finds its place without an alert.
    const recusa = resposta(422, {
      codigo: 'validacao',
      mensagem: 'Dados inválidos.',
      erros: { nome: ['O nome é muito parecido com outro cliente.'] },
    });
    const { servidor, caminho, alerta } = await abrir('/cliente/novo', {
      rotas: { 'POST /clientes': recusa },
    });
    await preencher();
    await cadastrar();
    expect(await screen.findByText('O nome é muito parecido com outro cliente.')).toBeOnTheScreen();
    expect(caminho()).toBe('/cliente/novo');
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    expect(alerta).not.toHaveBeenCalled();

    // Swaps the answer while the form stays open, so the second save sends the values that
    // survived the refusal.
    servidor.rotas['POST /clientes'] = criado('Ana Souza');
    await cadastrar();
    await esperarCaminho(caminho, '/');
    expect((await filaGuardada()).operacoes).toEqual([]);
  });

  it('reports any other refusal in an alert and stays with the values as typed', async () => {
    // There is no `erros` here, so no field can take the message and the alert shows it.
    const recusa = resposta(409, {
      codigo: 'limite_atingido',
      mensagem: 'Limite de clientes atingido.',
    });
    const { caminho, alerta } = await abrir('/cliente/novo', {
      rotas: { 'POST /clientes': recusa },
    });
    await preencher();
    await cadastrar();
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith(
        'Não foi possível cadastrar',
        'Limite de clientes atingido.',
        expect.anything(),
      ),
    );
    expect(caminho()).toBe('/cliente/novo');
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    // A refusal is a definite answer, unlike a 500 or silence, so nothing is kept for later.
    expect((await filaGuardada()).operacoes).toEqual([]);
  });

  it('sends one request for a second press while the first is under way', async () => {
    // Held open until both presses are done; an immediate answer could end the first save before
    // the second press.
    const resposta201 = adiado<ReturnType<typeof criado>>();
    const { servidor, caminho } = await abrir('/cliente/novo', {
      rotas: { 'POST /clientes': () => resposta201.promessa },
    });
    await preencher();
    await cadastrar();
    await cadastrar();
    resposta201.resolver(criado('Ana Souza'));
    await esperarCaminho(caminho, '/');
    expect(servidor.para('POST /clientes')).toHaveLength(1);
  });

  it('tells that nothing was stored when the queue has not been read, and stays', async () => {
    const { caminho, alerta } = await abrir('/cliente/novo', { logado: false, offline: true });
    await preencher();
    await cadastrar();
    // The save waits for the stored queue as long as a payment does.
    await act(() => jest.advanceTimersByTimeAsync(ESPERA_FILA_MS));
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith('Nada foi registrado', expect.any(String), undefined),
    );
    expect(screen.queryByText(/Será enviado quando houver conexão/)).toBeNull();
    expect(caminho()).toBe('/cliente/novo');
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
  });

  it('treats an empty nome parameter as a new client', async () => {
    // The phone alone does not make it a new loan: the title of the button and the prefilled date
    // are those of a new client.
    await abrir('/cliente/novo?nome=&telefone=86999991234');
    expect(screen.getByRole('button', { name: 'Cadastrar cliente' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome').props.value).toBe('');
    expect(screen.getByText('14/03/2025')).toBeOnTheScreen();
  });
});

describe('NovoCliente, new loan for a paid-off client', () => {
  const caminhoNovo = `/cliente/novo?nome=${encodeURIComponent('Ana Souza')}&telefone=86999991234`;

  it('starts from name and phone, leaves amount, rate and date empty, and titles the screen', async () => {
    // The last argument puts the old client's detail in the navigation history, beneath the form.
    await abrir(caminhoNovo, {}, ['/cliente/7']);
    expect(tituloAtual()).toBe('Novo empréstimo');
    expect(
      screen.getByText(
        'Novo empréstimo para Ana Souza. O empréstimo quitado continua no Histórico.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    expect(screen.getByLabelText('WhatsApp (opcional)').props.value).toBe('(86) 9 9999-1234');
    expect(screen.getByLabelText('Valor emprestado').props.value).toBe('');
    expect(screen.getByLabelText('Taxa de juros ao mês (%)').props.value).toBe('');
    // Unlike a new client's form, this one does not assume today, so saving now must ask for the
    // date.
    expect(screen.getByText('Selecionar data')).toBeOnTheScreen();
    await cadastrar('Cadastrar empréstimo');
    expect(screen.getByText('Informe a data do empréstimo.')).toBeOnTheScreen();
  });

  it.each([
    ['online', {}, 'Novo empréstimo de Ana Souza cadastrado.'],
    [
      'offline',
      { offline: true },
      'Cadastro de Ana Souza registrado. Será enviado quando houver conexão.',
    ],
  ])('%s, returns to the home screen closing the old detail', async (_, opcoes, aviso) => {
    const { caminho } = await abrir(
      caminhoNovo,
      { rotas: { 'POST /clientes': criado('Ana Souza') }, ...opcoes },
      ['/cliente/7'],
    );
    await digitar('Valor emprestado', '100000');
    await digitar('Taxa de juros ao mês (%)', '2');
    // Confirming without touching the picker accepts the date it opened on.
    await fireEvent.press(screen.getByRole('button', { name: /^Data do empréstimo:/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await cadastrar('Cadastrar empréstimo');
    expect(await screen.findByText(aviso)).toBeOnTheScreen();
    await esperarCaminho(caminho, '/');
    // Going back a single screen would land on the paid-off client's detail, so its absence shows
    // that it was closed too.
    expect(screen.queryByText('Detalhe')).toBeNull();
  });
});
