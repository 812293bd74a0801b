// The server tier on 1, 2 and 3 hosts behind HAProxy (the topology of `npm run test:escala`: network
// namespaces, or loopback ports where they cannot be made), each host TIVORA_PROCESSOS=2 on one
// PostgreSQL host, under the mixed load of a lending day sent as fast as the phones can (list reads with
// If-None-Match, payments, pay-offs and registrations with idempotency keys, some sent twice).
// Rounds alternate 1, 2, 3 hosts; the figure is each count's median throughput, with p50/p99 latency
// and errors. Target: n hosts reach at least 0.8 × n × the throughput of one.
// Where the machine has the cores, each server host gets 1 CPU of its own (taskset), PostgreSQL 4,
// HAProxy 1 and the load the rest, so a host is a host and not a share of a crowded machine. Other
// work on the machine still shares those CPUs: each round prints how busy each part's CPUs were.
// Run with `npx tsx bench/escala.ts` (as root for namespaces).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compararComMinimo, informar, mediana } from './comum';
import { abrirPostgres } from '../backend/dados/postgres';
import { AGORA, entrar, SENHA, type Telefone } from '../backend/escala/carga';
import { criarHosts } from '../backend/escala/hosts';
import { gerarHash } from '../backend/senhas';

const HOSTS = [1, 2, 3];
const RODADAS = 3;
const SEGUNDOS = 6;
const PROCESSOS_DE_CARGA = 6;
const TELEFONES_POR_PROCESSO = 16;

type Medida = { porSegundo: number; p50: number; p99: number; erros: number; falhas: number };

/** Busy and total jiffies of each CPU, from /proc/stat. */
function tempoDasCpus(): { ocupado: number; total: number }[] {
  const linhas = fs.readFileSync('/proc/stat', 'utf8').split('\n');
  const cpus: { ocupado: number; total: number }[] = [];
  for (const l of linhas) {
    const m = /^cpu(\d+) (.*)$/.exec(l);
    if (!m) continue;
    const v = m[2].split(' ').map(Number);
    const ocioso = v[3] + v[4];
    const total = v.slice(0, 8).reduce((a, b) => a + b, 0);
    cpus[Number(m[1])] = { ocupado: total - ocioso, total };
  }
  return cpus;
}

/** How many of a taskset list's CPUs were busy between two readings. */
function ocupacao(lista: string, antes: ReturnType<typeof tempoDasCpus>, depois: typeof antes) {
  let soma = 0;
  let n = 0;
  for (const parte of lista.split(',')) {
    const [de, ate] = parte.split('-').map(Number);
    for (let c = de; c <= (ate ?? de); c++) {
      const total = depois[c].total - antes[c].total;
      soma += total > 0 ? (depois[c].ocupado - antes[c].ocupado) / total : 0;
      n++;
    }
  }
  return `${soma.toFixed(1)}/${n}`;
}

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/**
 * The CPUs of each part, when the machine has enough of them: a server host is a small machine of one
 * CPU, so that PostgreSQL, HAProxy and the load (which parses every list it reads) can keep up with three.
 */
function divisaoDeCpus(): {
  cpus?: { servidores: string[]; banco: string; lb: string };
  carga?: string;
} {
  const n = os.availableParallelism();
  if (n < 14) return {};
  return { cpus: { servidores: ['0', '1', '2'], banco: '3-6', lb: '7' }, carga: `8-${n - 1}` };
}

function carregar(url: string, telefones: Telefone[], ate: number, semente: number, cpus?: string) {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const cmd = [tsx, path.join(__dirname, 'escalaCarga.ts')];
  const [c, ...a] = cpus ? ['taskset', '-c', cpus, ...cmd] : cmd;
  const filho = spawn(c, a, { stdio: ['pipe', 'pipe', 'inherit'] });
  filho.stdin.end(JSON.stringify({ url, telefones, ate, semente }));
  let texto = '';
  filho.stdout.on('data', (p: Buffer) => (texto += p.toString()));
  return new Promise<{
    eventos: [number, number, number][];
    falhas: number;
    exemplo: string | null;
  }>((resolve, reject) =>
    filho.on('close', (codigo) =>
      codigo === 0 ? resolve(JSON.parse(texto)) : reject(new Error(`carga saiu com ${codigo}`)),
    ),
  );
}

