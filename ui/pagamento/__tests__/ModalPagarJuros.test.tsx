/*
 * Mounts the pay-interest dialog in a small host component and checks its texts, the request it
 * posts and what it does with each kind of answer. A test scripts the server first, then mounts
 * the host, presses buttons found by role and name, and lets the work settle with assentar before
 * asserting. Outcomes are read from three places: the writes the server recorded, the queue JSON
 * kept in key-value storage, and a log where the host notes the dialog's callbacks in order. The
 * last group holds back the storage read, so that a confirm happens while the queue is still
 * unknown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';

import type { Operacao } from '../../../offline/fila';
import { ESPERA_FILA_MS } from '../../../offline/useEscrita';
import type { Cliente } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  erro,
  filaCom,
  HOJE,
  montar,
  USUARIO,
  type Servidor,
} from '../../__tests__/apoioTelas';
import { ModalPagarJuros } from '../ModalPagarJuros';

// Timers and spies outlive a single test, so both are undone here; a spied alert would otherwise
// carry its recorded calls into the next case.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Due today: one open month (10/03/2025).
const ANA = cliente(1, 'Ana Souza');

/**
 * Host that owns the open client as state, because the dialog is driven by its cliente prop:
 * onFechar sets it to null, which lets a test see the dialog really go away. Each callback also
 * leaves a word in log, so tests can check both which callbacks ran and in what order.
 */
function Tela({ inicial, log }: { inicial: Cliente; log: string[] }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  return (
    <ModalPagarJuros
      cliente={aberto}
      onFechar={() => {
        log.push('fechar');
        setAberto(null);
      }}
      onAtualizar={() => log.push('atualizar')}
    />
  );
}

/**
 * Hands back the same array the host writes to. It is still empty after mounting and fills as
 * callbacks run, so read it after the presses, not before.
 */
async function abrir(c: Cliente, preparo: Parameters<typeof montar>[1] = {}) {
  const log: string[] = [];
  await montar(<Tela inicial={c} log={log} />, preparo);
  return log;
}

/**
 * Reads what was persisted rather than any state in memory. A key that was never written gives an
 * empty list, so "nothing queued" holds whether the queue was never stored or was stored empty.
 */
async function filaGuardada(): Promise<Operacao[]> {
  const texto = await Storage.getItem(CHAVES.fila(USUARIO.id));
  return texto ? JSON.parse(texto).operacoes : [];
}

/**
 * Matches on the end of the path, whatever the client id, and so also counts a payment that the
 * queue itself sent. Where that matters, tests tell the two apart by chave.
 */
const pagamentoDireto = (srv: Servidor) =>
  srv.escritas().filter((p) => p.caminho.endsWith('/pagar-juros'));

