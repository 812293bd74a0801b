// Queue benchmarks: the overlay of queued operations on the home lists, and draining a queue against the
// reference server on loopback. Run with `npx tsx bench/fila.ts`.
/* eslint-disable @typescript-eslint/no-require-imports */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type * as ModuloComum from './comum';
import { portaLivre } from '../backend/portaLivre';
import type * as ModuloEnvio from '../offline/enviarFila';
import type * as ModuloFila from '../offline/fila';
import type * as ModuloSobreposicao from '../offline/sobreposicao';
import type * as ModuloRegras from '../rules';
import type * as ModuloApi from '../server/api';

// The app's modules read the API address when they load, and the queue module reaches for the phone's
// store: both are set up before anything of the app is loaded.
type Operacao = ModuloFila.Operacao;
type Listas = ModuloSobreposicao.Listas;
type Cliente = ModuloRegras.Cliente;
type Ymd = ModuloRegras.Ymd;

/**
 * Both stay undefined until preparar() assigns them. montarListas, medirSobreposicao and
 * filaDeBench use them, so they fail if called before it.
 */
let regras: typeof ModuloRegras;
let sobreposicao: typeof ModuloSobreposicao;

const DIA: Ymd = '2025-06-15';

/**
 * Needs regras loaded. `pagos` sets three things that must agree: the payment count, the last
 * payment at month `pagos` and the next due date at month `pagos + 1`.
 */
function clienteBench(id: number, pagos: number): Cliente {
  const { recalcularCliente, somarMeses } = regras;
  const emprestimo = somarMeses('2024-01-01', id % 12);
  // Days run from 1 to 28, so the date put together below exists in whichever month it lands. For
  // id 40, 40 % 12 = 4 gives May 2024 and 1 + 40 % 28 = 13 gives the day: 2024-05-13.
  const dia = String(1 + (id % 28)).padStart(2, '0');
  const data = `${emprestimo.slice(0, 8)}${dia}`;
  return recalcularCliente(
    {
      id,
      nome: `Cliente ${String((id * 7919) % 100003).padStart(6, '0')} Ávila`,
      telefone: null,
      valor_centavos: 100000 + id,
      taxa_mensal: 2.5,
      juros_mensal_centavos: 2500,
      data_emprestimo: data,
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
      situacao: {
        cor: 'cinza',
        proximo_vencimento: somarMeses(data, pagos + 1),
        dias_atraso: 0,
        meses_em_aberto: 0,
        total_em_aberto_centavos: 0,
        pagamentos_realizados: pagos,
      },
      ultimo_pagamento:
        pagos > 0
          ? {
              id: id * 10,
              vencimento: somarMeses(data, pagos),
              valor_centavos: 2500,
              pago_em: somarMeses(data, pagos),
            }
          : null,
    },
    DIA,
  );
}

/**
 * Every tenth id is paid off and goes to the history with no situation; the others stay active
 * with `id % 3` payments. With n = 1000 that makes 100 in the history and 900 to pay.
 */
export function montarListas(n: number): Listas {
  const ativos: Cliente[] = [];
  const historico: Cliente[] = [];
  for (let id = 1; id <= n; id++) {
    const c = clienteBench(id, id % 3);
    if (id % 10 === 0)
      historico.push({
        ...c,
        quitado_em: '2025-05-01',
        juros_em_aberto_na_quitacao_centavos: 0,
        situacao: null,
      });
    else ativos.push(c);
  }
  // A filter of the active list, so a client with payments is the same object in both lists, not a
  // copy.
  const pagos = ativos.filter((c) => c.situacao!.pagamentos_realizados > 0);
  return {
    a_pagar: ativos,
    pagos,
    historico,
    contadores: { a_pagar: ativos.length, pagos: pagos.length, historico: historico.length },
  };
}

