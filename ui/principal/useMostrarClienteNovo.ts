import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, ViewInstance } from 'react-native';

import type { Cliente, NomeLista } from '../../rules';
import { tomarClienteNovo } from '../kit/clienteNovo';

type Lista = { scrollToOffset(p: { offset: number; animated?: boolean }): void };
type Itens = readonly ({ tipo: 'cliente'; cliente: Cliente } | { tipo: string })[];

/** Between two looks at where the row is. */
const PASSO_MS = 100;
/** Looks before giving up (a row that never settles, a list that never draws it). */
const MAXIMO_PASSOS = 50;
/** Looks in a row that found the row at the same place: its layout is final. */
const PASSOS_PARADOS = 3;

/** What home wires into its list for the scroll to the new client's row. */
export type MostrarClienteNovo = {
  /** The client whose row is being brought into view, or null. */
  id: number | null;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (largura: number, altura: number) => void;
  /** The user took the list: the scroll stops. */
  parar: () => void;
};

/**
 * Back in front after a registration, home shows "A pagar" and scrolls the new client's row into the
 * middle of the screen once the whole list has come (`inteira`): before it, the row may be missing or,
 * queued, sit at the end of the first clients, above where the whole list puts it.
 *
 * The list's own scroll to an index is not used: without fixed row heights it places a row by the offsets
 * measured when each row was last resized (on the web a row that only moved keeps its old one) or by the
 * mean row height, which rows measured while home was hidden pull down. Instead the row's place in the
 * content is measured and the list scrolled to it, again on each look until the place stops changing.
 */
export function useMostrarClienteNovo(
  lista: RefObject<Lista | null>,
  /** A view around the row being brought into view, and an empty one at the top of the list's content. */
  { linha, topo }: { linha: RefObject<ViewInstance | null>; topo: RefObject<ViewInstance | null> },
  itens: Itens,
  aba: NomeLista,
  setAba: (aba: NomeLista) => void,
  inteira: boolean,
): MostrarClienteNovo {
  const emFrente = useIsFocused();
  const alvo = useRef<number | null>(null);
  const [id, setId] = useState<number | null>(null);
  const alturaLista = useRef(0);
  const alturaConteudo = useRef(0);
  const ultimosItens = useRef(itens);
  useLayoutEffect(() => {
    ultimosItens.current = itens;
  });

  useEffect(() => {
    if (emFrente) {
      const novo = tomarClienteNovo();
      if (novo !== null) {
        alvo.current = novo;
        if (aba !== 'a_pagar') setAba('a_pagar');
      }
    }
    if (alvo.current === null || !inteira) return;
    const procurado = alvo.current;
    if (!itens.some((i) => 'cliente' in i && i.cliente.id === procurado)) return;
    alvo.current = null;
    setId(procurado);
    // A new list or a return to the front; the tab is only read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [emFrente, itens, inteira]);

  useEffect(() => {
    // Another screen in front pauses it.
    if (id === null || !emFrente) return;
    let passos = 0;
    let parados = 0;
    let ultimo: number | null = null;
    let fim = false;
    const terminar = () => {
      fim = true;
      setId(null);
    };
    const rolar = (offset: number) =>
      lista.current?.scrollToOffset({ offset: Math.max(0, offset), animated: false });
    const passo = () => {
      if (fim) return;
      if (++passos > MAXIMO_PASSOS) return terminar();
      const [elLinha, elTopo] = [linha.current, topo.current];
      if (elLinha && elTopo) {
        elLinha.measureLayout(elTopo, (_x, y, _largura, altura) => {
          if (fim) return;
          const offset = y + altura / 2 - alturaLista.current / 2;
          parados = ultimo !== null && Math.abs(offset - ultimo) < 1 ? parados + 1 : 0;
          ultimo = offset;
          rolar(offset);
          if (parados >= PASSOS_PARADOS - 1) terminar();
        });
      } else {
        // Not drawn yet: towards its share of the content drawn so far, where the list draws it.
        const atuais = ultimosItens.current;
        const indice = atuais.findIndex((i) => 'cliente' in i && i.cliente.id === id);
        if (indice < 0) return terminar();
        rolar((alturaConteudo.current * indice) / atuais.length - alturaLista.current / 2);
      }
      relogio = setTimeout(passo, PASSO_MS);
    };
    let relogio = setTimeout(passo, 0);
    return () => {
      fim = true;
      clearTimeout(relogio);
    };
  }, [id, emFrente, lista, linha, topo]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    alturaLista.current = e.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback((_largura: number, altura: number) => {
    alturaConteudo.current = altura;
  }, []);
  const parar = useCallback(() => setId(null), []);
  return { id, onLayout, onContentSizeChange, parar };
}
