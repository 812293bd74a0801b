// The database file through power loss, damage, backups and a stop of the real processes.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { admin, rodar as rodarComando, SERVIDOR, type Processo } from './comandos';
import { abrirConexao, abrirSqlite } from '../dados/sqlite';

jest.setTimeout(60_000);

let pasta: string;
let arquivo: string;

beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-'));
  arquivo = path.join(pasta, 't.db');
});
afterEach(() => fs.rmSync(pasta, { recursive: true, force: true }));

const env = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  ...process.env,
  TIVORA_DB: arquivo,
  TIVORA_SCRYPT_N: '1024',
  TIVORA_DEMO: '0',
  PORT: '0',
  HOST: '127.0.0.1',
  ...extra,
});

const filhos: Processo[] = [];
afterEach(() => {
  for (const p of filhos.splice(0)) if (p.filho.exitCode === null) p.filho.kill('SIGKILL');
});

/** A command, killed after the test if it is still running. */
function rodar(comando: [string, string[]], e: NodeJS.ProcessEnv) {
  const p = rodarComando(comando, e);
  filhos.push(p);
  return { processo: p, filho: p.filho };
}

describe('the database file', () => {
  it('is written with synchronous = FULL on every connection, also after the first start', () => {
    for (let i = 0; i < 2; i++) {
      const db = abrirConexao(arquivo);
      expect([
        db.pragma('journal_mode', { simple: true }),
        db.pragma('synchronous', { simple: true }),
      ]).toEqual(['wal', 2]);
      db.close();
    }
  });

  it.each([
    [
      'a file that is not a database',
      () => fs.writeFileSync(arquivo, 'isto não é um banco '.repeat(400)),
    ],
    [
      'a database with a damaged page',
      async () => {
        const banco = abrirSqlite(arquivo);
        for (let i = 0; i < 300; i++)
          await banco.criarUsuario({
            email: `u${i}@x.com`,
            nome: 'N'.repeat(200),
            senha: 'x',
            agora: 'x',
          });
        await banco.fechar();
        // Garbage over the b-tree headers of a few pages: the structure, not just a value, is broken.
        const fd = fs.openSync(arquivo, 'r+');
        for (let pagina = 2; pagina < 8; pagina++)
          fs.writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, 4096 * pagina);
        fs.closeSync(fd);
      },
    ],
  ])('stops the start on %s, naming the file and what to do', async (_nome, estragar) => {
    await estragar();
    const { processo, filho } = rodar(SERVIDOR, env());
    const limite = setTimeout(() => filho.kill('SIGKILL'), 20_000);
    expect(await processo.fim).toBe(1);
    clearTimeout(limite);
    expect(processo.saida()).toContain(
      `Não foi possível iniciar o servidor: o banco de dados ${arquivo} está danificado.`,
    );
    expect(processo.saida()).toContain('cópia de segurança');
    expect(processo.saida()).not.toContain('Server listening');
  });

  it('a port in use stops the start with a message saying what to do', async () => {
    const ocupado = net.createServer();
    await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', () => r()));
    const porta = (ocupado.address() as net.AddressInfo).port;
    try {
      const { processo } = rodar(SERVIDOR, env({ PORT: String(porta) }));
      expect(await processo.fim).toBe(1);
      expect(processo.saida()).toContain(
        `Não foi possível iniciar o servidor: 127.0.0.1:${porta} já está em uso por outro programa: pare-o ou escolha outra porta em PORT.`,
      );
    } finally {
      ocupado.close();
    }
  });

  it('is copied online by the admin backup command while the server writes', async () => {
    const { processo, filho } = rodar(SERVIDOR, env());
    try {
      await processo.url;
      expect((await admin(env(), 'criar-usuario', 'ana@exemplo.com', 'Ana')).codigo).toBe(0);
      const copia = path.join(pasta, 'copias', 'hoje.db');
      const r = await admin(env(), 'backup', copia);
      expect(r.codigo).toBe(0);
      expect(r.saida).toContain(`salva em ${copia}`);
      // One self-contained file: nothing of the copy's own journal left beside it.
      expect(fs.readdirSync(path.dirname(copia))).toEqual(['hoje.db']);
      const banco = abrirSqlite(copia);
      expect((await banco.usuarioPorEmail('ana@exemplo.com'))?.nome).toBe('Ana');
      await banco.fechar();
      const outra = await admin(env(), 'backup', copia);
      expect([outra.codigo, outra.erro]).toEqual([2, expect.stringContaining('já existe')]);
    } finally {
      filho.kill('SIGTERM');
      await processo.fim;
    }
  });

  it('is restored by the steps of the README: stop, move the damaged file aside, copy, start', async () => {
    const copia = path.join(pasta, 'copias', 'hoje.db');
    let srv = rodar(SERVIDOR, env());
    await srv.processo.url;
    expect((await admin(env(), 'criar-usuario', 'ana@exemplo.com', 'Ana')).codigo).toBe(0);
    expect((await admin(env(), 'backup', copia)).codigo).toBe(0);
    expect((await admin(env(), 'criar-usuario', 'bia@exemplo.com', 'Bia')).codigo).toBe(0);
    srv.filho.kill('SIGTERM');
    expect(await srv.processo.fim).toBe(0);

    const aparte = path.join(pasta, 'danificado');
    fs.mkdirSync(aparte);
    for (const sufixo of ['', '-wal', '-shm'])
      if (fs.existsSync(arquivo + sufixo))
        fs.renameSync(arquivo + sufixo, path.join(aparte, `t.db${sufixo}`));
    fs.copyFileSync(copia, arquivo);

    srv = rodar(SERVIDOR, env());
    const url = await srv.processo.url;
    try {
      expect((await fetch(`${url}/api/saude`)).status).toBe(200);
      const entrou = await admin(env(), 'sessoes', 'ana@exemplo.com');
      expect(entrou.codigo).toBe(0);
      // What was written after the copy is not in it.
      expect((await admin(env(), 'sessoes', 'bia@exemplo.com')).codigo).toBe(2);
    } finally {
      srv.filho.kill('SIGTERM');
      await srv.processo.fim;
    }
  });
});

describe('stopping', () => {
  it('SIGTERM to npm run server finishes the answer in flight, closes and exits', async () => {
    // A costly hash keeps a login in flight while the signal arrives.
    const { processo, filho } = rodar(
      ['npm', ['run', 'server']],
      env({ TIVORA_SCRYPT_N: String(2 ** 17) }),
    );
    const url = await processo.url;
    const login = fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ninguem@exemplo.com', senha: 'qualquer-coisa' }),
    });
    await new Promise((r) => setTimeout(r, 100));
    filho.kill('SIGTERM');
    const r = await login;
    expect(r.status).toBe(401);
    expect(await processo.fim).toBe(0);
    expect(processo.saida()).toContain('servidor encerrado');
    await expect(fetch(`${url}/api/saude`)).rejects.toThrow();
  });
});
