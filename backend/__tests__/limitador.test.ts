// Simultaneous guesses, over real sockets: the throttle counts an attempt before hashing it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { criarAmbiente, MOTOR, novoEsquemaPg, SENHA, type Ambiente } from './ambiente';
import { abrirPostgres } from '../dados/postgres';
import { abrirSqlite } from '../dados/sqlite';
import { liberacaoDoBalde, type Balde } from '../limitador';

const SEM_TETO = { emCursoPorEmail: 1000, emCursoPorEndereco: 1000, emCursoTotal: 1000 };

const contar = (status: number[]) =>
  status.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});

describe('login throttle under concurrency', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  it('checks at most 5 of 300 simultaneous guesses for one e-mail, and never lets one in', async () => {
    amb = await criarAmbiente({ limites: SEM_TETO });
    await amb.usuario('ana@exemplo.com');
    const senhas = Array.from({ length: 300 }, (_, i) => (i === 150 ? SENHA : `errada-${i}-x`));
    const r = await Promise.all(
      senhas.map((senha, i) =>
        amb.chamar('POST', '/api/login', {
          origem: `127.0.${1 + (i % 50)}.9`,
          corpo: { email: 'ana@exemplo.com', senha },
        }),
      ),
    );
    const n = contar(r.map((x) => x.status));
    expect(n[200]).toBeUndefined();
    expect(n[401]).toBeLessThanOrEqual(5);
    expect((n[401] ?? 0) + (n[429] ?? 0)).toBe(300);
  });

  it('holds across two servers on the same database', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-'));
    const arquivo = path.join(pasta, 't.db');
    const pg = MOTOR === 'postgres' ? await novoEsquemaPg() : null;
    const abrir = async () => (pg ? abrirPostgres(pg.url, { conexoes: 4 }) : abrirSqlite(arquivo));
    const primeiro = await abrir();
    if (pg) {
      // The schema goes when the last server using it closes (after this test).
      const fechar = primeiro.fechar.bind(primeiro);
      primeiro.fechar = async () => {
        await fechar();
        await pg.apagar();
      };
    }
    amb = await criarAmbiente({ banco: primeiro, limites: SEM_TETO });
    const outro = await criarAmbiente({ banco: await abrir(), limites: SEM_TETO });
    try {
      const r = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 ? amb : outro).chamar('POST', '/api/login', {
            origem: `127.0.${1 + i}.7`,
            corpo: { email: 'zeca@exemplo.com', senha: `errada-${i}-x` },
          }),
        ),
      );
      expect(contar(r.map((x) => x.status))).toEqual({ 401: 5, 429: 55 });
    } finally {
      await outro.fechar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('refuses at once, with Retry-After, beyond the hashing in flight per address', async () => {
    amb = await criarAmbiente({
      custoScrypt: 2 ** 14,
      limites: { porEndereco: 1000, emCursoPorEndereco: 2, emCursoTotal: 1000 },
    });
    const r = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        amb.chamar('POST', '/api/login', {
          origem: '127.0.0.2',
          corpo: { email: `u${i}@exemplo.com`, senha: 'errada-demais' },
        }),
      ),
    );
    const recusadas = r.filter((x) => x.status === 429);
    expect(recusadas.length).toBeGreaterThanOrEqual(8);
    expect(recusadas.every((x) => x.cabecalhos['retry-after'] === '1')).toBe(true);
    // Nothing was reserved for the refused ones: the address bucket holds only those hashed.
    const depois = await amb.chamar('POST', '/api/login', {
      origem: '127.0.0.2',
      corpo: { email: 'ultimo@exemplo.com', senha: 'errada-demais' },
    });
    expect(depois.status).toBe(401);
  });

  it('caps the hashing in flight of the whole server', async () => {
    amb = await criarAmbiente({
      custoScrypt: 2 ** 14,
      limites: { emCursoTotal: 3, emCursoPorEndereco: 1000 },
    });
    const r = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        amb.chamar('POST', '/api/login', {
          origem: `127.0.${1 + i}.5`,
          corpo: { email: `u${i}@exemplo.com`, senha: 'errada-demais' },
        }),
      ),
    );
    expect(r.filter((x) => x.status === 429).length).toBeGreaterThanOrEqual(6);
    expect(r.filter((x) => x.status === 401).length).toBeGreaterThanOrEqual(3);
  });
});

describe('TIVORA_PROXY', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  const falharDe = (cliente: string, i: number) =>
    amb.chamar('POST', '/api/login', {
      origem: '127.0.0.2',
      cabecalhos: { 'x-forwarded-for': cliente },
      corpo: { email: `u${i}@exemplo.com`, senha: 'errada-demais' },
    });

  it.each([
    ['trusted, the throttle counts the client behind the proxy', ['127.0.0.2'], 401],
    ['not set, X-Forwarded-For is ignored', null, 429],
  ])('%s', async (_nome, proxy, outroCliente) => {
    amb = await criarAmbiente({ proxy });
    for (let i = 0; i < 20; i++) expect((await falharDe('203.0.113.5', i)).status).toBe(401);
    expect((await falharDe('203.0.113.5', 20)).status).toBe(429);
    expect((await falharDe('203.0.113.6', 21)).status).toBe(outroCliente);
  });
});

describe('when a bucket lets the next attempt pass', () => {
  const agora = Date.parse('2025-03-14T15:00:00.000Z');
  const s = (segundos: number) => agora - segundos * 1000;
  const janela: Balde = { chave: 'e:x', limite: 3, desde: new Date(s(900)).toISOString() };
  const intervalo: Balde = { ...janela, intervaloMs: 45_000 };

  it.each([
    ['a window not full', janela, [s(10), s(20)], null],
    ['a full window, when its oldest attempt leaves it', janela, [s(10), s(20), s(600)], s(-300)],
    ['a full address, 45 s after its newest attempt', intervalo, [s(10), s(20), s(30)], s(-35)],
    [
      'a full address whose newest attempt is exactly 45 s old',
      intervalo,
      [s(45), s(50), s(60)],
      null,
    ],
  ])('%s', (_nome, balde, recentes, esperado) => {
    expect(liberacaoDoBalde(balde, recentes, agora)).toBe(esperado);
  });
});
