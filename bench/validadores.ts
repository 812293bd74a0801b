// What an unchanged or barely changed book costs the server, over real loopback sockets against
// `backend/main.ts` on SQLite:
// - a 304 (the phone sends the ETag it holds) at 100 000 clients against one at 10, with the list memory
//   off (TIVORA_LISTAS_MB=0): as after an eviction, in another process, or past the memory limit;
// - the a_pagar list built after one interest payment at 50 000 clients (a server that keeps its memory)
//   against a full build of the same list (a server that keeps none), compressed.
// Both pairs are timed in the same rounds, alternating which goes first. Run with `npx tsx bench/validadores.ts`.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { somarMeses, type Ymd } from '../rules';
import {
  compararComPiso,
  descreverCarteira,
  entrar,
  iniciarServidor,
  pedir,
  semearCarteira,
  type Usuario,
  intercalar,
} from './comum';

/**
 * The seeded books, the servers' clock (TIVORA_AGORA) and the pago_em of each payment share this
 * day, so HOJE and AGORA have to be changed together.
 */
const HOJE: Ymd = '2025-06-15';
const AGORA = '2025-06-15T15:00:00.000Z';
const ACEITA = 'gzip, deflate, br';
const RODADAS = 15;

/**
 * Leaves the status to its callers, since one expects 304 and the others 200. `extra` is spread
 * last, which is how the ETag gets in.
 */
const lista = (url: string, token: string, extra: Record<string, string> = {}) =>
  pedir(`${url}/api/clientes?lista=a_pagar`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACEITA, ...extra },
  });

/**
 * Logging in and fetching the first list happen while each closure is prepared, so the clock
 * covers only the conditional request. `r.a` is the 10-client book and `r.b` the 100 000-client
 * one: the small book acts as the floor, and the large one is held to twice its time.
 */
async function medir304(url: string, pequeno: Usuario, grande: Usuario) {
  const validador = async (u: Usuario) => {
    const token = await entrar(url, u.email);
    const r = await lista(url, token);
    const etag = r.cabecalhos.etag;
    if (r.status !== 200 || typeof etag !== 'string') throw new Error(`list: ${r.status}`);
    return async () => {
      const t0 = performance.now();
      const resposta = await lista(url, token, { 'if-none-match': etag });
      // A 200 here would time a whole list instead of a validation, so it aborts the run.
      if (resposta.status !== 304) throw new Error(`expected 304, got ${resposta.status}`);
      return performance.now() - t0;
    };
  };
  const dez = await validador(pequeno);
  const cem = await validador(grande);
  const r = await intercalar(RODADAS, dez, cem);
  console.log('an unchanged list asked again with its ETag, list memory off:');
  compararComPiso(
    `304 at ${grande.clientes} clients vs at ${pequeno.clientes}`,
    r.b,
    r.a,
    2,
    'ms',
    2,
  );
}

type Alvo = { id: number; emprestimo: string; pagos: number };

/**
 * Compares two servers on the same database file: `quente` takes the payment and then answers the
 * list, `frio` answers the same list with no list memory. Payment counts are read once and then
 * tracked in `alvos`, so the connection can close before any timing.
 */
async function medirAposPagamento(arquivo: string, quente: string, frio: string, u: Usuario) {
  const db = new Database(arquivo, { readonly: true });
  const alvos = db
    .prepare(
      `SELECT id, data_emprestimo AS emprestimo, pagamentos_realizados AS pagos FROM clientes
       WHERE usuario_id = ? AND quitado_em IS NULL ORDER BY id LIMIT 200`,
    )
    .all(u.id) as Alvo[];
  db.close();
  const tokenQuente = await entrar(quente, u.email);
  const tokenFrio = await entrar(frio, u.email);
  let proximo = 0;
  const pagarUm = async () => {
    const alvo = alvos[proximo++ % alvos.length];
    // Each payment asks for the next due month: a client with 3 paid goes to 4 and sends the loan
    // date plus 4 months. Keeping the count here lets a client come round again after the whole
    // list of targets without repeating a month.
    alvo.pagos += 1;
    const r = await pedir(`${quente}/api/clientes/${alvo.id}/pagar-juros`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokenQuente}`,
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
      },
      body: JSON.stringify({
        vencimento: somarMeses(alvo.emprestimo, alvo.pagos),
        quantidade_meses: 1,
        pago_em: HOJE,
      }),
    });
    if (r.status !== 200) throw new Error(`payment: ${r.status} ${r.corpo.toString()}`);
  };
  const aposPagamento = async () => {
    // Paid before the clock starts, so only the list is timed. It goes to the same server that is
    // asked next, and each timed list therefore follows a fresh write.
    await pagarUm();
    const t0 = performance.now();
    const r = await lista(quente, tokenQuente);
    if (r.status !== 200) throw new Error(`list: ${r.status}`);
    return performance.now() - t0;
  };
  const completo = async () => {
    const t0 = performance.now();
    const r = await lista(frio, tokenFrio);
    if (r.status !== 200) throw new Error(`list: ${r.status}`);
    return performance.now() - t0;
  };
  // 8 rounds (15 halved, rounded up). The full build is `a` and so the floor; the limit of 0.2
  // means that against a 500 ms build the list after a payment has 100 ms.
  const r = await intercalar(Math.ceil(RODADAS / 2), completo, aposPagamento);
  console.log(`the a_pagar list of ${u.clientes} clients, compressed:`);
  compararComPiso('built after one payment vs a full build', r.b, r.a, 0.2);
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-validadores-'));
  const arquivo = path.join(pasta, 'bench.db');
  try {
    const t0 = performance.now();
    const dez = await semearCarteira(arquivo, 10, HOJE);
    const cinquenta = await semearCarteira(arquivo, 50_000, HOJE);
    const cem = await semearCarteira(arquivo, 100_000, HOJE);
    console.log(
      `validator benchmark; seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s:`,
    );
    for (const u of [dez, cinquenta, cem])
      console.log(`  user ${u.id}: ${descreverCarteira(arquivo, u.id)}`);
    const ambiente = { TIVORA_DB: arquivo, TIVORA_AGORA: AGORA };
    const quente = await iniciarServidor(ambiente);
    // Both servers open the same file, seeded before either starts. The 304s run first, and the
    // payments after them touch only the 50 000-client book.
    const frio = await iniciarServidor({ ...ambiente, TIVORA_LISTAS_MB: '0' });
    try {
      await medir304(frio.url, dez, cem);
      await medirAposPagamento(arquivo, quente.url, frio.url, cinquenta);
    } finally {
      // The servers stop before the outer `finally` deletes the folder holding their database.
      await Promise.all([quente.parar(), frio.parar()]);
    }
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
