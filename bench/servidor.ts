// Reference-server benchmark over real loopback sockets against `backend/main.ts`, on books of 1k, 10k, 20k
// and 50k clients (about 13 payments each, 90 % active):
// - bytes of the three home lists at 20k, as sent to a client that accepts compression;
// - the three lists and the statistics against their floor (the same rows read with better-sqlite3 plus
//   JSON.stringify, and gzip where the request asks for it), floor and server timed in the same rounds;
//   the lists both as a phone usually asks (the book unchanged since the last request, so the server
//   serves what it built) and built on every request (a server with TIVORA_LISTAS_MB=0, as after a write);
// - throughput with 1 and with 10 connections at 50k, and the server's peak memory, on both servers;
// - the interest payment with an Idempotency-Key against a bare node:http server doing the same writes.
// Run with `npx tsx bench/servidor.ts` (or `npm run bench`). TIVORA_BENCH_RAIZ points it at another checkout.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { hashDoToken } from '../backend/senhas';
import { somarMeses, type Ymd } from '../rules';
import {
  compararComLimite,
  compararComMinimo,
  compararComPiso,
  descreverCarteira,
  entrar,
  iniciarServidor,
  informar,
  intercalar,
  pedir,
  RAIZ,
  rodarCarga,
  semearCarteira,
  type Usuario,
} from './comum';

const HOJE: Ymd = '2025-06-15';
const AGORA = '2025-06-15T15:00:00.000Z';
const LISTAS = ['a_pagar', 'pagos', 'historico'] as const;
const TAMANHOS = [1000, 10_000, 20_000, 50_000];
const ACEITA = 'gzip, deflate, br';
const MB = 1_000_000;

// The rows the lists answer with, in the plainest form: one select each, objects per row.
const SQL_LISTA: Record<(typeof LISTAS)[number], string> = {
  a_pagar: 'c.quitado_em IS NULL',
  pagos: 'c.quitado_em IS NULL AND c.pagamentos_realizados > 0',
  historico: 'c.quitado_em IS NOT NULL',
};
const COLUNAS = `c.id, c.nome, c.telefone, c.valor_centavos, c.taxa, c.data_emprestimo, c.quitado_em,
  c.juros_em_aberto_na_quitacao_centavos, c.pagamentos_realizados,
  u.id AS ultimo_id, u.vencimento AS ultimo_vencimento, u.valor_centavos AS ultimo_valor, u.pago_em AS ultimo_pago_em
  FROM clientes c LEFT JOIN pagamentos u ON u.id = c.ultimo_pagamento_id`;

class Piso {
  private listas: Record<string, Database.Statement>;
  private contar: Database.Statement;
  private recebido: Database.Statement;
  private quitacoes: Database.Statement;
  private porMes: Database.Statement;

  constructor(private db: Database.Database) {
    this.listas = Object.fromEntries(
      LISTAS.map((l) => [
        l,
        db.prepare(`SELECT ${COLUNAS} WHERE c.usuario_id = ? AND ${SQL_LISTA[l]}`),
      ]),
    );
    this.contar = db.prepare(
      `SELECT SUM(quitado_em IS NULL) AS a_pagar, SUM(quitado_em IS NULL AND pagamentos_realizados > 0) AS pagos,
              SUM(quitado_em IS NOT NULL) AS historico FROM clientes WHERE usuario_id = ?`,
    );
    this.recebido = db.prepare(
      `SELECT SUM(p.valor_centavos) AS total, COUNT(*) AS n FROM pagamentos p JOIN clientes c ON c.id = p.cliente_id
       WHERE c.usuario_id = ? AND p.pago_em BETWEEN ? AND ?`,
    );
    this.quitacoes = db.prepare(
      `SELECT SUM(valor_centavos), COUNT(*), SUM(juros_em_aberto_na_quitacao_centavos) FROM clientes
       WHERE usuario_id = ? AND quitado_em BETWEEN ? AND ?`,
    );
    this.porMes = db.prepare(
      `SELECT substr(p.vencimento, 1, 7) AS mes, SUM(p.valor_centavos), COUNT(*) FROM pagamentos p
       JOIN clientes c ON c.id = p.cliente_id WHERE c.usuario_id = ? AND c.quitado_em IS NULL
       AND p.vencimento BETWEEN ? AND ? GROUP BY mes ORDER BY mes`,
    );
  }

  /** The three lists: rows plus JSON.stringify, and gzip when asked. Gives the bytes. */
  tresListas(usuarioId: number, gzip: boolean): number {
    let bytes = 0;
    for (const l of LISTAS) {
      const json = JSON.stringify({
        data: this.listas[l].all(usuarioId),
        contadores: this.contar.get(usuarioId),
      });
      bytes += gzip ? gzipSync(json).length : Buffer.byteLength(json);
    }
    return bytes;
  }

