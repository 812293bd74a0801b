// What the benchmarks share: a seeded loan book, the reference server as a child process, raw HTTP
// requests that keep the bytes as they crossed the wire, and the verdict line every figure ends with.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Banco, NovoCliente } from '../backend/dados/banco';
import { abrirSqlite } from '../backend/dados/sqlite';
import { portaLivre } from '../backend/portaLivre';
import { gerarHash } from '../backend/senhas';
import { jurosMensal, somarDias, somarMeses, type Ymd } from '../rules';

export const RAIZ = path.resolve(__dirname, '..');
export const SENHA = 'bench-senha-forte';

const PRIMEIROS = ['Maria', 'José', 'Ana', 'João', 'Antônia', 'Francisco', 'Márcia', 'Luís'];
const ULTIMOS = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Lima', 'Pereira', 'Araújo', 'Gonçalves'];

export type Usuario = { id: number; email: string; clientes: number };

/**
 * A user with `n` clients as a lender's book looks after a year or two: loans up to 27 months old,
 * about 13 monthly payments each, some late, some ahead, and one in ten paid off. Written straight into
 * the database (the same tables the server keeps), in one transaction.
 */
export async function semearCarteira(arquivo: string, n: number, hoje: Ymd): Promise<Usuario> {
  const banco = abrirSqlite(arquivo);
  try {
    return await semearNoBanco(banco, n, hoje);
  } finally {
    await banco.fechar();
  }
}

/** One client of the seeded book: its record, its payments (one batch), its pay-off if any. */
export type ClienteSemeado = {
  dados: NovoCliente;
  pagamentos: { vencimento: string; valor_centavos: number; pago_em: string }[];
  quitacao: { em: Ymd; juros: number } | null;
};

/** The clients of the seeded book, in order. */
export function clientesDaCarteira(n: number, hoje: Ymd): ClienteSemeado[] {
  return Array.from({ length: n }, (_, i) => {
    const meses = 1 + ((i * 7) % 27);
    const emprestimo = somarDias(somarMeses(hoje, -meses), -(i % 28));
    const valor = 50000 + ((i * 7919) % 500) * 1000;
    const taxa = 100 + (i % 9) * 50;
    // Mostly up to date, some a few months behind, a few a month ahead.
    const pagos = Math.max(0, meses - (i % 5) + (i % 11 === 0 ? 1 : 0));
    return {
      dados: {
        nome: `${PRIMEIROS[i % 8]} ${ULTIMOS[Math.floor(i / 8) % 8]} ${String((i * 7919) % 100003).padStart(6, '0')}`,
        telefone: i % 4 ? `5586${String(990000000 + i).slice(0, 9)}` : null,
        valor_centavos: valor,
        taxa,
        data_emprestimo: emprestimo,
      },
      pagamentos: Array.from({ length: pagos }, (_, k) => ({
        vencimento: somarMeses(emprestimo, k + 1),
        valor_centavos: jurosMensal(valor, taxa),
        pago_em: somarMeses(emprestimo, k + 1) < hoje ? somarMeses(emprestimo, k + 1) : hoje,
      })),
      quitacao: i % 10 === 9 ? { em: hoje, juros: (i % 3) * 1000 } : null,
    };
  });
}

/** The same book, into a database of either engine. */
export async function semearNoBanco(banco: Banco, n: number, hoje: Ymd): Promise<Usuario> {
  const email = `bench.${n}.${Date.now().toString(36)}@tivora.app`;
  return banco.transacao(async (tx) => {
    const agora = `${hoje}T12:00:00.000Z`;
    const u = await tx.criarUsuario({
      email,
      nome: `Bench ${n}`,
      senha: await gerarHash(SENHA, 1024),
      agora,
    });
    await tx.definirSenha(u.id, u.senha, false);
    for (const c of clientesDaCarteira(n, hoje)) {
      const id = await tx.inserirCliente(u.id, c.dados, agora);
      await tx.inserirPagamentos(id, c.pagamentos, agora);
      if (c.quitacao) await tx.definirQuitacao(id, c.quitacao.em, c.quitacao.juros, agora);
    }
    return { id: u.id, email, clientes: n };
  });
}

