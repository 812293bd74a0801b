// Simultaneous guesses, over real sockets: the throttle counts an attempt before hashing it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { criarAmbiente, MOTOR, novoEsquemaPg, SENHA, type Ambiente } from './ambiente';
import { abrirPostgres } from '../dados/postgres';
import { abrirSqlite } from '../dados/sqlite';
import { grupoDoEndereco, liberacaoDoBalde, type Balde } from '../limitador';

/**
 * Ceilings above the number of requests sent, so the limits on hashing in flight never refuse and
 * only the counted attempts decide.
 */
const SEM_TETO = { emCursoPorEmail: 1000, emCursoPorEndereco: 1000, emCursoTotal: 1000 };

/**
 * Turns a list of statuses into counts: 401, 401, 429 becomes 2 under 401 and 1 under 429. A
 * status that did not occur has no entry, hence the undefined check and the zero defaults below.
 */
const contar = (status: number[]) =>
  status.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});

describe('login throttle under concurrency', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  it('checks at most 5 of 300 simultaneous guesses for one e-mail, and never lets one in', async () => {
    amb = await criarAmbiente({ limites: SEM_TETO });
    await amb.usuario('ana@exemplo.com');
    // The right password sits in the middle, at index 150, so a throttle that counted attempts
    // only after checking them could let it through.
    const senhas = Array.from({ length: 300 }, (_, i) => (i === 150 ? SENHA : `errada-${i}-x`));
    // The guesses come from 50 addresses, 6 each, which keeps every address below its own limit
    // and leaves the e-mail's limit to decide.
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
    // Every request must end as a wrong password or a refusal; a server error would make the sum
    // fall short of 300.
    expect((n[401] ?? 0) + (n[429] ?? 0)).toBe(300);
  });

  it('holds across two servers on the same database', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-'));
    const arquivo = path.join(pasta, 't.db');
    const pg = MOTOR === 'postgres' ? await novoEsquemaPg() : null;
    // Each call opens a separate connection to the same store: the same PostgreSQL schema, or the
    // same SQLite file. An in-memory database could not be shared this way.
    const abrir = async () => (pg ? abrirPostgres(pg.url, { conexoes: 4 }) : abrirSqlite(arquivo));
    const primeiro = await abrir();
    if (pg) {
      // The schema goes when the last server using it closes (after this test).
      const fechar = primeiro.fechar.bind(primeiro);
      // The original close is bound before being replaced, so the wrapper does not call itself.
      // The schema may go only after this database closes, and it closes last, in afterEach, after
      // the other server has closed in the finally block.
      primeiro.fechar = async () => {
        await fechar();
        await pg.apagar();
      };
    }
    amb = await criarAmbiente({ banco: primeiro, limites: SEM_TETO });
    const outro = await criarAmbiente({ banco: await abrir(), limites: SEM_TETO });
    try {
      // Requests alternate between the servers and each has its own address, so only the shared
      // e-mail links them. Counters kept in each server's memory would allow up to 10 checks
      // instead of 5. The e-mail has no account, and is throttled all the same.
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
    // The limit of attempts per address is raised to 1000, so the refusals can only come from the
    // cap of 2 hashes in flight. The scrypt cost keeps each hash running long enough for the
    // requests to overlap.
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
    // With 2 places for 12 requests, 10 refusals would be the strict result; 8 leaves room for a
    // place that frees up while later requests are still arriving.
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
    // Every request has its own address and e-mail, so the cap of 3 for the whole server is the
    // only one they share.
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

  // The connection comes from the same address each time and only the forwarded header changes. A
  // new e-mail per attempt keeps the e-mail limit out of the result.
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
  // Gives the instant a number of seconds before agora; a negative number gives one in the future.
  const s = (segundos: number) => agora - segundos * 1000;
  const janela: Balde = { chave: 'e:x', limite: 3, desde: new Date(s(900)).toISOString() };
  // The same bucket with a minimum interval: once full, it lets one attempt pass 45 s after the
  // newest instead of waiting for the oldest to leave the window.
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
    // The result is the instant of release, or null when an attempt may pass now. With a 900 s
    // window, an oldest attempt 600 s old leaves in 300 s; with the interval, a newest attempt 10
    // s old means waiting 45 - 10 = 35 s. At exactly 45 s the wait is over.
    expect(liberacaoDoBalde(balde, recentes, agora)).toBe(esperado);
  });
});

