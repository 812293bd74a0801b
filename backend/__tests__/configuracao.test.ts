/*
 * Checks two separate things: how environment variables become server settings, and when the web
 * build counts as stale. The settings tests pass plain objects to lerConfiguracao instead of
 * touching process.env, so no case can leak into the next. They cover the defaults, one full set
 * of values, the refusals, and the rule by which demoNoStart decides about the demo account from
 * both the parsed settings and the raw variables. The build test works on a temporary folder with
 * file times it sets itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BANCO_PADRAO, demoNoStart, lerConfiguracao, PG_PADRAO } from '../config';
import { precisaConstruir } from '../construirWeb';

describe('settings from the environment', () => {
  it('have working defaults', () => {
    expect(lerConfiguracao({})).toEqual({
      porta: 8080,
      host: '127.0.0.1',
      arquivoBanco: BANCO_PADRAO,
      processos: 1,
      fuso: 'America/Sao_Paulo',
      agoraInicial: null,
      custoScrypt: 32768,
      demo: false,
      origensCors: [],
      web: null,
      teste: false,
      diasSessao: 90,
      memoriaListasMb: 64,
      proxy: null,
      nivelLog: 'info',
      metricas: null,
      pg: { conexoes: 10, esperaConexaoMs: 10_000, ociosaMs: 30_000, nomeAplicacao: 'tivora' },
    });
    // Ties the literal values above to the exported constant, so changing one of them without the
    // other fails here.
    expect(lerConfiguracao({}).pg).toEqual(PG_PADRAO);
    expect(BANCO_PADRAO).toMatch(/data[\\/]tivora\.db$/);
  });

  it('read every variable', () => {
    // The values are untidy on purpose: a blank after a comma, a trailing slash on an origin and
    // an upper-case log level must all come out normalised below.
    const c = lerConfiguracao({
      PORT: '9000',
      HOST: '0.0.0.0',
      TIVORA_DB: '/tmp/x.db',
      TIVORA_PROCESSOS: '4',
      TIVORA_TZ: 'America/Manaus',
      TIVORA_AGORA: '2025-03-14T15:00:00Z',
      TIVORA_SCRYPT_N: '1024',
      TIVORA_DEMO: '0',
      TIVORA_CORS: 'http://localhost:8081, http://127.0.0.1:19006/',
      TIVORA_WEB: 'dist',
      TIVORA_TESTE: '1',
      TIVORA_SESSAO_DIAS: '30',
      TIVORA_LISTAS_MB: '0',
      TIVORA_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      LOG_LEVEL: 'WARN',
      TIVORA_METRICAS: '0.0.0.0:9464',
      TIVORA_PG_CONEXOES: '25',
      TIVORA_PG_ESPERA_MS: '2000',
      TIVORA_PG_OCIOSA_MS: '60000',
      TIVORA_PG_APLICACAO: 'tivora-a1',
    });
    // toMatchObject compares only the listed fields. agoraInicial and web are left out here and
    // checked further down, one through its ISO string and the other by the end of its path.
    expect(c).toMatchObject({
      porta: 9000,
      host: '0.0.0.0',
      arquivoBanco: '/tmp/x.db',
      processos: 4,
      fuso: 'America/Manaus',
      custoScrypt: 1024,
      demo: false,
      origensCors: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      teste: true,
      diasSessao: 30,
      memoriaListasMb: 0,
      proxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      nivelLog: 'warn',
      metricas: { host: '0.0.0.0', porta: 9464 },
      pg: { conexoes: 25, esperaConexaoMs: 2000, ociosaMs: 60000, nomeAplicacao: 'tivora-a1' },
    });
    // An IPv6 host has colons of its own, so the brackets separate it from the port, and they are
    // dropped from the result.
    expect(lerConfiguracao({ TIVORA_METRICAS: '[::1]:9464' }).metricas).toEqual({
      host: '::1',
      porta: 9464,
    });
    expect(lerConfiguracao({ TIVORA_DEMO: '1' }).demo).toBe(true);
    // A bare number stays a number and is not read as a list holding one address, so '2' gives 2
    // and not ['2'].
    expect(lerConfiguracao({ TIVORA_PROXY: '2' }).proxy).toBe(2);
    expect(c.agoraInicial?.toISOString()).toBe('2025-03-14T15:00:00.000Z');
    // The regex wants a separator before dist, so the relative value 'dist' must have been turned
    // into a longer path.
    expect(c.web).toMatch(/[\\/]dist$/);
  });

  it.each([
    [{ PORT: 'oitenta' }, 'PORT'],
    [{ TIVORA_TZ: 'Marte/Olympus' }, 'TIVORA_TZ'],
    [{ TIVORA_AGORA: 'amanhã' }, 'TIVORA_AGORA'],
    [{ TIVORA_SCRYPT_N: '1000' }, 'TIVORA_SCRYPT_N'],
    [{ TIVORA_PROCESSOS: '0' }, 'TIVORA_PROCESSOS'],
    [{ TIVORA_PROCESSOS: '2', TIVORA_DB: ':memory:' }, 'TIVORA_PROCESSOS'],
    [{ TIVORA_SESSAO_DIAS: '0' }, 'TIVORA_SESSAO_DIAS'],
    [{ TIVORA_LISTAS_MB: '-1' }, 'TIVORA_LISTAS_MB'],
    [{ TIVORA_PROXY: 'true' }, 'TIVORA_PROXY'],
    [{ TIVORA_PROXY: '10.0.0.0/33' }, 'TIVORA_PROXY'],
    // An origin the browser would never send: no scheme, a path, another scheme.
    [{ TIVORA_CORS: 'localhost:8081' }, 'TIVORA_CORS'],
    [{ TIVORA_CORS: 'app.exemplo.com' }, 'TIVORA_CORS'],
    [{ TIVORA_CORS: 'https://app.exemplo.com/app' }, 'TIVORA_CORS'],
    [{ TIVORA_CORS: 'http://localhost:8081,ftp://x.com' }, 'TIVORA_CORS'],
    [{ TIVORA_CORS: 'https://App.Exemplo.com' }, 'TIVORA_CORS'],
    [{ TIVORA_METRICAS: '9464' }, 'TIVORA_METRICAS'],
    [{ TIVORA_METRICAS: 'localhost:9464' }, 'TIVORA_METRICAS'],
    [{ TIVORA_METRICAS: '127.0.0.1:0' }, 'TIVORA_METRICAS'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ TIVORA_DEMO: 'sim' }, 'TIVORA_DEMO'],
    [{ TIVORA_PG_CONEXOES: '0' }, 'TIVORA_PG_CONEXOES'],
    [{ TIVORA_PG_ESPERA_MS: '10' }, 'TIVORA_PG_ESPERA_MS'],
    [{ TIVORA_PG_OCIOSA_MS: 'muito' }, 'TIVORA_PG_OCIOSA_MS'],
    [{ TIVORA_PG_APLICACAO: 'ç'.repeat(3) }, 'TIVORA_PG_APLICACAO'],
  ])('refuse %j naming the variable', (env, nome) => {
    // toThrow with a string looks for it inside the error message. That is what proves the
    // variable is named: for 2 processes on ':memory:' the message must mention TIVORA_PROCESSOS.
    expect(() => lerConfiguracao(env)).toThrow(nome);
  });

  it.each([
    [{}, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '::1' }, true],
    [{ TIVORA_DEMO: '0' }, false],
    // Reachable from elsewhere, or behind a proxy (the internet recipe): only when asked for.
    [{ HOST: '0.0.0.0' }, false],
    [{ TIVORA_PROXY: '127.0.0.1' }, false],
    [{ HOST: '0.0.0.0', TIVORA_DEMO: '1' }, true],
  ])('npm start with %j makes the demo account: %s', (env, esperado) => {
    // env is passed a second time because the parsed demo field is false both when TIVORA_DEMO is
    // '0' and when it is absent, yet on a loopback host the first gives false and the second true.
    expect(demoNoStart(lerConfiguracao(env), env)).toBe(esperado);
  });
});

describe('web build freshness', () => {
  it('asks for a build when the build is missing or older than a source file, tests aside', () => {
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-web-'));
    const dist = path.join(raiz, 'dist');
    // Sets the modification time explicitly, in seconds, because files written in quick succession
    // could otherwise get equal times and make the age comparison random.
    const tocar = (arquivo: string, segundos: number) => {
      fs.mkdirSync(path.dirname(arquivo), { recursive: true });
      fs.writeFileSync(arquivo, 'x');
      fs.utimesSync(arquivo, segundos, segundos);
    };
    try {
      tocar(path.join(raiz, 'routes', 'index.tsx'), 1000);
      // The dist folder does not exist yet, so a missing build alone must ask for one.
      expect(precisaConstruir(raiz, dist)).toBe(true);
      tocar(path.join(dist, 'index.html'), 2000);
      // The build at 2000 is newer than the only source at 1000, so nothing needs building.
      expect(precisaConstruir(raiz, dist)).toBe(false);
      // At 3000 this file is newer than the build, yet it sits under __tests__ and must not count.
      tocar(path.join(raiz, 'ui', '__tests__', 'x.test.tsx'), 3000);
      expect(precisaConstruir(raiz, dist)).toBe(false);
      // Same time as the test file before it, but outside __tests__: the location alone turns the
      // answer to true.
      tocar(path.join(raiz, 'ui', 'Botao.tsx'), 3000);
      expect(precisaConstruir(raiz, dist)).toBe(true);
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});
