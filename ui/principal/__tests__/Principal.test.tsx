/*
 * Runs the home screen inside its routes against a fake server, a fake clock and, where needed, a
 * seeded cache or queue. A load may draw a short first screen, then fetches the whole lists, and
 * the tests hold or release answers to look at each stage. Summary and search work on that loaded
 * data, while day changes and queued operations are worked out on the phone. Many tests keep a
 * promise pending and release it later, and a call to `assentar` must follow before the screen is
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import Storage from 'expo-sqlite/kv-store';
import { AppState, type AppStateStatus, FlatList, Text, View } from 'react-native';

import * as link from '../../../device/abrirLink';
import type { Operacao } from '../../../offline/fila';
import Principal from '../../../routes/index';
import {
  type Cliente,
  hoje,
  ordenarAPagar,
  ordenarHistorico,
  ordenarPagos,
  recalcularCliente,
} from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  cliente,
  servidorDasTelas,
  erro,
  montarRotas,
  quitado,
  type Resposta,
  type Servidor,
  USUARIO,
  HOJE,
  filaCom,
} from '../../__tests__/apoioTelas';
import { anunciarClienteNovo } from '../../kit/clienteNovo';

/**
 * The callback form of `measureLayout`, declared here so that the registration test can replace it
 * on `View.prototype`.
 */
type MedirRelativo = (
  relativo: unknown,
  ok: (x: number, y: number, largura: number, altura: number) => void,
) => void;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Sorts clients as the three lists expect. "Pagos" is taken from "A pagar", so a client who has
 * paid interest and still owes is in both; a settled one is in "Histórico" only. The three answers
 * share the same counts: CARTEIRA gives 5, 1 and 1.
 */
function respostas(clientes: Cliente[]) {
  const aPagar = ordenarAPagar(clientes.filter((c) => !c.quitado_em && c.situacao));
  const pagos = ordenarPagos(aPagar.filter((c) => (c.situacao?.pagamentos_realizados ?? 0) > 0));
  const historico = ordenarHistorico(clientes.filter((c) => c.quitado_em));
  const contadores = { a_pagar: aPagar.length, pagos: pagos.length, historico: historico.length };
  return {
    a_pagar: { data: aPagar, contadores },
    pagos: { data: pagos, contadores },
    historico: { data: historico, contadores },
  };
}

/** Answers the three lists from `clientes()`, read when each request arrives. */
function servirListas(srv: Servidor, clientes: () => Cliente[]) {
  // The list name is whatever follows "=" in the path. `clientes` is a function so that a test can
  // change the book between two loads.
  srv.responder('GET', /^\/clientes\?lista=/, (p) => {
    const nome = p.caminho.split('=')[1] as keyof ReturnType<typeof respostas>;
    return { status: 200, corpo: respostas(clientes())[nome] };
  });
}

/**
 * Stands in for the detail screen and prints the id from the route, so a test can tell which
 * client was opened.
 */
function Detalhe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`tela cliente ${id}`}</Text>;
}

/**
 * `preparo` goes straight to `montarRotas`; the tests use it for the cache, the queue and the
 * starting time.
 */
const abrirHome = (preparo: Parameters<typeof montarRotas>[2] = {}) =>
  montarRotas({ index: Principal, 'cliente/[id]/index': Detalhe }, '/', preparo);

/**
 * Reads the names from the "Quitar" buttons in drawing order. It sees only rows that have that
 * button, those of active loans in "A pagar", and gives an empty array when there are none.
 */
const nomesNaTela = () =>
  screen
    .queryAllByRole('button', { name: /^Quitar empréstimo de / })
    .map((b) => b.props.accessibilityLabel.slice('Quitar empréstimo de '.length));

/**
 * Listed in the order home must show them, by due date from the longest overdue. Dora and Edu sit
 * on either side of the seven-day limit.
 */
const CARTEIRA = [
  cliente(1, 'Ângela Prado', { emprestimo: '2024-12-29' }), // 40 days late, 2 months (R$ 200,00)
  cliente(2, 'bruno Lima', { emprestimo: '2025-02-09' }), // 1 day late (R$ 100,00)
  cliente(3, 'João Silva', { emprestimo: '2025-02-10' }), // due today
  cliente(4, 'Dora Nunes', { emprestimo: '2025-02-17', pagos: 0 }), // due in 7 days
  cliente(5, 'Edu Reis', { emprestimo: '2025-01-18', pagos: 1 }), // due in 8 days, has paid
  quitado(cliente(6, 'Fábio Dias', { pagos: 1 }), '2025-03-01'),
];

