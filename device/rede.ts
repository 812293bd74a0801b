import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Rede } from './rede.tipos';

export function observarRede(aoMudar: (conectado: boolean) => void): () => void {
  // NetInfo first reports the state it finds; only later reports are news. Every later "connected" one is
  // passed on, even without a change: a move from Wi-Fi to mobile data may reach a server Wi-Fi could not.
  let anterior: boolean | undefined;
  return NetInfo.addEventListener((estado) => {
    if (estado.isConnected == null) return;
    const conectado = estado.isConnected;
    const primeiro = anterior === undefined;
    const mudou = anterior !== conectado;
    anterior = conectado;
    if (!primeiro && (mudou || conectado)) aoMudar(conectado);
  });
}

export function observarPrimeiroPlano(aoVoltar: () => void): () => void {
  let anterior = AppState.currentState;
  const inscricao = AppState.addEventListener('change', (estado) => {
    if (estado === 'active' && anterior !== 'active') aoVoltar();
    anterior = estado;
  });
  return () => inscricao.remove();
}

({ observarRede, observarPrimeiroPlano }) satisfies Rede;
