/*
 * Tests the account screen inside a running app with a fake server: its user record, its offline
 * state, restarting the tutorial and logging out. Each test prepares the stored session first,
 * then opens home and pushes the account screen on top, so that history exists as in real use.
 * Routes passed to the helper decide what answers; a request without a route behaves as having no
 * network, so an empty route table means offline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import Storage from 'expo-sqlite/kv-store';
import { Text } from 'react-native';

import { fila, pagamento } from '../../../offline/__tests__/apoio';
import { useTutorial } from '../../../onboarding/TutorialProvider';
import Conta from '../../../routes/conta';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  USUARIO,
  abrirApp,
  servidorDasTelas,
  jaLogado,
  type Resposta,
  SEM_REDE,
} from '../../__tests__/apoioEntrada';

// Home as the tutorial sees it.
function Inicio() {
  // The longer text needs both flags: until the stored state has loaded, home shows the plain
  // text, so a test that finds "com boas-vindas" knows the welcome is truly pending.
  const { carregado, boasVindasVista } = useTutorial();
  return <Text>{carregado && !boasVindasVista ? 'Início com boas-vindas' : 'Início'}</Text>;
}

const me = (usuario = USUARIO): Resposta => ({ status: 200, corpo: { data: usuario } });

/**
 * Waits for home before pushing, and for the e-mail before returning, so tests start on a filled
 * screen. Passing {} drops the default GET /me as well; the record must then come from the cache,
 * which is why those tests log in with comCache.
 */
async function abrirConta(
  rotas: Record<string, Resposta | (() => Resposta)> = { 'GET /me': me() },
) {
  const servidor = servidorDasTelas({ rotas, outras: SEM_REDE });
  const app = await abrirApp('/', { index: Inicio, conta: Conta });
  await screen.findByText(/^Início/);
  await act(async () => router.push('/conta'));
  await screen.findByText(USUARIO.email);
  return { ...servidor, ...app };
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });

it('shows the user, reloads the record each time it comes in front and on pull-to-refresh', async () => {
  await jaLogado(USUARIO);
  // The route is a function that reads this variable at every request, so changing it later
  // changes the next answer without touching the route.
  let nome = USUARIO.nome;
  let soltar: () => void = () => {};
  const servidor = await abrirConta({ 'GET /me': () => me({ ...USUARIO, nome }) });
  expect(screen.getByText('Carla')).toBeOnTheScreen();
  // Counts the requests made while opening, so the check after coming back proves exactly one
  // more, whatever the opening itself needed.
  const vezes = servidor.para('GET /me').length;

  nome = 'Carla Dias';
  await act(async () => router.push('/estatisticas'));
  await act(async () => router.back());
  expect(await screen.findByText('Carla Dias')).toBeOnTheScreen();
  expect(servidor.para('GET /me').length).toBe(vezes + 1);

  // The indicator stays until the reload has answered.
  servidor.rotas['GET /me'] = () =>
    new Promise<Resposta>((r) => (soltar = () => r(me({ ...USUARIO, nome: 'Carla D.' }))));
  // Looked up anew on each call, since refreshing is a prop of the latest render; a stored copy
  // would keep showing the old value.
  const rolagem = () => screen.getByTestId('rolagem-conta').props.refreshControl.props;
  await act(async () => rolagem().onRefresh());
  expect(rolagem().refreshing).toBe(true);
  // Lets the held answer through. Until here the promise is pending, which is what keeps the
  // indicator on.
  await act(async () => soltar());
  expect(rolagem().refreshing).toBe(false);
  expect(screen.getByText('Carla D.')).toBeOnTheScreen();
});

it('offline shows the time of the record and blocks "Trocar senha" and "Exportar pagamentos"; online it opens the change-password screen', async () => {
  await jaLogado(USUARIO, { comCache: true });
  const servidor = await abrirConta({});
  expect(screen.getByText(/^Sem conexão\. Dados de \d\d\/\d\d às \d\d:\d\d$/)).toBeOnTheScreen();
  expect(botao('Trocar senha')).toBeDisabled();
  expect(botao('Exportar pagamentos')).toBeDisabled();
  expect(botao('Importar planilha')).toBeEnabled();
  // Two notices match the two blocked buttons; "Importar planilha" stays enabled because an import
  // can go through the queue.
  expect(screen.getAllByText('Disponível quando houver conexão')).toHaveLength(2);

  // Adding the route to the running server brings the connection back for this request; the
  // pull-to-refresh then removes the offline notice and unblocks the button.
  servidor.rotas['GET /me'] = me();
  await act(async () => screen.getByTestId('rolagem-conta').props.refreshControl.props.onRefresh());
  expect(screen.queryByText(/^Sem conexão/)).toBeNull();
  await fireEvent.press(botao('Trocar senha'));
  expect(await screen.findByText('Senha atual')).toBeOnTheScreen();
  expect(servidor.caminho()).toBe('/trocar-senha');
});

it('"Ver tutorial de novo" forgets the tutorial, then returns home with the welcome pending', async () => {
  // Both marks are stored before the app opens, so the tutorial starts out as seen and the welcome
  // can only come from the button.
  await Storage.multiSet([
    [CHAVES.tutorial(USUARIO.id, 'boas_vindas'), '1'],
    [CHAVES.tutorial(USUARIO.id, 'dicas'), '1'],
  ]);
  await jaLogado(USUARIO);
  const app = await abrirConta();

  await fireEvent.press(botao('Ver tutorial de novo'));
  expect(await screen.findByText('Início com boas-vindas')).toBeOnTheScreen();
  expect(app.caminho()).toBe('/');
  // The account screen must not stay underneath: the way home clears the history instead of adding
  // to it.
  expect(router.canGoBack()).toBe(false);
  expect(await Storage.getItem(CHAVES.tutorial(USUARIO.id, 'boas_vindas'))).toBeNull();
  expect(await Storage.getItem(CHAVES.tutorial(USUARIO.id, 'dicas'))).toBeNull();
});

it('"Sair" warns of two queued operations; cancel keeps the session; confirming logs out and erases the queue', async () => {
  await jaLogado(USUARIO, { comCache: true });
  await Storage.setItem(
    CHAVES.fila(USUARIO.id),
    JSON.stringify(fila([pagamento(1, '2025-03-10'), pagamento(2, '2025-03-10')])),
  );
  // Without any routes the two stored payments cannot be delivered, so they are still queued when
  // "Sair" counts them.
  const app = await abrirConta({});

  await fireEvent.press(botao('Sair'));
  expect(
    await screen.findByText(
      /^Atenção: há 2 operações que ainda não foram enviadas\. Se sair agora, elas serão perdidas\./,
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(botao('Cancelar'));
  expect(screen.queryByText(/^Atenção/)).toBeNull();

  await fireEvent.press(botao('Sair'));
  // The screen's button and the dialog's share the name "Sair", so the single-match helper would
  // throw here. The last match is the dialog's.
  const dialogo = screen.getAllByRole('button', { name: 'Sair' });
  await fireEvent.press(dialogo[dialogo.length - 1]);
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(app.caminho()).toBe('/login');
  // The queue is stored under the user's id, so its key must be gone after logging out, not merely
  // ignored.
  expect(await Storage.getItem(CHAVES.fila(USUARIO.id))).toBeNull();
});
