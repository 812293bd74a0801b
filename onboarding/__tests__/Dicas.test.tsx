/*
 * Tests the tips with a fake `medir`, so each test decides where every element lies. `abrir` takes
 * answers by step id: a rectangle, null for an element that is not drawn, or a promise that holds
 * the step back. The tests then press "Entendi" from step to step and check the numbers, the
 * skipped steps, the place of the balloon and the calls of `onTerminar`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { Dicas } from '../Dicas';
import { PASSOS_DICAS, passosDicas, type IdPasso, type Medida, type Passo } from '../passos';

const { height: ALTURA } = Dimensions.get('window');
const m = (x: number, y: number, largura: number, altura: number): Medida => ({
  x,
  y,
  largura,
  altura,
});
// The cover and the frame are hidden from screen readers behind the balloon.
const OCULTOS = { includeHiddenElements: true };
/**
 * Spans 40 to 80 from the top, which leaves the larger free space below it.
 */
const NO_TOPO = m(20, 40, 120, 40);

type Respostas = Partial<Record<IdPasso, Medida | null | Promise<Medida | null>>>;

async function abrir(respostas: Respostas, passos = PASSOS_DICAS) {
  const onTerminar = jest.fn();
  // `in` tells a listed null from a step that is not listed. With `??` a null would fall back to
  // NO_TOPO and the step would no longer be skipped.
  const medir = jest.fn(async (id: IdPasso) => (id in respostas ? respostas[id]! : NO_TOPO));
  await render(<Dicas passos={passos} medir={medir} onTerminar={onTerminar} />);
  return { onTerminar, medir };
}

const entendi = () => fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));

it('numbers five steps from 1 to 5 for an anchor without a phone and ends after the last', async () => {
  const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { onTerminar, medir } = await abrir({}, passosDicas(false));

  const vistos: string[] = [];
  for (let n = 1; n <= 5; n++) {
    // Waits with findByText because each step is measured asynchronously before its balloon is
    // drawn.
    expect(await screen.findByText(`Dica ${n} de 5`)).toBeOnTheScreen();
    vistos.push(screen.getByRole('header').props.children);
    // The last step is left open, so that the test can check that nothing ended before its own
    // press.
    if (n < 5) await entendi();
  }
  expect(vistos).toEqual([
    'Botão de juros',
    'Quitar',
    'Detalhe do cliente',
    'Abas',
    'Estatísticas',
  ]);
  // Each step is measured once, in the order of the list, and the WhatsApp step is never asked
  // for.
  expect(medir.mock.calls.map(([id]) => id)).toEqual([
    'juros',
    'quitar',
    'nome',
    'abas',
    'estatisticas',
  ]);
  expect(anunciar).toHaveBeenCalledWith(
    'Dica 1 de 5. Botão de juros. Mostra o valor dos juros e quando vence, na cor da situação. Toque nele para registrar que o cliente pagou os juros.',
  );
  expect(onTerminar).not.toHaveBeenCalled();

  await entendi();
  expect(onTerminar).toHaveBeenCalledTimes(1);
});

it('skips a step whose element is not drawn or lies off screen, keeping the numbers of the list', async () => {
  // Steps 2, 3 and 4 fall out: one is not drawn, one begins just below the window, and one spans
  // -80 to -40, wholly above it. Step 1 is therefore followed by "Dica 5 de 6", not by a
  // renumbered 2.
  await abrir({ quitar: null, whatsapp: m(20, ALTURA + 1, 40, 40), nome: m(20, -80, 100, 40) });
  expect(await screen.findByText('Dica 1 de 6')).toBeOnTheScreen();
  await entendi();
  expect(await screen.findByText('Dica 5 de 6')).toBeOnTheScreen();
  expect(screen.getByText('Abas')).toBeOnTheScreen();
});

