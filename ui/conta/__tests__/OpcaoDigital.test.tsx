/*
 * Exercises the switch that makes the app ask for the phone's authentication on opening. Each test
 * first sets what the phone offers and what is stored, then renders, because the component reads
 * both asynchronously before it shows the switch. The choice is kept per user as "1" or "0"; with
 * none stored, a phone with a fingerprint starts on and one with only a PIN starts off. Turning on
 * passes through the authentication prompt, turning off does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import Storage from 'expo-sqlite/kv-store';

import { CHAVES } from '../../../rules/chavesArmazenamento';
import { OpcaoDigital } from '../OpcaoDigital';

type Resultado = Awaited<ReturnType<typeof LocalAuthentication.authenticateAsync>>;

const autenticar = jest.mocked(LocalAuthentication.authenticateAsync);
const ROTULO = 'Pedir digital ao abrir o app';
const chave = (id: number) => CHAVES.digital(id);

/** What the phone offers: nothing, only a PIN, or an enrolled fingerprint. */
function celular(protecao: 'nenhuma' | 'senha_do_celular' | 'biometria') {
  // The level is 0 without protection, 1 with only a PIN and 3 with biometrics. The two mocks
  // below are true just for biometrics, so a PIN phone counts as protected without having a
  // fingerprint.
  jest
    .mocked(LocalAuthentication.getEnrolledLevelAsync)
    .mockResolvedValue(protecao === 'nenhuma' ? 0 : protecao === 'senha_do_celular' ? 1 : 3);
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(protecao === 'biometria');
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(protecao === 'biometria');
}

/**
 * Waits for the switch to appear. The returned chave is that element, which callers rename to
 * interruptor where they also need the chave() key helper.
 */
async function mostrar(usuarioId = 7) {
  const tela = await render(<OpcaoDigital usuarioId={usuarioId} />);
  return { ...tela, chave: await screen.findByRole('switch', { name: ROTULO }) };
}

const mudar = (valor: boolean) =>
  fireEvent(screen.getByRole('switch', { name: ROTULO }), 'valueChange', valor);

it('on a phone without any screen lock the switch is off and disabled, even with "1" stored', async () => {
  celular('nenhuma');
  await Storage.setItem(chave(7), '1');
  const { chave: interruptor } = await mostrar();
  expect(interruptor).not.toBeChecked();
  expect(interruptor).toBeDisabled();
  expect(
    screen.getByText(
      'Cadastre uma digital, o rosto ou um bloqueio de tela no celular para usar esta opção.',
    ),
  ).toBeOnTheScreen();
});

it('turning it on asks for the authentication first: a cancel stores nothing, a success stores "1"', async () => {
  celular('senha_do_celular');
  // Receives the resolver of the pending prompt, so the test decides when and how the user answers
  // and can look at the screen in between.
  let responder: (r: Resultado) => void = () => {};
  autenticar.mockImplementation(() => new Promise((r) => (responder = r)));
  const { chave: interruptor } = await mostrar();
  expect(interruptor).not.toBeChecked();
  expect(interruptor).toBeEnabled();
  expect(
    screen.getByText('Se a digital falhar, dá para usar o PIN, o padrão ou a senha do celular.'),
  ).toBeOnTheScreen();

  await mudar(true);
  expect(autenticar).toHaveBeenCalledTimes(1);
  // Disabled while the prompt is open.
  expect(screen.getByRole('switch', { name: ROTULO })).toBeDisabled();
  await act(async () => responder({ success: false, error: 'user_cancel' }));
  expect(screen.getByRole('switch', { name: ROTULO })).not.toBeChecked();
  expect(screen.getByRole('switch', { name: ROTULO })).toBeEnabled();
  expect(await Storage.getItem(chave(7))).toBeNull();

  // On the second try the store is still empty while the prompt is open: the write must follow the
  // success, not the touch.
  await mudar(true);
  expect(await Storage.getItem(chave(7))).toBeNull();
  await act(async () => responder({ success: true }));
  expect(screen.getByRole('switch', { name: ROTULO })).toBeChecked();
  expect(await Storage.getItem(chave(7))).toBe('1');
});

it('turning it off stores "0" at once, without authentication', async () => {
  celular('biometria');
  // No choice stored: the fingerprint phone defaults to on.
  const { chave: interruptor } = await mostrar();
  expect(interruptor).toBeChecked();

  await mudar(false);
  expect(autenticar).not.toHaveBeenCalled();
  expect(await Storage.getItem(chave(7))).toBe('0');
  expect(screen.getByRole('switch', { name: ROTULO })).not.toBeChecked();
});

it("follows the user's own choice when the user changes", async () => {
  celular('biometria');
  // User 7's "0" also shows that a stored choice wins over the default, which is on for this
  // phone.
  await Storage.multiSet([
    [chave(7), '0'],
    [chave(8), '1'],
  ]);
  const tela = await mostrar(7);
  expect(tela.chave).not.toBeChecked();
  // Changes the user on the mounted component, with no new mount; the empty act lets the read of
  // user 8's choice finish.
  await tela.rerender(<OpcaoDigital usuarioId={8} />);
  await act(async () => {});
  expect(screen.getByRole('switch', { name: ROTULO })).toBeChecked();
});