describe('device tokens', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  // The default address is the same for the owner and the stranger, so both draw on the same
  // address bucket unless a test passes another one.
  const login = (corpo: Record<string, unknown>, origem = '127.0.0.5') =>
    amb.chamar('POST', '/api/login', { origem, corpo: { email: 'ana@exemplo.com', ...corpo } });

  /** A stranger on the victim's address fills the address's and the e-mail's buckets. */
  async function atacar(n: number) {
    // The attempts run one after another, and 25 of them exceed both the 5 allowed per e-mail and
    // the 20 per address.
    for (let i = 0; i < n; i++) await login({ senha: `errada-${i}-x` });
  }

  it('let the owner in past a stranger on the same address and a locked e-mail; without one, 429', async () => {
    amb = await criarAmbiente();
    await amb.usuario('ana@exemplo.com');
    const primeiro = await login({ senha: SENHA });
    const { dispositivo } = primeiro.corpo;
    expect(dispositivo).toMatch(/^\d+\.\d+\.[\w-]{22}\.[\w-]{43}$/);

    await atacar(25);
    // The password is right, yet the answer is 429: a full bucket refuses before the password
    // counts.
    expect((await login({ senha: SENHA })).status).toBe(429);
    // A forged token, or one of another account, counts for nothing.
    const forjado = dispositivo.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
    expect((await login({ senha: SENHA, dispositivo: forjado })).status).toBe(429);
    await amb.usuario('bia@exemplo.com');
    const deOutra = (
      await amb.chamar('POST', '/api/login', {
        origem: '127.0.0.9',
        corpo: { email: 'bia@exemplo.com', senha: SENHA },
      })
    ).corpo.dispositivo;
    expect((await login({ senha: SENHA, dispositivo: deOutra })).status).toBe(429);

    const dono = await login({ senha: SENHA, dispositivo });
    // A valid token comes back unchanged, so the device keeps its identity, and its count of
    // failures, across logins.
    expect([dono.status, dono.corpo.dispositivo]).toEqual([200, dispositivo]);
    // The stranger keeps going; the owner still gets in, also from another address.
    await atacar(5);
    expect((await login({ senha: SENHA, dispositivo }, '127.0.0.6')).status).toBe(200);
  });

  it('lock that one device after 5 wrong passwords, and only it', async () => {
    amb = await criarAmbiente();
    await amb.usuario('ana@exemplo.com');
    const a = (await login({ senha: SENHA })).corpo.dispositivo;
    // A login without a token creates a new device, so the same account now has two independent
    // ones.
    const b = (await login({ senha: SENHA }, '127.0.0.7')).corpo.dispositivo;
    expect(a).not.toBe(b);
    const vistos = [];
    for (let i = 0; i < 6; i++)
      vistos.push((await login({ senha: `errada-${i}-x`, dispositivo: a })).status);
    expect(vistos).toEqual([401, 401, 401, 401, 401, 429]);
    // Once the device is locked, even the right password does not help with this token, while the
    // other device still gets in.
    expect((await login({ senha: SENHA, dispositivo: a })).status).toBe(429);
    expect((await login({ senha: SENHA, dispositivo: b })).status).toBe(200);
    // The e-mail's own bucket was not touched: a phone without a token gets in too.
    expect((await login({ senha: SENHA }, '127.0.0.8')).status).toBe(200);
    // Moves one second past the 15 minute window, so all five failures have left it and the device
    // may try again.
    amb.relogio.avancar(15 * 60 * 1000 + 1000);
    expect((await login({ senha: SENHA, dispositivo: a })).status).toBe(200);
  });

  it('end when every session ends and when the password changes', async () => {
    amb = await criarAmbiente();
    const u = await amb.usuario('ana@exemplo.com');
    const primeiro = (await login({ senha: SENHA })).corpo.dispositivo;
    await amb.banco.revogarSessoes(u.id, new Date().toISOString());
    // The login still succeeds because the password is right and no bucket is full; the ended
    // token counts as none, and a new one is issued.
    const renovado = await login({ senha: SENHA, dispositivo: primeiro });
    expect(renovado.corpo.dispositivo).not.toBe(primeiro);

    const token = renovado.corpo.token;
    const troca = await amb.chamar('PUT', '/api/me/senha', {
      token,
      corpo: {
        senha_atual: SENHA,
        nova_senha: 'outra-senha-456',
        nova_senha_confirmation: 'outra-senha-456',
      },
    });
    expect(troca.status).toBe(200);
    // Fills the shared buckets again, so the login below could only pass through a token that
    // still counts. The 429 despite the new password shows that the change ended it.
    await atacar(25);
    const depois = await login({
      senha: 'outra-senha-456',
      dispositivo: renovado.corpo.dispositivo,
    });
    expect(depois.status).toBe(429);
  });
});

describe('addresses of the throttle', () => {
  let amb: Ambiente;
  // The table tests below start no server, so amb can still be undefined here.
  afterEach(() => amb?.fechar());

  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['[2001:db8::5]', '2001:db8:0:0::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (endereco, grupo) => {
    // An IPv6 address is reduced to its first four groups without leading zeros, so ::1 becomes
    // 0:0:0:0::/64. An IPv4 address written in IPv6 form becomes plain IPv4, so both spellings
    // share one bucket.
    expect(grupoDoEndereco(endereco)).toBe(grupo);
  });

  it('count one IPv6 /64 as one address, and ::ffff:a.b.c.d as a.b.c.d, behind a trusted proxy', async () => {
    amb = await criarAmbiente({ proxy: ['127.0.0.1'], limites: { porEndereco: 3 } });
    const de = (xff: string, i: number) =>
      amb.chamar('POST', '/api/login', {
        cabecalhos: { 'x-forwarded-for': xff },
        corpo: { email: `ninguem${i}@exemplo.com`, senha: 'errada-x' },
      });
    const seis = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((i) => de(`2001:db8:7:7::${i.toString(16)}`, i)),
    );
    // Six addresses in one /64 share a limit of 3. They are sent together, so which three are
    // refused is not fixed, and the statuses are sorted before comparing.
    expect(seis.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
    // The neighbouring /64 has its own bucket and is still checked.
    expect((await de('2001:db8:7:8::1', 7)).status).toBe(401);

    // Three attempts fill the plain IPv4 address; its mapped form must then find the same bucket
    // full.
    for (let i = 0; i < 3; i++) await de('198.51.100.4', 10 + i);
    expect((await de('::ffff:198.51.100.4', 20)).status).toBe(429);
  });
});
