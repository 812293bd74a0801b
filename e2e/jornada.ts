// Per-file set-up for journeys: one browser per test file, a fresh profile per page, closed after each test.
import type { Browser } from 'playwright-core';

import { abrirNavegador, novaPagina, type OpcoesPagina, type PaginaTeste } from './navegador';

export type Jornadas = {
  /** A new page in a fresh browser profile (closed after the test). */
  abrir: (opcoes?: OpcoesPagina) => Promise<PaginaTeste>;
};

/** Call once at the top of a journey file. */
export function jornadas(): Jornadas {
  let navegador: Browser | null = null;
  const abertas: PaginaTeste[] = [];

  beforeAll(async () => {
    navegador = await abrirNavegador();
  });

  afterEach(async () => {
    for (const p of abertas.splice(0)) {
      if (p.erros.length > 0) console.warn(`page errors:\n${p.erros.join('\n')}`);
      await p.contexto.close().catch(() => {});
    }
  });

  afterAll(async () => {
    await navegador?.close();
  });

  return {
    abrir: async (opcoes) => {
      if (!navegador) throw new Error('jornadas(): the browser is not open (call it at the top of the file)');
      const pagina = await novaPagina(navegador, opcoes);
      abertas.push(pagina);
      return pagina;
    },
  };
}
