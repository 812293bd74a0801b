/*
 * Exercises the quick notice through a small screen whose buttons call its two hooks. Fake timers
 * move the clock by exact amounts, so the tests can look just before and just after a notice is
 * due to go. The cases cover replacement, interruption, unmounting and use without the provider,
 * then the success notice with haptic feedback that may fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Animated, Pressable, Text } from 'react-native';

import { AvisoRapidoProvider, useAvisoRapido, useAvisoSucesso } from '../AvisoRapido';

function Tela() {
  const avisar = useAvisoRapido();
  const sucesso = useAvisoSucesso();
  return (
    <>
      <Pressable onPress={() => avisar('Primeiro')}>
        <Text>avisar primeiro</Text>
      </Pressable>
      <Pressable onPress={() => avisar('Segundo')}>
        <Text>avisar segundo</Text>
      </Pressable>
      <Pressable onPress={() => sucesso('Cliente cadastrado.')}>
        <Text>sucesso</Text>
      </Pressable>
    </>
  );
}

/**
 * Advances the fake clock inside act, so state changes made by timers are rendered before the next
 * expectation.
 */
const passar = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// The fake clock must be in place before a notice is shown, or its timer would run on real time.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('quick notice', () => {
  it('is announced, stays 2600 ms, then fades out and goes', async () => {
    const anunciar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await render(
      <AvisoRapidoProvider>
        <Tela />
      </AvisoRapidoProvider>,
    );

    await fireEvent.press(screen.getByText('avisar primeiro'));
    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    expect(anunciar).toHaveBeenCalledWith('Primeiro');

    await passar(2599);
    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    // The last millisecond completes the 2600 and starts the fade-out; the other 250 let it
    // finish.
    await passar(1 + 250);
    expect(screen.queryByText('Primeiro')).toBeNull();
  });

  it('a second notice 1 s later replaces the first and stays its full time', async () => {
    await render(
      <AvisoRapidoProvider>
        <Tela />
      </AvisoRapidoProvider>,
    );
    await fireEvent.press(screen.getByText('avisar primeiro'));
    await passar(1000);
    await fireEvent.press(screen.getByText('avisar segundo'));
    expect(screen.queryByText('Primeiro')).toBeNull();

    // The first notice's timer would have fired at 2600: it was cancelled.
    await passar(2599 + 250);
    // The clock is at 3849 ms. A surviving first timer would have faded the notice out by 2850,
    // while the second, shown at 1000, has until 3850.
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    await passar(1 + 250);
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  it('a notice asked for during the fade-out interrupts it and is not removed by it', async () => {
    await render(
      <AvisoRapidoProvider>
        <Tela />
      </AvisoRapidoProvider>,
    );
    await fireEvent.press(screen.getByText('avisar primeiro'));
    // At 2700 ms the first notice is 100 ms into its fade-out.
    await passar(2600 + 100);
    await fireEvent.press(screen.getByText('avisar segundo'));

    // Far longer than the rest of the old fade-out, so if its end still removed the current
    // notice, Segundo would be gone here.
    await passar(2599);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    await passar(1 + 250);
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  it('cancels its timer when the holder ends', async () => {
    const { unmount } = await render(
      <AvisoRapidoProvider>
        <Tela />
      </AvisoRapidoProvider>,
    );
    await fireEvent.press(screen.getByText('avisar primeiro'));
    await passar(200);
    // Spied on only now, so animations started when the notice appeared are not counted.
    const animar = jest.spyOn(Animated, 'timing');
    await unmount();
    // The hide timer had 2400 ms left, so 5000 would certainly have fired it.
    await passar(5000);
    // The fade-out would start an animation when the hide timer fired.
    expect(animar).not.toHaveBeenCalled();
  });

  it('does nothing outside the holder', async () => {
    // Without a provider the hook must still return something callable, because the press runs it.
    await render(<Tela />);
    await fireEvent.press(screen.getByText('avisar primeiro'));
    expect(screen.queryByText('Primeiro')).toBeNull();
  });
});

describe('useAvisoSucesso', () => {
  // A rejected promise and a synchronous throw need separate cases: catching the promise does not
  // stop an error raised before any promise exists.
  it.each([
    { caso: 'works', falha: () => Promise.resolve() },
    { caso: 'rejects', falha: () => Promise.reject(new Error('sem motor')) },
    {
      caso: 'throws',
      falha: () => {
        throw new Error('sem módulo');
      },
    },
  ])('shows the notice after the success feedback when the feedback $caso', async ({ falha }) => {
    const vibrar = jest.spyOn(Haptics, 'notificationAsync').mockImplementation(falha);
    await render(
      <AvisoRapidoProvider>
        <Tela />
      </AvisoRapidoProvider>,
    );
    await fireEvent.press(screen.getByText('sucesso'));

    expect(vibrar).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
    expect(screen.getByText('Cliente cadastrado.')).toBeOnTheScreen();
  });
});
