// A full disk, a read-only file, a locked or damaged one: told apart at start, and while running a
// full disk answers 503 with its reason until space returns. On a small tmpfs where this machine lets
// the test mount one (as root); the running cases also with an injected failure, on both engines.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLIENTE_PADRAO, criarAmbiente, MOTOR, type Ambiente } from './ambiente';
import { falhaDoBanco } from '../dados/falhas';
import { abrirSqlite, motivoDeAbertura } from '../dados/sqlite';

function montarTmpfs(tamanho: string): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-disco-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${tamanho}`, 'tmpfs', pasta], {
      stdio: 'ignore',
    });
    return pasta;
  } catch {
    fs.rmSync(pasta, { recursive: true, force: true });
    return null;
  }
}

function desmontar(pasta: string) {
  execFileSync('umount', [pasta], { stdio: 'ignore' });
  fs.rmSync(pasta, { recursive: true, force: true });
}

/** Fills the file system of the folder to the last byte; gives the filler to remove. */
function encher(pasta: string): string {
  const enche = path.join(pasta, 'enche');
  const fd = fs.openSync(enche, 'w');
  const bloco = Buffer.alloc(64 * 1024);
  try {
    for (;;) fs.writeSync(fd, bloco);
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOSPC') throw e;
  }
  // The last partial block.
  try {
    for (;;) fs.writeSync(fd, bloco, 0, 512);
  } catch {
    // Full.
  }
  fs.closeSync(fd);
  return enche;
}

const pastaTeste = MOTOR === 'sqlite' ? montarTmpfs('4m') : null;
if (MOTOR === 'sqlite' && !pastaTeste)
  console.log('Sem tmpfs (precisa de root): casos de disco real pulados; o erro injetado roda.');
afterAll(() => {
  if (pastaTeste) desmontar(pastaTeste);
});

const novoCliente = (amb: Ambiente, token: string, n: number) =>
  amb.chamar('POST', '/api/clientes', {
    token,
    corpo: { ...CLIENTE_PADRAO, nome: `Cliente ${n} ${'x'.repeat(200)}` },
  });

(pastaTeste ? describe : describe.skip)('on a small tmpfs', () => {
  const pasta = () => pastaTeste as string;

  it('a full disk at start is told as full, not damaged, and leaves no empty file behind', () => {
    const enche = encher(pasta());
    const arquivo = path.join(pasta(), 'novo.db');
    try {
      expect(() => abrirSqlite(arquivo, { verificar: true })).toThrow(/disco .* está cheio/);
      expect(fs.existsSync(arquivo)).toBe(false);
    } finally {
      fs.rmSync(enche);
    }
    abrirSqlite(arquivo, { verificar: true }).fechar();
  });

  it('a read-only file system at start is told as read-only', async () => {
    const sub = montarTmpfs('1m') as string;
    const arquivo = path.join(sub, 'ro.db');
    try {
      await abrirSqlite(arquivo, { verificar: true }).fechar();
      execFileSync('mount', ['-o', 'remount,ro', sub]);
      let mensagem = '';
      try {
        abrirSqlite(arquivo, { verificar: true });
      } catch (e) {
        mensagem = (e as Error).message;
      }
      expect(mensagem).toMatch(/somente leitura/);
      expect(mensagem).not.toMatch(/danificado|restaure/);
    } finally {
      desmontar(sub);
    }
  });

  it('a full disk while running: 503 disco_cheio, the health check notices, writes resume with space', async () => {
    const amb = await criarAmbiente({ banco: abrirSqlite(path.join(pasta(), 'rodando.db')) });
    try {
      const { token } = await amb.usuario('ana@exemplo.com');
      expect((await novoCliente(amb, token, 0)).status).toBe(201);
      const enche = encher(pasta());
      let r = await novoCliente(amb, token, 1);
      for (let n = 2; n < 500 && r.status === 201; n++) r = await novoCliente(amb, token, n);
      expect([r.status, r.corpo.codigo, r.corpo.motivo]).toEqual([
        503,
        'banco_indisponivel',
        'disco_cheio',
      ]);
      expect(r.corpo.mensagem).toMatch(/disco do servidor está cheio/);
      expect(Number(r.cabecalhos['retry-after'])).toBeGreaterThan(0);
      const saude = await amb.chamar('GET', '/api/saude');
      expect([saude.status, saude.corpo.motivo]).toEqual([503, 'disco_cheio']);
      // Reads go on meanwhile.
      expect((await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token })).status).toBe(200);

      fs.rmSync(enche);
      expect((await amb.chamar('GET', '/api/saude')).status).toBe(200);
      expect((await novoCliente(amb, token, 999)).status).toBe(201);
    } finally {
      await amb.fechar();
    }
  });
});

describe('at start', () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-abrir-'));
  afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

  it.each([
    ['an empty (0-byte) file', Buffer.alloc(0), /está vazio \(0 bytes\).*restaure/],
    ['a file of garbage', Buffer.alloc(8192, 7), /está danificado.*restaure/],
  ])('refuses %s like a damaged one', (_nome, conteudo, mensagem) => {
    const arquivo = path.join(pasta, `${conteudo.length}.db`);
    fs.writeFileSync(arquivo, conteudo);
    expect(() => abrirSqlite(arquivo, { verificar: true })).toThrow(mensagem);
    expect(fs.readFileSync(arquivo)).toEqual(conteudo);
  });

  it.each([
    [{ code: 'SQLITE_FULL' }, 'disco_cheio', /está cheio \(nada foi perdido\)/],
    [{ code: 'SQLITE_IOERR_WRITE', message: 'disk full' }, 'disco_cheio', /está cheio/],
    [{ code: 'SQLITE_READONLY' }, 'somente_leitura', /somente leitura/],
    [{ code: 'SQLITE_BUSY' }, 'travado', /travado por outro programa/],
    [{ code: 'SQLITE_CORRUPT' }, 'danificado', /danificado.*restaure/],
    [{ code: 'SQLITE_NOTADB' }, 'danificado', /danificado/],
  ])('tells %j apart: %s', (erro, falha, mensagem) => {
    expect(falhaDoBanco(erro)).toBe(falha);
    expect(motivoDeAbertura(erro, path.join(pasta, 'x.db'))).toMatch(mensagem);
  });
});

describe('a write failing for lack of space (injected)', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  it.each([
    ['SQLite', { code: 'SQLITE_FULL', message: 'database or disk is full' }],
    ['PostgreSQL', { code: '53100', message: 'could not extend file' }],
  ])(
    '%s: 503 with the reason while it lasts, then writes and the health check recover',
    async (_m, erro) => {
      amb = await criarAmbiente();
      const { token } = await amb.usuario('ana@exemplo.com');
      const transacao = amb.banco.transacao.bind(amb.banco);
      amb.banco.transacao = async () => {
        throw Object.assign(new Error(erro.message), { code: erro.code });
      };
      const r = await novoCliente(amb, token, 1);
      expect([r.status, r.corpo.codigo, r.corpo.motivo]).toEqual([
        503,
        'banco_indisponivel',
        'disco_cheio',
      ]);
      expect((await amb.chamar('GET', '/api/saude')).status).toBe(503);
      amb.banco.transacao = transacao;
      expect((await amb.chamar('GET', '/api/saude')).status).toBe(200);
      expect((await novoCliente(amb, token, 2)).status).toBe(201);
    },
  );
});