describe('what the pay-interest dialog shows', () => {
  // With HOJE at 10/03/2025, a loan of 20/02 first falls due on 20/03, so nothing is open; one of
  // 05/12 has 05/01, 05/02 and 05/03 behind it, so three are. The option for all months appears
  // only when more than one is open, which is why opcoes is 2, 2 and 3.
  it.each([
    {
      caso: 'no open month: payment in advance',
      c: cliente(1, 'Ana Souza', { emprestimo: '2025-02-20' }),
      titulo: 'Pagamento adiantado',
      mensagem:
        'Ana Souza está pagando ADIANTADO R$ 100,00 de juros referente ao próximo vencimento, 20/03/2025, que ainda não chegou?',
      aviso:
        'Não há juros vencidos. Este pagamento é adiantado e dá baixa no vencimento de 20/03/2025.',
      botao: 'Pagar adiantado',
      opcoes: 2,
    },
    {
      caso: 'one open month',
      c: ANA,
      titulo: 'Pagar juros',
      mensagem: 'Ana Souza pagou R$ 100,00 de juros referente ao vencimento de 10/03/2025?',
      aviso: null,
      botao: 'Confirmar',
      opcoes: 2,
    },
    {
      caso: 'three open months, oldest only (the initial option)',
      c: cliente(1, 'Ana Souza', { emprestimo: '2024-12-05' }),
      titulo: 'Pagar juros',
      mensagem: 'Ana Souza pagou R$ 100,00 de juros referente ao vencimento de 05/01/2025?',
      aviso: null,
      botao: 'Confirmar',
      opcoes: 3,
    },
  ])('$caso', async ({ c, titulo, mensagem, aviso, botao, opcoes }) => {
    servidorDasTelas();
    await abrir(c);
    expect(screen.getByText(titulo)).toBeOnTheScreen();
    expect(screen.getByText(mensagem)).toBeOnTheScreen();
    // For the cases without aviso the check is reversed: a client with open months must not be
    // told that the payment is in advance.
    if (aviso) expect(screen.getByText(aviso)).toBeOnTheScreen();
    else expect(screen.queryByText(/Não há juros vencidos/)).toBeNull();
    expect(screen.getByRole('button', { name: botao })).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(opcoes);
    expect(screen.getByText('Data do pagamento')).toBeOnTheScreen();
    expect(screen.getByText('10/03/2025')).toBeOnTheScreen();
  });

  it('with all of three open months chosen names the total, the count and the three due dates, and sends them as one payment', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', {
      status: 201,
      corpo: { mensagem: 'Três meses pagos.' },
    });
    await abrir(cliente(1, 'Ana Souza', { emprestimo: '2024-12-05' }));
    // Takes the first two radios by position, oldest month and all months; the third, for choosing
    // a number, is left out. The order of the options therefore matters here.
    const [antigo, todos] = screen.getAllByRole('radio');
    expect(antigo).toHaveAccessibleName('Só o mais antigo (05/01): R$ 100,00');
    expect(antigo).toBeChecked();
    expect(todos).toHaveAccessibleName('Todos os 3 meses: R$ 300,00');

    await fireEvent.press(todos);
    // Queried again after the press, so that the assertion reads the current tree and not the
    // element found earlier.
    expect(screen.getAllByRole('radio')[1]).toBeChecked();
    expect(
      screen.getByText(
        'Ana Souza pagou R$ 300,00 de juros referente a 3 meses, dos vencimentos de 05/01/2025, 05/02/2025 e 05/03/2025?',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    // Several months travel as one request: vencimento is the oldest open date and
    // quantidade_meses counts onwards from it, so 2025-01-05 with 3 covers 05/01, 05/02 and 05/03.
    // Comparing the whole array also proves that no second request went out.
    expect(pagamentoDireto(srv)).toEqual([
      expect.objectContaining({
        corpo: { vencimento: '2025-01-05', quantidade_meses: 3, pago_em: HOJE },
        chave: expect.stringMatching(/^[0-9a-f-]{36}$/),
      }),
    ]);
  });

  it('counts due dates from the loan date, clamped to the end of shorter months', async () => {
    servidorDasTelas();
    // From 31/12 the due dates are 31/01 and then 28/02, as February 2025 has no later day; 31/03
    // is still ahead of HOJE. The pattern is anchored at the question mark, so a third date would
    // fail it.
    await abrir(cliente(1, 'Ana Souza', { emprestimo: '2024-12-31' }));
    await fireEvent.press(screen.getAllByRole('radio')[1]);
    expect(screen.getByText(/dos vencimentos de 31\/01\/2025 e 28\/02\/2025\?$/)).toBeOnTheScreen();
  });
});

