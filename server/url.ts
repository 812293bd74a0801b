import { origemDaPagina, URL_API } from '../device/configuracao';

// The API's base URL, checked once when the client starts.

const MENSAGEM_URL_INSEGURA =
  'O endereço do servidor não usa HTTPS. O Tivora não envia dados por uma conexão sem criptografia.';

export type Base = { ok: true; url: string } | { ok: false; mensagem: string };

export type OpcoesBase = {
  /** A development build, which may also use plain http inside the developer's LAN. */
  desenvolvimento: boolean;
  /** On the web, the origin the page itself was loaded from. */
  origem: string | null;
};

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m ? m.slice(1).map(Number) : null;
}

// Hosts that never leave the machine. `host` comes from the URL parser: lower case, IPv4 in dotted form.
// A subdomain of localhost is left out: not every resolver keeps it on the machine.
function hostLoopback(host: string): boolean {
  const h = host.replace(/\.$/, '');
  return h === 'localhost' || h === '[::1]' || ipv4(h)?.[0] === 127;
}

// The developer's LAN: mDNS names, the private IPv4 ranges and the Android emulator's alias of the host.
function hostDaRedeLocal(host: string): boolean {
  const h = host.replace(/\.$/, '');
  if (h.endsWith('.local')) return true;
  const ip = ipv4(h);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The base URL without trailing slashes, or why it may not be used. The platform's URL parser decides the
 * host, so the check sees the host fetch will reach; the base is rebuilt from the parsed parts. Plain http
 * is accepted for loopback, for the page's own origin on the web (the page came over that very channel),
 * and, in development builds only, for the developer's LAN.
 */
export function validarBase(url: string, { desenvolvimento, origem }: OpcoesBase): Base {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return { ok: false, mensagem: MENSAGEM_URL_INSEGURA };
  }
  const base = `${u.protocol}//${u.host}${u.pathname}`.replace(/\/+$/, '');
  if (u.protocol === 'https:') return { ok: true, url: base };
  if (u.protocol !== 'http:') return { ok: false, mensagem: MENSAGEM_URL_INSEGURA };
  const aceito =
    hostLoopback(u.hostname) ||
    (origem !== null && u.origin === origem) ||
    (desenvolvimento && hostDaRedeLocal(u.hostname));
  return aceito ? { ok: true, url: base } : { ok: false, mensagem: MENSAGEM_URL_INSEGURA };
}

const base = validarBase(URL_API, {
  desenvolvimento: typeof __DEV__ !== 'undefined' && __DEV__,
  origem: origemDaPagina(),
});

export function baseDaApi(): Base {
  return base;
}
