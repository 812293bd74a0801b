import { URL_API } from '../rules/config';

// The API's base URL, checked once when the client starts.

const MENSAGEM_URL_INSEGURA =
  'O endereço do servidor não usa HTTPS. O Tivora não envia dados por uma conexão sem criptografia.';

// Plain http is accepted only for hosts that never leave the developer's machine or LAN: loopback, the
// Android emulator's alias of the host (10.0.2.2), mDNS names and the private IPv4 ranges.
function hostLocal(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h.endsWith('.local'))
    return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The base URL without trailing slashes, or why it may not be used. */
export function validarBase(
  url: string,
): { ok: true; url: string } | { ok: false; mensagem: string } {
  const semBarras = url.trim().replace(/\/+$/, '');
  const partes = /^(https?):\/\/(\[[^\]]*\]|[^/?#:]+)(?::\d+)?(?:[/?#]|$)/i.exec(semBarras);
  if (!partes) return { ok: false, mensagem: MENSAGEM_URL_INSEGURA };
  const esquema = partes[1].toLowerCase();
  if (esquema === 'https' || hostLocal(partes[2])) return { ok: true, url: semBarras };
  return { ok: false, mensagem: MENSAGEM_URL_INSEGURA };
}

const base = validarBase(URL_API);

export function baseDaApi(): ReturnType<typeof validarBase> {
  return base;
}
