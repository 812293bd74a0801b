// The reference server on PostgreSQL, over real loopback sockets against `npm run server`:
// - GET /api/clientes?lista=a_pagar for 5 000 clients, request by request, interleaved round by round
//   with its in-process floor (the same select and count plus JSON.stringify); target within 2x. Both on
//   an unchanged book (served from the server's memory) and built on every request (TIVORA_LISTAS_MB=0).
// - Throughput of that list built on every request with 1 and with 4 processes (TIVORA_PROCESSOS),
//   alternating in bursts; target: 4 processes reach at least 3x the throughput of one.
// - Interest payments with idempotency keys at 4 connections, on PostgreSQL and on SQLite.
// - One transaction inserting 2 000, 4 000 and 8 000 clients of one user (as an import would), against
//   the same inserts into a copy of the table with no triggers; target within 2x at every size.
// Uses the server in TIVORA_TESTE_PG, or starts a throwaway one. Run with `npx tsx bench/postgres.ts`.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { abrirBanco } from '../backend/dados/abrirBanco';
import type { Banco } from '../backend/dados/banco';
import { comandoPg, iniciarPgTemporario } from '../backend/pgTemporario';
import { gerarHash } from '../backend/senhas';
import { jurosMensal, somarDias, somarMeses } from '../rules';
import {
  compararComMinimo,
  compararComPiso,
  entrar,
  iniciarServidor as iniciarNoProcesso,
  mediana,
  rodarCarga,
  SENHA,
  type ResultadoCarga,
  type Servidor,
} from './comum';

const CLIENTES = 5000;
const HOJE = '2025-06-15';
const AGORA = '2025-06-15T15:00:00.000Z';
const RODADAS_LISTA = 100;
const RAJADAS = 5;
const SEGUNDOS_RAJADA = 4;
const SEGUNDOS_PAGAMENTOS = 8;

type Ativo = { id: number; emprestimo: string; pagos: number };

/** A varied book: loans over the last two years, some late, some ahead, some paid off. */
async function prepararBanco(banco: Banco): Promise<Ativo[]> {
  const ativos: Ativo[] = [];
  await banco.transacao(async (tx) => {
    const u = await tx.criarUsuario({
      email: 'bench@tivora.app',
      nome: 'Bench',
      senha: await gerarHash(SENHA, 1024),
      agora: AGORA,
    });
    await tx.definirSenha(u.id, u.senha, false);
    // 5 000 active loans in the list, and 100 paid off beside them.
    for (let i = 0; i < CLIENTES + 100; i++) {
      const emprestimo = somarDias(HOJE, -((i * 37) % 730) - 1);
      const valor = 50000 + ((i * 7919) % 500) * 1000;
      const taxa = 100 + (i % 9) * 50;
      const id = await tx.inserirCliente(
        u.id,
        {
          nome: `Cliente ${String((i * 7919) % 100003).padStart(6, '0')} ${i % 3 ? 'Ávila' : 'Souza'}`,
          telefone: i % 4 ? `55869${String(90000000 + i).slice(0, 8)}` : null,
          valor_centavos: valor,
          taxa,
          data_emprestimo: emprestimo,
        },
        AGORA,
      );
      const vencidos = Math.max(0, Math.floor(((i * 37) % 730) / 30.4));
      const pagos = (i * 13) % (vencidos + 3);
      await tx.inserirPagamentos(
        id,
        Array.from({ length: pagos }, (_, k) => ({
          vencimento: somarMeses(emprestimo, k + 1),
          valor_centavos: jurosMensal(valor, taxa),
          pago_em: HOJE,
        })),
        AGORA,
      );
      if (i >= CLIENTES) await tx.definirQuitacao(id, HOJE, 0, AGORA);
      else ativos.push({ id, emprestimo, pagos });
    }
  });
  return ativos;
}

/** The server on `db` with `processos` worker processes. */
async function iniciarServidor(db: string, processos: number, env: Record<string, string> = {}) {
  const srv = await iniciarNoProcesso({
    TIVORA_DB: db,
    TIVORA_AGORA: AGORA,
    TIVORA_PROCESSOS: String(processos),
    ...env,
  });
  // The primary answers as soon as the first worker listens: give the others a moment.
  if (processos > 1) await new Promise((r) => setTimeout(r, 1500));
  return srv;
}

