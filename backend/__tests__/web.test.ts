// The web build over the wire: index.html for the app's routes only, 404 for missing files and for
// paths that climb out of the build, and the security headers of every answer.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { criarAmbiente, MOTOR } from './ambiente';
import { iniciarServidor, type Servidor } from './comandos';

const INDEX = '<!doctype html><title>Tivora</title>';
/**
 * Written with forward slashes because it serves both as a file path under the build and as the
 * URL path requested below.
 */
const BUNDLE = '_expo/static/js/web/entry-4fc15b5575afda3eb87d5df2c21c4d00.js';

// The static files plugin is loaded as ESM, which jest's module loader cannot: a server process. The
// files are the same on either engine, so the SQLite project alone runs it.
const rodar = MOTOR === 'sqlite' ? describe : describe.skip;
// Covers the hooks too: starting a server process can take longer than Jest's default of five
// seconds.
jest.setTimeout(60_000);

let pasta: string;
let srv: Servidor;
beforeAll(async () => {
  // The hooks sit outside the `rodar` blocks, so they check the engine themselves.
  if (MOTOR !== 'sqlite') return;
  // Holds the build in a subfolder and the database beside it, outside the folder that is served.
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-web-'));
  const web = path.join(pasta, 'web');
  fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, BUNDLE), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  srv = await iniciarServidor({
    ...process.env,
    TIVORA_DB: path.join(pasta, 't.db'),
    TIVORA_DEMO: '0',
    TIVORA_WEB: web,
    TIVORA_PROXY: '127.0.0.1',
  });
});
afterAll(async () => {
  if (MOTOR !== 'sqlite') return;
  // The server goes first, as its database file lives in the folder about to be removed.
  await srv.parar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

/** The path exactly as written: an HTTP client would tidy `..` away before sending it. */
function bruto(caminho: string, cabecalhos = '') {
  const porta = Number(new URL(srv.url).port);
  return new Promise<{ status: number; cabecalhos: string; corpo: string }>((resolve, reject) => {
    // `Connection: close` makes the server end the connection, which is what the promise waits
    // for. Extra headers must bring their own line ending; the last `\r\n` closes the head.
    const s = net.connect(porta, '127.0.0.1', () =>
      s.write(`GET ${caminho} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${cabecalhos}\r\n`),
    );
    let texto = '';
    s.on('data', (d) => (texto += d.toString()));
    s.on('error', reject);
    s.on('close', () => {
      // The first blank line ends the head, and later ones belong to the body and are put back.
      // For "HTTP/1.1 404 Not Found" the second word gives the status.
      const [cabeca, ...resto] = texto.split('\r\n\r\n');
      resolve({
        status: Number(cabeca.split(' ')[1]),
        cabecalhos: cabeca.toLowerCase(),
        corpo: resto.join('\r\n\r\n'),
      });
    });
  });
}

rodar('the web build', () => {
  it.each(['/', '/cliente/12', '/cliente/12/editar', '/estatisticas', '/login'])(
    'answers the app route %s with index.html',
    async (caminho) => {
      const r = await bruto(caminho);
      expect([r.status, r.corpo]).toEqual([200, INDEX]);
    },
  );

  it.each([
    ['/_expo/static/js/web/entry-00000000000000000000000000000000.js', 'a missing hashed bundle'],
    ['/assets/icone.808e1b1b9b53114ec2838071a7e6daa7.png', 'a missing asset'],
    ['/manifest.json', 'a missing file'],
    ['/../../etc/passwd', 'a path climbing out'],
    ['/assets/../../backend/README.md', 'a path climbing out of a folder'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'an encoded climb'],
    ['/index.html%00.js', 'an encoded NUL'],
    ['/a%5c..%5cb', 'an encoded backslash'],
  ])('answers %s (%s) with 404 in JSON', async (caminho) => {
    const r = await bruto(caminho);
    // Falling back to index.html here would answer 200 with HTML to a browser that asked for a
    // script or an image.
    expect(r.status).toBe(404);
    expect(JSON.parse(r.corpo)).toEqual({
      codigo: 'nao_encontrado',
      mensagem: 'Endereço não encontrado.',
    });
  });

  it('serves the files that exist', async () => {
    expect((await bruto(`/${BUNDLE}`)).corpo).toBe('console.log(1)');
    expect((await bruto('/favicon.ico')).corpo).toBe('ico');
  });
});

rodar('security headers', () => {
  // Checked on a page and on an API route, since both must carry the headers.
  it('refuse framing once, through the CSP, and send HSTS only over HTTPS', async () => {
    for (const caminho of ['/', '/api/saude']) {
      const r = await bruto(caminho);
      expect(r.cabecalhos).not.toContain('x-frame-options');
      expect(r.cabecalhos).toContain("frame-ancestors 'none'");
      expect(r.cabecalhos).not.toContain('strict-transport-security');
      const https = await bruto(caminho, 'X-Forwarded-Proto: https\r\n');
      expect(https.cabecalhos).toContain('strict-transport-security: max-age=31536000');
    }
  });

  it('ignores X-Forwarded-Proto from a proxy that is not trusted', async () => {
    // A separate environment, created without naming a proxy, so the same header must have no
    // effect.
    const direto = await criarAmbiente();
    try {
      const r = await direto.chamar('GET', '/api/saude', {
        cabecalhos: { 'x-forwarded-proto': 'https' },
      });
      expect(r.cabecalhos['strict-transport-security']).toBeUndefined();
    } finally {
      await direto.fechar();
    }
  });
});