  /** What the statistics read (active rows and three sums) plus JSON.stringify. */
  estatisticas(usuarioId: number, de: Ymd, ate: Ymd): number {
    return JSON.stringify({
      ativos: this.listas.a_pagar.all(usuarioId),
      recebido: this.recebido.get(usuarioId, de, ate),
      quitacoes: this.quitacoes.get(usuarioId, de, ate),
      porMes: this.porMes.all(usuarioId, '2025-06-01', '2025-11-30'),
    }).length;
  }
}

/** Times `f`, which may be sync or async, in ms. */
async function cronometrar(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/** Floor and real thing in the same rounds, once the server is warmed up; gives the medians. */
async function contraOPiso(
  rodadas: number,
  piso: () => unknown,
  real: () => Promise<unknown>,
): Promise<{ piso: number; real: number }> {
  // Untimed rounds first, for a second at least, so the server's code runs in its optimised form when
  // it is timed, as in a server that has been up for a while (the first few dozen builds of a list are
  // some 20 % slower).
  const aquecer = performance.now();
  do {
    await piso();
    await real();
  } while (performance.now() - aquecer < 1000);
  const r = await intercalar(
    rodadas,
    () => cronometrar(piso),
    () => cronometrar(real),
  );
  return { piso: r.a, real: r.b };
}

async function tresListasDoServidor(url: string, token: string, aceita?: string) {
  let bytes = 0;
  for (const l of LISTAS) {
    const r = await pedir(`${url}/api/clientes?lista=${l}`, {
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        ...(aceita ? { 'accept-encoding': aceita } : {}),
      },
    });
    if (r.status !== 200) throw new Error(`lista ${l}: ${r.status}`);
    bytes += r.bytes;
  }
  return bytes;
}

const rodadasPara = (n: number) => (n <= 1000 ? 51 : n <= 20_000 ? 9 : 5);

async function medirBytes(url: string, token: string, piso: Piso, u: Usuario) {
  console.log(`bytes of the three home lists, ${u.clientes} clients:`);
  const semCompressao = await tresListasDoServidor(url, token);
  const comprimido = await tresListasDoServidor(url, token, ACEITA);
  const amostra = await pedir(`${url}/api/clientes?lista=a_pagar`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACEITA },
  });
  informar(
    'uncompressed (no Accept-Encoding)',
    `${(semCompressao / MB).toFixed(2)} MB; with "${ACEITA}": content-encoding ${amostra.cabecalhos['content-encoding'] ?? 'none'}, vary ${amostra.cabecalhos.vary ?? 'none'}`,
  );
  compararComLimite(
    `three lists at ${u.clientes} clients over the wire`,
    comprimido / MB,
    2.5,
    'MB',
    { valor: piso.tresListas(u.id, true) / MB, nome: 'the same JSON through gzip -6' },
    2,
  );
}

/** The server kept running with its default memory for lists, and one that builds every list. */
type Servidores = { quente: Servidor; frio: Servidor; tokens: Map<Servidor, Map<number, string>> };
const CASOS = [
  ['quente', 'unchanged book'],
  ['frio', 'built every time'],
] as const;

async function medirListas(s: Servidores, piso: Piso, u: Usuario) {
  const rodadas = rodadasPara(u.clientes);
  for (const [qual, caso] of CASOS) {
    const url = s[qual].url;
    const token = s.tokens.get(s[qual])!.get(u.id)!;
    const bruto = await contraOPiso(
      rodadas,
      () => piso.tresListas(u.id, false),
      () => tresListasDoServidor(url, token),
    );
    compararComPiso(
      `three lists, ${u.clientes} clients, uncompressed, ${caso}`,
      bruto.real,
      bruto.piso,
      2,
    );
    const gz = await contraOPiso(
      rodadas,
      () => piso.tresListas(u.id, true),
      () => tresListasDoServidor(url, token, ACEITA),
    );
    compararComPiso(`three lists, ${u.clientes} clients, compressed, ${caso}`, gz.real, gz.piso, 2);
  }
}

async function medirEstatisticas(url: string, token: string, piso: Piso, u: Usuario) {
  const de = '2025-06-01';
  const ate = '2025-06-30';
  const r = await contraOPiso(
    rodadasPara(u.clientes),
    () => piso.estatisticas(u.id, de, ate),
    async () => {
      const resposta = await pedir(`${url}/api/estatisticas?de=${de}&ate=${ate}`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACEITA },
      });
      if (resposta.status !== 200) throw new Error(`estatisticas: ${resposta.status}`);
    },
  );
  compararComPiso(`statistics, ${u.clientes} clients`, r.real, r.piso, 2);
}

