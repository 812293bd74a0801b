/*
 * Tests a hook that runs an action when a watched value changes, but only for the screen in front.
 * The value lives in a context around the stack, so a change reaches every mounted screen,
 * including one behind another. Tests change it from outside through mudarValor and count the
 * calls of acao.
 */
import { Stack, router, useIsFocused } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { useAoMudar } from '../useAoMudar';

// A watched value shared by the screens, changed from outside them like `reconexoes` is.
const Valor = createContext(0);
/**
 * Does nothing until the provider's effect has put the state setter here, so mudar has an effect
 * only after montar.
 */
let mudarValor: (v: number) => void = () => {};
function ValorProvider({ children }: { children: ReactNode }) {
  const [valor, setValor] = useState(0);
  useEffect(() => {
    mudarValor = setValor;
  }, []);
  return <Valor.Provider value={valor}>{children}</Valor.Provider>;
}

const acao = jest.fn();
function Observadora() {
  // The text drawn beside the hook tells a test whether this screen has the focus.
  useAoMudar(useContext(Valor), acao);
  return <Text>{useIsFocused() ? 'em frente' : 'atrás'}</Text>;
}

async function montar() {
  return renderRouter(
    {
      _layout: () => (
        <ValorProvider>
          <Stack />
        </ValorProvider>
      ),
      index: Observadora,
      outra: () => null,
    },
    { initialUrl: '/' },
  );
}

const mudar = (v: number) => act(async () => mudarValor(v));

beforeEach(() => acao.mockReset());

it('does not run at the first display, and runs once per change while in front', async () => {
  await montar();
  expect(acao).not.toHaveBeenCalled();
  await mudar(1);
  expect(acao).toHaveBeenCalledTimes(1);
  // Setting the same value again is not a change, so the count stays at 1.
  await mudar(1);
  expect(acao).toHaveBeenCalledTimes(1);
  await mudar(2);
  expect(acao).toHaveBeenCalledTimes(2);
});

it('never runs for a change made while another screen is in front, not even on return', async () => {
  await montar();
  await act(async () => router.push('/outra'));
  // The covered screen is hidden from accessibility queries, hence the option; finding it proves
  // it is still mounted and could have reacted.
  expect(screen.getByText('atrás', { includeHiddenElements: true })).toBeTruthy();
  await mudar(1);
  await act(async () => router.back());
  expect(screen.getByText('em frente')).toBeTruthy();
  expect(acao).not.toHaveBeenCalled();
  // The change to 1 was used up while behind, and only this new one counts after the return.
  await mudar(2);
  expect(acao).toHaveBeenCalledTimes(1);
});
