/*
 * Starts the whole app locked and follows the ways out of the lock: a cancelled prompt, a
 * successful one, and logging out. promptManual holds each authentication until the test answers
 * it, and abrirBloqueado fills the phone and the store before opening the app. The order matters:
 * the prompt has to be mocked first, because the lock asks for authentication as soon as it
 * appears.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fila, pagamento } from '../../../offline/__tests__/apoio';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  USUARIO,
  abrirApp,
  servidorDasTelas,
  jaLogado,
  SEM_REDE,
} from '../../__tests__/apoioEntrada';

type Resultado = Awaited<ReturnType<typeof LocalAuthentication.authenticateAsync>>;

const autenticar = jest.mocked(LocalAuthentication.authenticateAsync);

/** Each call to the phone's prompt waits for the test to answer it. */
function promptManual() {
  // Resolvers in the order of the calls. responder takes the oldest, so there must be a prompt
  // pending when it is called; with none, shift() gives undefined and the call throws.
  const respostas: ((r: Resultado) => void)[] = [];
  autenticar.mockImplementation(() => new Promise((r) => respostas.push(r)));
  return {
    chamadas: () => autenticar.mock.calls.length,
    // act flushes the state changes that follow the answer, so a test can assert right after
    // awaiting it.
    responder: (success: boolean) =>
      act(async () =>
        respostas.shift()!(success ? { success } : { success, error: 'user_cancel' }),
      ),
  };
}

// A home screen with state of its own, to see that the unlock leaves it as it was.
function Inicio() {
  const [toques, setToques] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setToques(toques + 1)}>
      <Text>{`Toques: ${toques}`}</Text>
    </Pressable>
  );
}

/** A phone with a fingerprint enrolled and a user logged in before, offline: the app starts locked. */
async function abrirBloqueado(operacoes = 0) {
  jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValue(3);
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(true);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
  await jaLogado(USUARIO, { comCache: true });
  if (operacoes > 0) {
    // The queue goes into the store under the user's own key before the app opens. With operacoes
    // = 3, pagamento gets 1, 2 and 3.
    const ops = Array.from({ length: operacoes }, (_, i) => pagamento(i + 1, '2025-03-10'));
    await Storage.setItem(CHAVES.fila(USUARIO.id), JSON.stringify(fila(ops)));
  }
  // No route is answered, so whatever the app does after this, logging out included, has to work
  // without a network.
  servidorDasTelas({ rotas: {}, outras: SEM_REDE });
  return abrirApp('/', { index: Inicio });
}

const desbloquear = () => screen.getByRole('button', { name: 'Desbloquear' });

it('asks at once; a tap during that attempt does nothing; a cancel leaves the screen for another try', async () => {
  const prompt = promptManual();
  await abrirBloqueado();
  expect(await screen.findByText('Tivora bloqueado')).toBeOnTheScreen();
  expect(prompt.chamadas()).toBe(1);
  expect(desbloquear()).toBeBusy();
  expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeDisabled();

  // The first prompt is still pending here, so the tap must not open a second one: the count stays
  // at 1.
  await fireEvent.press(desbloquear());
  expect(prompt.chamadas()).toBe(1);

  await prompt.responder(false);
  expect(screen.getByText('Tivora bloqueado')).toBeOnTheScreen();
  expect(desbloquear()).not.toBeBusy();
  expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeEnabled();

  await fireEvent.press(desbloquear());
  expect(prompt.chamadas()).toBe(2);
  expect(autenticar).toHaveBeenLastCalledWith(
    expect.objectContaining({
      promptMessage: 'Desbloquear o Tivora',
      disableDeviceFallback: false,
    }),
  );
});

it('a successful authentication removes the lock and leaves the screen beneath as it was', async () => {
  const prompt = promptManual();
  await abrirBloqueado();
  await screen.findByText('Tivora bloqueado');
  // The screen beneath is already there and keeps its state.
  expect(screen.getByText('Toques: 0', { includeHiddenElements: true })).toBeTruthy();
  // Cancelling the automatic prompt first makes the success come from a tap on the button, so both
  // ways of asking are passed through.
  await prompt.responder(false);
  await fireEvent.press(desbloquear());
  await prompt.responder(true);

  expect(screen.queryByText('Tivora bloqueado')).toBeNull();
  // With the lock gone the screen takes touches again: one press moves the counter from 0 to 1.
  await fireEvent.press(screen.getByRole('button', { name: 'Toques: 0' }));
  expect(screen.getByText('Toques: 1')).toBeOnTheScreen();
});

it('"Sair da conta" warns of the queued operations and logs out offline, erasing them; cancel keeps everything', async () => {
  const prompt = promptManual();
  await abrirBloqueado(3);
  await screen.findByText('Tivora bloqueado');
  // "Sair da conta" is disabled while an attempt is pending, so the prompt has to be answered
  // before it can be pressed.
  await prompt.responder(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
  expect(
    await screen.findByText(
      /^Atenção: há 3 operações que ainda não foram enviadas\. Se sair agora, elas serão perdidas\./,
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(screen.queryByText(/^Atenção/)).toBeNull();
  expect(screen.getByText('Tivora bloqueado')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
  // A string name matches in full, so this finds the confirming button and not "Sair da conta".
  await fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(screen.queryByText('Tivora bloqueado')).toBeNull();
  expect(await Storage.getItem(CHAVES.fila(USUARIO.id))).toBeNull();
});