describe('home screen with data', () => {
  it('shows the summary, the tabs with their counts and the rows in the server order', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    await abrirHome();
    await assentar();
    expect(screen.getByRole('header', { name: 'Tivora' })).toBeOnTheScreen();
    // Ângela owes two months and Bruno one, so R$ 200,00 plus R$ 100,00.
    expect(screen.getByLabelText('Em atraso: R$ 300,00, 2 clientes')).toBeOnTheScreen();
    // João, due today, and Dora, due in exactly 7 days, are both counted; Edu, due in 8, is not.
    expect(screen.getByLabelText('Próximos 7 dias: R$ 200,00, 2 clientes')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'A pagar (5)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Juros pagos (1)' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Histórico (1)' })).toBeOnTheScreen();
    expect(nomesNaTela()).toEqual([
      'Ângela Prado',
      'bruno Lima',
      'João Silva',
      'Dora Nunes',
      'Edu Reis',
    ]);
  });

  it('changing tab loads that list, keeps the search text, and the summary stays that of "A pagar"', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    await abrirHome();
    await assentar();
    // "f" matches Fábio in "Histórico" and nobody in "A pagar", so his row shows up only if the
    // text is applied to the newly opened tab.
    await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), 'f');
    await fireEvent.press(screen.getByRole('tab', { name: 'Histórico (1)' }));
    await assentar();
    expect(screen.getByRole('tab', { name: 'Histórico (1)' })).toBeSelected();
    expect(screen.getByText('Quitado 01/03/2025')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar cliente por nome')).toHaveDisplayValue('f');
    expect(screen.getByLabelText('Em atraso: R$ 300,00, 2 clientes')).toBeOnTheScreen();
  });

  // Case, accents and extra spaces are ignored, and the words may come in any order, but one
  // client must match them all: "joao lima" takes a word from two people and finds nobody. The
  // last case leaves out Edu Reis, the one active name without an "a".
  it.each([
    { busca: 'joao', achados: ['João Silva'] },
    { busca: '  SILVA ', achados: ['João Silva'] },
    { busca: 'ao s', achados: ['João Silva'] },
    { busca: 'ângela', achados: ['Ângela Prado'] },
    { busca: 'BRUNO', achados: ['bruno Lima'] },
    { busca: 'silva joão', achados: ['João Silva'] },
    { busca: 'prado  ang', achados: ['Ângela Prado'] },
    { busca: 'joao lima', achados: [] },
    { busca: 'a', achados: ['Ângela Prado', 'bruno Lima', 'João Silva', 'Dora Nunes'] },
  ])('searching "$busca" finds $achados, in list order', async ({ busca, achados }) => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    await abrirHome();
    await assentar();
    await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), busca);
    // Read without waiting for anything, as the filter works on rows already loaded.
    expect(nomesNaTela()).toEqual(achados);
    await fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(nomesNaTela()).toHaveLength(5);
  });

  it('a row opens the client detail', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    const r = await abrirHome();
    await assentar();
    await fireEvent.press(screen.getByText('João Silva'));
    expect(await screen.findByText('tela cliente 3')).toBeOnTheScreen();
    // The path is checked as well as the text, so that the id is known to have travelled in the
    // route.
    expect(r.getPathname()).toBe('/cliente/3');
  });

  it.each([
    { rotulo: 'Novo cliente', tela: 'tela novo cliente' },
    { rotulo: 'Estatísticas', tela: 'tela estatisticas' },
    { rotulo: 'Minha conta', tela: 'tela conta' },
  ])('"$rotulo" opens its screen', async ({ rotulo, tela }) => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    await abrirHome();
    await assentar();
    await fireEvent.press(screen.getByRole('button', { name: rotulo }));
    expect(await screen.findByText(tela)).toBeOnTheScreen();
  });
});

