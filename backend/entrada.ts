import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { Recusa, erros, erroValidacao } from './erros';

/** Deeper bodies are refused before parsing: nothing the app sends nests more than a few levels. */
export const PROFUNDIDADE_MAXIMA = 32;

/** Whether a JSON text nests arrays and objects deeper than the limit (strings skipped). */
export function fundoDemais(texto: string, limite = PROFUNDIDADE_MAXIMA): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) emTexto = false;
    } else if (c === 34) emTexto = true;
    else if (c === 91 || c === 123) {
      if (++nivel > limite) return true;
    } else if (c === 93 || c === 125) nivel--;
  }
  return false;
}

/** The Portuguese refusal of an error raised by Fastify itself, or null for a fault of ours. */
export function erroDoFramework(e: { statusCode?: number; code?: string }): Recusa | null {
  if (e.code === 'FST_ERR_BAD_URL' || e.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return erros.rotaInexistente();
  const status = e.statusCode ?? 500;
  if (status >= 500 || status < 400) return null;
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new Recusa(413, 'validacao', 'Os dados enviados são grandes demais.', {
      erros: { corpo: ['Os dados enviados são grandes demais.'] },
    });
  }
  return erroValidacao({
    corpo: ['Envie os dados como JSON válido (Content-Type: application/json).'],
  });
}

/** Router refusals (malformed escapes, overlong ids) answered like every other refusal. */
export function errosDoRoteador(erro: Error, _req: FastifyRequest, reply: FastifyReply): void {
  const api = erroDoFramework(erro as { code?: string }) ?? erros.rotaInexistente();
  void reply
    .code(api.status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(api.corpo());
}

/**
 * Requests Node refuses before Fastify sees them (a request line or headers above 16 KiB, bad
 * syntax): a short Portuguese body instead of Node's own, and the connection closed.
 */
export function errosDoCliente(erro: Error & { code?: string }, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, texto, mensagem] =
    erro.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          'O endereço ou os cabeçalhos da requisição são grandes demais.',
        ]
      : erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'A requisição demorou demais para chegar. Tente de novo.']
        : [400, 'Bad Request', 'A requisição está malformada.'];
  const corpo = JSON.stringify({ codigo: 'validacao', mensagem });
  socket.end(
    `HTTP/1.1 ${status} ${texto}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(corpo)}\r\nCache-Control: no-store\r\n` +
      `Connection: close\r\n\r\n${corpo}`,
  );
}
