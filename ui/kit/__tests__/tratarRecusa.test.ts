/*
 * Checks how a refused write is handled, as an ordered log of what happens to the screen: staying,
 * closing, reloading and alerting. The helper tratar replaces the screen's callbacks and
 * Alert.alert with versions that write to one list, runs tratarRecusa, and returns the list. Each
 * row then compares the whole list, so a step that is extra, absent or out of order fails.
 */
import { Alert } from 'react-native';

import { ApiErro } from '../../../server/api';
import type { CodigoApiErro } from '../../../server/erro';
import { tratarRecusa, type TelaDaEscrita } from '../tratarRecusa';

/**
 * The status is 409 for every code, so differences between the rows come from the code and the
 * screen, not from the status.
 */
const recusa = (codigo: CodigoApiErro, mensagem = 'Recusado.') =>
  new ApiErro(mensagem, codigo, 409);

/** What the handling did, in order: the screen's calls and the alerts shown. */
async function tratar(erro: unknown, tela: Partial<TelaDaEscrita> & { recarregou?: unknown } = {}) {
  const log: string[] = [];
  // Set anew on each call, so that alerts go to the log of the current run.
  jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensagem) => {
    log.push(`alerta: ${titulo} / ${mensagem}`);
  });
  // The overrides come after the spread so that they win. ficar is wrapped only when the row gives
  // one; the comma expression logs the call and then returns the row's own answer.
  await tratarRecusa(erro, {
    escrita: 'registrar',
    ...tela,
    ficar: tela.ficar && ((e) => (log.push('ficar'), tela.ficar!(e))),
    // The test for recarregar below asks whether the key exists, not for its value: a row with
    // recarregou: undefined has a reload that resolves to undefined, while a row without the key
    // has no reload.
    fechar: () => log.push('fechar'),
    recarregar:
      'recarregou' in tela ? async () => (log.push('recarregar'), tela.recarregou) : undefined,
  });
  return log;
}

describe('tratarRecusa', () => {
  // A reload that resolves to false has already told the user, so no alert follows; undefined and
  // true let it be shown. Closing comes before the reload, and the alert comes last. ficar is
  // consulted for validacao but not for muitas_tentativas, where it would say true and yet does
  // not appear in the log.
  it.each<[string, unknown, Parameters<typeof tratar>[1], string[]]>([
    ['a refusal the screen shows: it stays', recusa('validacao'), { ficar: () => true }, ['ficar']],
    [
      'a refusal the screen has no place for: closed, the error dialog',
      recusa('validacao', 'Campo inválido.'),
      { ficar: () => false },
      ['ficar', 'fechar', 'alerta: Não foi possível concluir / Campo inválido.'],
    ],
    [
      'data out of date: closed, loaded again, then told with the server message',
      recusa('cliente_quitado', 'Já quitado.'),
      { recarregou: undefined },
      ['fechar', 'recarregar', 'alerta: Dados atualizados / Já quitado.'],
    ],
    [
      'a stale due date of an undo says nothing was changed',
      recusa('vencimento_desatualizado'),
      { escrita: 'desfazer', recarregou: true },
      [
        'fechar',
        'recarregar',
        'alerta: Dados atualizados / Os dados na tela estavam desatualizados e nada foi alterado. Confira e tente de novo.',
      ],
    ],
    [
      'a client gone, which the reload already told: nothing more',
      recusa('nao_encontrado'),
      { recarregou: false },
      ['fechar', 'recarregar'],
    ],
    [
      'data out of date on a screen with nothing to load: the error dialog, under its title',
      recusa('cliente_quitado', 'Já quitado.'),
      { tituloErro: 'Não foi possível cadastrar' },
      ['fechar', 'alerta: Não foi possível cadastrar / Já quitado.'],
    ],
    [
      'any other code: the error dialog',
      recusa('muitas_tentativas', 'Espere.'),
      { ficar: () => true, recarregou: true },
      ['fechar', 'alerta: Não foi possível concluir / Espere.'],
    ],
    [
      'a failure that is not a refusal',
      new Error('x'),
      { ficar: () => true, recarregou: true },
      ['fechar', 'alerta: Não foi possível concluir / Erro inesperado. Tente de novo.'],
    ],
    ['a session code: closed, nothing said', recusa('nao_autenticado'), {}, ['fechar']],
  ])('%s', async (_, erro, tela, esperado) => {
    expect(await tratar(erro, tela)).toEqual(esperado);
  });
});
