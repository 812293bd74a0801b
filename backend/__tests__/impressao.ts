import type { FastifyRequest } from 'fastify';

import { impressao } from '../idempotencia';

/** The fingerprint the server computes for a request, for tests that plant a key by hand. */
export function impressaoDe(method: string, url: string, body: unknown): string {
  return impressao({ method, url, body } as FastifyRequest);
}
