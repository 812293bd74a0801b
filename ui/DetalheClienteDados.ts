import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { alerta } from '../device/alerta';
import { buscarComCache, removerDoCache } from '../offline/cache';
import { useAoMudar } from '../offline/conexao';
import { ehIdTemporario } from '../offline/fila';
import { useAoAtualizarDados, useFila } from '../offline/FilaProvider';
import { clienteComFila } from '../offline/sobreposicao';
import { type Cliente, hoje, recalcularCliente, type Ymd } from '../rules';
import { api, ApiErro } from '../server/api';
import { comoApiErro } from '../server/dadosSessao';
import { useUsuario } from '../server/sessao';
import { mostrarErro } from './mostrarErro';
import { useHoje } from './useHoje';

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
  const [carregado, setCarregado] = useState<Carregado | null>(null);
  const [erro, setErro] = useState<ApiErro | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const atual = useRef({ usuarioId: usuario.id, marca });
  useLayoutEffect(() => {
    atual.current = { usuarioId: usuario.id, marca };
  });

  const carregar = useCallback(
    async (puxou = false) => {
      // A client registered offline exists only in the queue until its registration is sent.
      if (temporario) return;
      const { usuarioId, marca: tomarMarca } = atual.current;
      const m = tomarMarca();
      const diaDaCarga = hoje();
      if (puxou) setAtualizando(true);
      try {
        const r = await buscarComCache(usuarioId, `cliente.${id}`, () => api.cliente(id));
        setCarregado({
          cliente: r.doCache ? recalcularCliente(r.dados, diaDaCarga) : r.dados,
          marca: m,
          atualizadoEm: r.atualizadoEm,
          dia: diaDaCarga,
        });
        setErro(null);
      } catch (falha) {
        if (falha instanceof ApiErro && falha.codigo === 'nao_encontrado') {
          await removerDoCache(usuarioId, `cliente.${id}`);
          alerta('Cliente não encontrado', 'Este cliente não existe mais.');
          if (router.canGoBack()) router.back();
          return;
        }
        if (puxou) mostrarErro(falha, 'Não foi possível atualizar');
        // Anything else still ends the spinner with the error view.
        setErro(comoApiErro(falha));
      } finally {
        setAtualizando(false);
      }
    },
    [id, temporario, router],
  );

  useFocusEffect(
    useCallback(() => {
      void carregar();
    }, [carregar]),
  );
  const recarregar = useCallback(() => {
    void carregar();
  }, [carregar]);
  useAoAtualizarDados(recarregar);
  // A new day reloads as a focus would, once the record on hand was recomputed for it (below).
  useAoMudar(dia, recarregar);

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
    erro,
    atualizando,
    atualizadoEm: base?.atualizadoEm ?? null,
    carregar,
  };
}
