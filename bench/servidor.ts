// Reference-server benchmark: the a_pagar list of a user with 5 000 clients and the interest payment with
// idempotency keys, over real loopback sockets against `npm run server`, and the in-process floor of the list
// (the same select plus JSON.stringify of its rows). Run with `npx tsx bench/servidor.ts`.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { jurosMensal, somarDias, somarMeses } from '../rules';
import { abrirSqlite } from '../backend/dados/sqlite';
import { gerarHash } from '../backend/senhas';

// autocannon ships no types: the few members used here.
type Resultado = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; mean: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Pedido = { method?: string; path?: string; headers?: Record<string, string>; body?: string };
type Opcoes = {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  headers?: Record<string, string>;
  requests?: { method: string; setupRequest: (req: Pedido) => Pedido }[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (
  o: Opcoes,
  cb: (e: Error | null, r: Resultado) => void,
) => void;

const CLIENTES = 5000;
const HOJE = '2025-06-15';
const AGORA = '2025-06-15T15:00:00.000Z';
const SEGUNDOS = 10;
const SENHA = 'bench-senha-forte';
const RAIZ = path.resolve(__dirname, '..');

function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const porta = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(porta));
    });
  });
}

type Ativo = { id: number; emprestimo: string; pagos: number };

/** A varied book: loans over the last two years, some late, some ahead, a few paid off. */
async function prepararBanco(arquivo: string): Promise<Ativo[]> {
  const banco = abrirSqlite(arquivo);
  const ativos: Ativo[] = [];
  await banco.transacao(async (tx) => {
    const u = await tx.criarUsuario({
      email: 'bench@tivora.app',
      nome: 'Bench',
      senha: await gerarHash(SENHA, 1024),
      agora: AGORA,
    });
    await tx.definirSenha(u.id, u.senha, false);
    for (let i = 0; i < CLIENTES; i++) {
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
      const pagamentos = Array.from({ length: pagos }, (_, k) => ({
        vencimento: somarMeses(emprestimo, k + 1),
        valor_centavos: jurosMensal(valor, taxa),
        pago_em: HOJE,
      }));
      await tx.inserirPagamentos(id, pagamentos, AGORA);
      ativos.push({ id, emprestimo, pagos });
    }
  });
  await banco.fechar();
  return ativos;
}

async function medirPiso(arquivo: string): Promise<number> {
  const banco = abrirSqlite(arquivo);
  const rodada = async () => {
    const linhas = await banco.listarClientes(1, 'a_pagar');
    const contadores = await banco.contarListas(1);
    return JSON.stringify({ data: linhas, contadores }).length;
  };
  for (let i = 0; i < 5; i++) await rodada();
  const vezes = 30;
  const t0 = performance.now();
  for (let i = 0; i < vezes; i++) await rodada();
  const ms = (performance.now() - t0) / vezes;
  await banco.fechar();
  return ms;
}

async function iniciarServidor(arquivo: string, porta: number) {
  const filho = spawn(
    path.join(RAIZ, 'node_modules', '.bin', 'tsx'),
    [path.join(RAIZ, 'backend', 'main.ts')],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        PORT: String(porta),
        HOST: '127.0.0.1',
        TIVORA_DB: arquivo,
        TIVORA_AGORA: AGORA,
        TIVORA_DEMO: '0',
        TIVORA_SCRYPT_N: '1024',
      },
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${porta}`;
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(`${url}/api/me`);
      return { url, parar: () => filho.kill('SIGTERM') };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  filho.kill('SIGKILL');
  throw new Error('server did not start');
}

function rodar(opcoes: Opcoes): Promise<Resultado> {
  return new Promise((resolve, reject) => {
    autocannon(opcoes, (erro, resultado) => (erro ? reject(erro) : resolve(resultado)));
  });
}

function linha(rotulo: string, r: Resultado) {
  const erros = r.non2xx + r.errors + r.timeouts;
  console.log(
    `${rotulo}: ${r.requests.average.toFixed(1)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, mean ${r.latency.mean.toFixed(1)} ms, ${r.requests.total} requests, ${erros} failed`,
  );
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const arquivo = path.join(pasta, 'bench.db');
  try {
    const ativos = await prepararBanco(arquivo);
    const piso = await medirPiso(arquivo);
    const srv = await iniciarServidor(arquivo, await portaLivre());
    try {
      const login = await (
        await fetch(`${srv.url}/api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: 'bench@tivora.app',
            senha: SENHA,
            nome_dispositivo: 'bench',
          }),
        })
      ).json();
      const headers = {
        authorization: `Bearer ${login.token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      };
      const lista = `${srv.url}/api/clientes?lista=a_pagar`;
      const amostra = await (await fetch(lista, { headers })).json();
      console.log(
        `GET /api/clientes?lista=a_pagar: ${amostra.data.length} clients, ${JSON.stringify(amostra).length} bytes`,
      );

      await rodar({ url: lista, headers, connections: 1, amount: 20 });
      const um = await rodar({ url: lista, headers, connections: 1, duration: SEGUNDOS });
      linha('  1 connection ', um);
      const quatro = await rodar({ url: lista, headers, connections: 4, duration: SEGUNDOS });
      linha('  4 connections', quatro);
      console.log(`  in-process floor (select + JSON.stringify): ${piso.toFixed(1)} ms`);
      const porPedido = 1000 / um.requests.average;
      console.log(
        `  time per request / floor: ${(porPedido / piso).toFixed(2)}x (${porPedido.toFixed(1)} ms vs ${piso.toFixed(1)} ms; target 2x)`,
      );

      // Each request pays the next open month of the next client, with a fresh key.
      let proximo = 0;
      const pagar = await rodar({
        url: srv.url,
        connections: 4,
        duration: SEGUNDOS,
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
      linha('POST /api/clientes/{id}/pagar-juros with Idempotency-Key, 4 connections', pagar);
    } finally {
      srv.parar();
    }
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
