// The queue against the real reference server, through a proxy that loses requests and answers, answers
// 503 and "requisicao_em_andamento", holds answers past the client's time-out and delivers requests late,
// while the app is killed at random waits and restarted from its stored queue. Generated sequences of
// registrations, payments and pay-offs over many seeds; afterwards the server must hold exactly what was
// recorded and the queue only what the server refused.
import type { Falha } from './proxyFalhas';
import { abrirServidorReal, type ServidorReal } from './servidorReal';
import { somarMeses, type Cliente, type Ymd } from '../../rules';
import { sorteador } from '../../rules/__tests__/apoio';
import type * as ModuloApi from '../../server/api';
import type * as ModuloEnvio from '../enviarFila';
import type * as ModuloFila from '../fila';

jest.mock('expo-sqlite/kv-store', () =>
  jest.requireActual('../../device/__tests__/kvFalso').criarKvFalso(),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const AGORA = '2025-03-14T15:00:00.000Z';
const HOJE: Ymd = '2025-03-14';
// A developer's run tries a few seeds; .ci/run sets TIVORA_SEMENTES=60.
const SEMENTES = sementes(process.env.TIVORA_SEMENTES);

function sementes(valor: string | undefined): number {
  if (valor === undefined || valor === '') return 8;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`TIVORA_SEMENTES must be a whole number ≥ 1: ${valor}`);
  return n;
}
const TEMPO_LIMITE_CURTO = 150;
const MENSAGEM_DEPENDENCIA = 'O cadastro deste cliente não foi enviado.';

let api: typeof ModuloApi;
let envio: typeof ModuloEnvio;
let filaMod: typeof ModuloFila;
let real: ServidorReal;
let proxy: ServidorReal['proxy'];
const setTimeoutReal = global.setTimeout;
const totais = { sequencias: 0, operacoes: 0, mortes: 0 };

beforeAll(async () => {
  real = await abrirServidorReal(AGORA);
  proxy = real.proxy;

  // The app's modules read the API address when they load, so they are loaded afresh once it is known.
  process.env.EXPO_PUBLIC_API_URL = `${proxy.url}/api`;
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('../../server/api');
  envio = require('../enviarFila');
  filaMod = require('../fila');
  /* eslint-enable @typescript-eslint/no-require-imports */

  // A short request time-out keeps the held answers quick; every other timer is left alone.
  global.setTimeout = ((fn: () => void, ms?: number, ...resto: unknown[]) =>
    setTimeoutReal(
      fn,
      ms === 20000 ? TEMPO_LIMITE_CURTO : ms,
      ...resto,
    )) as unknown as typeof setTimeout;
});

afterAll(async () => {
  global.setTimeout = setTimeoutReal;
  console.log(
    `queue against the server: ${totais.sequencias} sequences, ${totais.operacoes} operations, ` +
      `${Object.entries(proxy.contagem)
        .filter(([f]) => f !== 'nenhuma')
        .reduce((s, [, n]) => s + n, 0)} injected faults ` +
      `(${Object.entries(proxy.contagem)
        .map(([f, n]) => `${f} ${n}`)
        .join(', ')}), ${totais.mortes} app kills`,
  );
  await real.fechar();
});

const direto: ServidorReal['direto'] = (...args) => real.direto(...args);
const novoUsuario = (n: number) => real.novoUsuario(n);

// What the user recorded, client by client, and what each entry is expected to end as.
type ClienteModelo = {
  id: number; // server id, or the temporary id handed out
  nome: string;
  emprestimo: Ymd;
  juros: number;
  valido: boolean;
  pagamentos: number;
  quitado: boolean;
};
type Fila = ModuloFila.Fila;
type Operacao = ModuloFila.Operacao;
type Esperado = { recusa: 'validacao' | 'vencimento_desatualizado' | 'dependencia' | null };

class Morte extends Error {}

// One life of the app: its queue in memory, stored through the plain store on every write.
type Vida = { fila: Fila; viva: boolean };

