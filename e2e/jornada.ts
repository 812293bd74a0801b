// Per-file set-up for journeys: one browser per test file, a fresh profile per page, closed after each test.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { ARTEFATOS } from './ambiente';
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

  // How each test left its pages, in e2e/artifacts/fim/, to see at once why a journey stopped.
  afterEach(async () => {
    const nome = (expect.getState().currentTestName ?? 'teste')
      .replace(/[^\w-]+/g, '_')
      .slice(0, 120);
    const violacoes: string[] = [];
    for (const [i, p] of abertas.splice(0).entries()) {
      if (p.erros.length > 0) console.warn(`page errors:\n${p.erros.join('\n')}`);
      violacoes.push(...p.violacoes);
      await p.pagina
        .screenshot({ path: path.join(ARTEFATOS, 'fim', `${nome}${i ? `-${i}` : ''}.png`) })
        .catch(() => {});
      await p.contexto.close().catch(() => {});
    }
    if (violacoes.length > 0)
      throw new Error(`Content-Security-Policy violations:\n${violacoes.join('\n')}`);
  });

  afterAll(async () => {
    await navegador?.close();
  });

  return {
    abrir: async (opcoes) => {
      if (!navegador)
        throw new Error('jornadas(): the browser is not open (call it at the top of the file)');
      const pagina = await novaPagina(navegador, opcoes);
      abertas.push(pagina);
      return pagina;
    },
  };
}
