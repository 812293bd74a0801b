/*
 * Passes title, message and buttons straight to the system's own alert dialog.
 */
import { Alert } from 'react-native';

import type { Alerta } from './alerta.tipos';

export type { Alerta, BotaoAlerta } from './alerta.tipos';

export const alerta: Alerta = (titulo, mensagem, botoes) => {
  Alert.alert(titulo, mensagem, botoes);
};