async function main() {
  const divisao = divisaoDeCpus();
  const h = await criarHosts({
    servidores: 3,
    processos: 2,
    agora: AGORA,
    env: { TIVORA_SCRYPT_N: '1024', LOG_LEVEL: 'warn' },
    cpus: divisao.cpus,
  });
  for (const sinal of ['SIGINT', 'SIGTERM'] as const)
    process.once(sinal, () => void h.parar().finally(() => process.exit(130)));
  try {
    console.log(
      `${h.modo}${h.motivo ? ` (${h.motivo})` : ''}; ${divisao.cpus ? `CPUs: server hosts 0, 1, 2; PostgreSQL 3-6; HAProxy 7; load ${divisao.carga}` : `no CPU split (${os.availableParallelism()} CPUs)`}`,
    );
    const banco = await abrirPostgres(h.urlBanco, { conexoes: 2 });
    const hash = await gerarHash(SENHA, 1024);
    const grupos: Telefone[][] = [];
    try {
      for (let g = 0; g < PROCESSOS_DE_CARGA; g++) {
        const grupo: Telefone[] = [];
        for (let i = 0; i < TELEFONES_POR_PROCESSO; i++) {
          const email = `b${g}-${i}@escala.tivora.app`;
          const u = await banco.criarUsuario({ email, nome: email, senha: hash, agora: AGORA });
          await banco.definirSenha(u.id, u.senha, false);
          grupo.push({ usuarioId: u.id, email, token: await entrar(h.url, email) });
        }
        grupos.push(grupo);
      }
    } finally {
      await banco.fechar();
    }
    console.log(
      `${PROCESSOS_DE_CARGA * TELEFONES_POR_PROCESSO} phones in ${PROCESSOS_DE_CARGA} processes, no pause between steps; ${RODADAS} rounds of ${SEGUNDOS} s per host count`,
    );

    const medidas = new Map<number, Medida[]>(HOSTS.map((n) => [n, []]));
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const n of HOSTS) {
        await h.balancear(n);
        // The first second warms the connections and the lists; it is not counted.
        const inicio = Date.now() + 1000;
        const ate = inicio + SEGUNDOS * 1000;
        const cargas = Promise.all(
          grupos.map((g, i) => carregar(h.url, g, ate, rodada * 100 + n * 10 + i, divisao.carga)),
        );
        await new Promise((r) => setTimeout(r, inicio - Date.now()));
        const cpusAntes = tempoDasCpus();
        await new Promise((r) => setTimeout(r, ate - Date.now()));
        const cpusDepois = tempoDasCpus();
        const saidas = await cargas;
        const uso = divisao.cpus
          ? `; CPUs busy: hosts ${divisao.cpus.servidores.map((c) => ocupacao(c, cpusAntes, cpusDepois)).join(' ')}, PostgreSQL ${ocupacao(divisao.cpus.banco, cpusAntes, cpusDepois)}, HAProxy ${ocupacao(divisao.cpus.lb, cpusAntes, cpusDepois)}, load ${ocupacao(divisao.carga!, cpusAntes, cpusDepois)}`
          : '';
        const eventos = saidas.flatMap((s) => s.eventos).filter(([t]) => t >= inicio && t < ate);
        const ms = eventos.map(([, , m]) => m).sort((a, b) => a - b);
        const m: Medida = {
          porSegundo: eventos.length / SEGUNDOS,
          p50: percentil(ms, 50),
          p99: percentil(ms, 99),
          erros: eventos.filter(([, s]) => s === 0 || s >= 500).length,
          falhas: saidas.reduce((a, s) => a + s.falhas, 0),
        };
        medidas.get(n)!.push(m);
        const exemplo = saidas.find((s) => s.exemplo)?.exemplo;
        console.log(
          `  round ${rodada + 1}, ${n} host(s): ${m.porSegundo.toFixed(0)} req/s, p50 ${m.p50.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms, ${m.erros} 5xx or unanswered, ${m.falhas} answers contradicting the phone's book${exemplo ? ` (${exemplo})` : ''}${uso}`,
        );
      }
    }

    const um = mediana(medidas.get(1)!.map((m) => m.porSegundo));
    console.log('\nmedian of the rounds:');
    for (const n of HOSTS) {
      const ms = medidas.get(n)!;
      const vazao = mediana(ms.map((m) => m.porSegundo));
      informar(
        `${n} host(s)`,
        `${vazao.toFixed(0)} req/s (linear ${(n * um).toFixed(0)}), p50 ${mediana(ms.map((m) => m.p50)).toFixed(1)} ms, p99 ${mediana(ms.map((m) => m.p99)).toFixed(1)} ms, errors ${ms.reduce((a, m) => a + m.erros + m.falhas, 0)}`,
      );
    }
    for (const n of HOSTS.slice(1)) {
      const vazao = mediana(medidas.get(n)!.map((m) => m.porSegundo));
      compararComMinimo(`${n} hosts against ${n} x 1 host`, vazao / (n * um), 0.8, 'x linear');
    }
  } finally {
    await h.parar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
