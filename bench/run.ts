// `npm run bench`: every benchmark, each in its own process (so one's memory and JIT state do not colour
// the next), with its output as it comes, then a summary of the verdicts. Names given on the command line
// run only those, e.g. `npm run bench -- servidor navegador`. Exits non-zero if a benchmark failed to run;
// a target that falls short is reported, not an error.
import { spawn } from 'node:child_process';
import path from 'node:path';

const BENCHMARKS: { nome: string; arquivo: string; sobre: string }[] = [
  { nome: 'rules', arquivo: 'rules.ts', sobre: 'list rules over 10 000 clients' },
  { nome: 'principal', arquivo: 'principal.ts', sobre: 'home search and load, in process' },
  { nome: 'fila', arquivo: 'fila.ts', sobre: 'queue overlay and draining' },
  { nome: 'servidor', arquivo: 'servidor.ts', sobre: 'reference server: bytes, lists, memory' },
  {
    nome: 'lista-grande',
    arquivo: 'listaGrande.ts',
    sobre: 'a big book built while others are served',
  },
  { nome: 'validadores', arquivo: 'validadores.ts', sobre: '304s and builds after one write' },
  {
    nome: 'lista-apos-escrita',
    arquivo: 'listaAposEscrita.ts',
    sobre: 'a 50 000-client list patched after one payment, both engines',
  },
  { nome: 'arranque', arquivo: 'arranque.ts', sobre: 'server start-up: time to healthy, memory' },
  { nome: 'login', arquivo: 'login.ts', sobre: 'login bursts against the throttle' },
  { nome: 'postgres', arquivo: 'postgres.ts', sobre: 'the PostgreSQL engine against its floor' },
  { nome: 'escala', arquivo: 'escala.ts', sobre: 'server hosts 1, 2, 3 behind HAProxy' },
  { nome: 'pacote', arquivo: 'pacote.ts', sobre: 'web bundle and how it is served' },
  { nome: 'navegador', arquivo: 'navegador.ts', sobre: 'browser, throttled: first row, stalls' },
  // After navegador, which builds dist/ when it is missing.
  { nome: 'armazenamento', arquivo: 'armazenamento.ts', sobre: 'offline book in IndexedDB' },
  { nome: 'importacao', arquivo: 'importacao.ts', sobre: 'importing a 5 000-row sheet, browser' },
];

type Saida = { nome: string; codigo: number; segundos: number; passou: string[]; faltou: string[] };

function rodar(b: (typeof BENCHMARKS)[number]): Promise<Saida> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const filho = spawn(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, b.arquivo)],
      { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let texto = '';
    filho.stdout.on('data', (p: Buffer) => {
      process.stdout.write(p);
      texto += p.toString();
    });
    filho.on('close', (codigo) => {
      const linhas = texto.split('\n');
      resolve({
        nome: b.nome,
        codigo: codigo ?? 1,
        segundos: (performance.now() - t0) / 1000,
        passou: linhas.filter((l) => l.endsWith(': PASS')).map((l) => l.trim()),
        faltou: linhas.filter((l) => l.endsWith(': FALL SHORT')).map((l) => l.trim()),
      });
    });
  });
}

async function main() {
  const pedidos = process.argv.slice(2);
  const escolhidos = pedidos.length
    ? BENCHMARKS.filter((b) => pedidos.includes(b.nome))
    : BENCHMARKS;
  if (escolhidos.length === 0) {
    console.error(`unknown benchmark; choose from: ${BENCHMARKS.map((b) => b.nome).join(', ')}`);
    process.exit(2);
  }
  const saidas: Saida[] = [];
  for (const b of escolhidos) {
    console.log(`\n=== ${b.nome}: ${b.sobre} ===`);
    saidas.push(await rodar(b));
  }
  console.log('\n=== summary ===');
  for (const s of saidas) {
    const estado = s.codigo === 0 ? '' : `, FAILED TO RUN (exit ${s.codigo})`;
    console.log(
      `${s.nome}: ${s.passou.length} PASS, ${s.faltou.length} FALL SHORT (${s.segundos.toFixed(0)} s)${estado}`,
    );
    for (const l of s.faltou) console.log(`  ${l}`);
  }
  if (saidas.some((s) => s.codigo !== 0)) process.exit(1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