it('ends without showing anything when no element can be measured', async () => {
  const nada = Object.fromEntries(PASSOS_DICAS.map((p) => [p.id, null]));
  const { onTerminar } = await abrir(nada);
  // An empty async act lets the pending measurements settle, since there is no text to wait for.
  await act(async () => {});
  expect(onTerminar).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/^Dica \d/)).toBeNull();
});

it('covers the screen while measuring, then lights the element and places the balloon by the free space', async () => {
  let responder: (medida: Medida) => void = () => {};
  await abrir({
    juros: new Promise<Medida>((r) => (responder = r)),
    quitar: m(30, ALTURA - 90, 100, 48),
  });
  expect(screen.getByTestId('capa-dicas')).toBeOnTheScreen();
  expect(screen.queryByText('Dica 1 de 6')).toBeNull();

  await act(async () => responder(NO_TOPO));
  expect(screen.queryByTestId('capa-dicas')).toBeNull();
  expect(screen.getAllByTestId('escuro-dica', OCULTOS)).toHaveLength(4);
  // The frame goes 6 beyond the element on each side: 20 - 6 = 14, 40 - 6 = 34, 120 + 12 = 132 and
  // 40 + 12 = 52.
  expect(screen.getByTestId('moldura-dica', OCULTOS)).toHaveStyle({
    left: 14,
    top: 34,
    width: 132,
    height: 52,
  });
  // The frame ends at 34 + 52 = 86, and the balloon starts 12 below it, at 98. Its height is
  // limited to the space under the frame less 24.
  expect(screen.getByTestId('balao-dica')).toHaveStyle({ top: 98, maxHeight: ALTURA - 86 - 24 });

  // Near the bottom the balloon goes above, its bottom edge 12 above the highlight.
  await entendi();
  await screen.findByText('Dica 2 de 6');
  expect(screen.getByTestId('moldura-dica', OCULTOS)).toHaveStyle({
    left: 24,
    top: ALTURA - 96,
    width: 112,
  });
  // `bottom` counts from the lower edge of the window: the frame starts 96 above that edge, and 96
  // + 12 = 108.
  expect(screen.getByTestId('balao-dica')).toHaveStyle({
    bottom: 108,
    maxHeight: ALTURA - 96 - 24,
  });
});

it('"Pular dicas" ends the tour at any step', async () => {
  const { onTerminar } = await abrir({});
  await screen.findByText('Dica 1 de 6');
  await entendi();
  await fireEvent.press(await screen.findByRole('button', { name: 'Pular dicas' }));
  expect(onTerminar).toHaveBeenCalledTimes(1);
});

describe('when the steps change while shown', () => {
  // Presses "Entendi" one time fewer than there are steps and stops on the last. The same `props`
  // are handed back for the rerender, so the list of steps is all that changes.
  async function abrirNaUltima(passos: readonly Passo[]) {
    const props = { medir: jest.fn(async () => NO_TOPO), onTerminar: jest.fn() };
    const r = await render(<Dicas passos={passos} {...props} />);
    for (let n = 1; n < passos.length; n++) {
      await screen.findByText(`Dica ${n} de ${passos.length}`);
      await entendi();
    }
    await screen.findByText(`Dica ${passos.length} de ${passos.length}`);
    return { ...r, props };
  }

  it('starts again from the first step of the new list', async () => {
    // On the last of six, the anchor loses its phone: five steps, none at the old position.
    const { rerender, props } = await abrirNaUltima(PASSOS_DICAS);
    await rerender(<Dicas passos={passosDicas(false)} {...props} />);
    expect(await screen.findByText('Dica 1 de 5')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entendi' })).toBeOnTheScreen();
    expect(props.onTerminar).not.toHaveBeenCalled();
  });

  it('ends the tips when no step is left', async () => {
    const { rerender, props } = await abrirNaUltima(passosDicas(false));
    await rerender(<Dicas passos={[]} {...props} />);
    // The empty list ends the tips without a press, after the pending work has settled.
    await act(async () => {});
    expect(props.onTerminar).toHaveBeenCalledTimes(1);
  });
});
