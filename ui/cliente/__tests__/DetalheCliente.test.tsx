/*
 * Drives the client detail through real navigation against a scripted server, a stored cache and a
 * stored queue, and checks what is shown, which requests leave and where the user ends up. Each
 * test registers its server replies first, opens the detail, presses buttons, and lets pending
 * work settle before asserting. Write handlers change the served record, so a correct screen
 * afterwards shows that the detail took up the new data. The expected dates and delays depend on
 * HOJE being 2025-03-10.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import Storage from 'expo-sqlite/kv-store';
import { Text } from 'react-native';

import type { Operacao } from '../../../offline/fila';
import TelaDetalheCliente from '../../../routes/cliente/[id]/index';
import { clienteAposAmortizacao, type Cliente, hoje, recalcularCliente } from '../../../rules';
import { CACHE, CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  erro,
  filaCom,
  HOJE,
  montarRotas,
  quitado,
  type Resposta,
  type Servidor,
  USUARIO,
} from '../../__tests__/apoioTelas';

// Real timers and original functions are put back after each test, so a frozen clock or a captured
// alert can't leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Prints its route parameters, so a test can read from the screen exactly which name and phone
 * were handed over.
 */
function NovoCliente() {
  const { nome, telefone } = useLocalSearchParams<{ nome: string; telefone: string }>();
  return <Text>{`tela novo cliente: ${nome} / ${telefone}`}</Text>;
}

/**
 * Seeing this text after an action means the detail was popped, since it lies directly under it in
 * the stack.
 */
function Inicio() {
  return <Text>tela inicial</Text>;
}

/**
 * Opens the detail the way a user reaches it: the start screen is mounted first and the detail
 * pushed over it. `preparo` carries what must exist before mounting, such as the cache, the queue
 * or the clock.
 */
async function abrirDetalhe(id: number, preparo: Parameters<typeof montarRotas>[2] = {}) {
  await montarRotas(
    { index: Inicio, 'cliente/[id]/index': TelaDetalheCliente, 'cliente/novo': NovoCliente },
    '/',
    preparo,
  );
  // Pushing, rather than mounting at the client's path, leaves a screen to go back to. The detail
  // closes itself for a missing client only when `router.canGoBack()` is true.
  await act(async () => {
    router.push(`/cliente/${id}`);
  });
  // Lets the first load and the renders it causes finish; assertions made earlier could meet a
  // screen still loading.
  await assentar();
}

/** Serves one client; `atual` can be changed by the handlers of the writes. */
function servirCliente(srv: Servidor, inicial: Cliente) {
  // The handler below reads `atual` at every request, so a change made during a test shows up in
  // the next load. Setting it to null makes the same path answer 404 with `nao_encontrado`, the
  // code on which the detail treats the client as gone.
  const estado = { atual: inicial as Cliente | null };
  srv.responder('GET', `/clientes/${inicial.id}`, () =>
    estado.atual
      ? { status: 200, corpo: { data: estado.atual } }
      : erro(404, 'nao_encontrado', 'Cliente não encontrado.'),
  );
  return estado;
}

/**
 * Steps from a label up to its parent, which also holds the value. Assertions on it therefore use
 * `exact: false`, because the label is part of the text. The label must occur once on the screen,
 * or `getByText` throws.
 */
const linha = (rotulo: string) => screen.getByText(rotulo).parent!;

/**
 * Collects the labels of the listed actions that are on the screen, disabled ones included. The
 * order is that of this list and not of the layout, so comparing the result checks which buttons
 * exist, not where they stand. The amortisation buttons aren't in the list and need their own
 * queries.
 */
const botoes = () =>
  [
    /^Pagar/,
    'Editar',
    'Desfazer último pagamento',
    'Novo empréstimo',
    'Desfazer quitação',
    'Excluir cliente',
  ].flatMap((n) =>
    screen.queryAllByRole('button', { name: n }).map((b) => b.props.accessibilityLabel as string),
  );

