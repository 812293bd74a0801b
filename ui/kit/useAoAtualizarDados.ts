import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAoMudar } from './useAoMudar';
import { INTERVALO_SONDAGEM_MS, useConexao } from '../../offline/conexao';
import { useFila } from '../../offline/FilaProvider';

/**
 * Reloads the screen in front when a send run sent something or the connection came back. Reloads for a
 * reconnection are spaced by the probe interval: a load whose list request fails with a 5xx while its user
 * reload reaches the server flips the app offline and back online, and would otherwise reload without end.
 * A reload held back by that spacing runs only if its screen is still in front when it falls due.
 */
export function useAoAtualizarDados(acao: () => void): void {
  const { envios } = useFila();
  const { reconexoes } = useConexao();
  const emFrente = useIsFocused();
  const ultima = useRef(-Infinity);
  const adiada = useRef<ReturnType<typeof setTimeout> | null>(null);
  const acaoAtual = useRef(acao);
  const emFrenteAgora = useRef(emFrente);
  useEffect(() => {
    acaoAtual.current = acao;
    emFrenteAgora.current = emFrente;
  }, [acao, emFrente]);
  useEffect(
    () => () => {
      if (adiada.current) clearTimeout(adiada.current);
    },
    [],
  );
  const aoReconectar = useCallback(() => {
    if (adiada.current) return;
    const rodar = () => {
      adiada.current = null;
      ultima.current = Date.now();
      acaoAtual.current();
    };
    const espera = ultima.current + INTERVALO_SONDAGEM_MS - Date.now();
    if (espera <= 0) rodar();
    else {
      // A screen gone behind another meanwhile reloads on its next focus instead.
      adiada.current = setTimeout(() => {
        if (emFrenteAgora.current) rodar();
        else adiada.current = null;
      }, espera);
    }
  }, []);
  useAoMudar(envios, acao);
  useAoMudar(reconexoes, aoReconectar);
}
