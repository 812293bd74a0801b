import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { buscarComCache, type ResultadoCache } from '../offline/cache';
import { useAoAtualizarDados, useFila } from '../offline/FilaProvider';
import { listasComFila, type Listas } from '../offline/sobreposicao';
import { type Cliente, type NomeLista, recalcularLista, type RespostaLista } from '../rules';
import { api, type ApiErro } from '../server/api';
import { comoApiErro } from '../server/dadosSessao';
import { useSessao, useUsuario } from '../server/sessao';
import { mostrarErro } from './mostrarErro';

export const LISTAS: readonly NomeLista[] = ['a_pagar', 'pagos', 'historico'];

type Carregados = { lista: NomeLista; listas: Listas; marca: number; atualizadoEm: string };
type Resultado = ResultadoCache<RespostaLista>;

const clientesDe = (nome: NomeLista, r: Resultado): Cliente[] =>
  r.doCache ? recalcularLista(nome, r.dados.data) : r.dados.data;

/** Builds the loaded data from the three answers, or throws the failure that fails the load. */
export function montarCarregados(
  lista: NomeLista,
  marca: number,
  respostas: PromiseSettledResult<Resultado>[],
): Carregados {
  const [aPagar, pagos, historico] = respostas;
  const daAba = respostas[LISTAS.indexOf(lista)];
  for (const r of [daAba, aPagar]) if (r.status === 'rejected') throw r.reason;
  const ok = (nome: NomeLista, r: PromiseSettledResult<Resultado>) =>
    r.status === 'fulfilled' ? clientesDe(nome, r.value) : null;
  const aba = (daAba as PromiseFulfilledResult<Resultado>).value;
  const ap = (aPagar as PromiseFulfilledResult<Resultado>).value;
  return {
    lista,
    marca,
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
  const [aba, setAba] = useState<NomeLista>('a_pagar');
  const [carregados, setCarregados] = useState<Carregados | null>(null);
  const [erro, setErro] = useState<ApiErro | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  // Only the latest load may apply its data, its error and the end of the refresh indicator.
  const contador = useRef(0);
  const atual = useRef({ usuarioId: usuario.id, marca: fila.marca, recarregarUsuario, aba });
  useLayoutEffect(() => {
    atual.current = { usuarioId: usuario.id, marca: fila.marca, recarregarUsuario, aba };
  });

  const carregar = useCallback(async (lista: NomeLista, puxou = false) => {
    const numero = ++contador.current;
    const { usuarioId, marca: tomarMarca, recarregarUsuario: recarregar } = atual.current;
    const marca = tomarMarca();
    if (puxou) setAtualizando(true);
    const buscar = (nome: NomeLista) =>
      buscarComCache(usuarioId, `lista.${nome}`, () => api.listarClientes(nome));
    const [respostas] = await Promise.all([
      Promise.allSettled(LISTAS.map(buscar)),
      recarregar().catch(() => undefined),
    ]);
    if (numero !== contador.current) return;
    try {
      setCarregados(montarCarregados(lista, marca, respostas));
      setErro(null);
    } catch (falha) {
      if (puxou) mostrarErro(falha, 'Não foi possível atualizar');
      setErro(comoApiErro(falha));
    }
    setAtualizando(false);
  }, []);

  const carregarAba = useCallback(() => void carregar(atual.current.aba), [carregar]);

  useFocusEffect(
    useCallback(() => {
      void carregar(aba);
    }, [carregar, aba]),
  );
  useAoAtualizarDados(carregarAba);

  const { operacoesDesde } = fila;
  const listas = useMemo(
    () => (carregados ? listasComFila(carregados.listas, operacoesDesde(carregados.marca)) : null),
    [carregados, operacoesDesde],
  );
  const atualLista = listas && carregados?.lista === aba ? listas[aba] : null;

  return {
    aba,
    setAba,
    listas,
    atualLista,
    erro,
    atualizando,
    atualizadoEm: carregados?.atualizadoEm ?? null,
    carregarAba,
    atualizar: () => void carregar(aba, true),
  };
}
