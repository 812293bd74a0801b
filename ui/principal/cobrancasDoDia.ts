import { useCallback, useEffect, useRef, useState } from 'react';

import { gravarItem, lerItem } from '../../device/armazenamento';
import {
  CHAVES,
  lerCobrancasDoDia,
  marcarCobranca,
  type CobrancasDoDia,
  type Ymd,
} from '../../rules';

/**
 * The billings sent on `dia`, read from the phone as the sheet opens and whenever the day changes, and
 * `marcar`, which records one at the present instant and writes it through.
 */
export function useCobrancasDoDia(usuarioId: number, dia: Ymd) {
  const [registro, setRegistro] = useState<CobrancasDoDia>(() => ({ dia, enviadas: {} }));
  const atual = useRef(registro);

  useEffect(() => {
    let valido = true;
    void lerItem(CHAVES.cobranca(usuarioId)).then((texto) => {
      if (!valido) return;
      const lido = lerCobrancasDoDia(texto, dia);
      // A mark made while the read ran stays.
      const enviadas = atual.current.dia === dia ? atual.current.enviadas : {};
      atual.current = { dia, enviadas: { ...lido.enviadas, ...enviadas } };
      setRegistro(atual.current);
    });
    return () => {
      valido = false;
    };
  }, [usuarioId, dia]);

  const marcar = useCallback(
    (clienteId: number) => {
      atual.current = marcarCobranca(atual.current, clienteId, new Date());
      setRegistro(atual.current);
      void gravarItem(CHAVES.cobranca(usuarioId), JSON.stringify(atual.current));
    },
    [usuarioId],
  );

  return { registro, marcar };
}