describe('what the detail shows', () => {
  it('the loan, its situation, the history and the total received', async () => {
    const srv = servidorDasTelas();
    // A loan of 05/11/2024 falls due on the 5th of each month, so two payments cover 05/12 and
    // 05/01 and leave 05/02 as the next due date.
    servirCliente(srv, cliente(1, 'Ana Souza', { emprestimo: '2024-11-05', pagos: 2 }));
    await abrirDetalhe(1);
    expect(screen.getAllByText('Ana Souza').length).toBeGreaterThan(0);
    expect(screen.getByText('(86) 9 9999-1234')).toBeOnTheScreen();
    expect(screen.getByText('R$ 1.000,00')).toBeOnTheScreen();
    expect(screen.getByText('10% ao mês')).toBeOnTheScreen();
    expect(screen.getByText('05/11/2024')).toBeOnTheScreen();
    // Two payments of R$ 100,00 each, which is 10% of the R$ 1.000,00 lent.
    expect(linha('Total de juros recebido')).toHaveTextContent('R$ 200,00', { exact: false });
    expect(
      screen.getByRole('button', {
        name: 'Enviar mensagem de cobrança para Ana Souza pelo WhatsApp',
      }),
    ).toBeOnTheScreen();
    // Paid 05/12 and 05/01; 05/02 and 05/03 still open.
    expect(screen.getByText('Em atraso')).toBeOnTheScreen();
    expect(linha('Próximo vencimento')).toHaveTextContent('05/02/2025', { exact: false });
    // From 05/02 to 10/03/2025 there are 23 days left in February plus 10 in March, which makes
    // 33. The delay is counted from the oldest unpaid due date, not from the latest.
    expect(linha('Atraso')).toHaveTextContent('33 dias', { exact: false });
    expect(linha('Em aberto')).toHaveTextContent('R$ 200,00 (2 meses)', { exact: false });
    expect(linha('Pagamentos de juros')).toHaveTextContent('2', { exact: false });
    // Reads the row titles in rendered order, which proves that the newest payment comes first.
    const historico = screen.getAllByText(/^Vencimento /).map((t) => t.props.children);
    expect(historico).toEqual(['Vencimento 05/01/2025', 'Vencimento 05/12/2024']);
    // Climbs twice, past the column with the two dates to the whole row, because the amount sits
    // beside that column and not inside it.
    expect(screen.getByText('Vencimento 05/12/2024').parent!.parent!).toHaveTextContent(
      /Pago em 05\/12\/2024.*R\$ 100,00/,
    );
    expect(botoes()).toEqual([
      'Pagar juros (2 meses em aberto)',
      'Editar',
      'Desfazer último pagamento',
      'Excluir cliente',
    ]);
  });

  // Three positions of the next due date against 10/03: a loan of 20/02 is first due on 20/03; one
  // of 20/01 with 20/02 paid is also due on 20/03, but reads "Em dia" because a payment exists;
  // the fixture's default is due today. Paying stays possible in all three, and only the wording
  // changes to "adiantado" when the date is ahead.
  it.each([
    {
      caso: 'not yet due, never paid',
      c: cliente(1, 'Ana Souza', { emprestimo: '2025-02-20' }),
      situacao: 'Ainda não venceu',
      pagar: 'Pagar adiantado (venc. 20/03)',
    },
    {
      caso: 'not yet due after a payment',
      c: cliente(1, 'Ana Souza', { emprestimo: '2025-01-20', pagos: 1 }),
      situacao: 'Em dia',
      pagar: 'Pagar adiantado (venc. 20/03)',
    },
    {
      caso: 'due today',
      c: cliente(1, 'Ana Souza'),
      situacao: 'Vence hoje',
      pagar: 'Pagar juros (venc. 10/03)',
    },
  ])('$caso', async ({ c, situacao, pagar }) => {
    const srv = servidorDasTelas();
    servirCliente(srv, c);
    await abrirDetalhe(1);
    expect(screen.getByText(situacao)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: pagar })).toBeEnabled();
    // The two rows must be absent only when no month is open, so the check depends on the
    // situation the fixture itself computed.
    if (c.situacao!.meses_em_aberto === 0) {
      expect(screen.queryByText('Atraso')).toBeNull();
      expect(screen.queryByText('Em aberto')).toBeNull();
    }
  });

  it('a client without payments shows the empty history and no undo', async () => {
    const srv = servidorDasTelas();
    // Without a phone both the WhatsApp row and the message button must go, as there is no number
    // to write to.
    servirCliente(srv, cliente(1, 'Ana Souza', { telefone: null }));
    await abrirDetalhe(1);
    expect(screen.getByText('Nenhum pagamento de juros registrado.')).toBeOnTheScreen();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByRole('button', { name: /WhatsApp/ })).toBeNull();
    expect(botoes()).toEqual(['Pagar juros (venc. 10/03)', 'Editar', 'Excluir cliente']);
  });

  it('a paid-off client: the blue box, its own actions and the hint, and "Novo empréstimo" with name and phone', async () => {
    const srv = servidorDasTelas();
    // The last argument is the interest left open at the pay-off, in centavos: 20000 is the R$
    // 200,00 in the second line of the blue box.
    servirCliente(srv, quitado(cliente(1, 'Ana Souza', { pagos: 0 }), '2025-03-05', 20000));
    await abrirDetalhe(1);
    expect(screen.getByText('Quitado em 05/03/2025')).toBeOnTheScreen();
    expect(screen.getByText('Quitado com R$ 200,00 de juros em aberto')).toBeOnTheScreen();
    expect(screen.queryByText('Situação dos juros')).toBeNull();
    // Editing, paying and undoing a payment all disappear while the loan is paid off; the hint
    // below tells the user how to get them back.
    expect(botoes()).toEqual(['Novo empréstimo', 'Desfazer quitação', 'Excluir cliente']);
    expect(
      screen.getByText('Para editar ou desfazer pagamentos, desfaça a quitação antes.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo empréstimo' }));
    // The phone travels as bare digits, not in the masked form shown on the detail.
    expect(await screen.findByText('tela novo cliente: Ana Souza / 86999991234')).toBeOnTheScreen();
  });

  it('offline, from the cache: recomputed for today; server-only actions blocked, paying still possible', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // Cached when the due date 07/03 was still ahead.
    const antigo = cliente(1, 'Ana Souza', { emprestimo: '2025-02-07', pagos: 0 });
    // The cached situation is deliberately out of date: grey, with nothing open. "Em atraso" can
    // then come only from `recalcularCliente`, which the loader applies to records that come from
    // the cache.
    antigo.situacao = {
      ...antigo.situacao!,
      cor: 'cinza',
      dias_atraso: 0,
      meses_em_aberto: 0,
      total_em_aberto_centavos: 0,
    };
    await abrirDetalhe(1, { cache: { me: USUARIO, 'cliente.1': antigo } });
    expect(screen.getByText('Em atraso')).toBeOnTheScreen();
    // Due on 07/03 and seen on 10/03, hence 3 days.
    expect(linha('Atraso')).toHaveTextContent('3 dias', { exact: false });
    // The notice gives the day the cached data was saved, not the current day, even though the
    // situation has been recomputed for today.
    expect(screen.getByLabelText(/^Sem conexão\. Dados de 08\/03/)).toBeOnTheScreen();
    for (const nome of ['Editar', 'Excluir cliente']) {
      const b = screen.getByRole('button', { name: nome });
      expect(b).toBeDisabled();
      expect(b).toHaveTextContent(/Disponível quando houver conexão/);
    }
    // Paying isn't blocked by the missing connection, unlike the server-only actions checked just
    // above.
    expect(screen.getByRole('button', { name: 'Pagar juros (venc. 07/03)' })).toBeEnabled();
  });

  it('online with a payment of the client waiting: the notice, blocked actions, the payment already in history and total', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(1, 'Ana Souza'));
    // The queue's send never gets an answer, so the entry stays waiting.
    srv.responder('POST', '/clientes/1/pagar-juros', () => new Promise<Resposta>(() => {}));
    // One month, due and paid today. The server's copy of the client has no payment at all, so
    // whatever the screen shows of it must come from laying the queue over the loaded record.
    const pagamento: Operacao = {
      id: 'pag-1',
      chave: 'pag-1',
      clienteId: 1,
      nomeCliente: 'Ana Souza',
      feitaEm: '2025-03-10T11:00:00.000Z',
      situacao: 'pendente',
      tipo: 'pagar_juros',
      dados: { vencimento: HOJE, quantidade_meses: 1, pago_em: HOJE },
      valorCentavos: 10000,
    };
    await abrirDetalhe(1, { fila: filaCom([pagamento]) });
    expect(screen.getByText('Há operações deste cliente aguardando envio.')).toBeOnTheScreen();
    // This test has a connection, so the reason given is the waiting operation and not the
    // network. The label stays "Editar" while the reason is part of the button's text.
    expect(screen.getByRole('button', { name: 'Editar' })).toHaveTextContent(
      /Espere o envio das operações deste cliente/,
    );
    expect(screen.getByRole('button', { name: 'Desfazer último pagamento' })).toBeDisabled();
    expect(screen.getByText('Vencimento 10/03/2025')).toBeOnTheScreen();
    // One queued payment of 10000 centavos is already counted in the total and, on the next line,
    // turns a client due today into "Em dia".
    expect(linha('Total de juros recebido')).toHaveTextContent('R$ 100,00', { exact: false });
    expect(screen.getByText('Em dia')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver operações pendentes' }));
    expect(await screen.findByText('tela operacoes')).toBeOnTheScreen();
  });

  it('a failed entry of the client shows the danger notice', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(1, 'Ana Souza'));
    // An entry with `falhou` was refused by the server, so the notice must say that it was not
    // sent instead of that it is waiting.
    const falha: Operacao = {
      id: 'q-1',
      chave: 'q-1',
      clienteId: 1,
      nomeCliente: 'Ana Souza',
      feitaEm: '2025-03-10T11:00:00.000Z',
      situacao: 'falhou',
      erro: { codigo: 'conflito', mensagem: 'Recusado.' },
      tipo: 'quitar',
      dados: { confirmado_com_juros_em_aberto: true, quitado_em: HOJE },
      valorCentavos: 100000,
    };
    await abrirDetalhe(1, { fila: filaCom([falha]) });
    expect(
      screen.getByText('Uma operação deste cliente não foi enviada. Veja em Operações pendentes.'),
    ).toBeOnTheScreen();
  });
});

