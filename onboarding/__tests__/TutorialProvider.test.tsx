/*
 * Tests the holder of the tutorial flags under the real session provider, with a fake account
 * server and a mocked store. `Sonda` turns the context into one line of text, such as "Ana:
 * dicas", and offers the actions as buttons, so the tests press and read like a user. The store
 * outlives the rendered tree, so unmounting and rendering again stands for a restart of the app.
 * Most checks compare that line with the keys stored for each user id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import Storage from 'expo-sqlite/kv-store';
import { Pressable, Text, View } from 'react-native';

import { gravarSeguro } from '../../device/armazenamentoSeguro';
import { dadosLocais } from '../../offline/dadosLocais';
import { CHAVES } from '../../rules/chavesArmazenamento';
import { criarFetchFalso } from '../../server/__tests__/servidorFalso';
import type { Usuario } from '../../server/api';
import { SessaoProvider, useSessao } from '../../server/sessao';
import { TutorialProvider, useTutorial } from '../TutorialProvider';

const ANA: Usuario = { id: 7, nome: 'Ana', email: 'ana@exemplo.com', trocar_senha: false };
const BETO: Usuario = { id: 8, nome: 'Beto', email: 'beto@exemplo.com', trocar_senha: false };

/** The account server: logs in whoever asks, answers `me` with the user of the last login. */
function servidor(inicial: Usuario) {
  // Remembers the last login, so that `me` agrees with the user whose session is open. Any other
  // route gets status 200 with an empty object.
  let atual = inicial;
  criarFetchFalso(({ rota, corpo: pedido }) => {
    let corpo: unknown = {};
    if (rota === 'POST /login') {
      atual = pedido.email === BETO.email ? BETO : ANA;
      corpo = { token: `token-${atual.id}`, usuario: atual };
    } else if (rota === 'GET /me') corpo = { data: atual };
    return { status: 200, corpo };
  });
}

/**
 * Must run before the render: the session finds the token and the user id in the secure store and
 * starts logged in, and the server answers `me` with the same user.
 */
async function jaLogado(usuario: Usuario) {
  await gravarSeguro(CHAVES.token, 'token-guardado');
  await gravarSeguro(CHAVES.usuarioId, String(usuario.id));
  servidor(usuario);
}

/** What the home screen would show from the holder's flags. */
function Sonda() {
  const { carregado, boasVindasVista, dicasVistas, marcarVisto, reiniciar } = useTutorial();
  const { estado, entrar, sair, desbloquear } = useSessao();
  // Follows the home screen's order, the welcome before the tips. "nada" covers two cases, flags
  // not ready and everything seen, so a test that expects it relies on its setup to tell which one
  // it is.
  const etapa = !carregado
    ? 'nada'
    : !boasVindasVista
      ? 'boas-vindas'
      : !dicasVistas
        ? 'dicas'
        : 'nada';
  const botao = (titulo: string, acao: () => unknown) => (
    <Pressable accessibilityRole="button" onPress={() => void acao()}>
      <Text>{titulo}</Text>
    </Pressable>
  );
  return (
    <View>
      <Text>{`${estado.fase === 'logado' ? estado.usuario.nome : estado.fase}: ${etapa}`}</Text>
      {botao('fim boas-vindas', () => marcarVisto('boas_vindas'))}
      {botao('fim dicas', () => marcarVisto('dicas'))}
      {botao('reiniciar', reiniciar)}
      {botao('sair', sair)}
      {botao('entrar Ana', () => entrar(ANA.email, 'x'))}
      {botao('entrar Beto', () => entrar(BETO.email, 'x'))}
      {botao('desbloquear', desbloquear)}
    </View>
  );
}

const app = () => (
  <SessaoProvider dadosLocais={dadosLocais}>
    <TutorialProvider>
      <Sonda />
    </TutorialProvider>
  </SessaoProvider>
);

const tocar = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));
/**
 * The pair is always welcome first and tips second, with null for a key that is not stored.
 */
const guardado = async (id: number) => [
  await Storage.getItem(CHAVES.tutorial(id, 'boas_vindas')),
  await Storage.getItem(CHAVES.tutorial(id, 'dicas')),
];

it('walks a user through welcome, tips and done, per user, surviving restarts and logouts', async () => {
  await jaLogado(ANA);
  const primeira = await render(app());
  expect(await screen.findByText('Ana: boas-vindas')).toBeOnTheScreen();

  await tocar('fim boas-vindas');
  // Read without waiting for a later change, as the mark is made in memory and does not depend on
  // the write.
  expect(screen.getByText('Ana: dicas')).toBeOnTheScreen();
  expect(await guardado(7)).toEqual(['1', null]);

  // The app closed before the tips: the next start shows only the tips.
  await primeira.unmount();
  // A new tree has no flags in memory, so "dicas" can only come from the store.
  await render(app());
  expect(await screen.findByText('Ana: dicas')).toBeOnTheScreen();
  await tocar('fim dicas');
  expect(screen.getByText('Ana: nada')).toBeOnTheScreen();
  expect(await guardado(7)).toEqual(['1', '1']);

  // Logging out keeps the flags: Ana sees nothing again; Beto, new on this phone, sees it all.
  await tocar('sair');
  expect(await screen.findByText('deslogado: nada')).toBeOnTheScreen();
  expect(await guardado(7)).toEqual(['1', '1']);
  await tocar('entrar Ana');
  expect(await screen.findByText('Ana: nada')).toBeOnTheScreen();
  await tocar('sair');
  // Beto has no stored keys, so he starts from the welcome even though Ana has finished both
  // stages on the same phone.
  await tocar('entrar Beto');
  expect(await screen.findByText('Beto: boas-vindas')).toBeOnTheScreen();
});