// 200 entries: payments for the current due date, pay-offs and registrations, spread over the clients.
export function montarOperacoes(listas: Listas, quantidade: number): Operacao[] {
  // The lists must hold at least one active client: with none, the index below would be NaN and
  // `c` undefined.
  const ativos = listas.a_pagar!;
  const ops: Operacao[] = [];
  for (let i = 0; i < quantidade; i++) {
    const base = {
      id: `op-${i}`,
      chave: `op-${i}`,
      feitaEm: '2025-06-15T12:00:00.000Z',
      situacao: 'pendente' as const,
    };
    // A stride of 37 shares no factor with 900 or 9000, the active counts for 1 000 and 10 000
    // clients, so 200 operations fall on 200 different positions instead of piling up on a few
    // clients.
    const c = ativos[(i * 37) % ativos.length];
    if (i % 10 === 0) {
      // Negative ids cannot meet the ids of montarListas, which start at 1. Out of 200 operations,
      // 20 are registrations, 20 are pay-offs and the other 160 are payments.
      ops.push({
        ...base,
        clienteId: -(i + 1),
        nomeCliente: `Novo ${i}`,
        tipo: 'criar_cliente',
        dados: {
          nome: `Novo ${i}`,
          telefone: null,
          valor_centavos: 50000,
          taxa_mensal: '3.00',
          data_emprestimo: '2025-05-20',
        },
      });
    } else if (i % 10 === 5) {
      ops.push({
        ...base,
        clienteId: c.id,
        nomeCliente: c.nome,
        tipo: 'quitar',
        dados: { confirmado_com_juros_em_aberto: true, quitado_em: DIA },
        valorCentavos: c.valor_centavos,
      });
    } else {
      // Odd positions pay two months and even ones a single month, so the overlay meets both
      // cases.
      ops.push({
        ...base,
        clienteId: c.id,
        nomeCliente: c.nome,
        tipo: 'pagar_juros',
        dados: {
          vencimento: c.situacao!.proximo_vencimento,
          quantidade_meses: 1 + (i % 2),
          pago_em: DIA,
        },
        valorCentavos: 2500,
      });
    }
  }
  return ops;
}

/**
 * Sorts a copy, so callers keep their order; main still prints the rounds in the order they ran.
 * An even count averages the middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

function medirSobreposicao(n: number, repeticoes: number): number {
  const listas = montarListas(n);
  const ops = montarOperacoes(listas, 200);
  const { listasComFila } = sobreposicao;
  // Five untimed calls first, so that compiling the hot code weighs less on the first samples.
  for (let i = 0; i < 5; i++) listasComFila(listas, ops, DIA);
  const tempos: number[] = [];
  for (let i = 0; i < repeticoes; i++) {
    const t0 = performance.now();
    const r = listasComFila(listas, ops, DIA);
    tempos.push(performance.now() - t0);
    // Getting back the very same object would mean no operation was applied, and the time would be
    // that of a shortcut. The check sits after the clock is read, so it adds nothing to the
    // sample.
    if (r === listas) throw new Error('the overlay changed nothing');
  }
  return mediana(tempos);
}

// An in-memory stand-in for the phone's plain store; the queue still writes its whole JSON text each time.
function lojaEmMemoria() {
  // Each call makes its own map, so two modules given separate stores do not see each other's
  // keys.
  const itens = new Map<string, string>();
  return {
    getItem: async (k: string) => itens.get(k) ?? null,
    setItem: async (k: string, v: string) => void itens.set(k, v),
    removeItem: async (k: string) => void itens.delete(k),
    getAllKeys: async () => [...itens.keys()],
    multiRemove: async (ks: string[]) => ks.forEach((k) => itens.delete(k)),
    multiGet: async (ks: string[]) => ks.map((k) => [k, itens.get(k) ?? null]),
  };
}

const RAIZ = path.resolve(__dirname, '..');
/**
 * The server runs with this instant as its clock, and the queued payments are dated HOJE, the same
 * day. Change the two together. The latest due date queued, 2024-10-10, is already past by then.
 */
