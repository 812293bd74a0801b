import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { buscarComCache } from '../offline/cache';
import { useAoMudar } from '../offline/conexao';
import { useAoAtualizarDados } from '../offline/FilaProvider';
import { hoje } from '../rules';
import { api, ApiErro, type Estatisticas } from '../server/api';
import { useUsuario } from '../server/sessao';
import { mostrarErro } from './mostrarErro';
import {
  erroDoPeriodo,
  type Periodo,
  periodoDoTipo,
  proximos30,
  type TipoPeriodo,
} from './periodos';
import { useHoje } from './useHoje';

export const CHAVE_CACHE_ESTATISTICAS = 'estatisticas';
export const TITULO_FALHA_ATUALIZAR = 'Não foi possível atualizar';

/** An answer and the time it stands for (when it was fetched, or when its stored copy was saved). */
export type RespostaEstatisticas = { dados: Estatisticas; atualizadoEm: string };

const comoApiErro = (erro: unknown): ApiErro =>
  erro instanceof ApiErro
    ? erro
    : new ApiErro('Erro inesperado. Tente de novo.', 'erro_inesperado', 0);

/** Asks for one period: the current month through the cache, every other kind straight from the server. */
export async function buscarEstatisticas(
  usuarioId: number,
  tipo: TipoPeriodo,
  { de, ate }: Periodo,
): Promise<RespostaEstatisticas> {
  const pedir = () => api.estatisticas(de, ate);
  if (tipo === 'este_mes') {
    const { dados, atualizadoEm } = await buscarComCache(
      usuarioId,
      CHAVE_CACHE_ESTATISTICAS,
      pedir,
    );
    return { dados, atualizadoEm };
  }
  const dados = await pedir();
  return { dados, atualizadoEm: new Date().toISOString() };
}

export function useEstatisticas() {
  const usuario = useUsuario();
  const dia = useHoje();
  const [tipo, setTipo] = useState<TipoPeriodo>('este_mes');
  const [personalizado, setPersonalizado] = useState<Periodo>(() => proximos30(hoje()));
  const [resposta, setResposta] = useState<RespostaEstatisticas | null>(null);
  const [erro, setErro] = useState<ApiErro | null>(null);
  const [atualizando, setAtualizando] = useState(false);

  // The kinds follow the calendar while the screen stays open.
  const periodo = periodoDoTipo(tipo, dia, personalizado);
  const erroPeriodo = tipo === 'personalizado' ? erroDoPeriodo(personalizado) : null;
  const { de, ate } = periodo;

  // Only the latest load may apply its answer, its failure and the end of the refresh indicator.
  const contador = useRef(0);
  const atual = useRef({ usuarioId: usuario.id, tipo, periodo, erroPeriodo });
  useLayoutEffect(() => {
    atual.current = { usuarioId: usuario.id, tipo, periodo, erroPeriodo };
  });

  const carregar = useCallback(async (manual: boolean, alvo: Periodo = atual.current.periodo) => {
    const numero = ++contador.current;
    const { usuarioId, tipo: doTipo } = atual.current;
    if (manual) setAtualizando(true);
    try {
      const nova = await buscarEstatisticas(usuarioId, doTipo, alvo);
      if (numero !== contador.current) return;
      setResposta(nova);
      setErro(null);
    } catch (falha) {
      if (numero !== contador.current) return;
      if (manual || (falha instanceof ApiErro && falha.codigo === 'validacao')) {
        mostrarErro(falha, TITULO_FALHA_ATUALIZAR);
      }
      setErro(comoApiErro(falha));
    }
    setAtualizando(false);
  }, []);

  const carregarSeValido = useCallback(
    (manual: boolean) => {
      if (atual.current.erroPeriodo === null) void carregar(manual);
    },
    [carregar],
  );

  useFocusEffect(
    useCallback(() => {
      if (erroPeriodo === null) void carregar(false, { de, ate });
    }, [carregar, de, ate, erroPeriodo]),
  );
  const recarregar = useCallback(() => carregarSeValido(false), [carregarSeValido]);
  useAoAtualizarDados(recarregar);
  // Figures such as "Em atraso hoje" move with the day even when the period does not.
  useAoMudar(dia, recarregar);

  return {
    tipo,
    setTipo,
    personalizado,
    mudarDe: (data: string) => setPersonalizado((p) => ({ ...p, de: data })),
    mudarAte: (data: string) => setPersonalizado((p) => ({ ...p, ate: data })),
    erroPeriodo,
    resposta,
    erro,
    atualizando,
    atualizar: () => carregarSeValido(true),
    tentarDeNovo: () => void carregar(false),
  };
}
