/*
 * Renders the real root layout with its error boundary around a login screen that throws, then
 * checks that the boundary's own text appears in place of the error's and that its button mounts
 * the screen again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout, { ErrorBoundary } from '../../../routes/_layout';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

it('shows a Portuguese screen for an unexpected render error; "Tentar de novo" draws the app again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let quebrada = true;
  function Login() {
    if (quebrada) throw new Error('quebrou');
    return <Text>Tela de login</Text>;
  }
  await renderRouter(
    { _layout: { default: RootLayout, ErrorBoundary }, login: Login, index: () => null },
    { initialUrl: '/login' },
  );

  expect(await screen.findByText('Algo deu errado')).toBeOnTheScreen();
  expect(screen.queryByText('quebrou')).toBeNull();
  // The flag has to change before the press: the retry renders Login again, and with the flag
  // still true it would throw straight back into the boundary.
  quebrada = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Tela de login')).toBeOnTheScreen();
});
