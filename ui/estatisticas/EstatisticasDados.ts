import { useState } from 'react';

import {
  erroDoPeriodo,
  type Periodo,
  periodoDoTipo,
  proximos30,
  type TipoPeriodo,
} from './periodos';
import { buscarComCache } from '../../offline/cache';
import { CACHE, hoje } from '../../rules';
import { api, type Estatisticas } from '../../server/api';
import { useUsuario } from '../../server/sessao';
import { useCarga } from '../kit/useCarga';
import { useHoje } from '../kit/useHoje';

export const CHAVE_CACHE_ESTATISTICAS = CACHE.estatisticas;

/** An answer and the time it stands for (when it was fetched, or when its stored copy was saved). */
export type RespostaEstatisticas = { dados: Estatisticas; atualizadoEm: string };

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

  // The kinds follow the calendar while the screen stays open.
  const periodo = periodoDoTipo(tipo, dia, personalizado);
  const erroPeriodo = tipo === 'personalizado' ? erroDoPeriodo(personalizado) : null;
  const { de, ate } = periodo;

  const carga = useCarga({
    chave: `${de}..${ate}`,
    dia,
    pular: erroPeriodo !== null,
    buscar: () => buscarEstatisticas(usuario.id, tipo, periodo),
    sempreAlertar: (falha) => falha.codigo === 'validacao',
  });
  const { carregar } = carga;

  return {
    tipo,
    setTipo,
    personalizado,
    mudarDe: (data: string) => setPersonalizado((p) => ({ ...p, de: data })),
    mudarAte: (data: string) => setPersonalizado((p) => ({ ...p, ate: data })),
    erroPeriodo,
    resposta: carga.dados,
    erro: carga.erro,
    atualizando: carga.atualizando,
    atualizar: () => {
      if (erroPeriodo === null) void carregar(true);
    },
    tentarDeNovo: () => void carregar(false),
  };
}
