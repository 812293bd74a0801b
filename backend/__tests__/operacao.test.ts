// What an operator reads: the log lines with their request ids, and the Prometheus metrics, in one
// process and added up over the workers of several.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { comandoPg } from '../pgTemporario';
import { portaLivre } from '../portaLivre';
import { criarAmbiente, MOTOR, novoEsquemaPg, type Ambiente } from './ambiente';
import { iniciarServidor } from './comandos';

// Applies to each test in the file; several of them start real server processes, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. None
 * of the ids sent by the tests has this form, so a match means the server made its own.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The array returned is the one write pushes to, so lines logged later show up in it. Parsing
 * entry by entry relies on each write carrying one whole JSON line.
 */
function registro() {
  const linhas: string[] = [];
  return { linhas, destino: { write: (l: string) => void linhas.push(l) } };
}

describe('request ids in the log and the answer', () => {
  let amb: Ambiente | null = null;
  // Clearing amb keeps a test whose environment failed to start from closing the previous one
  // again.
  afterEach(async () => {
    await amb?.fechar();
    amb = null;
  });

  // Each row gives the proxy setting, the id sent and whether it is kept. Two things must hold:
  // the direct peer is trusted and the id is well formed. The length limit is tested on both
  // sides, 128 characters kept and 129 replaced, and a space is enough to refuse an id.
  it.each([
    ['no proxy trusted', null, 'de-fora-1', false],
    ['the socket is the trusted proxy', ['127.0.0.1'], 'haproxy-7f3a:01', true],
    ['a hop count', 1, 'abc-123', true],
    ['a subnet that holds the socket', ['127.0.0.0/8'], 'x'.repeat(128), true],
    ['another proxy', ['10.0.0.1'], 'de-fora-2', false],
    ['a trusted proxy, an id with spaces', ['127.0.0.1'], 'a b', false],
    ['a trusted proxy, an id too long', ['127.0.0.1'], 'x'.repeat(129), false],
  ] as const)('%s', async (_caso, proxy, enviado, aceito) => {
    const { linhas, destino } = registro();
    amb = await criarAmbiente({
      log: true,
      destinoLog: destino,
      proxy: proxy as number | string[] | null,
    });
    const r = await amb.chamar('GET', '/api/saude', { cabecalhos: { 'x-request-id': enviado } });
    const id = r.cabecalhos['x-request-id'] as string;
    if (aceito) expect(id).toBe(enviado);
    else expect(id).toMatch(UUID);
    // Filtering by the id from the answer ties log and header together, also when the server
    // replaced the id sent. Lines that belong to no request drop out here.
    const daRequisicao = linhas.map((l) => JSON.parse(l)).filter((l) => l.reqId === id);
    expect(daRequisicao.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
  });

  it('gives every request its own id, and LOG_LEVEL quiets the request lines', async () => {
    const { linhas, destino } = registro();
    amb = await criarAmbiente({ log: true, destinoLog: destino, nivelLog: 'warn' });
    // The status is not checked, since refused requests need an id too. Any repeated id would make
    // the set smaller than 20.
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++)
      ids.add((await amb.chamar('GET', '/api/me')).cabecalhos['x-request-id'] as string);
    expect(ids.size).toBe(20);
    expect(linhas).toEqual([]);
  });
});

/** GET of a metrics endpoint: name{labels} → value, for the series of the name. */
async function raspar(url: string): Promise<{ texto: string; series: Map<string, number> }> {
  const r = await fetch(url);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toContain('text/plain');
  const texto = await r.text();
  const series = new Map<string, number>();
  for (const l of texto.split('\n')) {
    // Comment lines start with # and do not match. The key keeps the labels as printed, so a
    // lookup must write them in the same order: a line ending in status="200"} 30 is stored under
    // all the text before the space, with the value 30.
    const m = /^([a-z_]+(?:\{[^}]*\})?) (\S+)$/.exec(l);
    if (m) series.set(m[1], Number(m[2]));
  }
  return { texto, series };
}