describe('body states', () => {
  it('before the first load ends: the progress indicator, no summary, tabs without counts', async () => {
    const srv = servidorDasTelas();
    // A promise that does not settle keeps the first load open for the whole test.
    srv.responder('GET', /^\/clientes\?lista=/, () => new Promise<Resposta>(() => {}));
    await abrirHome();
    await assentar();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // The exact name without a number: before any answer the counts are unknown, and showing 0
    // would be wrong.
    expect(screen.getByRole('tab', { name: 'A pagar' })).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Em atraso/)).toBeNull();
  });

  it('with no connection and no cache: the load error, and "Tentar de novo" loads again', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The user record alone is cached, so home gets past identifying the user and then has no list
    // to fall back on.
    await abrirHome({ cache: { me: USUARIO } });
    await assentar();
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    srv.definirSemRede(false);
    servirListas(srv, () => CARTEIRA);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await assentar();
    expect(nomesNaTela()).toHaveLength(5);
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });

  it('a failure of a list other than the tab and "A pagar" is ignored', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    // "Histórico" is neither the open tab nor the source of the summary, so its failure must not
    // replace the rows with an error.
    srv.responder('GET', '/clientes?lista=historico', erro(429, 'muitas_tentativas', 'Espere.'));
    await abrirHome();
    await assentar();
    expect(nomesNaTela()).toHaveLength(5);
  });

  it('draws the tab while the other lists are on their way, and still fetches all three', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    // Keeps the promise's resolver in a variable: requests that await `solta` stay unanswered
    // until the test calls `soltar`.
    let soltar = () => {};
    const solta = new Promise<void>((r) => (soltar = r));
    srv.responder('GET', /^\/clientes\?lista=(pagos|historico)$/, async (p) => {
      await solta;
      const nome = p.caminho.split('=')[1] as 'pagos' | 'historico';
      return { status: 200, corpo: respostas(CARTEIRA)[nome] };
    });
    await abrirHome();
    await assentar();
    // The rows are there although two of the three requests are still held.
    expect(nomesNaTela()).toHaveLength(5);
    const listas = srv.pedidos.filter((p) => p.caminho.startsWith('/clientes?lista='));
    // The open tab's list is asked for first. The other two requests are already out, and each
    // list is requested only once.
    expect(listas.map((p) => p.caminho)).toEqual([
      '/clientes?lista=a_pagar',
      '/clientes?lista=pagos',
      '/clientes?lista=historico',
    ]);
    // Releasing inside `act` lets React apply the updates it causes. The rows must be the same
    // afterwards.
    await act(async () => soltar());
    await assentar();
    expect(nomesNaTela()).toHaveLength(5);
  });

  it('draws the first screen before the whole lists, and the other rows come below it', async () => {
    const srv = servidorDasTelas();
    const todas = respostas(CARTEIRA);
    // The server's summary, deliberately not the one of the two rows sent, so it shows whose it is.
    srv.responder('GET', '/inicio?lista=a_pagar', {
      status: 200,
      corpo: {
        lista: 'a_pagar',
        data: todas.a_pagar.data.slice(0, 2),
        total: 5,
        contadores: todas.a_pagar.contadores,
        resumo: {
          atraso: { clientes: 2, valor_centavos: 30000 },
          proximos: { clientes: 2, valor_centavos: 20000 },
        },
      },
    });
    // Holds the whole lists back, which leaves only the short answer from `/inicio` to draw.
    let soltar = () => {};
    const solta = new Promise<void>((r) => (soltar = r));
    srv.responder('GET', /^\/clientes\?lista=/, async (p) => {
      await solta;
      const nome = p.caminho.split('=')[1] as keyof typeof todas;
      return { status: 200, corpo: todas[nome] };
    });
    await abrirHome();
    await assentar();
    expect(nomesNaTela()).toEqual(['Ângela Prado', 'bruno Lima']);
    expect(screen.getByLabelText('Em atraso: R$ 300,00, 2 clientes')).toBeOnTheScreen();
    // The count comes from the server's figures and not from the two rows received so far.
    expect(screen.getByRole('tab', { name: 'A pagar (5)' })).toBeSelected();
    expect(screen.getByLabelText('Carregando mais clientes')).toBeOnTheScreen();
    // The request for the user record is left out, since its place in the order is not what is
    // being tested.
    const caminhos = srv.pedidos.map((p) => p.caminho).filter((c) => c !== '/me');
    expect(caminhos[0]).toBe('/inicio?lista=a_pagar');
    // A search over two of five clients would miss the others: it waits for the whole list.
    await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), 'joao');
    // João is third in the list and not among the two rows sent, so an answer now would wrongly
    // say that he does not exist.
    expect(nomesNaTela()).toEqual([]);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryByText(/Nenhum cliente encontrado/)).toBeNull();

    await act(async () => soltar());
    await assentar();
    // The text typed earlier is applied by itself once the whole list is in, with no second search
    // needed.
    expect(nomesNaTela()).toEqual(['João Silva']);
    await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), '');
    expect(nomesNaTela()).toEqual([
      'Ângela Prado',
      'bruno Lima',
      'João Silva',
      'Dora Nunes',
      'Edu Reis',
    ]);
    expect(screen.queryByLabelText('Carregando mais clientes')).toBeNull();
    expect(screen.getByLabelText('Em atraso: R$ 300,00, 2 clientes')).toBeOnTheScreen();
  });

  it('a search without a match names it between typographic quotes, without the register button', async () => {
    const srv = servidorDasTelas();
    servirListas(srv, () => CARTEIRA);
    await abrirHome();
    await assentar();
    // The message quotes the text without its outer spaces. There are clients in the list, so
    // inviting the user to register one would be out of place.
    await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), '  xyz ');
    expect(screen.getByText('Nenhum cliente encontrado para \u201cxyz\u201d.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cadastrar cliente' })).toBeNull();
  });

  // With no clients at all, the empty text wins over the "not found" message even while something
  // is typed in the search.
  it.each([
    { caso: 'without search', busca: '' },
    { caso: 'with search text', busca: 'ana' },
  ])('an empty "A pagar" $caso shows its empty text and "Cadastrar cliente"', async ({ busca }) => {
    const srv = servidorDasTelas();
    servirListas(srv, () => []);
    await abrirHome();
    await assentar();
    if (busca) await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), busca);
    expect(screen.getByText('Nenhum cliente ativo.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cadastrar cliente' }));
    expect(await screen.findByText('tela novo cliente')).toBeOnTheScreen();
  });

  it.each([
    { aba: 'Juros pagos (0)', texto: 'Nenhum pagamento de juros registrado ainda.' },
    { aba: 'Histórico (0)', texto: 'Nenhum empréstimo quitado ainda.' },
  ])('the empty text of $aba', async ({ aba, texto }) => {
    const srv = servidorDasTelas();
    // Every list answers empty, so the tabs carry a 0 and can be found by that exact label.
    servirListas(srv, () => []);
    await abrirHome();
    await assentar();
    await fireEvent.press(screen.getByRole('tab', { name: aba }));
    await assentar();
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });
});