describe('a client registered offline', () => {
  // Carries the temporary id -1, which has no counterpart on the server. The amount of 50000
  // centavos is shown as R$ 500,00, and a loan of 01/03 is first due on 01/04, hence "Ainda não
  // venceu".
  const criacao: Operacao = {
    id: 'cri-1',
    chave: 'cri-1',
    clienteId: -1,
    nomeCliente: 'Nina Rocha',
    feitaEm: '2025-03-10T11:00:00.000Z',
    situacao: 'pendente',
    tipo: 'criar_cliente',
    dados: {
      nome: 'Nina Rocha',
      telefone: null,
      valor_centavos: 50000,
      taxa_mensal: '5.00',
      data_emprestimo: '2025-03-01',
    },
  };

  it('is shown from the queue alone and never loaded', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The next temporary id is set below -1, as it would be after this registration took that one.
    await abrirDetalhe(-1, {
      fila: filaCom([criacao], { proximoIdTemporario: -2 }),
      cache: { me: USUARIO },
    });
    expect(screen.getAllByText('Nina Rocha').length).toBeGreaterThan(0);
    expect(screen.getByText('R$ 500,00')).toBeOnTheScreen();
    expect(screen.getByText('Ainda não venceu')).toBeOnTheScreen();
    // Only requests under /clientes are ruled out; other calls made while the app starts don't
    // matter here.
    expect(
      srv.pedidos.filter((p) => p.metodo === 'GET' && p.caminho.startsWith('/clientes')),
    ).toEqual([]);
  });

  it('once discarded, says so', async () => {
    servidorDasTelas();
    // Neither a queue entry nor a server id exists for -1, and that combination is what the screen
    // reads as a discarded registration.
    await abrirDetalhe(-1);
    expect(screen.getByText('Este cadastro foi descartado e não será enviado.')).toBeOnTheScreen();
  });

  it('once sent, turns to its server id and loads it', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(57, 'Nina Rocha', { valor_centavos: 50000 }));
    // The route still says -1, but `idsReais` maps it to 57. The detail resolves the id before it
    // decides whether to load, so the record is fetched under 57.
    await abrirDetalhe(-1, {
      fila: filaCom([], { idsReais: { '-1': 57 }, proximoIdTemporario: -2 }),
    });
    expect(srv.pedidos.map((p) => p.caminho)).toContain('/clientes/57');
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
  });
});

