// Login bursts against `npm run server` with the default scrypt cost, over real loopback sockets:
// how many of 300 simultaneous wrong logins for one e-mail get hashed, and how long a right login
// takes while 200 bogus ones arrive (from one address, then from 200). The floor is the same right
// login on a quiet server, measured in the same rounds. Run with `npx tsx bench/login.ts`.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { iniciarServidor, SENHA } from './comum';
import { CUSTO_SCRYPT_PADRAO } from '../backend/config';
import { abrirSqlite } from '../backend/dados/sqlite';
import { gerarHash } from '../backend/senhas';

const RODADAS = 3;
/** The right login must stay well inside the app's 20 s time-out. */
const ALVO_LATENCIA_MS = 2000;
const ALVO_HASHES = 5;

/** One login on its own connection from a given loopback address: status and milliseconds. */
function entrar(
  porta: number,
  email: string,
  senha: string,
  origem = '127.0.0.1',
): Promise<{ status: number; ms: number; retryAfter: number }> {
  const corpo = JSON.stringify({ email, senha, nome_dispositivo: 'bench' });
  const inicio = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: porta,
        method: 'POST',
        path: '/api/login',
        localAddress: origem,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(corpo) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - inicio,
            retryAfter: Number(res.headers['retry-after'] ?? 0),
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - inicio, retryAfter: 0 }));
    req.end(corpo);
  });
}

const contar = (r: { status: number }[]) =>
  r.reduce<Record<number, number>>((m, x) => ({ ...m, [x.status]: (m[x.status] ?? 0) + 1 }), {});

/** The right login sent while `n` bogus ones are in the air. */
async function sobCarga(
  porta: number,
  email: string,
  n: number,
  origem: (i: number) => string,
  rotulo: string,
) {
  const falsas = Array.from({ length: n }, (_, i) =>
    entrar(porta, `${rotulo}-${i}-${Math.random()}@exemplo.com`, 'senha-errada', origem(i)),
  );
  await new Promise((r) => setTimeout(r, 5));
  const certa = await entrar(porta, email, SENHA);
  // Refused at the server's cap: try again once after Retry-After, as the person would.
  let total = certa.ms;
  let final = certa;
  if (certa.status === 429) {
    await new Promise((r) => setTimeout(r, (certa.retryAfter || 1) * 1000));
    final = await entrar(porta, email, SENHA);
    total += (certa.retryAfter || 1) * 1000 + final.ms;
  }
  const resto = await Promise.all(falsas);
  return { certa, final, total, falsas: contar(resto) };
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const arquivo = path.join(pasta, 'bench.db');
  const banco = abrirSqlite(arquivo);
  const hash = await gerarHash(SENHA, CUSTO_SCRYPT_PADRAO);
  const emails = Array.from({ length: RODADAS + 1 }, (_, i) => `alvo${i}@tivora.app`);
  for (const email of [...emails, 'certa@tivora.app']) {
    const u = await banco.criarUsuario({ email, nome: 'Bench', senha: hash, agora: '2025-01-01' });
    await banco.definirSenha(u.id, hash, false);
  }
  await banco.fechar();

  const srv = await iniciarServidor({
    TIVORA_DB: arquivo,
    TIVORA_SCRYPT_N: String(CUSTO_SCRYPT_PADRAO),
  });
  const porta = Number(new URL(srv.url).port);
  let falhou = false;
  const veredito = (ok: boolean) => {
    if (!ok) falhou = true;
    return ok ? 'PASS' : 'FALL SHORT';
  };
  try {
    await entrar(porta, 'certa@tivora.app', SENHA);
    for (let rodada = 1; rodada <= RODADAS; rodada++) {
      console.log(`round ${rodada}`);
      const piso = await entrar(porta, 'certa@tivora.app', SENHA);

      const rajada = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          entrar(
            porta,
            emails[rodada],
            i === 150 ? SENHA : `errada-${i}`,
            `127.0.${rodada}.${1 + (i % 200)}`,
          ),
        ),
      );
      const n = contar(rajada);
      console.log(
        `  300 simultaneous logins for one e-mail (one right): hashed and refused ${n[401] ?? 0}, ` +
          `let in ${n[200] ?? 0}, refused before hashing ${n[429] ?? 0}; target at most ${ALVO_HASHES} hashed, none let in: ` +
          veredito((n[401] ?? 0) <= ALVO_HASHES && !n[200]),
      );

      const umEndereco = await sobCarga(
        porta,
        'certa@tivora.app',
        200,
        () => `127.0.${10 + rodada}.1`,
        `a${rodada}`,
      );
      const variosEnderecos = await sobCarga(
        porta,
        'certa@tivora.app',
        200,
        (i) => `127.0.${20 + rodada}.${1 + i}`,
        `b${rodada}`,
      );
      for (const [rotulo, r] of [
        ['200 bogus from one address', umEndereco],
        ['200 bogus from 200 addresses', variosEnderecos],
      ] as const) {
        const primeira =
          r.certa.status === 429
            ? `429 at once in ${r.certa.ms.toFixed(0)} ms (Retry-After ${r.certa.retryAfter}), then ${r.final.status}; in after ${r.total.toFixed(0)} ms`
            : `${r.certa.status} in ${r.certa.ms.toFixed(0)} ms`;
        console.log(
          `  right login during ${rotulo}: ${primeira} ` +
            `(floor, quiet server: ${piso.ms.toFixed(0)} ms; ratio ${(r.total / piso.ms).toFixed(1)}x; ` +
            `bogus answered ${JSON.stringify(r.falsas)}); target in within ${ALVO_LATENCIA_MS} ms: ` +
            veredito(r.final.status === 200 && r.total <= ALVO_LATENCIA_MS),
        );
      }
    }
  } finally {
    await srv.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
  if (falhou) process.exitCode = 1;
}

void main();
