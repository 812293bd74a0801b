import { useCallback, useEffect, useRef, useState } from 'react';

import { abrirLink } from '../../device/abrirLink';
import { alerta } from '../../device/alerta';
import { gravarItem, lerItem } from '../../device/armazenamento';
import { URL_WHATSAPP } from '../../device/configuracao';
import {
  CHAVES,
  lerCobrancasDoDia,
  linkWhatsapp,
  marcarCobranca,
  type CobrancasDoDia,
  type Ymd,
} from '../../rules';

/** Opens WhatsApp on the client's chat with the message; says so when it cannot. */
export async function abrirWhatsapp(telefone: string, mensagem: string): Promise<boolean> {
  const abriu = await abrirLink(linkWhatsapp(URL_WHATSAPP, telefone, mensagem));
  if (!abriu) {
    alerta(
      'Não foi possível abrir o WhatsApp',
      'Verifique se o WhatsApp está instalado neste celular e tente de novo.',
    );
  }
  return abriu;
}

/**
 * The billings sent on `dia`, read from the phone when `ler` turns on and whenever the day changes, and
 * `marcar`, which records one at the present instant and writes it through.
 */
export function useCobrancasDoDia(usuarioId: number, dia: Ymd, ler: boolean) {
  const [registro, setRegistro] = useState<CobrancasDoDia>(() => ({ dia, enviadas: {} }));
  const atual = useRef(registro);

  useEffect(() => {
    if (!ler) return;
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
  }, [usuarioId, dia, ler]);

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
