/*
 * Runs the real home route with the tutorial switched on, against a fake server and a fake native
 * measurement, to check when the welcome and the tips show. A test first chooses the clients and
 * the stored flags, then opens home, lets the loading settle and waits out the scroll delay before
 * reading a tip. What was seen is read back from storage, not from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import Storage from 'expo-sqlite/kv-store';
import { FlatList } from 'react-native';

import Principal from '../../routes/index';
import { type Cliente } from '../../rules';
import { CHAVES, type EtapaTutorial } from '../../rules/chavesArmazenamento';
import {
  assentar,
  cliente,
  servidorDasTelas,
  montarRotas,
  USUARIO,
} from '../../ui/__tests__/apoioTelas';

// Host components of the test renderer share these native methods; a drawn element measures as a row.
const nativos = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

beforeEach(() => {
  // The arguments are x, y, width and height. The same visible rectangle for every element means
  // that no step is skipped unless a test replaces this.
  nativos.measureInWindow.mockImplementation((cb: (...n: number[]) => void) =>
    cb(16, 300, 200, 48),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The mock is shared by the host components and outlives a test, so an implementation set by one
  // test is taken away here.
  nativos.measureInWindow.mockReset();
});

/**
 * `clientes` is a function called at each request, so a test can change the list between two loads
 * of home. Only the `a_pagar` list has clients; the others are empty.
 */
function servir(clientes: () => Cliente[]) {
  const srv = servidorDasTelas();
  srv.responder('GET', /^\/clientes\?lista=/, (p) => {
    // A path such as "/clientes?lista=a_pagar" gives "a_pagar".
    const lista = p.caminho.split('=')[1];
    const data = lista === 'a_pagar' ? clientes() : [];
    return {
      status: 200,
      corpo: { data, contadores: { a_pagar: clientes().length, pagos: 0, historico: 0 } },
    };
  });
  return srv;
}

const abrirHome = () => montarRotas({ index: Principal }, '/', { comTutorial: true });
const visto = (etapa: EtapaTutorial) => Storage.getItem(CHAVES.tutorial(USUARIO.id, etapa));
const tocar = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));
/** The balloon's heading; the other is the home's own. */
const tituloDica = () =>
  screen.getAllByRole('header').find((h) => h.props.children !== 'Tivora')?.props.children;
/** The tips wait 300 ms after each scroll before measuring. */
const esperarMedida = () => assentar(300);

it('a new user with no clients sees the welcome at once, and the tips only once a client exists', async () => {
  let clientes: Cliente[] = [];
  servir(() => clientes);
  await abrirHome();
  await assentar();
  expect(screen.getByRole('header', { name: 'Cadastre seus clientes' })).toBeOnTheScreen();

  await tocar('Pular');
  expect(screen.queryByRole('header', { name: 'Cadastre seus clientes' })).toBeNull();
  expect(await visto('boas_vindas')).toBe('1');
  // Waits as long as a measurement would take, so the missing tip means that none was started, not
  // that one is still being measured.
  await esperarMedida();
  expect(screen.queryByText(/^Dica /)).toBeNull();

  // The first client registered: home comes to the front again and loads it.
  clientes = [cliente(1, 'Ana Souza', { telefone: null })];
  // Leaving home and coming back is what makes it load the new client. The client has no phone,
  // hence five steps instead of six.
  await act(async () => router.push('/conta'));
  await act(async () => router.back());
  await assentar();
  await esperarMedida();
  expect(screen.getByText('Dica 1 de 5')).toBeOnTheScreen();
});

it('goes through the steps of the anchor row, scrolling the list before measuring, and ends seen', async () => {
  const porIndice = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  const porOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  servir(() => [cliente(1, 'Ana Souza'), cliente(2, 'Beto Lima')]);
  // Written before home opens, because the flags are read when the user becomes known and not
  // again afterwards.
  await Storage.setItem(CHAVES.tutorial(USUARIO.id, 'boas_vindas'), '1');
  await abrirHome();
  await assentar();

  // Covered while the first measurement waits for the scroll.
  expect(screen.getByTestId('capa-dicas')).toBeOnTheScreen();
  expect(porIndice).toHaveBeenCalledWith({ index: 3, viewPosition: 0.5, animated: false });
  await esperarMedida();
  expect(screen.getByText('Dica 1 de 6')).toBeOnTheScreen();

  const titulos = ['Botão de juros'];
  // Each round needs its own wait, since every step scrolls and delays before it measures.
  for (let n = 2; n <= 6; n++) {
    await tocar('Entendi');
    await esperarMedida();
    expect(screen.getByText(`Dica ${n} de 6`)).toBeOnTheScreen();
    titulos.push(tituloDica());
  }
  expect(titulos).toEqual([
    'Botão de juros',
    'Quitar',
    'Cobrar pelo WhatsApp',
    'Detalhe do cliente',
    'Abas',
    'Estatísticas',
  ]);
  // The tabs can be scrolled out of view, so their step returns the list to its top first.
  expect(porOffset).toHaveBeenCalledWith({ offset: 0, animated: false });

  await tocar('Entendi');
  expect(screen.queryByText(/^Dica /)).toBeNull();
  expect(await visto('dicas')).toBe('1');
});

it('shows no tips while searching or on another tab; clearing the search starts them from the first step', async () => {
  servir(() => [cliente(1, 'Ana Souza')]);
  await Storage.setItem(CHAVES.tutorial(USUARIO.id, 'boas_vindas'), '1');
  await abrirHome();
  await assentar();
  await esperarMedida();
  await tocar('Entendi');
  await esperarMedida();
  expect(screen.getByText('Dica 2 de 6')).toBeOnTheScreen();

  // A search takes the tips off the screen in the middle of the tour without finishing them.
  await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), 'ana');
  await esperarMedida();
  expect(screen.queryByText(/^Dica /)).toBeNull();
  // A search of spaces alone counts as no search. The tips are mounted anew, so they begin at 1
  // although the user had reached 2.
  await fireEvent.changeText(screen.getByLabelText('Buscar cliente por nome'), '  ');
  await esperarMedida();
  expect(screen.getByText('Dica 1 de 6')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('tab', { name: /^Juros pagos/ }));
  await assentar();
  expect(screen.queryByText(/^Dica /)).toBeNull();
  // Tips that were hidden rather than finished are not marked, so they can show again.
  expect(await visto('dicas')).toBeNull();
});

it('skips the WhatsApp step when the anchor has a phone but no billing message is drawn', async () => {
  // Only the WhatsApp button measures as not drawn.
  nativos.measureInWindow.mockImplementation(function (
    this: { props: { accessibilityLabel?: string } },
    cb,
  ) {
    // `this` is the host component being measured, which is why the mock is a function and not an
    // arrow. A rectangle of zero size stands for an element that is not drawn.
    if (this.props.accessibilityLabel?.includes('WhatsApp')) cb(0, 0, 0, 0);
    else cb(16, 300, 200, 48);
  });
  servir(() => [cliente(1, 'Ana Souza')]);
  await Storage.setItem(CHAVES.tutorial(USUARIO.id, 'boas_vindas'), '1');
  await abrirHome();
  await assentar();
  await esperarMedida();
  await tocar('Entendi');
  await esperarMedida();
  await tocar('Entendi');
  await esperarMedida();
  // A second wait, because the skipped WhatsApp step spends its own 300 ms before the next step
  // can scroll and measure: from 2 to 4 takes two delays.
  await esperarMedida();
  expect(screen.getByText('Dica 4 de 6')).toBeOnTheScreen();
});
