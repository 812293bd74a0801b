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

/** Serves the web build at "/", with index.html for the app's own routes; /api stays JSON. */
export async function servirWeb(app: FastifyInstance, pasta: string | null): Promise<void> {
  const comWeb = pasta !== null && fs.existsSync(path.join(pasta, 'index.html'));
  if (pasta !== null && !comWeb) app.log.warn(`sem versão web em ${pasta}: servindo só a API`);
  if (comWeb) {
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
    const daApi = caminho === '/api' || caminho.startsWith('/api/');
    if (comWeb && !daApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const e = erros.rotaInexistente();
    return reply.code(404).send(e.corpo());
  });
}
