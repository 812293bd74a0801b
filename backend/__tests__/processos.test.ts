// The real commands, as scripts and the browser tests run them: the server process and the admin command.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MOTOR, novoEsquemaPg } from './ambiente';
import { admin, iniciarServidor } from './comandos';

// These tests start real processes and wait for them, which can take longer than Jest's usual five
// seconds.
jest.setTimeout(60_000);

let pasta: string;
let esquemaPg: { url: string; apagar: () => Promise<void> } | null = null;

// Each test gets a database of its own: a file in a new folder for SQLite, or a new schema for
// PostgreSQL.
beforeEach(async () => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-'));
  if (MOTOR === 'postgres') esquemaPg = await novoEsquemaPg();
});
afterEach(async () => {
  fs.rmSync(pasta, { recursive: true, force: true });
  // There is no schema under SQLite, hence the optional call. Clearing the variable keeps a
  // dropped schema's address from reaching a later test.
  await esquemaPg?.apagar();
  esquemaPg = null;
});

/**
 * Later entries win: the test's own settings override the defaults, and those override the
 * inherited environment. The SQLite file sits in a db subfolder that the setup does not create.
 * The low scrypt cost keeps password hashing quick.
 */
function ambiente(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TIVORA_DB: esquemaPg?.url ?? path.join(pasta, 'db', 't.db'),
    TIVORA_SCRYPT_N: '1024',
    ...extra,
  };
}