async function sequencia(semente: number) {
  const rng = sorteador(semente);
  const token = await novoUsuario(semente);
  api.definirToken(token);
  const usuarioId = semente;
  let seq = 0;
  const chave = () => `s${semente}-${++seq}-${Math.floor(rng.proximo() * 1e9)}`;

  const clientes: ClienteModelo[] = [];
  for (let i = 0; i < rng.inteiro(1, 3); i++) {
    const emprestimo = somarMeses(HOJE, -rng.inteiro(1, 8));
    const r = await direto('POST', '/clientes', token, {
      nome: `Servidor ${semente}-${i}`,
      telefone: null,
      valor_centavos: 100000,
      taxa_mensal: '2.50',
      data_emprestimo: emprestimo,
    });
    clientes.push({
      id: r.corpo.data.id,
      nome: r.corpo.data.nome,
      emprestimo,
      juros: 2500,
      valido: true,
      pagamentos: 0,
      quitado: false,
    });
  }
  const esperados = new Map<string, Esperado>();
  const feitas: Operacao[] = [];

  let vida: Vida = { fila: await filaMod.lerFila(usuarioId), viva: true };
  let aMorrer = () => {};
  const morreu = () => new Promise<void>((pronto) => (aMorrer = pronto));
  const matar = () => {
    vida.viva = false;
    totais.mortes += 1;
    aMorrer();
  };

  // A user action, as the holder records it: appended to the current queue and stored.
  function registrar() {
    const base = () => {
      const id = chave();
      return { id, chave: id, feitaEm: new Date().toISOString(), situacao: 'pendente' as const };
    };
    const ativos = clientes.filter((c) => !c.quitado);
    const sorteio = rng.proximo();
    let op: Operacao;
    let esperado: Esperado;
    if (sorteio < 0.3 || ativos.length === 0) {
      const valido = !rng.chance(0.12);
      const [reservada, temporario] = filaMod.reservarIdTemporario(vida.fila);
      vida.fila = reservada;
      const emprestimo = somarMeses(HOJE, -rng.inteiro(0, 6));
      const nome = `Cliente ${semente}-${seq + 1}`;
      op = {
        ...base(),
        clienteId: temporario,
        nomeCliente: nome,
        tipo: 'criar_cliente',
        dados: {
          nome,
          telefone: null,
          valor_centavos: valido ? 50000 : 0,
          taxa_mensal: '3.00',
          data_emprestimo: emprestimo,
        },
      };
      clientes.push({
        id: temporario,
        nome,
        emprestimo,
        juros: 1500,
        valido,
        pagamentos: 0,
        quitado: false,
      });
      esperado = { recusa: valido ? null : 'validacao' };
    } else {
      const c = rng.um(ativos);
      // as a screen does: the client's id passed through idReal
      const clienteId = vida.fila.idsReais[String(c.id)] ?? c.id;
      if (sorteio < 0.82) {
        const vencido = !rng.chance(0.08);
        const meses = rng.inteiro(1, 3);
        const vencimento = somarMeses(c.emprestimo, vencido ? c.pagamentos + 1 : c.pagamentos + 2);
        op = {
          ...base(),
          clienteId,
          nomeCliente: c.nome,
          tipo: 'pagar_juros',
          dados: { vencimento, quantidade_meses: meses, pago_em: HOJE },
          valorCentavos: c.juros * meses,
        };
        esperado = {
          recusa: !c.valido ? 'dependencia' : vencido ? null : 'vencimento_desatualizado',
        };
        if (c.valido && vencido) c.pagamentos += meses;
      } else {
        op = {
          ...base(),
          clienteId,
          nomeCliente: c.nome,
          tipo: 'quitar',
          dados: { confirmado_com_juros_em_aberto: true, quitado_em: HOJE },
          valorCentavos: 50000,
        };
        esperado = { recusa: c.valido ? null : 'dependencia' };
        c.quitado = true;
      }
    }
    vida.fila = filaMod.adicionar(vida.fila, op);
    void filaMod.gravarFila(usuarioId, vida.fila);
    esperados.set(op.id, esperado);
    feitas.push(op);
  }

  let restantes = rng.inteiro(4, 14);
  const comFalhas = (p: number) => (): Falha =>
    rng.chance(p)
      ? rng.um<Falha>([
          'cair_pedido',
          'cair_resposta',
          'cair_resposta',
          'erro_503',
          'em_andamento',
          'segurar_resposta',
          'atrasar_pedido',
        ])
      : 'nenhuma';

  async function rodar(falhas: boolean) {
    const minha = vida;
    const ler = () => {
      if (!minha.viva) throw new Morte();
      return minha.fila;
    };
    const alterar = async (m: (f: Fila) => Fila) => {
      if (!minha.viva) throw new Morte();
      const f = m(minha.fila);
      minha.fila = f;
      if (falhas && rng.chance(0.05)) return matar(); // killed before the write reached the store
      await filaMod.gravarFila(usuarioId, f);
      if (falhas && rng.chance(0.05)) matar(); // killed right after it
    };
    // Before each request the user may record more; during it the app may be killed.
    const antes = () => {
      if (!minha.viva) throw new Morte();
      if (restantes > 0 && rng.chance(0.3)) {
        restantes--;
        registrar();
      }
      if (falhas && rng.chance(0.04)) matar();
    };
    const servidor: ModuloEnvio.ServidorFila = {
      criarCliente: (d, k) => (antes(), api.api.criarCliente(d, k)),
      pagarJuros: (id, d, k) => (antes(), api.api.pagarJuros(id, d, k)),
      quitar: (id, d, k) => (antes(), api.api.quitar(id, d, k)),
      amortizar: (id, d, k) => (antes(), api.api.amortizar(id, d, k)),
    };
    const fim = morreu();
    const run = envio.enviarFila({ ler, alterar }, servidor).catch((e) => {
      if (!(e instanceof Morte)) throw e;
      return null;
    });
    const r = await Promise.race([run, fim.then(() => null)]);
    if (!minha.viva) {
      // The app was killed: the next life starts from what reached the store.
      await proxy.assentar();
      await run;
      vida = { fila: await filaMod.lerFila(usuarioId), viva: true };
    }
    return r;
  }

  // While faults go on: record, send, get cut off, restart.
  for (let rodada = 0; rodada < 30 && (restantes > 0 || vida.fila.operacoes.length > 0); rodada++) {
    proxy.definirFalhas(comFalhas(0.35));
    const agora = Math.min(restantes, rng.inteiro(0, 3));
    for (let i = 0; i < agora; i++, restantes--) registrar();
    await rodar(true);
  }
  while (restantes > 0) {
    restantes--;
    registrar();
  }

  // The faults stop: sending goes on until only refused entries are left.
  proxy.definirFalhas(() => 'nenhuma');
  await proxy.assentar();
  for (let i = 0; i < 50; i++) {
    const r = await rodar(false);
    if (r && !r.parou && vida.fila.operacoes.every((o) => o.situacao === 'falhou')) break;
    await proxy.assentar();
  }

  return {
    token,
    clientes,
    esperados,
    feitas,
    fila: vida.fila,
    guardada: await filaMod.lerFila(usuarioId),
  };
}