it('reiniciar forgets both stages of the current user only', async () => {
  await Storage.multiSet([
    [CHAVES.tutorial(7, 'boas_vindas'), '1'],
    [CHAVES.tutorial(7, 'dicas'), '1'],
    [CHAVES.tutorial(8, 'boas_vindas'), '1'],
  ]);
  await jaLogado(ANA);
  await render(app());
  expect(await screen.findByText('Ana: nada')).toBeOnTheScreen();

  await tocar('reiniciar');
  expect(await screen.findByText('Ana: boas-vindas')).toBeOnTheScreen();
  expect(await guardado(7)).toEqual([null, null]);
  expect(await guardado(8)).toEqual(['1', null]);
});

it.each([
  ['a missing key', null],
  ['another value', 'sim'],
])('counts %s as not seen', async (_caso, valor) => {
  // For the missing key nothing is written at all; the other row stores a text that is not '1'.
  if (valor) await Storage.setItem(CHAVES.tutorial(7, 'boas_vindas'), valor);
  await jaLogado(ANA);
  await render(app());
  expect(await screen.findByText('Ana: boas-vindas')).toBeOnTheScreen();
});

it('counts both stages as seen when the store cannot be read, and keeps a mark whose write fails', async () => {
  // Set before the render so that it hits the read of the flags. It fails once; later reads work
  // again.
  jest.mocked(Storage.multiGet).mockRejectedValueOnce(new Error('disco'));
  await jaLogado(ANA);
  await render(app());
  expect(await screen.findByText('Ana: nada')).toBeOnTheScreen();

  // The removal fails, yet the flags in memory still go back to not seen and the welcome shows.
  jest.mocked(Storage.multiRemove).mockRejectedValueOnce(new Error('disco'));
  await tocar('reiniciar');
  expect(await screen.findByText('Ana: boas-vindas')).toBeOnTheScreen();
  // The write of the mark fails, but the mark in memory stays, so the user goes on to the tips in
  // this run.
  jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('disco'));
  await tocar('fim boas-vindas');
  expect(screen.getByText('Ana: dicas')).toBeOnTheScreen();
});

it('drops a read of a user who is no longer logged in', async () => {
  await jaLogado(ANA);
  // Ana's read hangs until Beto has logged in and his own flags were read.
  let soltarAna: () => void = () => {};
  const leitura = jest.mocked(Storage.multiGet);
  // The store's usual behaviour is kept aside, so that the held read can still give a real answer
  // when it is released.
  const real = leitura.getMockImplementation()!;
  // Holds one read only, Ana's. Beto's read, which comes later, goes through as usual.
  leitura.mockImplementationOnce(
    (chaves) => new Promise((r) => (soltarAna = () => r(real(chaves) as never))),
  );
  await render(app());
  // The session already knows Ana, but her flags have not arrived, so nothing shows.
  expect(await screen.findByText('Ana: nada')).toBeOnTheScreen();

  await tocar('sair');
  await tocar('entrar Beto');
  expect(await screen.findByText('Beto: boas-vindas')).toBeOnTheScreen();
  await Storage.multiSet([
    [CHAVES.tutorial(7, 'boas_vindas'), '1'],
    [CHAVES.tutorial(7, 'dicas'), '1'],
  ]);
  // Ana's late answer must change nothing. Were it stored, the flags would belong to id 7 while
  // the session has id 8, and the line would turn to "Beto: nada".
  await act(async () => soltarAna());
  expect(screen.getByText('Beto: boas-vindas')).toBeOnTheScreen();
});

it('shows nothing while the phone-protection lock is up', async () => {
  // These three answers present a phone that has a protection set up, which makes the session
  // start locked.
  jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(3);
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(true);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
  await jaLogado(ANA);
  await render(app());
  // Ana is logged in and both her stages are unseen, so here it is the lock alone that keeps the
  // welcome back.
  expect(await screen.findByText('Ana: nada')).toBeOnTheScreen();

  await tocar('desbloquear');
  // The user id is the same before and after unlocking, so the flags need no new read and the
  // welcome can follow.
  expect(await screen.findByText('Ana: boas-vindas')).toBeOnTheScreen();
});

it('fails with a fixed text outside its holder', async () => {
  // React logs an error thrown while rendering; the log is silenced because this one is expected.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Sonda />)).rejects.toThrow('useTutorial fora do TutorialProvider');
});
