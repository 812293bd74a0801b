import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The web build's policy: its own scripts, styles, images and fonts, and the API on the same
 * origin. react-native-web writes styles at run time, hence 'unsafe-inline' for styles only.
 */
export const POLITICA_CONTEUDO = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // TLS is the proxy's job; a plain-HTTP install on a LAN must keep working.
  upgradeInsecureRequests: null,
};

/** Sent only over HTTPS (directly, or behind a trusted proxy that says so in X-Forwarded-Proto). */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer, and no caching of API answers. Framing is refused by the CSP's
 * frame-ancestors alone (X-Frame-Options would say the same twice). HSTS over plain HTTP is ignored
 * by browsers at best, and a LAN install answers over HTTP: it goes only with HTTPS.
 */
export async function cabecalhosSeguranca(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: POLITICA_CONTEUDO,
    },
    frameguard: false,
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (req, reply) => {
    const caminho = req.url.split('?')[0];
    if (caminho === '/api' || caminho.startsWith('/api/'))
      reply.header('Cache-Control', 'no-store');
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}
