import { abrirLink } from '../../device/abrirLink';
import { alerta } from '../../device/alerta';
import { URL_WHATSAPP } from '../../device/configuracao';
import { linkWhatsapp } from '../../rules';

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
