import { Alert } from 'react-native';

import type { Alerta } from './alerta.tipos';

export type { Alerta, BotaoAlerta } from './alerta.tipos';

export const alerta: Alerta = (titulo, mensagem, botoes) => {
  Alert.alert(titulo, mensagem, botoes);
};

/** The system shows alerts itself on the phone; only the web needs a host. */
export function AlertaHost(): null {
  return null;
}