describe('server-only actions', () => {
  it('undoing the last payment asks, posts its due date and shows the reloaded client', async () => {
    const srv = servidorDasTelas();
    // Payments cover 10/02 and 10/03, so the one to undo is that of 10/03. With it gone, the
    // client is due today again.
    const estado = servirCliente(
      srv,
      cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 2 }),
    );
    srv.responder('POST', '/clientes/1/desfazer-ultimo-pagamento', () => {
      estado.atual = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 1 });
      return { status: 200, corpo: { data: estado.atual } };
    });
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer último pagamento' }));
    expect(
      screen.getByText(
        'Desfazer o pagamento de R$ 100,00 de Ana Souza, referente ao vencimento de 10/03/2025?',
      ),
    ).toBeOnTheScreen();
    // A string name must match in full, so this finds the dialog's button and not "Desfazer último
    // pagamento" behind it.
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    // Exactly one write leaves, and it names the due date the user saw in the dialog.
    expect(srv.escritas().map((p) => [p.caminho, p.corpo])).toEqual([
      ['/clientes/1/desfazer-ultimo-pagamento', { vencimento: '2025-03-10' }],
    ]);
    expect(screen.queryByText('Vencimento 10/03/2025')).toBeNull();
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
  });

  it('undoing a payment of several months says how many it takes back', async () => {
    const srv = servidorDasTelas();
    // Paid 10/01 alone, then 10/02 and 10/03 in one request.
    const base = cliente(1, 'Ana Souza', { emprestimo: '2024-12-10', pagos: 3 });
    // Matches the payments newest first: 10/03 and 10/02 share lote 2, and 10/01 stands alone in
    // lote 1. Undoing works on the whole latest lote, so the dialog speaks of 2 months and R$
    // 200,00.
    const lotes = [2, 2, 1];
    const estado = servirCliente(srv, {
      ...base,
      pagamentos_juros: base.pagamentos_juros!.map((p, i) => ({ ...p, lote: lotes[i] })),
    });
    srv.responder('POST', '/clientes/1/desfazer-ultimo-pagamento', () => {
      estado.atual = cliente(1, 'Ana Souza', { emprestimo: '2024-12-10', pagos: 1 });
      return { status: 200, corpo: { data: estado.atual } };
    });
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer último pagamento' }));
    expect(
      screen.getByText(
        'Desfazer o pagamento de 2 meses de Ana Souza (R$ 200,00), referente aos vencimentos de 10/02/2025 a 10/03/2025?',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    // Even for two months the request names only the newest due date, 10/03; the body carries no
    // count of months.
    expect(srv.escritas().map((p) => [p.caminho, p.corpo])).toEqual([
      ['/clientes/1/desfazer-ultimo-pagamento', { vencimento: '2025-03-10' }],
    ]);
    expect(screen.getAllByText(/^Vencimento /).map((t) => t.props.children)).toEqual([
      'Vencimento 10/01/2025',
    ]);
  });

  it('undoing the pay-off asks and reloads the active loan', async () => {
    // The served client starts paid off and the handler swaps in the same loan while active, so
    // "Vence hoje" can appear only once the new record has been taken up.
    const srv = servidorDasTelas();
    const ativo = cliente(1, 'Ana Souza');
    const estado = servirCliente(srv, quitado(ativo, '2025-03-05'));
    srv.responder('POST', '/clientes/1/desfazer-quitacao', () => {
      estado.atual = ativo;
      return { status: 200, corpo: { data: ativo } };
    });
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer quitação' }));
    expect(
      screen.getByText(
        'Desfazer a quitação de Ana Souza? O empréstimo de R$ 1.000,00 volta a ficar ativo.',
      ),
    ).toBeOnTheScreen();
    // The dialog's confirm button has the same name as the screen's own, so the last match is
    // taken: the dialog comes later in the tree.
    const confirmar = screen.getAllByRole('button', { name: 'Desfazer quitação' }).at(-1)!;
    await fireEvent.press(confirmar);
    await assentar();
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
    expect(screen.queryByText(/^Quitado em/)).toBeNull();
  });

  it('deleting asks, deletes, drops the cached record and pops the screen', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(1, 'Ana Souza'));
    srv.responder('DELETE', '/clientes/1', { status: 200, corpo: { mensagem: 'Excluído.' } });
    await abrirDetalhe(1);
    // Makes sure that the load did store the record; without this, the null check after the
    // deletion would prove nothing.
    expect(await Storage.getItem(CHAVES.cache(USUARIO.id, CACHE.cliente(1)))).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cliente' }));
    expect(
      screen.getByText(
        'Excluir Ana Souza? O cliente e todo o histórico de pagamentos serão apagados de vez. Isso não pode ser desfeito.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await assentar();
    // One DELETE and no other write.
    expect(srv.escritas().map((p) => [p.metodo, p.caminho])).toEqual([['DELETE', '/clientes/1']]);
    expect(await Storage.getItem(CHAVES.cache(USUARIO.id, CACHE.cliente(1)))).toBeNull();
    expect(screen.getByText('tela inicial')).toBeOnTheScreen();
  });

  // Each row pairs a server reply with the alert expected for it. The three 409 refusals mean the
  // screen was behind the server, so the client is reloaded. For a stale due date the app uses its
  // own wording, while the others show the server's message. `as const` keeps 'sem_rede' a literal
  // type instead of a plain string.
  it.each([
    {
      caso: 'a stale due date',
      resposta: erro(409, 'vencimento_desatualizado', 'Desatualizado.'),
      alerta: [
        'Dados atualizados',
        'Os dados na tela estavam desatualizados e nada foi alterado. Confira e tente de novo.',
      ],
      recarrega: true,
    },
    {
      caso: 'no payments to undo',
      resposta: erro(409, 'sem_pagamentos', 'Não há pagamento para desfazer.'),
      alerta: ['Dados atualizados', 'Não há pagamento para desfazer.'],
      recarrega: true,
    },
    {
      caso: 'already paid off',
      resposta: erro(409, 'cliente_quitado', 'Este empréstimo foi quitado.'),
      alerta: ['Dados atualizados', 'Este empréstimo foi quitado.'],
      recarrega: true,
    },
    {
      caso: 'another refusal',
      resposta: erro(429, 'muitas_tentativas', 'Espere um pouco.'),
      alerta: ['Não foi possível concluir', 'Espere um pouco.'],
      recarrega: false,
    },
    {
      caso: 'no connection',
      resposta: 'sem_rede' as const,
      alerta: [
        'Sem conexão',
        'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis e tente de novo.',
      ],
      recarrega: false,
    },
  ])(
    'undo refused, $caso: the dialog closes, then the table row',
    async ({ resposta, alerta, recarrega }) => {
      const srv = servidorDasTelas();
      servirCliente(srv, cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 2 }));
      srv.responder('POST', '/clientes/1/desfazer-ultimo-pagamento', resposta);
      // Capturing starts before the screen opens, so an unexpected alert during the first load
      // would also be caught and fail the comparison.
      const alertas = capturarAlertas();
      await abrirDetalhe(1);
      // Compares the whole path, so the POST to the undo path isn't counted as a load.
      const cargas = () => srv.pedidos.filter((p) => p.caminho === '/clientes/1').length;
      const antes = cargas();
      await fireEvent.press(screen.getByRole('button', { name: 'Desfazer último pagamento' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
      await assentar();
      expect(screen.queryByText(/^Desfazer o pagamento de/)).toBeNull();
      // Keeps just the title and the text of each call. Comparing with a list of one also proves
      // that the alert was raised a single time.
      expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([alerta]);
      // The baseline was taken after the opening load, so one more request is the reload that the
      // refusal caused.
      if (recarrega) expect(cargas()).toBe(antes + 1);
    },
  );

  it('deleting a client deleted meanwhile: it reloads, tells once that the client is gone, and pops', async () => {
    const srv = servidorDasTelas();
    const servido = servirCliente(srv, cliente(1, 'Ana Souza'));
    // Clearing the record inside the handler makes the reload that follows fail with 404 too, as
    // when someone else deleted the client first.
    srv.responder('DELETE', '/clientes/1', () => {
      servido.atual = null;
      return erro(404, 'nao_encontrado', 'Cliente não encontrado.');
    });
    const alertas = capturarAlertas();
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cliente' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await assentar();
    // Both the deletion and the reload meet a 404, yet a single alert is allowed. `carregar`
    // resolves to false once the client is known to be gone, which lets its caller keep quiet.
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Cliente não encontrado', 'Este cliente não existe mais.'],
    ]);
    expect(await Storage.getItem(CHAVES.cache(USUARIO.id, CACHE.cliente(1)))).toBeNull();
    expect(screen.getByText('tela inicial')).toBeOnTheScreen();
  });

  it('a client the server no longer knows: cached record removed, alert, screen popped', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(1, 'Ana Souza')).atual = null;
    const alertas = capturarAlertas();
    // A good copy waits in the cache, but a 404 is an answer and not a lost connection: the copy
    // must be removed rather than shown in its place.
    await abrirDetalhe(1, { cache: { 'cliente.1': cliente(1, 'Ana Souza') } });
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Cliente não encontrado', 'Este cliente não existe mais.'],
    ]);
    expect(await Storage.getItem(CHAVES.cache(USUARIO.id, CACHE.cliente(1)))).toBeNull();
    expect(screen.getByText('tela inicial')).toBeOnTheScreen();
  });

  it('"Editar" opens the edit screen', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, cliente(1, 'Ana Souza'));
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(await screen.findByText('tela editar cliente')).toBeOnTheScreen();
  });
});

