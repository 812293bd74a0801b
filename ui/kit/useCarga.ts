import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { mostrarErro } from './mostrarErro';
import { useAoAtualizarDados } from './useAoAtualizarDados';
import { useAoMudar } from './useAoMudar';
import type { Ymd } from '../../rules';
import { ApiErro, comoApiErro } from '../../server/erro';

const TITULO_FALHA_ATUALIZAR = 'Não foi possível atualizar';

export type OpcoesCarga<T> = {
  /** One load. What it needs of the screen (a tab, the queue's mark, the day) it takes before its first wait. */
  buscar: () => Promise<T>;
  /** What the data is of: a change loads again. */
  chave: string | number;
  /**
   * The day the screen's data stands for. The data loads when the screen comes to the front and when
   * `chave` changes; given a day, also after a send run or a reconnection, and on a new day.
   */
  dia?: Ymd;
  /** Data already at hand, drawn by the first render; a load that answers this same object changes nothing. */
  inicial?: T | null;
  /** While true, nothing loads by itself (an asked load still does). */
  pular?: boolean;
  /** A failure the screen answers itself; true when it did, and the error view stays away. */
  tratarFalha?: (falha: unknown) => boolean | Promise<boolean>;
  /** A failure reported in an alert even when the load was not asked for. */
  sempreAlertar?: (falha: ApiErro) => boolean;
};

/**
 * A screen's data: the latest answer, the error of the latest failure, and the refresh indicator. A load
 * asked by the user (`carregar(true)`) shows the indicator and reports its failure in an alert.
 */
export function useCarga<T>(opcoes: OpcoesCarga<T>) {
  const { chave, dia, pular = false } = opcoes;
  const [dados, setDados] = useState<T | null>(opcoes.inicial ?? null);
  const dadosAtuais = useRef(dados);
  const [erro, setErro] = useState<ApiErro | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  // Raised by every load that applied its data.
  const [cargas, setCargas] = useState(0);
  // Only the latest load may apply its data, its error and the end of the refresh indicator.
  const contador = useRef(0);
  const atual = useRef(opcoes);
  useLayoutEffect(() => {
    atual.current = opcoes;
  });

  const carregar = useCallback(async (manual = false) => {
    const numero = ++contador.current;
    const { buscar, tratarFalha, sempreAlertar } = atual.current;
    if (manual) setAtualizando(true);
    try {
      const novos = await buscar();
      if (numero !== contador.current) return;
      setErro(null);
      if (novos !== dadosAtuais.current) {
        dadosAtuais.current = novos;
        setDados(novos);
        setCargas((n) => n + 1);
      }
    } catch (falha) {
      if (numero !== contador.current) return;
      const tratada = tratarFalha ? await tratarFalha(falha) : false;
      if (numero !== contador.current) return;
      if (!tratada) {
        const comoErro = comoApiErro(falha);
        if (manual || sempreAlertar?.(comoErro)) mostrarErro(falha, TITULO_FALHA_ATUALIZAR);
        setErro(comoErro);
      }
    }
    setAtualizando(false);
  }, []);

  const recarregar = useCallback(() => {
    if (!atual.current.pular) void carregar();
  }, [carregar]);
  // On every focus. Not useFocusEffect: a screen that a guard of the root stack brings to the front (home
  // once the login gives way) gets no focus event.
  const emFrente = useIsFocused();
  useEffect(() => {
    if (emFrente) recarregar();
  }, [emFrente, recarregar]);
  // Another `chave`, or the end of `pular`, loads as a focus does.
  useAoMudar(`${pular}:${chave}`, recarregar);
  const recarregarSeSegue = useCallback(() => {
    if (atual.current.dia !== undefined) recarregar();
  }, [recarregar]);
  useAoAtualizarDados(recarregarSeSegue);
  // A new day reloads as a focus would.
  useAoMudar(dia, recarregar);

  return { dados, erro, atualizando, cargas, carregar };
}