/** Counts the seeded book, so every figure states what it was measured on. */
export function descreverCarteira(arquivo: string, usuarioId: number): string {
  const db = new Database(arquivo, { readonly: true });
  try {
    const c = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(quitado_em IS NULL) AS ativos,
                (SELECT COUNT(*) FROM pagamentos p JOIN clientes k ON k.id = p.cliente_id WHERE k.usuario_id = ?) AS pagamentos
         FROM clientes WHERE usuario_id = ?`,
      )
      .get(usuarioId, usuarioId) as { n: number; ativos: number; pagamentos: number };
    return `${c.n} clients, ${Math.round((c.ativos * 100) / c.n)} % active, ${(c.pagamentos / c.n).toFixed(1)} payments each`;
  } finally {
    db.close();
  }
}

export type Servidor = {
  url: string;
  pid: number;
  /** Peak resident memory of the server process so far, in MB. */
  picoMb: () => number;
  parar: () => Promise<void>;
};

/** The reference server (`backend/main.ts`) as its own node process, so its memory can be read. */
export async function iniciarServidor(
  env: Record<string, string>,
  raiz: string = RAIZ,
): Promise<Servidor> {
  const porta = await portaLivre();
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(raiz, 'backend', 'main.ts')],
    {
      cwd: raiz,
      env: {
        ...process.env,
        PORT: String(porta),
        HOST: '127.0.0.1',
        TIVORA_DEMO: '0',
        TIVORA_SCRYPT_N: '1024',
        ...env,
      },
      stdio: 'ignore',
    },
  );
  const saida = new Promise<void>((r) => filho.on('exit', () => r()));
  const url = `http://127.0.0.1:${porta}`;
  const parar = async () => {
    filho.kill('SIGTERM');
    const prazo = setTimeout(() => filho.kill('SIGKILL'), 5000);
    await saida;
    clearTimeout(prazo);
  };
  for (let i = 0; i < 300; i++) {
    if (filho.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      await fetch(`${url}/api/me`);
      return {
        url,
        pid: filho.pid!,
        picoMb: () => {
          const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${filho.pid}/status`, 'utf8'));
          return m ? Number(m[1]) / 1024 : NaN;
        },
        parar,
      };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await parar();
  throw new Error('the server did not start');
}

export async function entrar(url: string, email: string): Promise<string> {
  const r = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, senha: SENHA, nome_dispositivo: 'bench' }),
  });
  if (!r.ok) throw new Error(`login failed: ${r.status}`);
  return ((await r.json()) as { token: string }).token;
}

export type Resposta = {
  status: number;
  cabecalhos: http.IncomingHttpHeaders;
  /** Bytes of the body as sent, before any decoding. */
  bytes: number;
  corpo: Buffer;
  ms: number;
};

/** One request over a fresh loopback connection, the body kept as it crossed the wire. */
export function pedir(
  url: string,
  opcoes: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      url,
      { method: opcoes.method ?? 'GET', headers: opcoes.headers, agent: false },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const corpo = Buffer.concat(partes);
          resolve({
            status: res.statusCode ?? 0,
            cabecalhos: res.headers,
            bytes: corpo.length,
            corpo,
            ms: performance.now() - t0,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opcoes.body);
  });
}

// autocannon ships no types: the few members the benchmarks use.
export type ResultadoCarga = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
};
type PedidoCarga = {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
};
export type OpcoesCarga = {
  url: string;
  connections: number;
  /** Threads of the load generator, so one thread parsing answers is not what is measured. */
  workers?: number;
  duration?: number;
  amount?: number;
  timeout?: number;
  headers?: Record<string, string>;
  requests?: { method: string; setupRequest: (req: PedidoCarga) => PedidoCarga }[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (
  o: OpcoesCarga,
  cb: (e: Error | null, r: ResultadoCarga) => void,
) => void;

/** A load run with autocannon. */
export function rodarCarga(opcoes: OpcoesCarga): Promise<ResultadoCarga> {
  return new Promise((resolve, reject) => {
    autocannon(opcoes, (erro, resultado) => (erro ? reject(erro) : resolve(resultado)));
  });
}

export const mediana = (l: readonly number[]) => {
  const o = [...l].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

/**
 * Medians of two timed actions (each gives its own time in ms) in the same rounds, alternating which goes
 * first, so drift and noise of the machine fall on both; one untimed round of each first.
 */
export async function intercalar(
  rodadas: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number; b: number }> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rodadas; i++) {
    if (i % 2) {
      tb.push(await b());
      ta.push(await a());
    } else {
      ta.push(await a());
      tb.push(await b());
    }
  }
  return { a: mediana(ta), b: mediana(tb) };
}

export type Veredito = { rotulo: string; passou: boolean };
const vereditos: Veredito[] = [];

/** Every verdict printed so far in this process, for the summary of `npm run bench`. */
export function todosVereditos(): readonly Veredito[] {
  return vereditos;
}

function registrar(rotulo: string, passou: boolean): string {
  vereditos.push({ rotulo, passou });
  return passou ? 'PASS' : 'FALL SHORT';
}

/** "real vs floor": the measured figure, its floor, their ratio, and the verdict against a ratio target. */
export function compararComPiso(
  rotulo: string,
  real: number,
  piso: number,
  alvo: number,
  unidade = 'ms',
  casas = 1,
): boolean {
  const razao = real / piso;
  const passou = razao <= alvo;
  console.log(
    `  ${rotulo}: ${real.toFixed(casas)} ${unidade} vs floor ${piso.toFixed(casas)} ${unidade} = ${razao.toFixed(2)}x (target <= ${alvo}x): ${registrar(rotulo, passou)}`,
  );
  return passou;
}

/** A figure against an absolute limit, with the floor it is compared to printed beside it. */
export function compararComLimite(
  rotulo: string,
  real: number,
  limite: number,
  unidade: string,
  piso?: { valor: number; nome: string },
  casas = 1,
): boolean {
  const passou = real <= limite;
  const comPiso = piso
    ? ` vs floor ${piso.valor.toFixed(casas)} ${unidade} (${piso.nome}) = ${(real / piso.valor).toFixed(2)}x`
    : '';
  console.log(
    `  ${rotulo}: ${real.toFixed(casas)} ${unidade}${comPiso} (target <= ${limite} ${unidade}): ${registrar(rotulo, passou)}`,
  );
  return passou;
}

/** A figure that must reach at least `minimo`. */
export function compararComMinimo(
  rotulo: string,
  real: number,
  minimo: number,
  unidade: string,
  casas = 2,
): boolean {
  const passou = real >= minimo;
  console.log(
    `  ${rotulo}: ${real.toFixed(casas)} ${unidade} (target >= ${minimo.toFixed(casas)} ${unidade}): ${registrar(rotulo, passou)}`,
  );
  return passou;
}

/** Speed figures the benchmark only reports, with no target. */
export function informar(rotulo: string, texto: string): void {
  console.log(`  ${rotulo}: ${texto}`);
}
