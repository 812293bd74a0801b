/*
 * Tests the welcome on its own, reading the heading, the page label and the buttons as a screen
 * reader would find them. Pages change through button presses or through made-up scroll events
 * whose offsets are multiples of the window width. The parent's part, hiding the welcome after
 * `onTerminar`, is played by the tests through the `visivel` prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { CORES_JUROS } from '../../ui/kit/tema';
import { BoasVindas } from '../BoasVindas';

const { width: LARGURA } = Dimensions.get('window');
/**
 * getByRole throws when it finds more than one heading, so each use also checks that the other
 * pages are hidden.
 */
const titulo = () => screen.getByRole('header').props.children;
const tocar = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));

it('goes through the four pages with "Próximo", announcing each, and finishes with "Começar"', async () => {
  const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const onTerminar = jest.fn();
  await render(<BoasVindas visivel onTerminar={onTerminar} />);

  // Only the current page is exposed to screen readers.
  expect(titulo()).toBe('Cadastre seus clientes');
  expect(screen.getByLabelText('Tela 1 de 4')).toBeOnTheScreen();

  await tocar('Próximo');
  expect(titulo()).toBe('Acompanhe pelas cores');
  expect(anunciar).toHaveBeenLastCalledWith('Tela 2 de 4: Acompanhe pelas cores');
  expect(screen.getByLabelText('Tela 2 de 4')).toBeOnTheScreen();
  await tocar('Próximo');
  await tocar('Próximo');
  expect(titulo()).toBe('Cobre pelo WhatsApp');
  expect(anunciar).toHaveBeenLastCalledWith('Tela 4 de 4: Cobre pelo WhatsApp');

  // The last page has no "Pular" and its right button ends the welcome.
  expect(screen.queryByRole('button', { name: 'Pular' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
  // Reaching the last page does not end the welcome; only the press below does.
  expect(onTerminar).not.toHaveBeenCalled();
  await tocar('Começar');
  expect(onTerminar).toHaveBeenCalledTimes(1);
});

it('shows the three situation colours on the second page', async () => {
  await render(<BoasVindas visivel onTerminar={() => {}} />);
  await tocar('Próximo');
  for (const [texto, cor] of [
    ['Cinza: ainda não venceu', 'cinza'],
    ['Amarelo: vence hoje', 'amarelo'],
    ['Vermelho: atrasado', 'vermelho'],
  ] as const) {
    const amostra = screen.getByText(texto);
    // The text colour sits on the text itself and the background on its parent, so both are
    // checked against the same entry of the theme.
    expect(amostra).toHaveStyle({ color: CORES_JUROS[cor].texto });
    expect(amostra.parent).toHaveStyle({ backgroundColor: CORES_JUROS[cor].fundo });
  }
});

// Scroll events only: react-native-web reports no end of a momentum scroll.
const rolar = (x: number) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('paginas-boas-vindas'), {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });
  });

it('follows a swipe from its scroll positions: title, dots, buttons and the hidden pages', async () => {
  await render(<BoasVindas visivel onTerminar={() => {}} />);
  await rolar(LARGURA * 1.2);
  // The page nearest to the offset becomes the current one: 2.6 widths is closest to index 3, the
  // fourth page, and 0.4 further down is closest to index 0, the first.
  await rolar(LARGURA * 2.6);
  expect(titulo()).toBe('Cobre pelo WhatsApp');
  expect(screen.getByLabelText('Tela 4 de 4')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Começar' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Pular' })).toBeNull();
  await rolar(LARGURA * 0.4);
  expect(titulo()).toBe('Cadastre seus clientes');
  expect(screen.getByRole('button', { name: 'Próximo' })).toBeOnTheScreen();
});

it('"Próximo" is not undone by the scroll positions its animation passes through', async () => {
  await render(<BoasVindas visivel onTerminar={() => {}} />);
  await tocar('Próximo');
  // At 0.3 widths the nearest page is the first, yet the title must stay on the second, the target
  // of the press. Once the offset reaches one full width the animation has arrived, and the later
  // 0.2 counts as a swipe back.
  await rolar(LARGURA * 0.3);
  expect(titulo()).toBe('Acompanhe pelas cores');
  await rolar(LARGURA);
  await rolar(LARGURA * 0.2);
  expect(titulo()).toBe('Cadastre seus clientes');
});

it('"Pular" and the back action end it; shown again it starts from the first page', async () => {
  const onTerminar = jest.fn();
  const tela = await render(<BoasVindas visivel onTerminar={onTerminar} />);
  await tocar('Próximo');
  await tocar('Pular');
  expect(onTerminar).toHaveBeenCalledTimes(1);

  // `visivel` is still true after "Pular", so the welcome is still drawn: it reports its end and
  // leaves hiding to the parent. `requestClose` is the event a Modal gets from the Android back
  // button.
  await fireEvent(screen.getByText('Acompanhe pelas cores'), 'requestClose');
  expect(onTerminar).toHaveBeenCalledTimes(2);

  // Hidden and shown again within the same mounted tree, so the return to the first page cannot
  // come from a new mount by the parent.
  await tela.rerender(<BoasVindas visivel={false} onTerminar={onTerminar} />);
  expect(screen.queryByText('Acompanhe pelas cores')).toBeNull();
  await tela.rerender(<BoasVindas visivel onTerminar={onTerminar} />);
  expect(titulo()).toBe('Cadastre seus clientes');
});