const AGORA = '2025-03-14T15:00:00.000Z';
const HOJE: Ymd = '2025-03-14';

function iniciarServidor(porta: number, banco: string): Promise<ChildProcess> {
  const env = {
    ...process.env,
    PORT: String(porta),
    TIVORA_DB: banco,
    TIVORA_AGORA: AGORA,
    TIVORA_DEMO: '0',
  };
  // Standard error is passed through, so a start-up failure shows its cause in the terminal.
  const filho = spawn(process.execPath, [require.resolve('tsx/cli'), 'backend/main.ts'], {
    cwd: RAIZ,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const limite = Date.now() + 30000;
    const tentar = () => {
      // fetch rejects only when no answer arrives, so any HTTP status, even a refusal for lack of
      // a token, shows that the server is listening.
      fetch(`http://127.0.0.1:${porta}/api/me`).then(
        () => resolve(filho),
        () =>
          Date.now() > limite ? reject(new Error('server did not start')) : setTimeout(tentar, 200),
      );
    };
    // Ends the wait at once if the process dies early. After the promise has resolved, the exit
    // caused by the normal shutdown finds it settled and changes nothing.
    filho.once('exit', (c) => reject(new Error(`server exited with ${c}`)));
    tentar();
  });
}

async function pedir(
  base: string,
  metodo: string,
  caminho: string,
  token: string | null,
  corpo?: unknown,
) {
  const r = await fetch(base + caminho, {
    method: metodo,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here.
  return (await r.json()) as any;
}

// A user made with the admin command, its temporary password replaced as the app requires.
async function novoUsuario(base: string, banco: string, n: number): Promise<string> {
  const email = `bench${n}@exemplo.com`;
  // Synchronous, so the user is already in the database file when the login below is sent to the
  // running server.
  const r = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'backend/admin.ts', 'criar-usuario', email, `Bench ${n}`],
    {
      cwd: RAIZ,
      env: { ...process.env, TIVORA_DB: banco },
      encoding: 'utf8',
    },
  );
  // The temporary password is read from the last line the command prints; anything printed after
  // it would break the login.
  const temporaria = r.stdout.trim().split('\n').at(-1)!.trim();
  const login = await pedir(base, 'POST', '/login', null, {
    email,
    senha: temporaria,
    nome_dispositivo: 'Tivora - bench',
  });
  const nova = 'senha-do-bench-2025';
  await pedir(base, 'PUT', '/me/senha', login.token, {
    senha_atual: temporaria,
    nova_senha: nova,
    nova_senha_confirmation: nova,
  });
  // The token from before the password change is the one handed back, so the rounds rely on it
  // still being accepted after the change.
  return login.token;
}

// 100 registrations, each followed by four one-month payments for the new client (temporary id first).
function filaDeBench(fila: typeof ModuloFila, total: number): ModuloFila.Fila {
  let f = fila.FILA_VAZIA;
  let n = 0;
  const base = () => {
    // `n` starts again at 1 for each queue; the random part keeps the keys of different rounds
    // apart.
    const id = `bench-${++n}-${Math.random().toString(36).slice(2)}`;
    return { id, chave: id, feitaEm: AGORA, situacao: 'pendente' as const };
  };
  // Both loops check the total, so the queue has exactly that many entries even when it is not a
  // multiple of five: 7 gives a registration with four payments, then a registration with one.
  while (f.operacoes.length < total) {
    // The reservation returns a new queue along with the id. The next entry has to be added to
    // that queue, or the reservation would be lost.
    const [reservada, temporario] = fila.reservarIdTemporario(f);
    f = fila.adicionar(reservada, {
      ...base(),
      clienteId: temporario,
      nomeCliente: `Cliente ${n}`,
      tipo: 'criar_cliente',
      dados: {
        nome: `Cliente ${n}`,
        telefone: null,
        valor_centavos: 100000,
        taxa_mensal: '2.50',
        data_emprestimo: '2024-06-10',
      },
    });
    for (let k = 1; k <= 4 && f.operacoes.length < total; k++) {
      f = fila.adicionar(f, {
        ...base(),
        clienteId: temporario,
        nomeCliente: `Cliente ${n}`,
        tipo: 'pagar_juros',
        dados: {
          vencimento: regras.somarMeses('2024-06-10', k),
          quantidade_meses: 1,
          pago_em: HOJE,
        },
        valorCentavos: 2500,
      });
    }
  }
  return f;
}

