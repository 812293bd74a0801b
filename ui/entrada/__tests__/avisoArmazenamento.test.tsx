/*
 * Opens the app with the store's preparation mocked to succeed or to fail, and counts the alerts
 * that follow. The other exports of the device module stay real.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { prepararArmazenamento } from '../../../device/armazenamento';
import { abrirApp, servidorDasTelas, SEM_REDE } from '../../__tests__/apoioEntrada';

// How a store that cannot be opened is found is the device module's own test; here only what it says.
jest.mock('../../../device/armazenamento', () => ({
  ...jest.requireActual('../../../device/armazenamento'),
  prepararArmazenamento: jest.fn(),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

/**
 * The spy is installed once for the file. mockClear resets its calls between cases but keeps the
 * empty implementation.
 */
const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alerta.mockClear());

it.each([
  ['says nothing when the store opened', 'pronto', 0],
  ['says once, when the start is over, that the store could not be opened', 'indisponivel', 1],
] as const)('%s', async (_, estado, vezes) => {
  jest.mocked(prepararArmazenamento).mockResolvedValue(estado);
  servidorDasTelas({ rotas: {}, outras: SEM_REDE });
  await abrirApp('/');
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  await waitFor(() => expect(prepararArmazenamento).toHaveBeenCalled());
  // Lets the callback waiting on prepararArmazenamento run before the alerts are counted; without
  // it a count of 0 could just mean that it was too early.
  await act(async () => {});
  expect(alerta).toHaveBeenCalledTimes(vezes);
  if (vezes > 0) {
    expect(alerta).toHaveBeenCalledWith(
      'Dados do aparelho indisponíveis',
      'Não foi possível abrir os dados guardados neste aparelho. Até o app ser aberto de novo, nada do que for feito sem conexão poderá ser guardado. Feche o app e abra outra vez.',
      [{ text: 'OK' }],
    );
  }
});
