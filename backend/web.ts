import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { erros } from './erros';

// Files whose names carry a content hash never change under the same name; everything else (index.html,
// favicon, metadata) must be checked on every visit so a new release is picked up.
const COM_HASH = /(^|\/)_expo\/static\/|\.[0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/** Cache-Control of a file of the web build, by its path inside the build. */
export function cacheDoArquivo(caminho: string): string {
  return COM_HASH.test(caminho.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const daApi = (caminho: string) => caminho === '/api' || caminho.startsWith('/api/');

/**
 * Whether a path outside /api may reach the files at all: no segment that climbs (`..`, also
 * percent-encoded), no encoded slash, backslash or control character (`%00`), nothing that fails to
 * decode.
 */
export function caminhoSeguro(caminho: string): boolean {
  for (const parte of caminho.split('/')) {
    let texto: string;
    try {
      texto = decodeURIComponent(parte);
    } catch {
      return false;
    }
    if (texto === '.' || texto === '..' || /[/\\\u0000-\u001f\u007f]/.test(texto)) return false;
  }
  return true;
}

/**
 * Whether a path is one of the app's own routes, answered with index.html: not a file (a last
 * segment without a dot) and not under the bundle's folders. A missing bundle file is a 404, so a tab
 * left open on an old release does not read HTML as JavaScript.
 */
export function ehRotaDoApp(caminho: string): boolean {
  if (caminho.startsWith('/_expo/') || caminho.startsWith('/assets/')) return false;
  return !(caminho.split('/').pop() ?? '').includes('.');
}

/** Serves the web build at "/", with index.html for the app's own routes; /api stays JSON. */
export async function servirWeb(app: FastifyInstance, pasta: string | null): Promise<void> {
  const comWeb = pasta !== null && fs.existsSync(path.join(pasta, 'index.html'));
  if (pasta !== null && !comWeb) app.log.warn(`sem versão web em ${pasta}: servindo só a API`);
  if (comWeb) {
    app.addHook('onRequest', async (req) => {
      const caminho = req.url.split('?')[0];
      if (!daApi(caminho) && !caminhoSeguro(caminho)) throw erros.rotaInexistente();
    });
    // Loaded only when needed: one of its dependencies ships as ESM only.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: pasta,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, arquivo) =>
        void res.header('Cache-Control', cacheDoArquivo(path.relative(pasta, arquivo))),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const caminho = req.url.split('?')[0];
    const paraOApp = req.method === 'GET' || req.method === 'HEAD';
    if (comWeb && !daApi(caminho) && paraOApp && ehRotaDoApp(caminho)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const e = erros.rotaInexistente();
    return reply.code(404).send(e.corpo());
  });
}
