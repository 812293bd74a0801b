/*
 * Opens addresses that match nothing in a small route table, then follows the button of the
 * not-found screen back to the start.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RotaNaoEncontrada from '../../../routes/+not-found';

it.each(['/nada', '/cliente/12/recibo', '/conta/outra?x=1'])(
  'an unknown address (%s) shows "Página não encontrada" and leads home',
  async (endereco) => {
    const app = await renderRouter(
      {
        index: () => <Text>Tela inicial</Text>,
        // With this route present, /conta/outra shows that an unknown address below a known one is
        // caught too.
        conta: () => null,
        '+not-found': RotaNaoEncontrada,
      },
      { initialUrl: endereco },
    );
    expect(await screen.findByRole('header', { name: 'Página não encontrada' })).toBeOnTheScreen();
    // "Unmatched Route" is the text of expo-router's built-in fallback, which must not appear.
    expect(screen.queryByText(/Unmatched Route/i)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ir para o início' }));
    expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
  },
);