describe('confirming a payment: direct or queued', () => {
  it('online, for a server id with nothing queued, posts it and then closes, notices the answer and reloads, in this order', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', {
      status: 201,
      corpo: { mensagem: 'Pagamento de Ana registrado.' },
    });
    const log = await abrir(ANA);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    // The order is part of the contract: the dialog closes first and the reload is asked for
    // afterwards.
    expect(log).toEqual(['fechar', 'atualizar']);
    expect(screen.getByText('Pagamento de Ana registrado.')).toBeOnTheScreen();
    expect(screen.queryByText('Pagar juros')).toBeNull();
    // The due date equals the payment date only because this client's single open month falls due
    // on HOJE.
    expect(pagamentoDireto(srv)[0].corpo).toEqual({
      vencimento: HOJE,
      quantidade_meses: 1,
      pago_em: HOJE,
    });
    // A payment the server has accepted must leave no entry in the queue, or it would be sent
    // again.
    expect(await filaGuardada()).toEqual([]);
  });

  // Three separate reasons to queue: no network, an id the server does not know yet, and an
  // earlier entry of the same client still in the queue. In the last two the network works, so
  // being online is not enough for a direct payment.
  it.each([
    {
      caso: 'offline',
      c: ANA,
      preparo: { semRede: true },
      clienteId: 1,
    },
    {
      caso: 'a client registered offline (temporary id)',
      c: { ...ANA, id: -1 },
      preparo: {
        fila: filaCom(
          [
            {
              id: 'criacao-1',
              chave: 'criacao-1',
              clienteId: -1,
              nomeCliente: 'Ana Souza',
              feitaEm: '2025-03-10T11:00:00.000Z',
              situacao: 'falhou',
              erro: { codigo: 'validacao', mensagem: 'Telefone inválido.' },
              tipo: 'criar_cliente',
              dados: {
                nome: 'Ana Souza',
                telefone: null,
                valor_centavos: 100000,
                taxa_mensal: '10.00',
                data_emprestimo: '2025-02-10',
              },
            },
          ],
          { proximoIdTemporario: -2 },
        ),
      },
      clienteId: -1,
    },
    {
      caso: 'a client with a failed entry in the queue, even online',
      c: ANA,
      preparo: {
        fila: filaCom([
          {
            id: 'quit-1',
            chave: 'quit-1',
            clienteId: 1,
            nomeCliente: 'Ana Souza',
            feitaEm: '2025-03-10T11:00:00.000Z',
            situacao: 'falhou',
            erro: { codigo: 'conflito', mensagem: 'Recusado.' },
            tipo: 'quitar',
            dados: { confirmado_com_juros_em_aberto: false, quitado_em: HOJE },
            valorCentavos: 100000,
          },
        ]),
      },
      clienteId: 1,
    },
  ])(
    '$caso: queued with a new key and the queued notice, never a direct attempt',
    async ({ c, preparo, clienteId }) => {
      const srv = servidorDasTelas();
      // semRede is a switch of the scripted server, not an option of montar, so it is split off
      // before the rest is passed on.
      const { semRede, ...resto } = preparo as { semRede?: boolean };
      if (semRede) srv.definirSemRede(true);
      // The user is supplied from the cache because the offline case has no server to ask for it.
      const log = await abrir(c, { ...resto, cache: { me: USUARIO } });
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      await assentar();
      // No 'atualizar' here, unlike a direct payment: the server has not confirmed anything yet,
      // so there is nothing new to load.
      expect(log).toEqual(['fechar']);
      expect(
        screen.getByText('Pagamento de Ana Souza registrado. Será enviado quando houver conexão.'),
      ).toBeOnTheScreen();
      // Two of the cases start with an entry already in the queue, so the new payment is looked
      // for at the end.
      const ultima = (await filaGuardada()).at(-1)!;
      // One month's interest in cents: 10% of 100000 is 10000, shown as R$ 100,00. The client id
      // is stored as it stands, even when it is the temporary -1.
      expect(ultima).toMatchObject({
        tipo: 'pagar_juros',
        clienteId,
        dados: { vencimento: HOJE, quantidade_meses: 1, pago_em: HOJE },
        valorCentavos: 10000,
      });
      expect(ultima.chave).toMatch(/^[0-9a-f-]{36}$/);
      // Only the queue may have sent it (online it may try at once), never a direct attempt of the dialog.
      expect(pagamentoDireto(srv).filter((p) => p.chave !== ultima.chave)).toEqual([]);
    },
  );

  it('a client whose offline registration has since been sent is paid under its server id', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/57/pagar-juros', {
      status: 201,
      corpo: { mensagem: 'Pago.' },
    });
    // The record on screen still carries -2 while the queue's map already links it to 57. With the
    // queue itself empty, the payment can go directly, but the path must use the translated id.
    await abrir(
      { ...ANA, id: -2 },
      { fila: filaCom([], { idsReais: { '-2': 57 }, proximoIdTemporario: -3 }) },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    expect(pagamentoDireto(srv).map((p) => p.caminho)).toEqual(['/clientes/57/pagar-juros']);
  });

  it('two quick taps on the confirm button send once', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 201, corpo: { mensagem: 'Pago.' } });
    await abrir(ANA);
    const botao = screen.getByRole('button', { name: 'Confirmar' });
    // Nothing waits for the first payment between the two presses; assentar comes only after both.
    // The dialog itself has to ignore the second tap.
    await fireEvent.press(botao);
    await fireEvent.press(botao);
    await assentar();
    expect(pagamentoDireto(srv)).toHaveLength(1);
  });
});

