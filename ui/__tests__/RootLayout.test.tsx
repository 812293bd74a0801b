/*
 * Checks which screen the app opens on as the stored session is restored, and how the root
 * navigation behaves afterwards. Each test sets up the stored login first, then the fake server's
 * routes, and only then opens the app, since the restore starts with it. Requests without a route
 * of their own fail as if there were no network. Where the moment before the answer matters, the
 * reply to GET /me is held back by a promise the test resolves itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { Pressable, Text } from 'react-native';

import {
  TEMPORARIO,
  USUARIO,
  abrirApp,
  servidorDasTelas,
  jaLogado,
  type Resposta,
  SEM_REDE,
} from './apoioEntrada';
import { useSessao } from '../../server/sessao';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const aoAbrir = jest.mocked(SplashScreen.preventAutoHideAsync);
const esconder = jest.mocked(SplashScreen.hideAsync);

/**
 * A server answer the test releases by hand. The promise's executor runs at once, so the real
 * resolver has replaced the empty function before this returns. Answering inside act lets React
 * apply the resulting updates before the next check.
 */
function adiado() {
  let responder: (r: Resposta) => void = () => {};
  const promessa = new Promise<Resposta>((r) => (responder = r));
  return { promessa, responder: (r: Resposta) => act(async () => responder(r)) };
}

// Calls to hideAsync from an earlier test would break the check that the splash has not been
// hidden yet. The calls to aoAbrir are not cleared here.
beforeEach(() => esconder.mockClear());

it('keeps the splash until the restore ends, then opens the group of the session', async () => {
  await jaLogado(USUARIO);
  const me = adiado();
  servidorDasTelas({ rotas: { 'GET /me': () => me.promessa }, outras: SEM_REDE });
  const app = await abrirApp('/');

  // GET /me is still unanswered at this point, so the cover must be up and the native splash must
  // not have been released.
  expect(aoAbrir).toHaveBeenCalled();
  expect(screen.getByTestId('capa-inicial')).toBeOnTheScreen();
  expect(esconder).not.toHaveBeenCalled();

  await me.responder({ status: 200, corpo: { data: USUARIO } });
  expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
  expect(screen.queryByTestId('capa-inicial')).toBeNull();
  expect(esconder).toHaveBeenCalled();
  expect(app.caminho()).toBe('/');
});

// With no network the cached record is the sole source of the flag, so this shows that the
// redirect does not depend on a server answer.
it('sends a record with trocar_senha true, from the cache too, to the change-password screen', async () => {
  await jaLogado(TEMPORARIO, { comCache: true });
  servidorDasTelas({ rotas: {}, outras: SEM_REDE });
  const app = await abrirApp('/');
  expect(await screen.findByText('Crie uma senha nova')).toBeOnTheScreen();
  expect(app.caminho()).toBe('/trocar-senha');
});

// Goes through a failed restore and then a retry. There is no cached user here, so the lost
// connection has nothing to fall back on and the error is shown.
it('covers the login with the start-up error; "Tentar de novo" shows the login, without the splash, until the restore ends', async () => {
  await jaLogado(USUARIO);
  const servidor = servidorDasTelas({ rotas: {}, outras: SEM_REDE });
  const app = await abrirApp('/');

  expect(await screen.findByText('Sem conexão')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis e tente de novo.',
    ),
  ).toBeOnTheScreen();
  expect(esconder).toHaveBeenCalled();

  const me = adiado();
  // Swapped in after the first failure and before the press, so the retry hangs and the state in
  // between can be examined.
  servidor.rotas['GET /me'] = () => me.promessa;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(screen.queryByText('Sem conexão')).toBeNull();
  // The cover belongs to the first start; during a retry the login is what lies underneath.
  expect(screen.queryByTestId('capa-inicial')).toBeNull();
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();

  await me.responder({ status: 200, corpo: { data: USUARIO } });
  expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
  expect(app.caminho()).toBe('/');
});

// A cached user is present on purpose: the 401 must win over it, unlike a lost connection, which
// falls back to the cache.
it('an expired session at start shows the login with its notice', async () => {
  await jaLogado(USUARIO, { comCache: true });
  servidorDasTelas({
    rotas: {
      'GET /me': {
        status: 401,
        corpo: { codigo: 'nao_autenticado', mensagem: 'Sessão expirada.' },
      },
    },
    outras: SEM_REDE,
  });
  const app = await abrirApp('/');
  expect(await screen.findByText('Sua sessão expirou. Entre novamente.')).toBeOnTheScreen();
  expect(app.caminho()).toBe('/login');
});

/**
 * Stands in for the account screen, with just enough to trigger a logout from inside the session.
 */