async function clientesNoServidor(token: string): Promise<Cliente[]> {
  const listas = await Promise.all(
    ['a_pagar', 'historico'].map((l) => direto('GET', `/clientes?lista=${l}`, token)),
  );
  const resumidos = listas.flatMap((l) => l.corpo.data as Cliente[]);
  return Promise.all(
    resumidos.map(async (c) => (await direto('GET', `/clientes/${c.id}`, token)).corpo.data),
  );
}

describe('enviarFila against the reference server with faults', () => {
  it(`holds exactly the recorded operations over ${SEMENTES} seeds`, async () => {
    for (let semente = 1; semente <= SEMENTES; semente++) {
      const r = await sequencia(semente);
      totais.sequencias += 1;
      totais.operacoes += r.feitas.length;
      const contexto = `seed ${semente}`;

      // The queue holds exactly the refused entries, each with the server's own words.
      const recusadas = r.feitas
        .filter((o) => r.esperados.get(o.id)!.recusa !== null)
        .map((o) => o.id);
      expect([contexto, r.fila.operacoes.map((o) => o.id)]).toEqual([contexto, recusadas]);
      expect([contexto, r.guardada.operacoes]).toEqual([contexto, r.fila.operacoes]);
      for (const op of r.fila.operacoes) {
        const recusa = r.esperados.get(op.id)!.recusa;
        expect([contexto, op.situacao]).toEqual([contexto, 'falhou']);
        if (recusa === 'dependencia') {
          expect([contexto, op.erro]).toEqual([
            contexto,
            { mensagem: MENSAGEM_DEPENDENCIA, codigo: 'dependencia_falhou' },
          ]);
        } else {
          const dita = proxy.respostas.get(op.chave)!.at(-1)!.corpo;
          expect([contexto, op.erro]).toEqual([
            contexto,
            { mensagem: dita.mensagem, codigo: recusa },
          ]);
        }
      }

      // The server holds every client once, with exactly the payments and pay-offs recorded.
      const noServidor = await clientesNoServidor(r.token);
      const validos = r.clientes.filter((c) => c.valido);
      expect([contexto, noServidor.map((c) => c.nome).sort()]).toEqual([
        contexto,
        validos.map((c) => c.nome).sort(),
      ]);
      for (const c of validos) {
        const id = c.id < 0 ? r.fila.idsReais[String(c.id)] : c.id;
        const s = noServidor.find((x) => x.id === id);
        expect([contexto, c.nome, s?.nome, s?.pagamentos_juros?.length, !!s?.quitado_em]).toEqual([
          contexto,
          c.nome,
          c.nome,
          c.pagamentos,
          c.quitado,
        ]);
      }
    }
  }, 240_000);
});
