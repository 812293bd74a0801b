import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { observarPrimeiroPlano, observarRede } from '../device/rede';
import { definirObservadorConexao } from '../server/api';
import { useSessao } from '../server/sessao';

export { MENSAGEM_SEM_CONEXAO } from '../server/api';

export const MENSAGEM_SEM_CONEXAO_ACAO = 'Disponível quando houver conexão';

export const INTERVALO_SONDAGEM_MS = 15000;

export type EstadoConexao = { semConexao: boolean; reconexoes: number };

const FORA_DO_PROVIDER: EstadoConexao = { semConexao: false, reconexoes: 0 };

const ConexaoContexto = createContext<EstadoConexao>(FORA_DO_PROVIDER);
const AgoraContexto = createContext<() => boolean>(() => false);

export function ConexaoProvider({ children }: { children: ReactNode }) {
  const { estado, recarregarUsuario } = useSessao();
  const [conexao, setConexao] = useState(FORA_DO_PROVIDER);
  // Transitions are detected against the last reported value, so repeated outcomes cost nothing.
  const ultimoOffline = useRef(false);
  const [semConexaoAgora] = useState(() => () => ultimoOffline.current);

  useEffect(() => {
    const aoTerminar = (alcancou: boolean) => {
      const offline = !alcancou;
      if (offline === ultimoOffline.current) return;
      ultimoOffline.current = offline;
      setConexao((c) => ({
        semConexao: offline,
        reconexoes: offline ? c.reconexoes : c.reconexoes + 1,
      }));
    };
    definirObservadorConexao(aoTerminar);
    // A device that reports its network gone counts as a failed request at once, so the offline banner does
    // not wait for the next request; a network coming up only triggers a probe (below).
    const pararRede = observarRede((conectado) => {
      if (!conectado) aoTerminar(false);
    });
    return () => {
      definirObservadorConexao(null);
      pararRede();
    };
  }, []);

  // Only real requests bring the app back online; the probes are requests for the user record.
  const sondar = conexao.semConexao && estado.fase === 'logado';
  useEffect(() => {
    if (!sondar) return;
    const tentar = () => void recarregarUsuario();
    const timer = setInterval(tentar, INTERVALO_SONDAGEM_MS);
    const pararRede = observarRede((conectado) => {
      if (conectado) tentar();
    });
    const pararPrimeiroPlano = observarPrimeiroPlano(tentar);
    return () => {
      clearInterval(timer);
      pararRede();
      pararPrimeiroPlano();
    };
  }, [sondar, recarregarUsuario]);

  return (
    <AgoraContexto.Provider value={semConexaoAgora}>
      <ConexaoContexto.Provider value={conexao}>{children}</ConexaoContexto.Provider>
    </AgoraContexto.Provider>
  );
}

export function useConexao(): EstadoConexao {
  return useContext(ConexaoContexto);
}

/**
 * Reads the connection as the last request left it, before the redraw that reports it: for a decision taken
 * right after a request, such as whether a write just queued may start a send.
 */
export function useSemConexaoAgora(): () => boolean {
  return useContext(AgoraContexto);
}