describe('metrics on their own listener', () => {
  let pasta: string;
  let esquema: { url: string; apagar: () => Promise<void> } | null = null;
  beforeEach(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-'));
    // Without a schema, esquema stays null and the tests fall back to a database file in the new
    // folder, so neither engine sees data from an earlier test.
    if (MOTOR === 'postgres') esquema = await novoEsquemaPg();
  });
  afterEach(async () => {
    fs.rmSync(pasta, { recursive: true, force: true });
    await esquema?.apagar();
    esquema = null;
  });

  it.each([1, 3])(
    'count every answer by route and status, with %i process(es) behind one endpoint',
    async (processos) => {
      const porta = await portaLivre();
      const srv = await iniciarServidor(
        {
          ...process.env,
          TIVORA_DB: esquema?.url ?? path.join(pasta, 't.db'),
          TIVORA_SCRYPT_N: '1024',
          TIVORA_PROCESSOS: String(processos),
          TIVORA_METRICAS: `127.0.0.1:${porta}`,
        },
        processos,
      );
      try {
        const metricas = `http://127.0.0.1:${porta}/metrics`;
        // A fresh connection each, so the workers share them out.
        const pedir = (p: string) => fetch(`${srv.url}${p}`, { headers: { connection: 'close' } });
        // Requests run one after another and are all answered before the single scrape. The exact
        // totals also need nothing else to call these routes on this server, so a probe of
        // /api/saude added here would break them.
        for (let i = 0; i < 30; i++) expect((await pedir('/api/saude')).status).toBe(200);
        // No token is sent, hence 401. The count is expected under the route pattern and not under
        // /12, so that different client ids share one series.
        for (let i = 0; i < 7; i++) expect((await pedir('/api/clientes/12')).status).toBe(401);
        // With three processes one worker may have seen only part of the traffic, say 12, 10 and 8
        // answers. The total of 30 comes out only if the endpoint adds up the workers.
        const { texto, series } = await raspar(metricas);
        expect(
          series.get('tivora_requisicoes_total{metodo="GET",rota="/api/saude",status="200"}'),
        ).toBe(30);
        expect(
          series.get(
            'tivora_requisicoes_total{metodo="GET",rota="/api/clientes/:id",status="401"}',
          ),
        ).toBe(7);
        expect(series.get('tivora_requisicao_segundos_count{metodo="GET",rota="/api/saude"}')).toBe(
          30,
        );
        // Values here vary from run to run, so just the presence is checked. The newline before
        // the name demands a line that begins with it, which a HELP or TYPE comment does not.
        for (const nome of [
          'tivora_listas_montadas_total',
          'tivora_listas_da_memoria_total',
          'tivora_listas_memoria_bytes',
          'tivora_senhas_em_calculo',
          'tivora_login_recusas_total',
          'nodejs_eventloop_lag_seconds',
          'process_resident_memory_bytes',
        ])
          expect(texto).toContain(`\n${nome}`);
        if (MOTOR === 'postgres')
          expect(series.get('tivora_banco_conexoes{estado="total"}')).toBeGreaterThan(0);
        // The public port has no metrics.
        expect((await pedir('/metrics')).status).toBe(404);
        expect((await fetch(`http://127.0.0.1:${porta}/outra`)).status).toBe(404);
      } finally {
        // Stopping in finally keeps the server from outliving a failed check and holding its port
        // and database.
        await srv.parar();
      }
    },
  );

  it('logs only JSON lines, the start and the demo account included', async () => {
    const srv = await iniciarServidor(
      {
        ...process.env,
        TIVORA_DB: esquema?.url ?? path.join(pasta, 't.db'),
        TIVORA_SCRYPT_N: '1024',
        TIVORA_PROCESSOS: '2',
        TIVORA_DEMO: '1',
      },
      2,
    );
    await fetch(`${srv.url}/api/saude`);
    // Stopped before the output is read, so lines logged during shutdown are checked as well.
    await srv.parar();
    const linhas = srv
      .saida()
      .split('\n')
      .filter((l) => l !== '');
    for (const l of linhas) expect(() => JSON.parse(l)).not.toThrow();
    const demo = linhas.map((l) => JSON.parse(l)).find((l) => l.email === 'demo@tivora.app');
    // Level 40 is pino's warn. The line names the file that holds the password, and the checks
    // below read it from there.
    expect(demo).toMatchObject({ level: 40, msg: expect.stringContaining('demonstração') });
    // The password is in a file only its owner reads, and in no line of the log.
    const senha = fs.readFileSync(demo.arquivo, 'utf8').trim();
    expect(senha).toMatch(/^\S{12,}$/);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    expect(fs.statSync(demo.arquivo).mode & 0o777).toBe(0o600);
    // Searches the raw output of the whole run, so the password would be found in any field of any
    // line.
    expect(srv.saida()).not.toContain(senha);
  });

  it('makes no demo account unless asked for', async () => {
    const srv = await iniciarServidor({
      ...process.env,
      TIVORA_DB: esquema?.url ?? path.join(pasta, 't.db'),
      TIVORA_SCRYPT_N: '1024',
      TIVORA_DEMO: '',
    });
    try {
      const r = await fetch(`${srv.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@tivora.app', senha: 'qualquer-coisa-longa' }),
      });
      expect(r.status).toBe(401);
      // The 401 alone proves little, as a wrong password would give it too. The missing log line
      // is the stronger sign: the test above shows that making the account logs this word.
      expect(srv.saida()).not.toContain('demonstração');
    } finally {
      await srv.parar();
    }
  });

  (MOTOR === 'postgres' ? it : it.skip)(
    'names its PostgreSQL connections and logs an idle one that the database dropped',
    async () => {
      // Process id and time make the name unique, so the command below ends this server's
      // connections and not those of other tests on the same database server. It also stays below
      // PostgreSQL's limit of 63 bytes, past which the name would be cut and no longer match.
      const nome = `tivora-teste-${process.pid}-${Date.now()}`;
      const srv = await iniciarServidor({
        ...process.env,
        TIVORA_DB: esquema!.url,
        TIVORA_SCRYPT_N: '1024',
        TIVORA_PG_APLICACAO: nome,
      });
      try {
        expect((await fetch(`${srv.url}/api/saude`)).status).toBe(200);
        await comandoPg(
          process.env.TIVORA_TESTE_PG!,
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = '${nome}'`,
        );
        const avisado = () => srv.saida().includes('conexão ociosa com o PostgreSQL falhou');
        // Waits at most 50 times 100 ms, about 5 seconds. Running out of tries does not fail here;
        // linha is then undefined and JSON.parse throws.
        for (let i = 0; i < 50 && !avisado(); i++) await new Promise((r) => setTimeout(r, 100));
        const linha = srv
          .saida()
          .split('\n')
          .find((l) => l.includes('conexão ociosa'));
        // 57P01 is the code PostgreSQL sends when an administrator's command ends a connection, so
        // the log line is tied to this cause and not to some other network error.
        expect(JSON.parse(linha!)).toMatchObject({ level: 40, err: { codigo: '57P01' } });
        // The pool opens another connection for the next request.
        expect((await fetch(`${srv.url}/api/saude`)).status).toBe(200);
      } finally {
        await srv.parar();
      }
    },
  );
});
