/*
 * Waits for the start to finish, then reads the outcome of preparing the store and turns
 * 'indisponivel' into an alert. Any other outcome is silent.
 */
import { useEffect } from 'react';

import { alerta } from '../../device/alerta';
import { prepararArmazenamento } from '../../device/armazenamento';

export const TITULO_ARMAZENAMENTO_INDISPONIVEL = 'Dados do aparelho indisponíveis';
export const MENSAGEM_ARMAZENAMENTO_INDISPONIVEL =
  'Não foi possível abrir os dados guardados neste aparelho. Até o app ser aberto de novo, nada do que ' +
  'for feito sem conexão poderá ser guardado. Feche o app e abra outra vez.';

/** Once the start is over (`iniciado`), says so when the phone's store could not be opened. */
export function useAvisoArmazenamento(iniciado: boolean): void {
  useEffect(() => {
    if (!iniciado) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that arrives
    // after unmounting raises no alert.
    let montado = true;
    void prepararArmazenamento().then((estado) => {
      if (montado && estado === 'indisponivel') {
        alerta(TITULO_ARMAZENAMENTO_INDISPONIVEL, MENSAGEM_ARMAZENAMENTO_INDISPONIVEL, [
          { text: 'OK' },
        ]);
      }
    });
    return () => {
      montado = false;
    };
  }, [iniciado]);
}
