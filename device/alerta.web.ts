/*
 * Puts each alert in the in-page queue instead of opening a dialog itself.
 */
import type { Alerta } from './alerta.tipos';
import { enfileirarAlerta } from './filaAlertas';

export type { Alerta, BotaoAlerta } from './alerta.tipos';

export const alerta: Alerta = (titulo, mensagem, botoes) =>
  enfileirarAlerta(titulo, mensagem, botoes);