async function pedir(url: string, metodo = 'GET', corpo?: unknown, token?: string) {
  const r = await fetch(url, {
    method: metodo,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  // The body can be read only once, so it is taken as text and parsed afterwards. An HTML page or
  // an empty body leaves json null while texto keeps what came, and the same helper serves pages
  // and API calls alike.
  const texto = await r.text();
  let json: any = null;
  try {
    json = JSON.parse(texto);
  } catch {
    json = null;
  }
  return { status: r.status, texto, json, tipo: r.headers.get('content-type') ?? '' };
}

describe('admin command and server process', () => {
  it('creates, resets, disables and enables accounts that the running server honours', async () => {
    const env = ambiente({ TIVORA_DEMO: '0' });
    // The address is given in mixed case and the logins below use lower case, so both must lead to
    // the same account. The two words of the name are joined to "Ana Souza".
    const criado = await admin(env, 'criar-usuario', 'Ana@Exemplo.com', 'Ana', 'Souza');
    expect(criado.codigo).toBe(0);
    // The temporary password is the last line the command prints; trim drops the final line break,
    // which would otherwise make that line empty.
    const temporaria = criado.saida.trim().split('\n').pop()!;
    expect(temporaria).toMatch(/^\S{12,}$/);

    // The server and the admin commands get the same env and so work on the same database. The
    // commands that follow change accounts while the server is running.
    const srv = await iniciarServidor(env);
    // The finally block stops the server even when an expectation fails; otherwise its process
    // would outlive the test.
    try {
      const login = await pedir(`${srv.url}/api/login`, 'POST', {
        email: 'ana@exemplo.com',
        senha: temporaria,
      });
      expect(login.status).toBe(200);
      expect(login.json.usuario).toMatchObject({ nome: 'Ana Souza', trocar_senha: true });
      const token = login.json.token;

      const nova = await admin(env, 'redefinir-senha', 'ana@exemplo.com');
      const outra = nova.saida.trim().split('\n').pop()!;
      expect(outra).not.toBe(temporaria);
      // Resetting the password also ends the sessions opened with the old one.
      expect((await pedir(`${srv.url}/api/me`, 'GET', undefined, token)).json.codigo).toBe(
        'nao_autenticado',
      );
      const relogin = await pedir(`${srv.url}/api/login`, 'POST', {
        email: 'ana@exemplo.com',
        senha: outra,
      });
      expect(relogin.status).toBe(200);

      expect((await admin(env, 'desativar', 'ana@exemplo.com')).codigo).toBe(0);
      const me = await pedir(`${srv.url}/api/me`, 'GET', undefined, relogin.json.token);
      // While the account is disabled its token is answered with 403 and a code of its own. After
      // enabling, the same token gives a plain 401, so the person has to log in again.
      expect([me.status, me.json.codigo]).toEqual([403, 'conta_desativada']);
      expect((await admin(env, 'reativar', 'ana@exemplo.com')).codigo).toBe(0);
      // Disabling ended the sessions: enabling again does not bring the old token back.
      const velho = await pedir(`${srv.url}/api/me`, 'GET', undefined, relogin.json.token);
      expect([velho.status, velho.json.codigo]).toEqual([401, 'nao_autenticado']);
      // This login names its device, which is the text the session listing must show.
      const ultima = await pedir(`${srv.url}/api/login`, 'POST', {
        email: 'ana@exemplo.com',
        senha: outra,
        nome_dispositivo: 'Tivora - Pixel 8',
      });
      expect(ultima.status).toBe(200);

      const sessoes = await admin(env, 'sessoes', 'ana@exemplo.com');
      expect(sessoes.codigo).toBe(0);
      expect(sessoes.saida).toMatch(
        /Tivora - Pixel 8: conectado em \d\d\/\d\d\/\d{4},? \d\d:\d\d, último uso em \d\d\/\d\d\/\d{4}/,
      );
      const encerrar = await admin(env, 'encerrar-sessoes', 'ana@exemplo.com');
      // Exactly one device is left to disconnect, because the reset and the disabling ended the
      // two earlier sessions.
      expect(encerrar.saida).toContain('1 aparelho de ana@exemplo.com desconectado.');
      expect((await pedir(`${srv.url}/api/me`, 'GET', undefined, ultima.json.token)).status).toBe(
        401,
      );
      expect((await admin(env, 'sessoes', 'ana@exemplo.com')).saida).toContain(
        'não tem aparelhos conectados',
      );

      // The log names requests but never carries passwords or tokens.
      for (const segredo of [temporaria, outra, token, relogin.json.token, ultima.json.token])
        expect(srv.saida()).not.toContain(segredo);
    } finally {
      await srv.parar();
    }
  });

  // Each case has one thing wrong: a bad address with a name, a good address without a name, an
  // unknown account, an unknown command, and no command at all.
  it.each([
    [['criar-usuario', 'sem-arroba', 'Ana'], 'E-mail inválido'],
    [['criar-usuario', 'ana@exemplo.com'], 'Informe o nome'],
    [['redefinir-senha', 'ninguem@exemplo.com'], 'Não existe conta'],
    [['apagar-tudo'], 'Comando desconhecido'],
    [[], 'Uso: npm run admin'],
  ])('admin %j exits non-zero with a clear message', async (args, mensagem) => {
    const r = await admin(ambiente(), ...args);
    expect(r.codigo).not.toBe(0);
    expect(r.erro).toContain(mensagem);
  });

  it('serves the web build with the app routes falling back to index.html, and starts at TIVORA_AGORA', async () => {
    const web = path.join(pasta, 'web');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    // The page's exact text is compared later, so the test can tell the fallback from other
    // answers.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tivora</title>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const srv = await iniciarServidor(
      ambiente({
        TIVORA_DEMO: '0',
        TIVORA_WEB: web,
        TIVORA_TESTE: '1',
        TIVORA_AGORA: '2025-03-14T15:00:00.000Z',
      }),
    );
    try {
      // No files exist for /cliente/12 and /estatisticas. The server must send the page itself
      // with status 200 so that opening such an address directly works.
      for (const rota of ['/', '/cliente/12', '/estatisticas']) {
        const r = await pedir(`${srv.url}${rota}`);
        expect([rota, r.status, r.texto]).toEqual([
          rota,
          200,
          '<!doctype html><title>Tivora</title>',
        ]);
      }
      // A file that exists is served with its own type; if the fallback took it over, the browser
      // would receive HTML in place of a script.
      const js = await pedir(`${srv.url}/_expo/app.js`);
      expect([js.status, js.tipo]).toEqual([200, expect.stringContaining('javascript')]);
      // Paths under /api stay out of the fallback, so an unknown one gets a JSON 404 and not the
      // page.
      const api = await pedir(`${srv.url}/api/nada`);
      expect([api.status, api.json.codigo]).toEqual([404, 'nao_encontrado']);
      expect((await pedir(`${srv.url}/api/clientes?lista=a_pagar`)).json.codigo).toBe(
        'nao_autenticado',
      );
      // This route exists only with the test setting on, and here it shows that the clock started
      // at the given instant.
      const relogio = await pedir(`${srv.url}/api/_teste/relogio`);
      expect(relogio.json.hoje).toBe('2025-03-14');
    } finally {
      await srv.parar();
    }
  });

  it('runs TIVORA_PROCESSOS workers on one port, creates the demo account once, and stops them all', async () => {
    const srv = await iniciarServidor(ambiente({ TIVORA_PROCESSOS: '3', TIVORA_DEMO: '1' }), 3);
    try {
      // Every worker logs its own listening line as JSON with its pid, so three different pids and
      // a single port show that they share the address.
      const linhas = srv
        .saida()
        .split('\n')
        .filter((l) => l.includes('Server listening at'));
      const pids = new Set(linhas.map((l) => JSON.parse(l).pid));
      // Takes the digits between the last colon of the address and the closing quote of the JSON
      // string.
      const portas = new Set(linhas.map((l) => /:(\d+)"/.exec(l)![1]));
      expect([pids.size, portas.size]).toEqual([3, 1]);
      // All the workers start on the same empty database, yet just one may create the account.
      expect(srv.saida().match(/Conta de demonstração criada/g)).toHaveLength(1);
      const respostas = await Promise.all(
        Array.from({ length: 12 }, () => pedir(`${srv.url}/api/me`)),
      );
      expect(respostas.map((r) => r.status)).toEqual(Array(12).fill(401));

      // A worker that dies is replaced.
      process.kill([...pids][0], 'SIGKILL');
      // The log only grows, so the line of the killed worker still counts: three first starts and
      // one replacement make 4.
      const ouvindo = () => srv.saida().match(/Server listening at/g)?.length ?? 0;
      // Waits up to 100 times 100 ms, about ten seconds, and stops as soon as the fourth line
      // appears.
      for (let i = 0; i < 100 && ouvindo() < 4; i++) await new Promise((r) => setTimeout(r, 100));
      expect(ouvindo()).toBe(4);
      expect(srv.saida()).toContain('iniciando outro');
      expect((await pedir(`${srv.url}/api/me`)).status).toBe(401);
    } finally {
      await srv.parar();
    }
    // The pids are collected again after the stop, so the replacement worker is checked as well as
    // the first three.
    for (const pid of new Set(
      srv
        .saida()
        .split('\n')
        .filter((l) => l.includes('Server listening at'))
        .map((l) => JSON.parse(l).pid as number),
    )) {
      // Signal 0 sends nothing and only asks whether the process exists; the call throws once it
      // is gone.
      expect(() => process.kill(pid, 0)).toThrow();
    }
  });

  it('creates the demo account on an empty database, with clients in every situation', async () => {
    const srv = await iniciarServidor(
      ambiente({ TIVORA_AGORA: '2025-03-14T15:00:00.000Z', TIVORA_DEMO: '1' }),
    );
    try {
      const linha = srv
        .saida()
        .split('\n')
        .find((l) => l.includes('demonstração'));
      // The log line gives the address and the path of a file, and the password is read from that
      // file.
      const dados = JSON.parse(linha!);
      const m = [linha, dados.email as string, fs.readFileSync(dados.arquivo, 'utf8').trim()];
      const login = await pedir(`${srv.url}/api/login`, 'POST', { email: m![1], senha: m![2] });
      const token = login.json.token;
      // The temporary password is replaced before the lists are read, and the same token goes on
      // working after the change.
      await pedir(
        `${srv.url}/api/me/senha`,
        'PUT',
        {
          senha_atual: m![2],
          nova_senha: 'demo-senha-nova',
          nova_senha_confirmation: 'demo-senha-nova',
        },
        token,
      );
      const aPagar = (await pedir(`${srv.url}/api/clientes?lista=a_pagar`, 'GET', undefined, token))
        .json;
      const situacoes = aPagar.data.map(
        (c: {
          situacao: { cor: string; meses_em_aberto: number; pagamentos_realizados: number };
        }) => c.situacao,
      );
      expect(
        situacoes.some(
          (s: { cor: string; meses_em_aberto: number }) =>
            s.cor === 'vermelho' && s.meses_em_aberto > 2,
        ),
      ).toBe(true);
      expect(situacoes.some((s: { cor: string }) => s.cor === 'amarelo')).toBe(true);
      expect(
        situacoes.some(
          (s: { cor: string; pagamentos_realizados: number }) =>
            s.cor === 'cinza' && s.pagamentos_realizados === 0,
        ),
      ).toBe(true);
      // Dates written as YYYY-MM-DD sort in calendar order, so comparing them as strings is
      // enough. The limit is fixed and relies on the server's clock being set to 14 March.
      expect(
        aPagar.data.some(
          (c: { situacao: { proximo_vencimento: string } }) =>
            c.situacao.proximo_vencimento > '2025-05-01',
        ),
      ).toBe(true);
      expect(aPagar.contadores.historico).toBeGreaterThan(0);
    } finally {
      await srv.parar();
    }
  });
});