type Servidor = Awaited<ReturnType<typeof iniciarServidor>>;

async function medirConcorrencia(srv: Servidor, token: string, u: Usuario, caso: string) {
  const opcoes = {
    url: `${srv.url}/api/clientes?lista=a_pagar`,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACEITA },
    duration: 6,
    timeout: 60,
  };
  const total: Record<number, { pedidos: number; segundos: number; falhas: number }> = {
    1: { pedidos: 0, segundos: 0, falhas: 0 },
    10: { pedidos: 0, segundos: 0, falhas: 0 },
  };
  for (const conexoes of [1, 10, 10, 1]) {
    // A list served from memory would otherwise measure one thread of the load generator.
    const r = await rodarCarga({
      ...opcoes,
      connections: conexoes,
      workers: Math.min(conexoes, 5),
    });
    total[conexoes].pedidos += r.requests.total;
    total[conexoes].segundos += r.duration;
    total[conexoes].falhas += r.non2xx + r.errors + r.timeouts;
  }
  const vazao = (c: number) => total[c].pedidos / total[c].segundos;
  console.log(`concurrency, a_pagar list of ${u.clientes} clients, compressed, ${caso}:`);
  informar(
    'throughput',
    `1 connection ${vazao(1).toFixed(2)} lists/s, 10 connections ${vazao(10).toFixed(2)} lists/s (${total[1].falhas + total[10].falhas} failed)`,
  );
  compararComMinimo(`10 connections vs 1, ${caso}`, vazao(10) / vazao(1), 1, 'x');
  compararComLimite(
    `server peak memory (fresh process, these runs only), ${caso}`,
    srv.picoMb(),
    600,
    'MB',
    undefined,
    0,
  );
}

type Alvo = { id: number; emprestimo: string; pagos: number };

function alvosDePagamento(db: Database.Database, usuarioId: number): Alvo[] {
  return (
    db
      .prepare(
        `SELECT id, data_emprestimo AS emprestimo, pagamentos_realizados AS pagos FROM clientes
         WHERE usuario_id = ? AND quitado_em IS NULL ORDER BY id`,
      )
      .all(usuarioId) as Alvo[]
  ).map((a) => ({ ...a }));
}