describe('back after a registration', () => {
  it('waits for the whole list, then follows the new row to where it settles', async () => {
    // 4 clients due before the new one; the first screen sends 2 of them. The whole list stays within the
    // rows home draws at once: no layout here draws the others.
    const carteira = Array.from({ length: 4 }, (_, i) =>
      cliente(i + 1, `Cliente ${i + 1}`, { emprestimo: `2025-02-${15 + i}` }),
    );
    const todas = respostas(carteira);
    // A client registered on the phone has a negative temporary id until the server gives it a
    // real one.
    const criacao: Operacao = {
      id: 'cri-1',
      chave: 'cri-1',
      clienteId: -1,
      nomeCliente: 'Zélia Nova',
      feitaEm: '2025-03-10T11:00:00.000Z',
      situacao: 'pendente',
      tipo: 'criar_cliente',
      dados: {
        nome: 'Zélia Nova',
        telefone: null,
        valor_centavos: 100000,
        taxa_mensal: '3.00',
        data_emprestimo: '2025-03-09',
      },
    };
    const srv = servidorDasTelas();
    // The queued registration stays on its way.
    srv.responder('POST', '/clientes', () => new Promise<Resposta>(() => {}));
    // Sends 2 of the 4 clients, with a total that tells home there are more to come.
    srv.responder('GET', '/inicio?lista=a_pagar', {
      status: 200,
      corpo: {
        lista: 'a_pagar',
        data: todas.a_pagar.data.slice(0, 2),
        total: 4,
        contadores: todas.a_pagar.contadores,
        resumo: {
          atraso: { clientes: 0, valor_centavos: 0 },
          proximos: { clientes: 0, valor_centavos: 0 },
        },
      },
    });
    // The whole lists wait for `soltar`, so the time before and the time after they arrive can be
    // checked apart.
    let soltar = () => {};
    const solta = new Promise<void>((r) => (soltar = r));
    srv.responder('GET', /^\/clientes\?lista=/, async (p) => {
      await solta;
      const nome = p.caminho.split('=')[1] as keyof typeof todas;
      return { status: 200, corpo: todas[nome] };
    });
    // No layout here: the row's place in the list's content is what the test says it is.
    let lugar = 1000;
    // Reports a row 120 high whose top is `lugar`, read at each call, so changing the variable
    // moves the row. A top of 1000 puts the middle at 1060 and a top of 1400 puts it at 1460, the
    // two offsets expected below.
    const medir = jest
      .spyOn(View.prototype as unknown as { measureLayout: MedirRelativo }, 'measureLayout')
      .mockImplementation((_relativo, ok) => ok(0, lugar, 390, 120));
    // Records the scroll requests without carrying them out, as there is no laid-out list to move.
    const rolar = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    // Announced before home mounts, as the registration form would have done by the time the user
    // is back. The next temporary id is then -2, because -1 is taken by this client.
    anunciarClienteNovo(-1);
    await abrirHome({ fila: filaCom([criacao], { proximoIdTemporario: -2 }) });
    // A full second gives an early scroll the chance to happen, which is what makes the two "not
    // called" checks below mean something.
    await assentar(1000);
    // The queued row joins the first screen's 2, at their end: not where the whole list puts it.
    expect(screen.getByLabelText('Carregando mais clientes')).toBeOnTheScreen();
    expect(screen.getByText('Zélia Nova')).toBeOnTheScreen();
    expect(medir).not.toHaveBeenCalled();
    expect(rolar).not.toHaveBeenCalled();

    await act(async () => soltar());
    // A short step, so the first scroll is seen before the row moves again.
    await assentar(150);
    expect(screen.queryByLabelText('Carregando mais clientes')).toBeNull();
    // The row's middle at the list's (unmeasured, so zero-high) middle.
    expect(rolar).toHaveBeenLastCalledWith({ offset: 1060, animated: false });
    // The rows above it change height: it moves down, and the list follows it.
    lugar = 1400;
    await assentar(150);
    expect(rolar).toHaveBeenLastCalledWith({ offset: 1460, animated: false });
    // Once it stays put the list is left alone.
    await assentar(1000);
    // Counted after a quiet second and compared two seconds later: a follower that kept running
    // would fight the user's own scrolling.
    const chamadas = rolar.mock.calls.length;
    await assentar(2000);
    expect(rolar).toHaveBeenCalledTimes(chamadas);
    // No scroll went anywhere but the row's two places, so the list did not jump to a stale or
    // guessed position on the way.
    expect(rolar.mock.calls.every(([p]) => p?.offset === 1060 || p?.offset === 1460)).toBe(true);
  });
});

