import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type RefObject } from 'react';

import type { Cliente, NomeLista } from '../../rules';
import { tomarClienteNovo } from '../kit/clienteNovo';

type Lista = {
  scrollToIndex(p: { index: number; viewPosition?: number; animated?: boolean }): void;
};

/**
 * Back in front after a registration, home shows "A pagar" and scrolls the new client's row into the
 * middle of the screen once a load has brought it.
 */
export function useMostrarClienteNovo(
  lista: RefObject<Lista | null>,
  itens: readonly ({ tipo: 'cliente'; cliente: Cliente } | { tipo: string })[],
  aba: NomeLista,
  setAba: (aba: NomeLista) => void,
): void {
  const emFrente = useIsFocused();
  const alvo = useRef<number | null>(null);

  useEffect(() => {
    if (emFrente) {
      const id = tomarClienteNovo();
      if (id !== null) {
        alvo.current = id;
        if (aba !== 'a_pagar') setAba('a_pagar');
      }
    }
    if (alvo.current === null) return;
    const indice = itens.findIndex((i) => 'cliente' in i && i.cliente.id === alvo.current);
    if (indice < 0) return;
    alvo.current = null;
    lista.current?.scrollToIndex({ index: indice, viewPosition: 0.5, animated: false });
    // A new list or a return to the front; the tab is only read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [emFrente, itens]);
}