/** The same writes as a payment with an idempotency key, behind the plainest HTTP server. */
function servidorPiso(arquivo: string): Promise<{ url: string; fechar: () => void }> {
  const db = new Database(arquivo);
  // The server's durability: every commit synced.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const sessao = db.prepare('SELECT usuario_id FROM sessoes WHERE token_hash = ?');
  const reservar = db.prepare(
    'INSERT INTO idempotencia (usuario_id, chave, impressao, criado_em, bloqueado_ate) VALUES (?, ?, ?, ?, ?)',
  );
  const lerCliente = db.prepare(`SELECT ${COLUNAS} WHERE c.usuario_id = ? AND c.id = ?`);
  const inserir = db.prepare(
    'INSERT INTO pagamentos (cliente_id, vencimento, valor_centavos, pago_em, criado_em) VALUES (?, ?, ?, ?, ?)',
  );
  const pagamentos = db.prepare(
    'SELECT id, vencimento, valor_centavos, pago_em FROM pagamentos WHERE cliente_id = ? ORDER BY vencimento DESC',
  );
  const concluir = db.prepare(
    'UPDATE idempotencia SET status = 200, corpo = ?, bloqueado_ate = NULL WHERE usuario_id = ? AND chave = ?',
  );
  const pagar = db.transaction(
    (usuarioId: number, clienteId: number, corpo: Corpo, chave: string) => {
      reservar.run(usuarioId, chave, 'x', AGORA, AGORA);
      lerCliente.get(usuarioId, clienteId);
      inserir.run(clienteId, corpo.vencimento, 1000, corpo.pago_em, AGORA);
      const resposta = JSON.stringify({
        data: {
          ...(lerCliente.get(usuarioId, clienteId) as object),
          pagamentos_juros: pagamentos.all(clienteId),
        },
      });
      concluir.run(resposta, usuarioId, chave);
      return resposta;
    },
  );
  type Corpo = { vencimento: string; pago_em: string };
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.setEncoding('utf8');
    req.on('data', (p: string) => (texto += p));
    req.on('end', () => {
      const s = sessao.get(hashDoToken(String(req.headers.authorization).slice(7))) as
        { usuario_id: number } | undefined;
      const id = Number(/\/clientes\/(\d+)\//.exec(req.url ?? '')?.[1]);
      const corpo = pagar(
        s!.usuario_id,
        id,
        JSON.parse(texto) as Corpo,
        String(req.headers['idempotency-key']),
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(corpo);
    });
  });
  return new Promise((resolve) =>
    servidor.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(servidor.address() as { port: number }).port}`,
        fechar: () => {
          servidor.close();
          db.close();
        },
      }),
    ),
  );
}

async function medirPagamentos(arquivo: string, url: string, token: string, u: Usuario) {
  const db = new Database(arquivo, { readonly: true });
  const alvos = alvosDePagamento(db, u.id);
  db.close();
  // The server pays the first half of the clients, the floor the second half.
  const metade = Math.floor(alvos.length / 2);
  const piso = await servidorPiso(arquivo);
  let proximoReal = 0;
  let proximoPiso = 0;
  const pagar = async (base: string, alvo: Alvo) => {
    alvo.pagos += 1;
    const r = await pedir(`${base}/api/clientes/${alvo.id}/pagar-juros`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
        'accept-encoding': ACEITA,
      },
      body: JSON.stringify({
        vencimento: somarMeses(alvo.emprestimo, alvo.pagos),
        quantidade_meses: 1,
        pago_em: HOJE,
      }),
    });
    if (r.status !== 200)
      throw new Error(`payment: ${r.status} ${r.corpo.toString().slice(0, 200)}`);
  };
  const lote = 50;
  try {
    const r = await contraOPiso(
      9,
      async () => {
        for (let i = 0; i < lote; i++)
          await pagar(piso.url, alvos[metade + (proximoPiso++ % metade)]);
      },
      async () => {
        for (let i = 0; i < lote; i++) await pagar(url, alvos[proximoReal++ % metade]);
      },
    );
    console.log(`interest payment with Idempotency-Key, ${u.clientes} clients, one at a time:`);
    compararComPiso('time per payment', r.real / lote, r.piso / lote, 2, 'ms', 2);
  } finally {
    piso.fechar();
  }
}

async function main() {
  const raiz = process.env.TIVORA_BENCH_RAIZ ?? RAIZ;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const arquivo = path.join(pasta, 'bench.db');
  try {
    const t0 = performance.now();
    const usuarios: Usuario[] = [];
    for (const n of TAMANHOS) usuarios.push(await semearCarteira(arquivo, n, HOJE));
    console.log(
      `server benchmark (${raiz === RAIZ ? 'this checkout' : raiz}); seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s:`,
    );
    for (const u of usuarios) console.log(`  user ${u.id}: ${descreverCarteira(arquivo, u.id)}`);
    const ambiente = { TIVORA_DB: arquivo, TIVORA_AGORA: AGORA };
    const semMemoria = { ...ambiente, TIVORA_LISTAS_MB: '0' };
    const srv = await iniciarServidor(ambiente, raiz);
    const frio = await iniciarServidor(semMemoria, raiz);
    const db = new Database(arquivo, { readonly: true });
    const piso = new Piso(db);
    try {
      const s: Servidores = { quente: srv, frio, tokens: new Map() };
      for (const servidor of [srv, frio]) {
        const tokens = new Map<number, string>();
        for (const u of usuarios) tokens.set(u.id, await entrar(servidor.url, u.email));
        s.tokens.set(servidor, tokens);
      }
      const tokens = s.tokens.get(srv)!;
      const de = (n: number) => usuarios.find((u) => u.clientes === n)!;

      await medirBytes(srv.url, tokens.get(de(20_000).id)!, piso, de(20_000));
      console.log(
        'the three home lists and the statistics against their floor (median of rounds):',
      );
      for (const n of [1000, 10_000, 50_000]) {
        await medirListas(s, piso, de(n));
        await medirEstatisticas(srv.url, tokens.get(de(n).id)!, piso, de(n));
      }
      informar(
        'peak memory of the servers over the phases above',
        `${srv.picoMb().toFixed(0)} MB unchanged books, ${frio.picoMb().toFixed(0)} MB built every time`,
      );
      // Fresh processes, so their peak is that of the concurrent lists alone.
      for (const [env, caso] of [
        [ambiente, CASOS[0][1]],
        [semMemoria, CASOS[1][1]],
      ] as const) {
        const outro = await iniciarServidor(env, raiz);
        try {
          const token = await entrar(outro.url, de(50_000).email);
          await medirConcorrencia(outro, token, de(50_000), caso);
        } finally {
          await outro.parar();
        }
      }
      await medirPagamentos(arquivo, srv.url, tokens.get(de(10_000).id)!, de(10_000));
    } finally {
      db.close();
      await Promise.all([srv.parar(), frio.parar()]);
    }
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

export { main as medirServidor };