function linha(rotulo: string, r: ResultadoCarga) {
  const falhas = r.non2xx + r.errors + r.timeouts;
  console.log(
    `${rotulo}: ${r.requests.average.toFixed(1)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.requests.total} requests, ${falhas} failed`,
  );
}

async function cabecalhos(url: string): Promise<Record<string, string>> {
  return {
    authorization: `Bearer ${await entrar(url, 'bench@tivora.app')}`,
    accept: 'application/json',
    'content-type': 'application/json',
  };
}

/** Each request pays the next open month of the next client, with a fresh key. */
function pagamentos(url: string, headers: Record<string, string>, ativos: Ativo[]) {
  let proximo = 0;
  return rodarCarga({
    url,
    connections: 4,
    duration: SEGUNDOS_PAGAMENTOS,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const c = ativos[proximo++ % ativos.length];
          c.pagos += 1;
          return {
            ...req,
            path: `/api/clientes/${c.id}/pagar-juros`,
            headers: { ...headers, 'idempotency-key': randomUUID() },
            body: JSON.stringify({
              vencimento: somarMeses(c.emprestimo, c.pagos),
              quantidade_meses: 1,
              pago_em: HOJE,
            }),
          };
        },
      },
    ],
  });
}

/** Many clients of one user written in one transaction: the book's version must not make it quadratic. */
async function medirTransacaoGrande(banco: Banco, url: string) {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(
      'CREATE TABLE clientes_piso (LIKE clientes INCLUDING DEFAULTS INCLUDING IDENTITY)',
    );
    const usuario = await banco.transacao((tx) =>
      tx.criarUsuario({ email: 'importa@tivora.app', nome: 'Importa', senha: 'x', agora: AGORA }),
    );
    const dados = (i: number) => ({
      nome: `Importado ${i}`,
      telefone: null,
      valor_centavos: 100000 + i,
      taxa: 300,
      data_emprestimo: '2025-01-10',
    });
    console.log('one transaction inserting many clients of one user:');
    for (const n of [2000, 4000, 8000]) {
      const t0 = performance.now();
      await banco.transacao(async (tx) => {
        for (let i = 0; i < n; i++) await tx.inserirCliente(usuario.id, dados(i), AGORA);
      });
      const real = performance.now() - t0;
      const t1 = performance.now();
      await cliente.query('BEGIN');
      for (let i = 0; i < n; i++) {
        const d = dados(i);
        await cliente.query(
          `INSERT INTO clientes_piso
             (usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
          [usuario.id, d.nome, d.telefone, d.valor_centavos, d.taxa, d.data_emprestimo, AGORA],
        );
      }
      await cliente.query('COMMIT');
      const piso = performance.now() - t1;
      compararComPiso(`${n} clients in one transaction vs no triggers`, real, piso, 2, 'ms', 0);
    }
  } finally {
    await cliente.end();
  }
}

async function novoBancoPg(base: string): Promise<{ url: string; apagar: () => Promise<void> }> {
  const nome = `bench_${Date.now()}`;
  const admin = (sql: string) => comandoPg(base, sql);
  await admin(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = `/${nome}`;
  return { url: url.toString(), apagar: () => admin(`DROP DATABASE ${nome} WITH (FORCE)`) };
}

async function main() {
  const temporario = process.env.TIVORA_TESTE_PG ? null : await iniciarPgTemporario();
  const base = process.env.TIVORA_TESTE_PG ?? temporario!.url;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-pg-'));
  const servidores: Servidor[] = [];
  let bancoPg: Awaited<ReturnType<typeof novoBancoPg>> | null = null;
  try {
    bancoPg = await novoBancoPg(base);
    const banco = await abrirBanco(bancoPg.url);
    const ativos = await prepararBanco(banco);
    await medirTransacaoGrande(banco, bancoPg.url);

    // Every list built on every request, as after a write: what spreads over processes.
    const construir = { TIVORA_LISTAS_MB: '0' };
    const um = await iniciarServidor(bancoPg.url, 1);
    const umFrio = await iniciarServidor(bancoPg.url, 1, construir);
    servidores.push(um, umFrio);
    const headers = await cabecalhos(um.url);
    const lista = `/api/clientes?lista=a_pagar`;
    const amostra = (await (await fetch(`${um.url}${lista}`, { headers })).json()) as {
      data: unknown[];
    };
    console.log(
      `PostgreSQL, GET ${lista}: ${amostra.data.length} clients, ${JSON.stringify(amostra).length} bytes`,
    );

    // Request by request, each round one floor and one request, after a warm-up of both.
    const piso = async () => {
      const t0 = performance.now();
      const [linhas, contadores] = await banco.leitura((tx) =>
        Promise.all([tx.listarClientes(1, 'a_pagar'), tx.contarListas(1)]),
      );
      JSON.stringify({ data: linhas, contadores });
      return performance.now() - t0;
    };
    // A plain keep-alive client that reads the whole body without decoding it, like autocannon.
    const agente = new http.Agent({ keepAlive: true, maxSockets: 2 });
    const pedido = (srv: Servidor) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        http
          .get(`${srv.url}${lista}`, { headers, agent: agente }, (res) => {
            res.on('data', () => undefined);
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(performance.now() - t0)
                : reject(new Error(`list answered ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      });
    for (let i = 0; i < 20; i++) await Promise.all([piso(), pedido(um), pedido(umFrio)]);
    const pisos: number[] = [];
    const pedidos = new Map<Servidor, number[]>([
      [um, []],
      [umFrio, []],
    ]);
    for (let i = 0; i < RODADAS_LISTA; i++) {
      pisos.push(await piso());
      for (const [srv, tempos] of pedidos) tempos.push(await pedido(srv));
    }
    console.log(
      `  in-process floor (select + count + JSON.stringify), median of ${RODADAS_LISTA}: ${mediana(pisos).toFixed(1)} ms`,
    );
    for (const [srv, caso] of [
      [um, 'unchanged book'],
      [umFrio, 'built every time'],
    ] as const) {
      compararComPiso(`per request, ${caso}`, mediana(pedidos.get(srv)!), mediana(pisos), 2);
    }

    // 1 and 4 processes, both running, measured in alternating bursts so load elsewhere hits both.
    agente.destroy();

    const quatro = await iniciarServidor(bancoPg.url, 4, construir);
    servidores.push(quatro);
    await rodarCarga({ url: `${quatro.url}${lista}`, headers, connections: 8, amount: 40 });
    const vazoes: Record<1 | 4, number[]> = { 1: [], 4: [] };
    for (let i = 0; i < RAJADAS; i++) {
      for (const [n, srv] of [
        [1, umFrio],
        [4, quatro],
      ] as const) {
        const r = await rodarCarga({
          url: `${srv.url}${lista}`,
          headers,
          connections: 2 * n,
          duration: SEGUNDOS_RAJADA,
        });
        if (r.non2xx + r.errors + r.timeouts > 0) throw new Error(`list failed at ${n} processes`);
        vazoes[n].push(r.requests.total / r.duration);
      }
    }
    const v1 = mediana(vazoes[1]);
    const v4 = mediana(vazoes[4]);
    console.log(
      `  throughput built every time, median of ${RAJADAS} bursts of ${SEGUNDOS_RAJADA} s: 1 process ${v1.toFixed(1)} req/s (2 connections), 4 processes ${v4.toFixed(1)} req/s (8 connections)`,
    );
    compararComMinimo('4 processes / 1 process', v4 / v1, 3, 'x');
    await quatro.parar();

    linha(
      'PostgreSQL, POST /api/clientes/{id}/pagar-juros with Idempotency-Key, 4 connections, 1 process',
      await pagamentos(um.url, headers, ativos),
    );
    await um.parar();
    await banco.fechar();

    const arquivo = path.join(pasta, 'bench.db');
    const sqlite = await abrirBanco(arquivo);
    const ativosSqlite = await prepararBanco(sqlite);
    await sqlite.fechar();
    const srvSqlite = await iniciarServidor(arquivo, 1);
    servidores.push(srvSqlite);
    linha(
      'SQLite, POST /api/clientes/{id}/pagar-juros with Idempotency-Key, 4 connections, 1 process',
      await pagamentos(srvSqlite.url, await cabecalhos(srvSqlite.url), ativosSqlite),
    );
  } finally {
    await Promise.all(servidores.map((s) => s.parar()));
    await bancoPg?.apagar().catch(() => undefined);
    temporario?.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
