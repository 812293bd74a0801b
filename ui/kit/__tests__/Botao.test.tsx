/*
 * Checks how the button turns its props into a disabled state, and how the blocking reason is
 * shown. The state is tested by its effects, a press that gets through or not and the opacity,
 * rather than by reading a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Botao } from '../Botao';

describe('Botao', () => {
  // An empty bloqueio counts as no block, so callers may pass an empty text instead of undefined.
  it.each([
    { caso: 'nothing set', props: {}, desabilitado: false },
    { caso: 'an empty bloqueio', props: { bloqueio: '' }, desabilitado: false },
    { caso: 'desabilitado', props: { desabilitado: true }, desabilitado: true },
    { caso: 'carregando', props: { carregando: true }, desabilitado: true },
    {
      caso: 'a bloqueio text',
      props: { bloqueio: 'Disponível quando houver conexão' },
      desabilitado: true,
    },
  ])('with $caso: disabled $desabilitado', async ({ props, desabilitado }) => {
    const onPress = jest.fn();
    await render(<Botao titulo="Excluir" onPress={onPress} {...props} />);
    // The name must match exactly in each case, so neither loading nor a blocking text may change
    // the accessible name.
    const botao = screen.getByRole('button', { name: 'Excluir' });

    await fireEvent.press(botao);
    expect(onPress).toHaveBeenCalledTimes(desabilitado ? 0 : 1);
    expect(botao).toHaveStyle({ opacity: desabilitado ? 0.45 : 1 });
  });

  it('shows the bloqueio under the label and as the hint; an empty one shows no second line', async () => {
    const { rerender } = await render(
      <Botao titulo="Excluir" onPress={() => {}} bloqueio="Sem rede" />,
    );
    expect(screen.getByText('Sem rede')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Excluir' }).props.accessibilityHint).toBe(
      'Sem rede',
    );

    // Rerendering the same button shows that the second line goes away once the block is lifted.
    await rerender(<Botao titulo="Excluir" onPress={() => {}} bloqueio="" />);
    expect(screen.queryByText('Sem rede')).toBeNull();
    expect(screen.getByText('Excluir')).toBeOnTheScreen();
  });
});
