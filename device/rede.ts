import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Rede } from './rede.tipos';

export function observarRede(aoMudar: (conectado: boolean) => void): () => void {
  // NetInfo first reports the state it finds; only later reports are changes.
  let anterior: boolean | undefined;
  return NetInfo.addEventListener((estado) => {
    if (estado.isConnected == null) return;
    const conectado = estado.isConnected;
    const primeiro = anterior === undefined;
    const mudou = anterior !== conectado;
    anterior = conectado;
    if (!primeiro && mudou) aoMudar(conectado);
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