describe('data over time', () => {
  it('only the latest load applies: an older answer that arrives last is dropped', async () => {
    const srv = servidorDasTelas();
    let atual = [cliente(1, 'Ana Souza')];
    // While true, each answer is kept in `seguras` instead of being sent.
    let segurar = true;
    const seguras: (() => void)[] = [];
    srv.responder('GET', /^\/clientes\?lista=/, (p) => {
      const nome = p.caminho.split('=')[1] as keyof ReturnType<typeof respostas>;
      // Built when the request arrives, before it is held, so the held answers keep the old book
      // with Ana alone.
      const corpo = respostas(atual)[nome];
      if (!segurar) return { status: 200, corpo };
      return new Promise<Resposta>((pronto) => seguras.push(() => pronto({ status: 200, corpo })));
    });
    await abrirHome();
    await assentar();
    segurar = false;
    atual = [cliente(1, 'Ana Souza'), cliente(2, 'Bia Costa')];
    // Changing tab and coming back starts newer loads, which are answered at once with both
    // clients.
    await fireEvent.press(screen.getByRole('tab', { name: /^Juros pagos/ }));
    await fireEvent.press(screen.getByRole('tab', { name: /^A pagar/ }));
    await assentar();
    expect(nomesNaTela()).toEqual(['Ana Souza', 'Bia Costa']);
    // The first load's answers arrive last. If they were applied, Bia would vanish from the
    // screen.
    seguras.forEach((soltar) => soltar());
    await assentar();
    expect(nomesNaTela()).toEqual(['Ana Souza', 'Bia Costa']);
  });

  it('a list failing with 503 while the user record answers reloads once per probe interval, not without end', async () => {
    const srv = servidorDasTelas();
    // Only the lists fail. The user record still answers, so a check of the connection succeeds
    // and could set off another load straight away, over and over.
    srv.responder('GET', /^\/clientes\?lista=/, erro(503, 'erro_servidor', 'Indisponível.'));
    await abrirHome();
    await assentar();
    const cargas = () => srv.pedidos.filter((p) => p.caminho === '/clientes?lista=a_pagar').length;
    // Taken after opening, so the first load is not counted among the retries.
    const antes = cargas();
    // One minute in steps of a second, so that timers set by one reload can come due and start the
    // next.
    for (let i = 0; i < 60; i++) await assentar(1000);
    expect(cargas() - antes).toBeLessThanOrEqual(5);
  });

  it('offline, cached lists are shown recomputed for today, with the time of the data', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // Cached on 05/03 when the due date 07/03 was still ahead.
    const antigo = { ...cliente(1, 'Ana Souza', { emprestimo: '2025-02-07' }) };
    // Replaces the situation on a copy with the figures of a day when nothing was overdue. Shown
    // as cached, the row would claim no delay.
    antigo.situacao = {
      ...antigo.situacao!,
      cor: 'cinza',
      dias_atraso: 0,
      meses_em_aberto: 0,
      total_em_aberto_centavos: 0,
    };
    const r = respostas([antigo]);
    await abrirHome({
      cache: {
        me: USUARIO,
        'lista.a_pagar': r.a_pagar,
        'lista.pagos': r.pagos,
        'lista.historico': r.historico,
      },
    });
    await assentar();
    // Due on 07/03 and seen on 10/03. The text can only come from recalculating on the phone,
    // since the server cannot be reached.
    expect(screen.getByText('3 dias de atraso')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Sem conexão\. Dados de 08\/03 às \d\d:05$/)).toBeOnTheScreen();
  });

  it('a payment recorded offline shows at once: new due date, "Aguardando envio", the queue banner and the paid count', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    const r = respostas([cliente(1, 'Ana Souza')]);
    await abrirHome({
      cache: {
        me: USUARIO,
        'lista.a_pagar': r.a_pagar,
        'lista.pagos': r.pagos,
        'lista.historico': r.historico,
      },
    });
    await assentar();
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Juros pagos (0)' })).toBeOnTheScreen();

    // The first press only asks for confirmation; the payment is recorded by "Confirmar".
    await fireEvent.press(screen.getByRole('button', { name: /^Pagar juros de Ana Souza/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    // The due date goes from 10/03 to 10/04, and March has 31 days.
    expect(screen.getByText('Vence em 31 dias')).toBeOnTheScreen();
    expect(screen.getByText('Aguardando envio')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '1 operação aguardando envio' })).toBeOnTheScreen();
    // The count rises from 0 with no server to ask, so the queued payment is applied to the tab
    // counts as well as to the row.
    expect(screen.getByRole('tab', { name: 'Juros pagos (1)' })).toBeOnTheScreen();
    // Written to storage under the user's key, so the payment does not exist only in the memory of
    // the open screen.
    expect(await Storage.getItem(CHAVES.fila(USUARIO.id))).toContain('"pagar_juros"');
  });
});

