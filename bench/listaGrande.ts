// A big book must not stall everyone else: while one user's list of many clients is built in three
// encodings at once (as after a write: TIVORA_LISTAS_MB=0 builds on every request), the health check
// and a small user's list are timed every 10 ms; their p90 and worst against the same requests on an
// idle server (the floor), measured in the same run.
// Run with `npx tsx bench/listaGrande.ts`; TIVORA_BENCH_CLIENTES sets the book (20000), and
// TIVORA_BENCH_RAIZ points the server at another checkout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  compararComLimite,
  entrar,
  iniciarServidor,
  informar,
  pedir,
  RAIZ,
  semearCarteira,
} from './comum';

const HOJE = '2025-06-15';
const CLIENTES = Number(process.env.TIVORA_BENCH_CLIENTES ?? 20_000);
const ENCODINGS = ['br', 'gzip', 'identity'];

const p = (l: number[], q: number) => [...l].sort((a, b) => a - b)[Math.floor(q * (l.length - 1))];

async function amostrar(url: string, token: string, enquanto: () => boolean) {
  const saude: number[] = [];
  const lista: number[] = [];
  while (enquanto()) {
    const [s, l] = await Promise.all([
      pedir(`${url}/api/saude`),
      pedir(`${url}/api/clientes?lista=a_pagar`, { headers: { authorization: `Bearer ${token}` } }),
    ]);
    saude.push(s.ms);
    lista.push(l.ms);
    await new Promise((r) => setTimeout(r, 10));
  }
  return { saude, lista };
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-grande-'));
  const arquivo = path.join(pasta, 't.db');
  const grande = await semearCarteira(arquivo, CLIENTES, HOJE);
  const pequeno = await semearCarteira(arquivo, 20, HOJE);
  const raiz = process.env.TIVORA_BENCH_RAIZ ?? RAIZ;
  const srv = await iniciarServidor(
    { TIVORA_DB: arquivo, TIVORA_LISTAS_MB: '0', TIVORA_AGORA: `${HOJE}T15:00:00.000Z` },
    raiz,
  );
  try {
    const tokenGrande = await entrar(srv.url, grande.email);
    const tokenPequeno = await entrar(srv.url, pequeno.email);
    // Warm-up.
    await pedir(`${srv.url}/api/clientes?lista=a_pagar`, {
      headers: { authorization: `Bearer ${tokenGrande}` },
    });

    const inicio = performance.now();
    const ocioso = await amostrar(srv.url, tokenPequeno, () => performance.now() - inicio < 1500);

    let carregando = true;
    const t0 = performance.now();
    const montagens = Promise.all(
      ENCODINGS.map((e) =>
        pedir(`${srv.url}/api/clientes?lista=a_pagar`, {
          headers: { authorization: `Bearer ${tokenGrande}`, 'accept-encoding': e },
        }),
      ),
    ).then((r) => {
      carregando = false;
      return r;
    });
    const sob = await amostrar(srv.url, tokenPequeno, () => carregando);
    const respostas = await montagens;
    const ms = performance.now() - t0;
    if (respostas.some((r) => r.status !== 200)) throw new Error('a list failed');

    console.log(`Big book (${CLIENTES} clients), three encodings at once, from ${raiz}:`);
    informar('three encodings of the big list', `${ms.toFixed(0)} ms`);
    informar('samples while building', String(sob.saude.length));
    compararComLimite('health check p90 while building', p(sob.saude, 0.9), 100, 'ms', {
      valor: p(ocioso.saude, 0.9),
      nome: 'idle server',
    });
    compararComLimite('health check worst while building', Math.max(...sob.saude), 250, 'ms', {
      valor: Math.max(...ocioso.saude),
      nome: 'idle server',
    });
    compararComLimite("another user's list p90 while building", p(sob.lista, 0.9), 100, 'ms', {
      valor: p(ocioso.lista, 0.9),
      nome: 'idle server',
    });
    informar('peak server memory', `${srv.picoMb().toFixed(0)} MB`);
  } finally {
    await srv.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
