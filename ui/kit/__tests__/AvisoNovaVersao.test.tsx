/*
 * Checks the new-version notice against a mocked service worker module: the test keeps the
 * callback handed over at registration and calls it to play the part of an installed release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recarregarApp, registrarServicoWeb } from '../../../device/servicoWeb';
import { AvisoNovaVersao } from '../AvisoNovaVersao';
import { AvisoRapidoProvider } from '../AvisoRapido';

// The registration mock returns a function that does nothing, standing for the one that ends the
// subscription.
jest.mock('../../../device/servicoWeb', () => ({
  registrarServicoWeb: jest.fn(() => () => {}),
  recarregarApp: jest.fn(),
}));

const registrar = jest.mocked(registrarServicoWeb);

it('registers the worker once, and a release installed meanwhile is offered on reload', async () => {
  await render(
    <AvisoRapidoProvider>
      <AvisoNovaVersao />
    </AvisoRapidoProvider>,
  );
  expect(registrar).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Nova versão disponível')).toBeNull();

  // Runs the callback from the first registration, inside act so the resulting state update is
  // rendered before the next check.
  await act(async () => registrar.mock.calls[0][0]());
  expect(screen.getByText('Nova versão disponível')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
  expect(recarregarApp).toHaveBeenCalledTimes(1);
  expect(registrar).toHaveBeenCalledTimes(1);
});
