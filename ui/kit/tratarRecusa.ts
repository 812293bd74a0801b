import { mostrarErro } from './mostrarErro';
import { alerta } from '../../device/alerta';
import type { CodigoErro } from '../../rules/api';
import { ApiErro } from '../../server/api';

/**
 * What follows a write the server refused: `ficar`, the screen stays and shows the refusal; `atualizar`,
 * the screen was out of date, so it loads again and says so; `mostrar`, the error dialog.
 */
export type Reacao = 'ficar' | 'atualizar' | 'mostrar';

/** The reaction to each code; any other code, or a failure that is not a refusal, is `mostrar`. */
export const REACOES: Partial<Record<CodigoErro, Reacao>> = {
  validacao: 'ficar',
  juros_em_aberto: 'ficar',
  vencimento_desatualizado: 'atualizar',
  nao_encontrado: 'atualizar',
  cliente_quitado: 'atualizar',
  cliente_nao_quitado: 'atualizar',
  sem_pagamentos: 'atualizar',
  evento_posterior: 'atualizar',
};

export function reacaoARecusa(erro: unknown): Reacao {
  if (!(erro instanceof ApiErro)) return 'mostrar';
  return REACOES[erro.codigo as CodigoErro] ?? 'mostrar';
}

/** What a stale due date tells, by what the refused write would have done. */
const DESATUALIZADO = {
  registrar:
    'Os dados na tela estavam desatualizados e nada foi gravado. A tela foi atualizada: confira e tente de novo.',
  desfazer: 'Os dados na tela estavam desatualizados e nada foi alterado. Confira e tente de novo.',
} as const;

export type TelaDaEscrita = {
  escrita: keyof typeof DESATUALIZADO;
  /** Shows the refusal on the screen that stays; false when it has nowhere to show it. */
  ficar?: (erro: ApiErro) => boolean;
  /** Closes the dialog the write was made from. */
  fechar?: () => void;
  /** Loads the screen's data again; false when the screen found its client gone (and said so). */
  recarregar?: () => unknown;
  tituloErro?: string;
};

/** Handles a refused write on `tela` as `REACOES` says. */
export async function tratarRecusa(erro: unknown, tela: TelaDaEscrita): Promise<void> {
  const reacao = reacaoARecusa(erro);
  if (reacao === 'ficar' && tela.ficar?.(erro as ApiErro)) return;
  tela.fechar?.();
  if (reacao === 'atualizar' && tela.recarregar) {
    if ((await tela.recarregar()) === false) return;
    const { codigo, message } = erro as ApiErro;
    alerta(
      'Dados atualizados',
      codigo === 'vencimento_desatualizado' ? DESATUALIZADO[tela.escrita] : message,
    );
    return;
  }
  mostrarErro(erro, tela.tituloErro);
}
