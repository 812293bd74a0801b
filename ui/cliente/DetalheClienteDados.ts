import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

import { alerta } from '../../device/alerta';
import { buscarComCache, removerDoCache } from '../../offline/cache';
import { ehIdTemporario } from '../../offline/fila';
import { useFila } from '../../offline/FilaProvider';
import { clienteComFila } from '../../offline/sobreposicao';
import { CACHE, type Cliente, hoje, recalcularCliente, type Ymd } from '../../rules';
import { api, ApiErro } from '../../server/api';
import { useUsuario } from '../../server/sessao';
import { useCarga } from '../kit/useCarga';
import { useHoje } from '../kit/useHoje';

/** `dia`: the day the record's situation stands for. */
type Carregado = { cliente: Cliente; marca: number; atualizadoEm: string; dia: Ymd };

/** The client of the route: loaded through the cache and shown with the queue laid over it. */
export function useDetalheDados(idRota: number) {
  const router = useRouter();
  const usuario = useUsuario();
  const { idReal, pendencia, marca, operacoesDesde } = useFila();
  const id = idReal(idRota);
  const temporario = ehIdTemporario(id);
  const dia = useHoje();

  const carga = useCarga({
    chave: id,
    dia,
    // A client registered offline exists only in the queue until its registration is sent.
    pular: temporario,
    buscar: async (): Promise<Carregado> => {
      const m = marca();
      const diaDaCarga = hoje();
      const r = await buscarComCache(usuario.id, CACHE.cliente(id), () => api.cliente(id));
      return {
        cliente: r.doCache ? recalcularCliente(r.dados, diaDaCarga) : r.dados,
        marca: m,
        atualizadoEm: r.atualizadoEm,
        dia: diaDaCarga,
      };
    },
    tratarFalha: async (falha) => {
      if (!(falha instanceof ApiErro && falha.codigo === 'nao_encontrado')) return false;
      sumiu.current = true;
      await removerDoCache(usuario.id, CACHE.cliente(id));
      alerta('Cliente não encontrado', 'Este cliente não existe mais.');
      if (router.canGoBack()) router.back();
      return true;
    },
  });
  const carregado = carga.dados;
  const carregarDaCarga = carga.carregar;
  // Set when a load found the client gone: the screen said so and is closing.
  const sumiu = useRef(false);
  /** Loads the client again; false once it is known to be gone. */
  const carregar = useCallback(
    async (puxou = false) => {
      if (!temporario) await carregarDaCarga(puxou);
      return !sumiu.current;
    },
    [temporario, carregarDaCarga],
  );

  // A record loaded for another id (before a registration turned the temporary id real) is never shown.
  const base = carregado && carregado.cliente.id === id ? carregado : null;
  const cliente = useMemo(() => {
    const doDia = base && base.dia !== dia ? recalcularCliente(base.cliente, dia) : base?.cliente;
    return clienteComFila(doDia ?? null, id, operacoesDesde(base?.marca ?? 0), dia);
  }, [base, id, operacoesDesde, dia]);

  return {
    id,
    temporario,
    cliente,
    pendencia: pendencia(id),
    erro: carga.erro,
    atualizando: carga.atualizando,
    atualizadoEm: base?.atualizadoEm ?? null,
    carregar,
  };
}