describe('failures of a direct payment', () => {
  // Both cases leave it unknown whether the payment was recorded. The 503 body is HTML, so the
  // dialog must also cope with an answer that is not JSON.
  it.each([
    { caso: 'no response', resposta: 'sem_rede' as const },
    { caso: 'a 503 answer', resposta: { status: 503, corpo: '<html>' } },
  ])(
    '$caso: queued with the key already sent, the queued notice, no error',
    async ({ resposta }) => {
      const srv = servidorDasTelas();
      srv.responder('POST', '/clientes/1/pagar-juros', resposta);
      const alertas = capturarAlertas();
      const log = await abrir(ANA);
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      await assentar();
      const [tentativa] = pagamentoDireto(srv);
      const [guardada] = await filaGuardada();
      // Key and body must be those of the attempt already made. If the server did record it, a new
      // key would make the resend look like a second payment.
      expect(guardada).toMatchObject({
        tipo: 'pagar_juros',
        clienteId: 1,
        chave: tentativa.chave,
        dados: tentativa.corpo,
      });
      expect(log).toEqual(['fechar']);
      expect(
        screen.getByText('Pagamento de Ana Souza registrado. Será enviado quando houver conexão.'),
      ).toBeOnTheScreen();
      expect(alertas).not.toHaveBeenCalled();
    },
  );

  it('a validation refusal keeps the dialog open with the messages under the date and in the danger line', async () => {
    const srv = servidorDasTelas();
    srv.responder(
      'POST',
      '/clientes/1/pagar-juros',
      erro(422, 'validacao', 'Dados inválidos.', {
        erros: {
          pago_em: ['A data do pagamento não pode ser antes do empréstimo.'],
          quantidade_meses: ['Meses demais.'],
          vencimento: ['Outro.'],
        },
      }),
    );
    const log = await abrir(ANA);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    // Neither closed nor reloaded, so the user can correct the date and confirm again.
    expect(log).toEqual([]);
    expect(
      screen.getByText('A data do pagamento não pode ser antes do empréstimo.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Meses demais.')).toBeOnTheScreen();
    // The message for vencimento has to stay out when quantidade_meses has one of its own.
    expect(screen.queryByText('Outro.')).toBeNull();
    expect(await filaGuardada()).toEqual([]);
  });

  // The first three answers mean that the screen is out of date, so the dialog closes and asks for
  // a reload; any other refusal only closes it. The stale due date gets a text of the app's own,
  // while the others show the server's message.
  it.each([
    {
      caso: 'a stale due date',
      resposta: erro(409, 'vencimento_desatualizado', 'Vencimento desatualizado.'),
      log: ['fechar', 'atualizar'],
      alerta: [
        'Dados atualizados',
        'Os dados na tela estavam desatualizados e nada foi gravado. A tela foi atualizada: confira e tente de novo.',
      ],
    },
    {
      caso: 'a client already paid off',
      resposta: erro(409, 'cliente_quitado', 'Este empréstimo já foi quitado.'),
      log: ['fechar', 'atualizar'],
      alerta: ['Dados atualizados', 'Este empréstimo já foi quitado.'],
    },
    {
      caso: 'a client the server no longer knows',
      resposta: erro(404, 'nao_encontrado', 'Cliente não encontrado.'),
      log: ['fechar', 'atualizar'],
      alerta: ['Dados atualizados', 'Cliente não encontrado.'],
    },
    {
      caso: 'any other refusal',
      resposta: erro(429, 'muitas_tentativas', 'Muitas tentativas.'),
      log: ['fechar'],
      alerta: ['Não foi possível concluir', 'Muitas tentativas.'],
    },
  ])('$caso', async ({ resposta, log: esperado, alerta }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', resposta);
    const alertas = capturarAlertas();
    const log = await abrir(ANA);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    expect(log).toEqual(esperado);
    // Only title and message are compared; further arguments of the alert, such as its buttons,
    // are cut off.
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual(alerta ? [alerta] : []);
    expect(screen.queryByText(/registrado/)).toBeNull();
    // A refusal is a definite answer, so it must not end up in the queue as a lost connection
    // would.
    expect(await filaGuardada()).toEqual([]);
  });

  it.each(['nao_autenticado', 'conta_desativada'])(
    'a session ended by %s keeps the payment, with its key, for the next login and says so',
    async (codigo) => {
      const srv = servidorDasTelas();
      srv.responder('POST', '/clientes/1/pagar-juros', erro(401, codigo, 'Sessão encerrada.'));
      const alertas = capturarAlertas();
      await abrir(ANA);
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      await assentar();
      const [guardada, ...outras] = await filaGuardada();
      // Exactly one entry may remain, and it must be 'pendente', not 'falhou': the payment was not
      // refused, only the session ended.
      expect(outras).toEqual([]);
      expect(guardada).toMatchObject({ tipo: 'pagar_juros', clienteId: 1, situacao: 'pendente' });
      expect(guardada.chave).toBe(pagamentoDireto(srv)[0].chave);
      expect(alertas.mock.calls.map((c) => c[0])).toEqual(['Operação guardada']);
    },
  );
});