async function drenarContraServidor(total: number): Promise<{ fila: number[]; laco: number[] }> {
  // Loaded here and not at the top because preparar() must first set the API address and replace
  // the stores.
  const api: typeof ModuloApi = require('../server/api');
  const fila: typeof ModuloFila = require('../offline/fila');
  const envio: typeof ModuloEnvio = require('../offline/enviarFila');
  const pasta = mkdtempSync(path.join(tmpdir(), 'tivora-bench-'));
  const banco = path.join(pasta, 'bench.db');
  const servidor = await iniciarServidor(Number(process.env.BENCH_PORTA), banco);
  const base = `http://127.0.0.1:${process.env.BENCH_PORTA}/api`;
  const servidorOps: ModuloEnvio.ServidorFila = {
    criarCliente: (d, k) => api.api.criarCliente(d, k),
    pagarJuros: (id, d, k) => api.api.pagarJuros(id, d, k),
    quitar: (id, d, k) => api.api.quitar(id, d, k),
    amortizar: (id, d, k) => api.api.amortizar(id, d, k),
  };
  const tempos = { fila: [] as number[], laco: [] as number[] };
  // Shared by both paths: every run gets a new user, and so an empty book. The same number is the
  // key under which pelaFila stores its queue.
  let usuarios = 0;

  // The queue: enviarFila with the whole queue stored after every change, as the holder does.
  async function pelaFila(n: number): Promise<number> {
    // The token is state of the API module, shared by both paths, so runs must follow one another
    // and never overlap.
    api.definirToken(await novoUsuario(base, banco, ++usuarios));
    let atual = filaDeBench(fila, n);
    await fila.gravarFila(usuarios, atual);
    // Creating the user, building the queue and storing it the first time stay outside the
    // measured time.
    const t0 = performance.now();
    const r = await envio.enviarFila(
      {
        ler: () => atual,
        // The new queue is kept in memory and then stored before the change resolves, so the cost
        // of each write is part of the figure.
        alterar: async (m) => {
          atual = m(atual);
          await fila.gravarFila(usuarios, atual);
        },
      },
      servidorOps,
    );
    const t = performance.now() - t0;
    // A run that left operations behind would look fast, so it fails instead of giving a time.
    if (r.enviadas.length !== n || atual.operacoes.length !== 0)
      throw new Error('the queue did not drain');
    return t;
  }

  // The bare loop: the same requests, one at a time, through the same API client.
  async function emLaco(n: number): Promise<number> {
    api.definirToken(await novoUsuario(base, banco, ++usuarios));
    const ops = filaDeBench(fila, n).operacoes;
    // Maps temporary ids to those the server gave. The lookups below rely on a registration coming
    // before its client's payments, the order filaDeBench builds.
    const reais = new Map<number, number>();
    const t0 = performance.now();
    for (const op of ops) {
      if (op.tipo === 'criar_cliente')
        reais.set(op.clienteId, (await api.api.criarCliente(op.dados, op.chave)).id);
      else if (op.tipo === 'pagar_juros')
        await api.api.pagarJuros(reais.get(op.clienteId)!, op.dados, op.chave);
      else if (op.tipo === 'quitar')
        await api.api.quitar(reais.get(op.clienteId)!, op.dados, op.chave);
      else await api.api.amortizar(reais.get(op.clienteId)!, op.dados, op.chave);
    }
    return performance.now() - t0;
  }

  try {
    // Warm-up of both paths, then rounds that alternate which goes first.
    await pelaFila(50);
    await emLaco(50);
    for (let rodada = 0; rodada < 4; rodada++) {
      // Even rounds start with the queue and odd ones with the loop, two of each, so a database
      // that grows from run to run does not always burden the same path.
      if (rodada % 2 === 0) {
        tempos.fila.push(await pelaFila(total));
        tempos.laco.push(await emLaco(total));
      } else {
        tempos.laco.push(await emLaco(total));
        tempos.fila.push(await pelaFila(total));
      }
    }
  } finally {
    servidor.kill('SIGTERM');
    // The folder is removed only once the server has exited, since it holds the database file open
    // until then. The listener is in time because the exit event cannot be delivered before this
    // synchronous code ends.
    await new Promise((pronto) => servidor.once('exit', pronto));
    rmSync(pasta, { recursive: true, force: true });
  }
  return tempos;
}

