import { useEffect } from 'react';

import { useAvisoRapido } from './AvisoRapido';
import { recarregarApp, registrarServicoWeb } from '../../device/servicoWeb';

export const MENSAGEM_NOVA_VERSAO = 'Nova versão disponível';

/**
 * On the web, keeps the app's files for starting without a connection, and says when a new release has been
 * installed meanwhile: it applies on reload, offered with the notice. Draws nothing of its own.
 */
export function AvisoNovaVersao() {
  const mostrar = useAvisoRapido();
  useEffect(
    () =>
      registrarServicoWeb(() =>
        mostrar(MENSAGEM_NOVA_VERSAO, { titulo: 'Recarregar', onPress: recarregarApp }),
      ),
    [mostrar],
  );
  return null;
}