describe('a new day', () => {
  // João falls due on HOJE, Dora seven days later.
  const DIA = [
    cliente(3, 'João Silva', { emprestimo: '2025-02-10' }),
    cliente(4, 'Dora Nunes', { emprestimo: '2025-02-17' }),
  ];

  /** Answers as a server would at the moment of each request; `segurar` keeps the list answers pending. */
  function servirDoDia(srv: Servidor) {
    // Returned as an object so that a test can flip `segurar` after home is mounted; the handler
    // reads it on each request.
    const estado = { segurar: false };
    srv.responder('GET', /^\/clientes\?lista=/, (p) => {
      const nome = p.caminho.split('=')[1] as keyof ReturnType<typeof respostas>;
      // Recalculated with the faked clock at the time of the request, so after midnight the
      // answers already belong to the new day.
      const corpo = respostas(DIA.map((c) => recalcularCliente(c, hoje())))[nome];
      return estado.segurar ? new Promise<Resposta>(() => {}) : { status: 200, corpo };
    });
    return estado;
  }

  // One request for "A pagar" is counted as one load.
  const cargasDaLista = (srv: Servidor) =>
    srv.pedidos.filter((p) => p.caminho === '/clientes?lista=a_pagar').length;

  // Calls the "change" listeners registered so far, first with "background" and then with
  // "active", the order in which a phone reports leaving the app and coming back.
  async function voltarAoPrimeiroPlano() {
    const ouvintes = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([evento]) => evento === 'change')
      .map(([, ouvinte]) => ouvinte as (e: AppStateStatus) => void);
    await act(async () => {
      for (const ouvinte of ouvintes) ouvinte('background');
      for (const ouvinte of ouvintes) ouvinte('active');
    });
  }

  it('at midnight the rows and the summary turn to the new day before the server answers, then it reloads', async () => {
    const srv = servidorDasTelas();
    const servidor = servirDoDia(srv);
    await abrirHome({ agora: `${HOJE}T23:59:30` });
    await assentar();
    expect(screen.getByText('Vence hoje')).toBeOnTheScreen();
    // With nobody overdue the block stays on screen and shows zero.
    expect(screen.getByLabelText('Em atraso: R$ 0,00, 0 clientes')).toBeOnTheScreen();
    expect(screen.getByLabelText('Próximos 7 dias: R$ 200,00, 2 clientes')).toBeOnTheScreen();
    const antes = cargasDaLista(srv);

    // From here the lists get no answer, so what changes on screen must have been worked out on
    // the phone.
    servidor.segurar = true;
    // Thirty-one seconds after 23:59:30 is one second past midnight.
    await assentar(31_000);
    expect(screen.getByText('1 dia de atraso')).toBeOnTheScreen();
    expect(screen.getByText('Vence em 6 dias')).toBeOnTheScreen();
    // João's R$ 100,00 moves from the coming week to overdue, and Dora stays in the week with 6
    // days left.
    expect(screen.getByLabelText('Em atraso: R$ 100,00, 1 cliente')).toBeOnTheScreen();
    expect(screen.getByLabelText('Próximos 7 dias: R$ 100,00, 1 cliente')).toBeOnTheScreen();
    expect(nomesNaTela()).toEqual(['João Silva', 'Dora Nunes']);
    // Exactly one reload for the new day, even though its answer is still pending.
    expect(cargasDaLista(srv)).toBe(antes + 1);
  });

  it('coming back to the front on another day recomputes and reloads; on the same day it does not reload', async () => {
    const srv = servidorDasTelas();
    servirDoDia(srv);
    await abrirHome();
    await assentar();
    const antes = cargasDaLista(srv);
    // Still the same day, so the return to the front must not cost a request.
    await voltarAoPrimeiroPlano();
    await assentar();
    expect(cargasDaLista(srv)).toBe(antes);

    // The phone slept through the night: no timer ran, the clock simply moved on.
    jest.setSystemTime(new Date('2025-03-11T08:00:00'));
    await voltarAoPrimeiroPlano();
    await assentar();
    expect(screen.getByText('1 dia de atraso')).toBeOnTheScreen();
    expect(cargasDaLista(srv)).toBe(antes + 1);
  });

  it('the WhatsApp message bills the situation of the moment it is pressed', async () => {
    const srv = servidorDasTelas();
    servirDoDia(srv);
    // The device service, not expo-linking's namespace, whose spied copy depends on import order.
    const abrir = jest.spyOn(link, 'abrirLink').mockResolvedValue(true);
    await abrirHome();
    await assentar();
    // Only the clock moves: no timer fires and the app does not report coming back, so the message
    // cannot rely on a situation worked out when the row was drawn.
    jest.setSystemTime(new Date('2025-03-11T08:00:00'));
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Enviar mensagem de cobrança para João Silva pelo WhatsApp',
      }),
    );
    // Takes the part after "?text=" and decodes it, so the check reads the message as the client
    // would.
    const texto = decodeURIComponent(String(abrir.mock.calls[0][0]).split('?text=')[1]);
    expect(texto).toContain('com vencimento em 10/03 está em aberto há 1 dia.');
  });
});
