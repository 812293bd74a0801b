// Two tabs of one user on one store, against the real reference server behind the fault proxy: each tab
// runs the queue holder's machinery as the app does, while the connection comes and goes, tabs are closed
// and opened again, and the store fails to read or to write at chosen moments. Afterwards every write a
// tab acknowledged is on the server exactly once and nothing the store refused ever arrived.
import { abrirServidorReal, type ServidorReal } from './servidorReal';
import type * as ModuloAbas from '../../device/abas.web';
import { somarMeses, type Cliente, type Ymd } from '../../rules';
import { sorteador } from '../../rules/__tests__/apoio';
import { PREFIXOS } from '../../rules/chavesArmazenamento';
import type * as ModuloApi from '../../server/api';
import type * as ModuloFila from '../fila';
import type * as ModuloMotor from '../motorFila';

// Both tabs load this one module, so they share a single store, as two tabs of a browser do.
jest.mock('expo-sqlite/kv-store', () =>
  jest.requireActual('../../device/__tests__/kvFalso').criarKvFalso(),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const AGORA = '2025-03-14T15:00:00.000Z';
const HOJE: Ymd = '2025-03-14';
/**
 * An unset, empty or zero variable falls back to 8 seeds.
 */
const SEMENTES = Number(process.env.TIVORA_SEMENTES || 8);

/**
 * Filled in `beforeAll`. The imports of these modules are type-only and load nothing, so the
 * server's address can be set before any of them runs.
 */
let real: ServidorReal;
let api: typeof ModuloApi;
let filaMod: typeof ModuloFila;
let motorMod: typeof ModuloMotor;
let abasMod: typeof ModuloAbas;
let kv: Record<string, jest.Mock>;
/**
 * Kept before the global one is replaced. The replacement turns 20000 ms into 150, any other wait
 * of 500 ms or more into 20, and leaves shorter ones alone: 15000 becomes 20, 300 stays 300.
 */
const setTimeoutReal = global.setTimeout;
const totais = { operacoes: 0, recusadas: 0, fechadas: 0, falhasDoArmazenamento: 0 };

// Web Locks as a browser grants them: one holder per name, the others in the order they asked.
function travasEmMemoria(): LockManager {
  // Maps each lock name to the end of its line: a promise that settles when the last request so
  // far is done.
  const filas = new Map<string, Promise<unknown>>();
  return {
    request(nome: string, ...args: unknown[]) {
      // The task is the last argument, with or without an options object before it.
      const tarefa = args.at(-1) as (trava: Lock) => Promise<unknown>;
      const vez = (filas.get(nome) ?? Promise.resolve()).then(() =>
        tarefa({ name: nome, mode: 'exclusive' }),
      );
      // The line keeps a version that swallows the error, so a failed task still frees the lock
      // for the next one, while its caller gets the rejection through `vez`.
      filas.set(
        nome,
        vez.catch(() => {}),
      );
      return vez;
    },
    query: async () => ({ held: [], pending: [] }),
  } as unknown as LockManager;
}

beforeAll(async () => {
  real = await abrirServidorReal(AGORA);
  process.env.EXPO_PUBLIC_API_URL = `${real.proxy.url}/api`;
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('../../server/api');
  filaMod = require('../fila');
  motorMod = require('../motorFila');
  abasMod = require('../../device/abas.web');
  // Required after the registry reset, like the others, so that this is the same store instance
  // the queue writes to and its mocks take effect there.
  kv = require('expo-sqlite/kv-store').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Short waits: the request time-out, the retry interval and the store's re-reads.
  global.setTimeout = ((fn: () => void, ms?: number, ...resto: unknown[]) =>
    setTimeoutReal(
      fn,
      ms === 20000 ? 150 : ms && ms >= 500 ? 20 : ms,
      ...resto,
    )) as unknown as typeof setTimeout;
});

afterAll(async () => {
  global.setTimeout = setTimeoutReal;
  for (const canal of canais) canal.close();
  console.log(
    `two tabs against the server: ${SEMENTES} seeds, ${totais.operacoes} acknowledged writes, ` +
      `${totais.recusadas} refused by the store, ${totais.fechadas} tabs closed, ` +
      `${totais.falhasDoArmazenamento} store failures`,
  );
  await real.fechar();
});

const esperar = (ms: number) => new Promise((pronto) => setTimeoutReal(pronto, ms));

// Every tab's channel, closed at the end so that none keeps the test process alive.
const canais: BroadcastChannel[] = [];
class CanalDeTeste extends BroadcastChannel {
  constructor(nome: string) {
    super(nome);
    canais.push(this);
  }
}

/**
 * `publicada` is the last state the engine published, null until the first one.
 */
type Aba = { motor: ModuloMotor.Motor; publicada: ModuloMotor.Atual | null };

/**
 * Runs one seed: a user with two loans, two tabs, forty random steps, then a phase without faults
 * in which the queue drains. It returns what was acknowledged and refused, for the test to compare
 * with the server. The seed fixes the generator, but real timers and requests still decide how the
 * steps interleave.
 */
async function sequencia(semente: number) {
  const rng = sorteador(semente * 7919);
  // A user per seed keeps the stored queues and the server's records of different seeds apart.
  const usuarioId = 1000 + semente;
  const token = await real.novoUsuario(usuarioId);
  api.definirToken(token);
  let offline = false;
  let reconexoes = 0;
  const travas = travasEmMemoria();

  // The store fails while a window is open: reads (the queue cannot be read) or writes (it is full).
  const falhas = { leituras: 0, escritas: 0 };
  // Saved so that the wrappers can call through and be taken off at the end; otherwise each seed
  // would wrap the wrappers of the one before.
  const multiGet = kv.multiGet.getMockImplementation()!;
  const setItem = kv.setItem.getMockImplementation()!;
  kv.multiGet.mockImplementation(async (ks: string[]) => {
    if (falhas.leituras > 0) {
      falhas.leituras--;
      totais.falhasDoArmazenamento++;
      throw new Error('Internal error opening backing store');
    }
    return multiGet(ks);
  });
  kv.setItem.mockImplementation(async (k: string, v: string) => {
    // Only writes of a queue fail and use up the counter; other keys are written as usual.
    if (falhas.escritas > 0 && k.startsWith(PREFIXOS.fila)) {
      falhas.escritas--;
      totais.falhasDoArmazenamento++;
      throw new Error('QuotaExceededError');
    }
    return setItem(k, v);
  });

  const emprestimos: { id: number; emprestimo: Ymd; pagos: number }[] = [];
  for (let i = 0; i < 2; i++) {
    // Two to eight months back, so the loans already have due dates to pay.
    const emprestimo = somarMeses(HOJE, -rng.inteiro(2, 8));
    const r = await real.direto('POST', '/clientes', token, {
      nome: `Servidor ${semente}-${i}`,
      telefone: null,
      valor_centavos: 100000,
      taxa_mensal: '2.50',
      data_emprestimo: emprestimo,
    });
    emprestimos.push({ id: r.corpo.data.id, emprestimo, pagos: 0 });
  }

  function abrirAba(): Aba {
    // The object exists before its engine because the callbacks below write to it.
    const aba: Aba = { motor: null as unknown as ModuloMotor.Motor, publicada: null };
    aba.motor = motorMod.criarMotor(
      {
        publicar: (a) => (aba.publicada = a),
        registrarEnvio: () => {},
        contarRun: () => {},
        // Reads the variable at each call, so a tab notices a change made after it was opened.
        semConexaoAgora: () => offline,
      },
      { abas: abasMod.criarAbas(travas, CanalDeTeste) },
    );
    // A reopened tab gets the current reconnection count before its user, just like a tab opened
    // at the start. Both tabs use the same `travas`, so they compete for the same locks.
    aba.motor.abrir();
    aba.motor.verReconexoes(reconexoes);
    aba.motor.trocarUsuario(usuarioId);
    return aba;
  }
  const abas = [abrirAba(), abrirAba()];

  const cadastros = new Set<string>();
  const naoGuardados = new Set<string>();
  let seq = 0;

  async function registrar(aba: Aba) {
    const id = `s${semente}-${++seq}`;
    const base = {
      id,
      chave: id,
      feitaEm: new Date().toISOString(),
      situacao: 'pendente' as const,
    };
    const conhecido = rng.chance(0.5) ? rng.um(emprestimos) : null;
    let confirmar: () => void;
    let mudanca: (f: ModuloFila.Fila) => ModuloFila.Fila;
    if (conhecido) {
      // Depends on the acknowledged payments: a loan of 2024-12-14 with 2 paid gives 2025-03-14. A
      // refused write does not raise `pagos`, so the same due date is used again next time.
      const vencimento = somarMeses(conhecido.emprestimo, conhecido.pagos + 1);
      mudanca = (f) =>
        filaMod.adicionar(f, {
          ...base,
          clienteId: conhecido.id,
          nomeCliente: 'Servidor',
          tipo: 'pagar_juros',
          dados: { vencimento, quantidade_meses: 1, pago_em: HOJE },
          valorCentavos: 2500,
        });
      confirmar = () => (conhecido.pagos += 1);
    } else {
      const nome = `Cliente ${id}`;
      // The temporary id is reserved inside the change, from the queue handed to it. Taken
      // beforehand, it could clash with one the other tab has reserved meanwhile.
      mudanca = (f) => {
        const [reservada, temporario] = filaMod.reservarIdTemporario(f);
        return filaMod.adicionar(reservada, {
          ...base,
          clienteId: temporario,
          nomeCliente: nome,
          tipo: 'criar_cliente',
          dados: {
            nome,
            telefone: null,
            valor_centavos: 50000,
            taxa_mensal: '3.00',
            data_emprestimo: HOJE,
          },
        });
      };
      confirmar = () => cadastros.add(nome);
    }
    try {
      await aba.motor.mudar(mudanca);
      // Reached only when `mudar` resolves, which is the moment a write counts as acknowledged.
      confirmar();
      totais.operacoes++;
    } catch (erro) {
      // This is the one refusal expected here; anything else ends the test as an error.
      if (!(erro instanceof motorMod.FilaNaoGravada)) throw erro;
      if (!conhecido) naoGuardados.add(`Cliente ${id}`);
      totais.recusadas++;
    }
  }

  // The limits are cumulative: 45 % writes, 15 % connection changes, 12 % closed tabs, 8 % each
  // for failing reads and failing writes, and the last 12 % may set network faults.
  for (let passo = 0; passo < 40; passo++) {
    const sorteio = rng.proximo();
    const i = rng.inteiro(0, 1);
    if (sorteio < 0.45) {
      // A lender writes only once the tab has its queue (the app waits for it).
      if (abas[i].publicada) await registrar(abas[i]);
    } else if (sorteio < 0.6) {
      offline = !offline;
      real.proxy.definirFalhas(() => (offline ? 'cair_pedido' : 'nenhuma'));
      if (!offline) {
        reconexoes++;
        for (const aba of abas) aba.motor.verReconexoes(reconexoes);
      }
    } else if (sorteio < 0.72) {
      // The tab is closed, whatever it was doing, and opened again.
      abas[i].motor.encerrar();
      totais.fechadas++;
      abas[i] = abrirAba();
    } else if (sorteio < 0.8) {
      falhas.leituras = rng.inteiro(1, 3);
    } else if (sorteio < 0.88) {
      falhas.escritas = rng.inteiro(1, 2);
    } else if (!offline && rng.chance(0.5)) {
      // Draws anew at each call of the function, so one setting can give a mix of outcomes until
      // the next connection change replaces it.
      real.proxy.definirFalhas(() =>
        rng.um(['nenhuma', 'cair_resposta', 'erro_503', 'segurar_resposta', 'em_andamento']),
      );
    }
    // Short enough that the next step often falls in the middle of a send or a store write.
    await esperar(rng.inteiro(0, 25));
  }

  // The faults stop; the tabs send until the stored queue is empty.
  falhas.leituras = 0;
  falhas.escritas = 0;
  offline = false;
  real.proxy.definirFalhas(() => 'nenhuma');
  await real.proxy.assentar();
  let guardada = await filaMod.lerFilaGuardada(usuarioId);
  // A queue that reads as null also keeps the loop going, since undefined is not 0. After 200
  // rounds it gives up, and the caller's check reports what is left.
  for (let i = 0; i < 200 && guardada?.operacoes.length !== 0; i++) {
    // Raising the count is how the tabs are told to try again without waiting for a timer.
    reconexoes++;
    for (const aba of abas) aba.motor.verReconexoes(reconexoes);
    await esperar(30);
    await real.proxy.assentar();
    guardada = await filaMod.lerFilaGuardada(usuarioId);
  }
  for (const aba of abas) aba.motor.encerrar();
  kv.multiGet.mockImplementation(multiGet);
  kv.setItem.mockImplementation(setItem);
  return { token, guardada, emprestimos, cadastros, naoGuardados };
}

describe('two tabs on one store', () => {
  it(`deliver every acknowledged write exactly once over ${SEMENTES} seeds`, async () => {
    for (let semente = 1; semente <= SEMENTES; semente++) {
      const r = await sequencia(semente);
      const contexto = `seed ${semente}`;
      // The seed is put on both sides so that a failure message names it. A null queue gives
      // undefined and fails too.
      expect([contexto, r.guardada?.operacoes]).toEqual([contexto, []]);

      const lista = await real.direto('GET', '/clientes?lista=a_pagar', r.token);
      const nomes = (lista.corpo.data as Cliente[]).map((c) => c.nome);
      // The prefix leaves out the two loans created directly, whose names begin with 'Servidor'.
      const registrados = nomes.filter((n) => n.startsWith('Cliente '));
      // The server's side is a list and the other a set, so a client registered twice makes the
      // list longer and fails.
      expect([contexto, registrados.sort()]).toEqual([contexto, [...r.cadastros].sort()]);
      expect([contexto, registrados.filter((n) => r.naoGuardados.has(n))]).toEqual([contexto, []]);
      for (const c of r.emprestimos) {
        const s = await real.direto('GET', `/clientes/${c.id}`, r.token);
        // A lost payment would give fewer than `pagos`, one applied twice more, and a refused one
        // that arrived also more.
        expect([contexto, c.id, s.corpo.data.pagamentos_juros.length]).toEqual([
          contexto,
          c.id,
          c.pagos,
        ]);
      }
    }
  }, 240_000);
});