function ContaComSair() {
  const { sair } = useSessao();
  return (
    <Pressable accessibilityRole="button" onPress={() => void sair()}>
      <Text>Sair da conta</Text>
    </Pressable>
  );
}

it('a logout from a main screen removes every main screen and shows the login', async () => {
  await jaLogado(USUARIO);
  servidorDasTelas({
    rotas: {
      'GET /me': { status: 200, corpo: { data: USUARIO } },
      'POST /logout': { status: 200, corpo: {} },
    },
    outras: SEM_REDE,
  });
  const app = await abrirApp('/', { conta: ContaComSair });
  await screen.findByText('Tela inicial');
  // Two screens are stacked on home, so the logout has more than one to remove.
  await act(async () => router.push('/cliente/novo'));
  await act(async () => router.push('/conta'));

  await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(app.caminho()).toBe('/login');
  // The path alone would not prove the stack was emptied; with nothing to go back to, a back
  // gesture cannot return to a screen of the closed session.
  expect(router.canGoBack()).toBe(false);
  expect(screen.queryByText('Novo cliente')).toBeNull();
});

it('headers go back with the bundled "Voltar" arrow, and home lends its title to what leads back to it', async () => {
  await jaLogado(USUARIO);
  servidorDasTelas({
    rotas: { 'GET /me': { status: 200, corpo: { data: USUARIO } } },
    outras: SEM_REDE,
  });
  const app = await abrirApp('/');
  await screen.findByText('Tela inicial');
  await act(async () => router.push('/estatisticas'));
  // The native headers' settings, home's first: its title is what the iOS back menu and back title show.
  const titulos: string[] = [];
  // Walks the rendered tree depth first, collecting titles in the order the headers appear. Text
  // nodes and null end a branch, and arrays are walked item by item.
  const percorrer = (no: unknown) => {
    if (!no || typeof no !== 'object') return;
    if (Array.isArray(no)) return no.forEach(percorrer);
    const { type, props, children } = no as {
      type: string;
      props: { title?: string };
      children: unknown;
    };
    if (type === 'RNSScreenStackHeaderConfig') titulos.push(String(props.title));
    percorrer(children);
  };
  percorrer(screen.toJSON());
  // Home's header is still in the tree under the statistics screen, and its title differs from the
  // "Tela inicial" text in its body.
  expect(titulos).toEqual(['Clientes', 'Estatísticas']);
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(app.caminho()).toBe('/');
});

// Opening the app at an inner address must keep that address through the restore, or yield to the
// login or password screen when the session calls for it.
describe('a screen loaded by its own address (a reload, a link)', () => {
  it.each([
    ['/conta', 'Tela da conta'],
    ['/estatisticas', 'Estatísticas'],
    ['/operacoes', 'Operações pendentes'],
    ['/cliente/1', 'Cliente'],
    ['/cliente/1/editar', 'Editar cliente'],
  ])('%s opens once the session is restored, with home behind it', async (url, texto) => {
    await jaLogado(USUARIO);
    // Holding the answer back makes the app start at the address before it knows there is a
    // session, which is when the target could be lost.
    const me = adiado();
    servidorDasTelas({ rotas: { 'GET /me': () => me.promessa }, outras: SEM_REDE });
    const app = await abrirApp(url);
    await me.responder({ status: 200, corpo: { data: USUARIO } });
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    expect(app.caminho()).toBe(url);
    // Nothing was pushed in this test, so going back works only if home was placed beneath the
    // opened screen.
    await act(async () => router.back());
    expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
  });

  // Here the network failure does not stop the restore, because the cached user takes the place of
  // the answer.
  it('restored offline from the cached user, the screen opens too', async () => {
    await jaLogado(USUARIO, { comCache: true });
    servidorDasTelas({ rotas: {}, outras: SEM_REDE });
    const app = await abrirApp('/estatisticas');
    expect(await screen.findByText('Estatísticas')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/estatisticas');
  });

  // No login is stored beforehand, so there is no session to restore.
  it('logged out, it leads to the login', async () => {
    servidorDasTelas({ rotas: {}, outras: SEM_REDE });
    const fora = await abrirApp('/conta');
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    expect(fora.caminho()).toBe('/login');
  });

  // The requested address gives way: the account screen stays out of reach until the password is
  // changed.
  it('with a temporary password it leads to the change-password screen', async () => {
    await jaLogado(TEMPORARIO, { comCache: true });
    servidorDasTelas({ rotas: {}, outras: SEM_REDE });
    const app = await abrirApp('/conta');
    expect(await screen.findByText('Crie uma senha nova')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/trocar-senha');
  });
});