async function preparar() {
  const porta = await portaLivre();
  // drenarContraServidor reads the port back from here, so the server listens where the API client
  // was told to call.
  process.env.BENCH_PORTA = String(porta);
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${porta}/api`;
  // The plain store and the one it replaced, both in memory: their native modules do not run in Node.
  for (const modulo of ['expo-sqlite/kv-store', '@react-native-async-storage/async-storage']) {
    const caminho = require.resolve(modulo);
    // The cache is keyed by resolved file name, so a later require of the module gets this entry
    // and its real code never runs. `__esModule` makes a default import yield the store itself.
    require.cache[caminho] = {
      id: caminho,
      filename: caminho,
      loaded: true,
      exports: { __esModule: true, default: lojaEmMemoria() },
    } as unknown as NodeJS.Module;
  }
  // These must come after the address and the cache entries above, which have no effect on modules
  // already loaded.
  regras = require('../rules');
  sobreposicao = require('../offline/sobreposicao');
}

async function main() {
  await preparar();
  // Loaded after the set-up: it reaches the app's rules, which read the API address when they load.
  const { compararComLimite, compararComPiso } = require('./comum') as typeof ModuloComum;
  const mil = medirSobreposicao(1000, 41);
  const dezMil = medirSobreposicao(10000, 41);
  console.log('listasComFila, 200 queued operations (median of 41 runs):');
  console.log(`  1 000 clients:  ${mil.toFixed(2)} ms`);
  // The verdict depends on the 60 ms limit alone; the time for 1 000 clients is printed beside it
  // to show how the cost grows with ten times the clients.
  compararComLimite('10 000 clients', dezMil, 60, 'ms', { valor: mil, nome: '1 000 clients' }, 2);

  const d = await drenarContraServidor(500);
  const fila = mediana(d.fila);
  const laco = mediana(d.laco);
  console.log(
    'Draining 500 queued operations against the reference server on loopback (median of 4 rounds):',
  );
  console.log(
    `  enviarFila: ${fila.toFixed(0)} ms total (${(fila / 500).toFixed(2)} ms per operation)`,
  );
  console.log(`  bare loop of the same 500 requests, one at a time: ${laco.toFixed(0)} ms`);
  // Judged as a ratio: if the loop takes 1000 ms, the queue passes with up to 1500 ms.
  compararComPiso('enviarFila vs the bare loop', fila, laco, 1.5, 'ms', 0);
  // Each round adds one time to both lists, so the same index in each is the same round.
  console.log(
    `  rounds (queue / loop, ms): ${d.fila.map((t, k) => `${t.toFixed(0)}/${d.laco[k].toFixed(0)}`).join(', ')}`,
  );
}

main().catch((e) => {
  // Only an error gives exit code 1; a missed target is printed and leaves the code alone.
  console.error(e);
  process.exit(1);
});