describe('a new day', () => {
  it('at midnight the situation turns to the new day before the server answers, then it reloads', async () => {
    const srv = servidorDasTelas();
    // Once true, requests for the client stay unanswered, which separates what the screen works
    // out by itself from what a reload would bring.
    let segurar = false;
    // Due on HOJE; the server answers for the moment of each request.
    const base = cliente(1, 'Ana Souza', { emprestimo: '2025-02-10' });
    // `hoje()` runs at each request, so the server's answer follows the test's clock.
    srv.responder('GET', '/clientes/1', () =>
      segurar
        ? new Promise<Resposta>(() => {})
        : { status: 200, corpo: { data: recalcularCliente(base, hoje()) } },
    );
    await abrirDetalhe(1, { agora: `${HOJE}T23:59:30` });
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
    const cargas = () => srv.pedidos.filter((p) => p.caminho === '/clientes/1').length;
    const antes = cargas();

    // Set before midnight, so the reload of the new day hangs and can't be the source of the new
    // situation.
    segurar = true;
    // From 23:59:30, 31 seconds lead to 00:00:01 of the next day. The record was loaded for the
    // old day, so the detail recomputes it for the new one.
    await assentar(31_000);
    expect(screen.getByText('Em atraso')).toBeOnTheScreen();
    expect(linha('Atraso')).toHaveTextContent('1 dia', { exact: false });
    expect(linha('Em aberto')).toHaveTextContent('R$ 100,00 (1 mês)', { exact: false });
    // The reload was sent all the same, although its answer never comes.
    expect(cargas()).toBe(antes + 1);
  });
});

