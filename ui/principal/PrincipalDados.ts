import { useCallback, useMemo, useState } from 'react';

import { buscarComCache, type ResultadoCache } from '../../offline/cache';
import { useFila } from '../../offline/FilaProvider';
import { listasComFila, type Listas } from '../../offline/sobreposicao';
import {
  CACHE,
  type Cliente,
  hoje,
  type NomeLista,
  NOMES_LISTAS,
  recalcularLista,
  type RespostaLista,
  type Ymd,
} from '../../rules';
import { api } from '../../server/api';
import { useSessao, useUsuario } from '../../server/sessao';
import { useCarga } from '../kit/useCarga';
import { useHoje } from '../kit/useHoje';

type Carregados = {
  lista: NomeLista;
  listas: Listas;
  marca: number;
  atualizadoEm: string;
  /** The day the situations in `listas` stand for. */
  dia: Ymd;
};
type Resultado = ResultadoCache<RespostaLista>;
type SoListas = Omit<Listas, 'contadores'>;

/** One value per list, by name. */
const porLista = (valor: (nome: NomeLista) => Cliente[] | null): SoListas =>
  Object.fromEntries(NOMES_LISTAS.map((nome) => [nome, valor(nome)])) as SoListas;

const clientesDe = (nome: NomeLista, r: Resultado, dia: Ymd): Cliente[] =>
  r.doCache ? recalcularLista(nome, r.dados.data, dia) : r.dados.data;

/** The lists as of `dia`: the same object when they already stand for it. */
export function listasDoDia(carregados: Carregados, dia: Ymd): Listas {
  const { listas } = carregados;
  if (carregados.dia === dia) return listas;
  const recalcular = (nome: NomeLista) => {
    const clientes = listas[nome];
    return clientes && recalcularLista(nome, clientes, dia);
  };
  return { ...porLista(recalcular), contadores: listas.contadores };
}

type Respostas = Partial<Record<NomeLista, PromiseSettledResult<Resultado>>>;

/** The lists home draws first: the tab's and "A pagar", for the summary. */
export const listasPrimeiro = (lista: NomeLista): NomeLista[] =>
  NOMES_LISTAS.filter((nome) => nome === lista || nome === 'a_pagar');

/** The lists of the answers that came, by name; a failed or missing answer is null. */
const clientesDasRespostas = (respostas: Respostas, dia: Ymd) =>
  porLista((nome) => {
    const r = respostas[nome];
    return r?.status === 'fulfilled' ? clientesDe(nome, r.value, dia) : null;
  });

/** Builds the loaded data from the tab's and "A pagar"'s answers, or throws the failure that fails the load. */
export function montarCarregados(
  lista: NomeLista,
  marca: number,
  respostas: Respostas,
  dia: Ymd,
): Carregados {
  const daAba = respostas[lista];
  const aPagar = respostas.a_pagar;
  for (const r of [daAba, aPagar]) {
    if (!r) throw new Error('Lista principal não buscada');
    if (r.status === 'rejected') throw r.reason;
  }
  const aba = (daAba as PromiseFulfilledResult<Resultado>).value;
  const ap = (aPagar as PromiseFulfilledResult<Resultado>).value;
  return {
    lista,
    marca,
    dia,
    atualizadoEm: aba.atualizadoEm < ap.atualizadoEm ? aba.atualizadoEm : ap.atualizadoEm,
    listas: { ...clientesDasRespostas(respostas, dia), contadores: aba.dados.contadores },
  };
}

/** The loaded data with the lists that arrived after it drew; the same object when none did. */
export function comDemais(carregados: Carregados, demais: Demais | null): Carregados {
  if (!demais || demais.de !== carregados) return carregados;
  const { listas } = carregados;
  return {
    ...carregados,
    listas: {
      ...porLista((nome) => listas[nome] ?? demais.listas[nome]),
      contadores: listas.contadores,
    },
  };
}

/** The lists other than the first ones, for the load `de` they belong to. */
type Demais = { de: Carregados; listas: SoListas };

export function usePrincipalDados() {
  const usuario = useUsuario();
  const { recarregarUsuario } = useSessao();
  const fila = useFila();
  const dia = useHoje();
  const [aba, setAba] = useState<NomeLista>('a_pagar');
  const [demais, setDemais] = useState<Demais | null>(null);

  const carga = useCarga({
    chave: aba,
    dia,
    buscar: async () => {
      const lista = aba;
      const marca = fila.marca();
      const diaDaCarga = hoje();
      const buscar = (nome: NomeLista) =>
        buscarComCache(usuario.id, CACHE.lista(nome), () => api.listarClientes(nome));
      // The first lists come alone: the others would share the link with them and delay the first row.
      const primeiras = listasPrimeiro(lista);
      const respostas: Respostas = {};
      const [resultados] = await Promise.all([
        Promise.allSettled(primeiras.map(buscar)),
        recarregarUsuario().catch(() => undefined),
      ]);
      primeiras.forEach((nome, i) => (respostas[nome] = resultados[i]));
      const outras = NOMES_LISTAS.filter((nome) => !primeiras.includes(nome));
      const chegadas = Promise.allSettled(outras.map(buscar));
      // Fails as before when the tab's or "A pagar"'s answer failed; the others are fetched all the same.
      const carregados = montarCarregados(lista, marca, respostas, diaDaCarga);
      void chegadas.then((rs) => {
        const porNome: Respostas = {};
        outras.forEach((nome, i) => (porNome[nome] = rs[i]));
        setDemais({ de: carregados, listas: clientesDasRespostas(porNome, diaDaCarga) });
      });
      return carregados;
    },
  });
  const { dados: cargaPrincipal, carregar } = carga;
  const carregados = useMemo(
    () => cargaPrincipal && comDemais(cargaPrincipal, demais),
    [cargaPrincipal, demais],
  );
  const carregarAba = useCallback(() => void carregar(), [carregar]);

  const { operacoesDesde } = fila;
  const listas = useMemo(
    () =>
      carregados
        ? listasComFila(listasDoDia(carregados, dia), operacoesDesde(carregados.marca), dia)
        : null,
    [carregados, operacoesDesde, dia],
  );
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
