import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Runs `acao` each time `valor` changes while the screen is in front. A change seen while the screen is
 * behind another is remembered without running, and coming back to the front does not run it later.
 */
export function useAoMudar<T>(valor: T, acao: () => void): void {
  const emFrente = useIsFocused();
  const visto = useRef(valor);
  useEffect(() => {
    if (Object.is(valor, visto.current)) return;
    visto.current = valor;
    if (emFrente) acao();
  }, [valor, emFrente, acao]);
}