describe('amortisations', () => {
  // Paid 10/02; R$ 400,00 of the amount paid down on 20/02, so 10/03 is due on R$ 600,00.
  const ativo = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 1 });
  // R$ 1.000,00 less R$ 400,00 leaves a saldo of R$ 600,00, and 10% of that makes the monthly
  // interest R$ 60,00.
  const feita = clienteAposAmortizacao(ativo, 40000, '2025-02-20', HOJE);
  // Gives the amortisation a fixed id, which the undo request must later send back.
  const amortizado: Cliente = {
    ...feita,
    amortizacoes: feita.amortizacoes!.map((a) => ({ ...a, id: 31 })),
  };
  const LINHA = 'Amortização de R$ 400,00 em 20/02/2025 — novo saldo R$ 600,00';
  // The same amount and date as the served amortisation, so the queued one must produce the very
  // same history line.
  const amortizacaoNaFila: Operacao = {
    id: 'am-1',
    chave: 'am-1',
    clienteId: 1,
    nomeCliente: 'Ana Souza',
    feitaEm: '2025-03-10T11:00:00.000Z',
    situacao: 'pendente',
    tipo: 'amortizar',
    dados: { valor_centavos: 40000, pago_em: '2025-02-20' },
    valorCentavos: 40000,
    amortizacoesAntes: 0,
  };

  it('the amount lent and the saldo, the history line among the payments, and its own undo in place of the payment one', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, amortizado);
    await abrirDetalhe(1);
    expect(linha('Valor emprestado')).toHaveTextContent('R$ 1.000,00', { exact: false });
    expect(linha('Saldo')).toHaveTextContent('R$ 600,00', { exact: false });
    expect(linha('Juros mensais')).toHaveTextContent('R$ 60,00', { exact: false });
    // Only 10/03 is open, and it is charged on the reduced saldo: R$ 60,00 and not R$ 100,00.
    expect(linha('Em aberto')).toHaveTextContent('R$ 60,00', { exact: false });
    expect(screen.getByText(LINHA)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Amortizar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Desfazer amortização' })).toBeEnabled();
    // A single undo is offered, that of the latest event; here the amortisation came after the
    // only payment.
    expect(screen.queryByRole('button', { name: 'Desfazer último pagamento' })).toBeNull();
  });

  // `meses_pagos_antes` alone decides the order. With 0, the one payment came later, so
  // `itensDoHistorico` steps over it and puts the amortisation below. With the payment counted in
  // it, no payment is stepped over and the amortisation goes on top. The undo offered has to
  // follow the same order.
  it.each([
    {
      caso: 'a payment after it: the payment is the latest',
      c: {
        ...amortizado,
        amortizacoes: [{ ...amortizado.amortizacoes![0], meses_pagos_antes: 0 }],
      },
      ordem: ['Vencimento 10/02/2025', LINHA],
      desfaz: 'Desfazer último pagamento',
    },
    {
      caso: 'after the last payment: it is the latest',
      c: amortizado,
      ordem: [LINHA, 'Vencimento 10/02/2025'],
      desfaz: 'Desfazer amortização',
    },
  ])('history in order, $caso', async ({ c, ordem, desfaz }) => {
    const srv = servidorDasTelas();
    servirCliente(srv, c);
    await abrirDetalhe(1);
    // These are raw children, without the whitespace normalising of the text queries, so a
    // non-breaking space in an amount is made plain before the comparison with LINHA.
    const textos = screen
      .getAllByText(/^(Vencimento|Amortização) /)
      .map((t) => String(t.props.children).replace(/\s/g, ' '));
    expect(textos).toEqual(ordem);
    expect(
      screen.getAllByRole('button', { name: /^Desfazer / }).map((b) => b.props.accessibilityLabel),
    ).toEqual([desfaz]);
  });

  it('a paid-off client offers no amortisation', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, quitado(amortizado, '2025-03-05', 0));
    await abrirDetalhe(1);
    expect(screen.queryByRole('button', { name: 'Amortizar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Desfazer amortização' })).toBeNull();
  });

  it('undoing it asks, posts its id and shows the reloaded client', async () => {
    const srv = servidorDasTelas();
    const estado = servirCliente(srv, amortizado);
    srv.responder('POST', '/clientes/1/desfazer-amortizacao', () => {
      estado.atual = ativo;
      return { status: 200, corpo: { data: ativo, mensagem: 'Amortização desfeita.' } };
    });
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer amortização' }));
    expect(
      screen.getByText(
        'Desfazer a amortização de R$ 400,00 de Ana Souza, de 20/02/2025? O saldo volta a R$ 1.000,00.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    // An amortisation is identified by its id, where undoing a payment sends a due date.
    expect(srv.escritas().map((p) => [p.caminho, p.corpo])).toEqual([
      ['/clientes/1/desfazer-amortizacao', { id: 31 }],
    ]);
    expect(screen.queryByText(LINHA)).toBeNull();
    // With no amortisation left the saldo row disappears, and the interest is again 10% of the
    // full R$ 1.000,00.
    expect(screen.queryByText('Saldo')).toBeNull();
    expect(linha('Juros mensais')).toHaveTextContent('R$ 100,00', { exact: false });
  });

  it('undo refused because something came after it: reloads and says why', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, amortizado);
    // The served client stays as it was, so what is tested is the refusal itself: the server's
    // reason under "Dados atualizados", and one reload.
    srv.responder(
      'POST',
      '/clientes/1/desfazer-amortizacao',
      erro(409, 'evento_posterior', 'Há um registro posterior a esta amortização.'),
    );
    const alertas = capturarAlertas();
    await abrirDetalhe(1);
    const cargas = () => srv.pedidos.filter((p) => p.caminho === '/clientes/1').length;
    const antes = cargas();
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer amortização' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Dados atualizados', 'Há um registro posterior a esta amortização.'],
    ]);
    expect(cargas()).toBe(antes + 1);
  });

  it('offline, a queued one is laid over the cached client and undone by taking it out of the queue', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The cached client has no amortisation, so the saldo and the history line below can come only
    // from the queue.
    await abrirDetalhe(1, {
      cache: { me: USUARIO, 'cliente.1': ativo },
      fila: filaCom([amortizacaoNaFila]),
    });
    expect(screen.getByText('Há operações deste cliente aguardando envio.')).toBeOnTheScreen();
    expect(linha('Saldo')).toHaveTextContent('R$ 600,00', { exact: false });
    expect(screen.getByText(LINHA)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Editar' })).toBeDisabled();
    const desfazer = screen.getByRole('button', { name: 'Desfazer amortização' });
    // Undoing is possible offline here because the entry hasn't left the device, while "Editar"
    // stays blocked.
    expect(desfazer).toBeEnabled();
    await fireEvent.press(desfazer);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    // Nothing is asked of the server; the entry is taken out of the stored queue, which is read
    // back next.
    expect(srv.escritas().filter((p) => p.caminho.includes('desfazer'))).toEqual([]);
    const guardada = JSON.parse((await Storage.getItem(CHAVES.fila(USUARIO.id)))!);
    expect(guardada.operacoes).toEqual([]);
    expect(screen.queryByText(LINHA)).toBeNull();
    expect(screen.queryByText('Saldo')).toBeNull();
    // The payment is the latest event again, so its undo returns, but disabled: that action needs
    // a connection.
    expect(screen.getByRole('button', { name: 'Desfazer último pagamento' })).toBeDisabled();
  });

  it('one on its way to the server cannot be undone until it arrives', async () => {
    const srv = servidorDasTelas();
    servirCliente(srv, ativo);
    // The queue's send never gets an answer, so the entry stays "enviando".
    srv.responder('POST', '/clientes/1/amortizar', () => new Promise<Resposta>(() => {}));
    await abrirDetalhe(1, { fila: filaCom([amortizacaoNaFila]) });
    expect(screen.getByText(LINHA)).toBeOnTheScreen();
    const desfazer = screen.getByRole('button', { name: 'Desfazer amortização' });
    // In contrast to the offline case, the request has already left and the server may have
    // recorded it, so dropping the entry locally could leave the two sides apart.
    expect(desfazer).toBeDisabled();
    expect(desfazer).toHaveTextContent(/Espere o envio das operações deste cliente/);
  });

  it('"Amortizar" opens the dialog; once sent the detail reloads with the new saldo', async () => {
    const srv = servidorDasTelas();
    const estado = servirCliente(srv, ativo);
    // The record changes together with the reply, so the later check of the saldo depends on the
    // screen taking up the new data.
    srv.responder('POST', '/clientes/1/amortizar', () => {
      estado.atual = amortizado;
      return {
        status: 200,
        corpo: { data: amortizado, mensagem: 'Amortização de R$ 400,00 de Ana Souza registrada.' },
      };
    });
    await abrirDetalhe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Amortizar' }));
    await fireEvent.changeText(screen.getByLabelText('Valor da amortização'), '40000');
    // The dialog's confirm button, drawn over the screen's own.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Amortizar' }).at(-1)!);
    await assentar();
    expect(srv.escritas().map((p) => p.caminho)).toEqual(['/clientes/1/amortizar']);
    // This text is the `mensagem` of the server's reply, shown to the user as it came.
    expect(screen.getByText('Amortização de R$ 400,00 de Ana Souza registrada.')).toBeOnTheScreen();
    expect(linha('Saldo')).toHaveTextContent('R$ 600,00', { exact: false });
  });
});
