import { useCallback, useMemo, useRef, useState } from 'react';

import { buscarComCache, type ResultadoCache } from '../../offline/cache';
import { useFila } from '../../offline/FilaProvider';
import { listasComFila, type Listas } from '../../offline/sobreposicao';
import {
  CACHE,
  calcularResumo,
  type Cliente,
  hoje,
  type NomeLista,
  NOMES_LISTAS,
  type PrimeiraTela,
  recalcularLista,
  type RespostaLista,
  type ResumoCarteira,
  type Ymd,
} from '../../rules';
import { api, inicioDoLoginGuardado, tomarInicioDoLogin } from '../../server/api';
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
  /**
   * Only the first screen has come: the tab's first clients, and the server's summary of "A pagar" and
   * size of the tab's list; the whole lists replace it when they arrive.
   */
  parcial?: { resumo: ResumoCarteira; total: number };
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

/** The loaded data of a first screen: the tab's first clients; the other lists not yet there. */
export function carregadosDoInicio(tela: PrimeiraTela, marca: number, dia: Ymd): Carregados {
  return {
    lista: tela.lista,
    marca,
    dia,
    atualizadoEm: new Date().toISOString(),
    listas: {
      ...porLista((nome) => (nome === tela.lista ? tela.data : null)),
      contadores: tela.contadores,
    },
    parcial: { resumo: tela.resumo, total: tela.total },
  };
}

/** The first screen of the tab, from the login's answer or one small request; null when it cannot come. */
async function buscarInicio(lista: NomeLista): Promise<PrimeiraTela | null> {
  const doLogin = tomarInicioDoLogin(lista);
  if (doLogin) return doLogin;
  try {
    return await api.inicio(lista);
  } catch {
    // Offline, or a server without it: the whole lists (or the cache) as before.
    return null;
  }
}

export function usePrincipalDados() {
  const usuario = useUsuario();
  const { recarregarUsuario } = useSessao();
  const fila = useFila();
  const dia = useHoje();
  const [aba, setAba] = useState<NomeLista>('a_pagar');
  const [demais, setDemais] = useState<Demais | null>(null);
  // The whole lists that followed a first screen, for the load it belongs to.
  const [completos, setCompletos] = useState<{ de: Carregados; por: Carregados } | null>(null);
  // Until whole lists have been drawn once, a load draws the first screen first.
  const jaCompletos = useRef(false);
  // The first screen the login brought is drawn by home's first render; its first load takes it.
  const [doLogin] = useState(() => {
    const tela = inicioDoLoginGuardado(aba);
    return tela && { tela, carregados: carregadosDoInicio(tela, fila.marca(), hoje()) };
  });

  const carga = useCarga({
    chave: aba,
    dia,
    inicial: doLogin?.carregados,
    buscar: async () => {
      const lista = aba;
      const marca = fila.marca();
      const diaDaCarga = hoje();
      if (!jaCompletos.current) {
        const tela = await buscarInicio(lista);
        if (tela) {
          const inicio =
            tela === doLogin?.tela
              ? doLogin.carregados
              : carregadosDoInicio(tela, marca, diaDaCarga);
          buscarCompletos(lista, marca, diaDaCarga).then(
            (por) => setCompletos({ de: inicio, por }),
            () => undefined,
          );
          return inicio;
        }
      }
      return buscarCompletos(lista, marca, diaDaCarga);
    },
  });

  // The whole lists: the tab's and "A pagar" first, then the others in the background.
  async function buscarCompletos(lista: NomeLista, marca: number, diaDaCarga: Ymd) {
    const buscar = (nome: NomeLista) =>
      buscarComCache<RespostaLista>(
        usuario.id,
        CACHE.lista(nome),
        (copia) => api.listarClientes(nome, copia),
        {
          revalidar: true,
        },
      );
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
    jaCompletos.current = true;
    return carregados;
  }
  const { dados: cargaPrincipal, carregar } = carga;
  const carregados = useMemo(() => {
    const base = completos?.de === cargaPrincipal ? completos.por : cargaPrincipal;
    return base && comDemais(base, demais);
  }, [cargaPrincipal, completos, demais]);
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
  const parcial = carregados?.parcial ?? null;
  const aPagar = parcial ? null : (listas?.a_pagar ?? null);
  const calculado = useMemo(() => aPagar && calcularResumo(aPagar, dia), [aPagar, dia]);

  return {
    aba,
    setAba,
    listas,
    atualLista,
    /** The whole "A pagar" list, once it is there (not only its first screen). */
    aPagar,
    resumo: calculado ?? parcial?.resumo ?? null,
    /** While only the first screen is there: how many clients the tab's whole list has. */
    totalParcial: parcial?.total ?? null,
    erro: carga.erro,
    atualizando: carga.atualizando,
    atualizadoEm: carregados?.atualizadoEm ?? null,
    carregarAba,
    atualizar: () => void carregar(true),
  };
}
