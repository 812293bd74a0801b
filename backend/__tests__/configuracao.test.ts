import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BANCO_PADRAO, lerConfiguracao } from '../config';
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
      demo: true,
      origensCors: [],
      web: null,
      teste: false,
      diasSessao: 90,
      memoriaListasMb: 64,
      proxy: null,
    });
    expect(BANCO_PADRAO).toMatch(/data[\\/]tivora\.db$/);
  });

  it('read every variable', () => {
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
    });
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
    });
    expect(lerConfiguracao({ TIVORA_PROXY: '2' }).proxy).toBe(2);
    expect(c.agoraInicial?.toISOString()).toBe('2025-03-14T15:00:00.000Z');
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
  ])('refuse %j naming the variable', (env, nome) => {
    expect(() => lerConfiguracao(env)).toThrow(nome);
  });
});

describe('web build freshness', () => {
  it('asks for a build when the build is missing or older than a source file, tests aside', () => {
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-web-'));
    const dist = path.join(raiz, 'dist');
    const tocar = (arquivo: string, segundos: number) => {
      fs.mkdirSync(path.dirname(arquivo), { recursive: true });
      fs.writeFileSync(arquivo, 'x');
      fs.utimesSync(arquivo, segundos, segundos);
    };
    try {
      tocar(path.join(raiz, 'routes', 'index.tsx'), 1000);
      expect(precisaConstruir(raiz, dist)).toBe(true);
      tocar(path.join(dist, 'index.html'), 2000);
      expect(precisaConstruir(raiz, dist)).toBe(false);
      tocar(path.join(raiz, 'ui', '__tests__', 'x.test.tsx'), 3000);
      expect(precisaConstruir(raiz, dist)).toBe(false);
      tocar(path.join(raiz, 'ui', 'Botao.tsx'), 3000);
      expect(precisaConstruir(raiz, dist)).toBe(true);
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});
