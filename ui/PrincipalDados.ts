/*
 * Loads the three client lists of the main screen and derives what is displayed from them. Each
 * load fetches the lists through the cache and packs the answers into one record, stamped with the
 * queue's mark and the day of the load. At render time that record is brought to the current day,
 * and the operations queued since the mark are laid over it. The stored record is therefore left
 * as loaded, and a change of day or queue needs no new request to show.
 */
import { useCallback, useMemo, useState } from 'react';

import { buscarComCache, type ResultadoCache } from '../offline/cache';
import { useFila } from '../offline/FilaProvider';
import { listasComFila, type Listas } from '../offline/sobreposicao';
import {
  type Cliente,
  hoje,
  type NomeLista,
  recalcularLista,
  type RespostaLista,
  type Ymd,
} from '../rules';
import { useCarga } from './useCarga';
import { useHoje } from './useHoje';
import { api } from '../server/api';
import { useSessao, useUsuario } from '../server/sessao';

export const LISTAS: readonly NomeLista[] = ['a_pagar', 'pagos', 'historico'];

/**
 * One finished load. `lista` is the tab it was made for and `marca` the queue position from which
 * pending operations must still be applied.
 */
type Carregados = {
  lista: NomeLista;
  listas: Listas;
  marca: number;
  atualizadoEm: string;
  /** The day the situations in `listas` stand for. */
  dia: Ymd;
};
type Resultado = ResultadoCache<RespostaLista>;

/**
 * A cached answer may date from an earlier day, so its situations are worked out again for `dia`;
 * a fresh server answer is used as it came.
 */
const clientesDe = (nome: NomeLista, r: Resultado, dia: Ymd): Cliente[] =>
  r.doCache ? recalcularLista(nome, r.dados.data, dia) : r.dados.data;

/** The lists as of `dia`: the same object when they already stand for it. */
export function listasDoDia(carregados: Carregados, dia: Ymd): Listas {
  const { listas } = carregados;
  if (carregados.dia === dia) return listas;
  const recalcular = (nome: NomeLista) => {
    // A list that failed to load is null and stays null, which keeps it distinct from an empty
    // one.
    const clientes = listas[nome];
    return clientes && recalcularLista(nome, clientes, dia);
  };
  return {
    a_pagar: recalcular('a_pagar'),
    pagos: recalcular('pagos'),
    historico: recalcular('historico'),
    contadores: listas.contadores,
  };
}

/** Builds the loaded data from the three answers, or throws the failure that fails the load. */
export function montarCarregados(
  lista: NomeLista,
  marca: number,
  respostas: PromiseSettledResult<Resultado>[],
  dia: Ymd,
): Carregados {
  // Positions follow LISTAS, so reordering that array means changing this line too.
  const [aPagar, pagos, historico] = respostas;
  const daAba = respostas[LISTAS.indexOf(lista)];
  // The open tab's list and a_pagar are both required, and the tab's failure is thrown first. With
  // 'historico' open, a failed 'pagos' merely becomes null, while a failed 'a_pagar' fails the
  // whole load.
  for (const r of [daAba, aPagar]) if (r.status === 'rejected') throw r.reason;
  const ok = (nome: NomeLista, r: PromiseSettledResult<Resultado>) =>
    r.status === 'fulfilled' ? clientesDe(nome, r.value, dia) : null;
  // The casts hold because the loop above has already thrown if either answer was rejected.
  const aba = (daAba as PromiseFulfilledResult<Resultado>).value;
  const ap = (aPagar as PromiseFulfilledResult<Resultado>).value;
  return {
    lista,
    marca,
    dia,
    atualizadoEm: aba.atualizadoEm < ap.atualizadoEm ? aba.atualizadoEm : ap.atualizadoEm,
    listas: {
      a_pagar: ok('a_pagar', aPagar),
      pagos: ok('pagos', pagos),
      historico: ok('historico', historico),
      contadores: aba.dados.contadores,
    },
  };
}

export function usePrincipalDados() {
  const usuario = useUsuario();
  const { recarregarUsuario } = useSessao();
  const fila = useFila();
  const dia = useHoje();
  const [aba, setAba] = useState<NomeLista>('a_pagar');

  const carga = useCarga({
    chave: aba,
    dia,
    buscar: async () => {
      const lista = aba;
      // Taken before the requests go out, so that operations queued while they run are still laid
      // over the answers.
      const marca = fila.marca();
      const diaDaCarga = hoje();
      const buscar = (nome: NomeLista) =>
        buscarComCache(usuario.id, `lista.${nome}`, () => api.listarClientes(nome));
      // allSettled lets each list fail by itself, and the catch keeps a failed user refresh from
      // failing the lists.
      const [respostas] = await Promise.all([
        Promise.allSettled(LISTAS.map(buscar)),
        recarregarUsuario().catch(() => undefined),
      ]);
      return montarCarregados(lista, marca, respostas, diaDaCarga);
    },
  });
  const { dados: carregados, carregar } = carga;
  const carregarAba = useCallback(() => void carregar(), [carregar]);

  const { operacoesDesde } = fila;
  const listas = useMemo(
    () =>
      carregados
        ? listasComFila(listasDoDia(carregados, dia), operacoesDesde(carregados.marca), dia)
        : null,
    [carregados, operacoesDesde, dia],
  );
  // Right after a tab change the record may still belong to the previous tab; null then stands for
  // "not loaded yet".
  const atualLista = listas && carregados?.lista === aba ? listas[aba] : null;

  return {
    aba,
    setAba,
    listas,
    atualLista,
    erro: carga.erro,
    atualizando: carga.atualizando,
    atualizadoEm: carregados?.atualizadoEm ?? null,
    carregarAba,
    atualizar: () => void carregar(true),
  };
}