describe('before the stored queue has been read', () => {
  const multiGet = Storage.multiGet as jest.Mock;
  // Taken while the group is being set up, before a test replaces it, so that both the
  // pass-through and the clean-up can return to it.
  const lerDeVerdade = multiGet.getMockImplementation()!;
  afterEach(() => multiGet.mockImplementation(lerDeVerdade));

  // Leaves a read that includes the queue key pending and passes other reads through. The returned
  // function looks up soltar when called, because the real release exists only once that read has
  // begun; returning soltar itself would hand out the empty placeholder. Releasing answers null
  // for each key, as storage with nothing in it would.
  function segurarLeituraDaFila() {
    let soltar = () => {};
    multiGet.mockImplementation((chaves: string[], ...resto: unknown[]) => {
      if (!chaves.includes(CHAVES.fila(USUARIO.id))) return lerDeVerdade(chaves, ...resto);
      return new Promise((pronto) => {
        soltar = () => pronto(chaves.map((c) => [c, null]));
      });
    });
    return () => soltar();
  }

  it('a confirm waits for the queue and then decides, sending directly when the client has nothing queued', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 201, corpo: { mensagem: 'Pago.' } });
    const soltar = segurarLeituraDaFila();
    // Mounting must not wait for the queue here, since its read is being held back.
    const log = await abrir(ANA, { esperarFila: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar(1000);
    // A second later the tap has neither sent nor closed anything: until the queue is read, the
    // dialog cannot know whether an earlier entry of this client must go first.
    expect(pagamentoDireto(srv)).toEqual([]);
    expect(log).toEqual([]);

    soltar();
    await assentar();
    expect(pagamentoDireto(srv)).toHaveLength(1);
    expect(log).toEqual(['fechar', 'atualizar']);
  });

  it('when the queue is still not read after the wait, nothing is stored and no "registrado" notice shows', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The release function is dropped on purpose of the case: the read stays pending to the end.
    segurarLeituraDaFila();
    const alertas = capturarAlertas();
    const log = await abrir(ANA, { esperarFila: false, cache: { me: USUARIO } });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // Goes 100 ms past the limit, so that the wait has surely run out.
    await assentar(ESPERA_FILA_MS + 100);
    expect(log).toEqual([]);
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [
        'Nada foi registrado',
        'As operações guardadas neste celular ainda estão sendo carregadas. Tente de novo em instantes.',
      ],
    ]);
    expect(screen.queryByText(/registrado\. Será enviado/)).toBeNull();
    // The dialog stays open with its button usable again, so the same payment can be confirmed
    // once the queue has loaded.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });
});
