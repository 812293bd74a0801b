// The log: JSON lines (pino, as Fastify writes them) on standard output, at LOG_LEVEL. The lines of a
// request carry its id, which a trusted proxy may hand down in X-Request-Id.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

import pino, { type Logger } from 'pino';

import type { NivelLog } from './config';

/** Lines outside a request: the start, the workers, the demo account. */
export function criarLog(
  nivel: NivelLog = 'info',
  destino?: { write(linha: string): void },
): Logger {
  return destino ? pino({ level: nivel }, destino) : pino({ level: nivel });
}

// What a proxy's id may look like: a UUID, HAProxy's unique-id, a trace id. Anything else is replaced.
const ID_ACEITO = /^[\w.:@/+=-]{1,128}$/;

/** Whether the socket's peer is one of the proxies of TIVORA_PROXY. */
export function proxyConfiavel(proxy: number | string[] | null): (endereco?: string) => boolean {
  if (proxy === null) return () => false;
  // A hop count trusts whatever is nearest.
  if (typeof proxy === 'number') return () => proxy > 0;
  const lista = new BlockList();
  for (const p of proxy) {
    const [endereco, bits] = p.split('/');
    const tipo = isIP(endereco) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) lista.addAddress(endereco, tipo);
    else lista.addSubnet(endereco, Number(bits), tipo);
  }
  return (endereco) => {
    if (!endereco) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco)?.[1];
    if (v4) return lista.check(v4, 'ipv4') || lista.check(endereco, 'ipv6');
    return lista.check(endereco, isIP(endereco) === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Fastify's genReqId: the proxy's X-Request-Id when the proxy is trusted and the id is sane, else a UUID. */
export function idDaRequisicao(proxy: number | string[] | null): (req: IncomingMessage) => string {
  const confiavel = proxyConfiavel(proxy);
  return (req) => {
    const dado = req.headers['x-request-id'];
    if (typeof dado === 'string' && ID_ACEITO.test(dado) && confiavel(req.socket.remoteAddress))
      return dado;
    return randomUUID();
  };
}
