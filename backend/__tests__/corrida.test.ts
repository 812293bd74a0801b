// Two server processes on one database, as behind a load balancer: the same client changed through
// both at once, many times over. Every client must end consistent, no answer may be a 5xx, and each
// idempotency key must have exactly one effect.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { somarMeses } from '../../rules';
import type { Banco } from '../dados/banco';
import { abrirPostgres } from '../dados/postgres';
import { abrirSqlite } from '../dados/sqlite';
import { montarCliente } from '../registros';
import { gerarHash } from '../senhas';
import { MOTOR, novoEsquemaPg } from './ambiente';
import { iniciarServidor } from './comandos';

// The default timeout of Jest is 5 seconds, too short for tests that run 50 rounds of several
// requests each.
jest.setTimeout(180_000);

/**
 * Both servers start with this same clock, and HOJE is its calendar day, so the payment dates sent
 * below do not depend on the day the tests run.
 */
const AGORA = '2025-03-14T15:00:00.000Z';
const HOJE = '2025-03-14';
const SENHA = 'senha-forte-corrida';
const RODADAS = 50;
/**
 * More than a year before HOJE, so months of interest are still open in every round, even after a
 * few payments.
 */
const EMPRESTIMO = '2024-01-10';

type Resposta = { status: number; corpo: any; replay: boolean };
type Processo = {
  pedir(metodo: string, caminho: string, corpo?: unknown, chave?: string): Promise<Resposta>;
  parar(): Promise<void>;
};

/**
 * Totals over all tests, filled by pedir and conferir and printed once at the end.
 */
const contagem = { pedidos: 0, status: {} as Record<number, number>, inconsistentes: 0 };
/**
 * Empty until the login in beforeAll. pedir reads it at each call, so the token obtained from one
 * process is then sent to both.
 */
let token = '';

async function iniciar(env: NodeJS.ProcessEnv): Promise<Processo> {
  const servidor = await iniciarServidor(env);
  const porta = Number(new URL(servidor.url).port);
  // Connections are reused between requests, with at most 8 at once, so the rounds do not open a
  // new socket for each call.
  const agente = new http.Agent({ keepAlive: true, maxSockets: 8 });
  // The agent goes first, so that no idle kept-alive connection of this client is left open while
  // the server stops.
  const parar = () => {
    agente.destroy();
    return servidor.parar();
  };
  // Resolves for any HTTP status and rejects only when the request itself fails, so a test can
  // compare the answers of both racers, refusals included.
  const pedir: Processo['pedir'] = (metodo, caminho, corpo, chave) =>
    new Promise((ok, falha) => {
      // The length header below counts the bytes of this text, not its characters, because an
      // accented letter takes more than one byte in UTF-8.
      const texto = corpo === undefined ? '' : JSON.stringify(corpo);
      const req = http.request(
        {
          host: '127.0.0.1',
          port: porta,
          method: metodo,
          path: caminho,
          agent: agente,
          headers: {
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(texto)),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(chave ? { 'idempotency-key': chave } : {}),
          },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (d: Buffer) => partes.push(d));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            contagem.pedidos++;
            contagem.status[status] = (contagem.status[status] ?? 0) + 1;
            // The chunks are joined before decoding, since a multi-byte character can be split
            // between two of them. An empty body becomes null.
            ok({
              status,
              corpo: JSON.parse(Buffer.concat(partes).toString() || 'null'),
              replay: res.headers['idempotent-replayed'] === 'true',
            });
          });
        },
      );
      req.on('error', falha);
      req.end(texto);
    });
  return { pedir, parar };
}

let pasta: string;
/**
 * Stays null on SQLite, where removing the temporary folder is enough.
 */
let apagarEsquema: (() => Promise<void>) | null = null;
let banco: Banco;
let a: Processo;
let b: Processo;
let usuarioId: number;

beforeAll(async () => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-corrida-'));
  // A file on disk, because two processes could not share an in-memory database. PostgreSQL
  // replaces it with the URL of a new schema.
  let destino = path.join(pasta, 'corrida.db');
  if (MOTOR === 'postgres') {
    const esquema = await novoEsquemaPg();
    destino = esquema.url;
    apagarEsquema = esquema.apagar;
  }
  const env = {
    ...process.env,
    TIVORA_DB: destino,
    TIVORA_DEMO: '0',
    TIVORA_SCRYPT_N: '1024',
    TIVORA_AGORA: AGORA,
  };
  // Both start on the empty database together: the schema must be created once.
  [a, b] = await Promise.all([iniciar(env), iniciar(env)]);
  // A third connection, owned by the test itself, to read what was really stored without going
  // through either server.
  banco =
    MOTOR === 'postgres' ? await abrirPostgres(destino, { conexoes: 2 }) : abrirSqlite(destino);
  const u = await banco.criarUsuario({
    email: 'corrida@exemplo.com',
    nome: 'Corrida',
    senha: await gerarHash(SENHA, 1024),
    agora: AGORA,
  });
  await banco.definirSenha(u.id, u.senha, false);
  usuarioId = u.id;
  // The login goes to process a alone, yet its token is used with b as well, so sessions have to
  // be found through the shared database.
  const login = await a.pedir('POST', '/api/login', {
    email: 'corrida@exemplo.com',
    senha: SENHA,
  });
  token = login.corpo.token;
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
  // order matters too: servers and the direct connection are closed before the schema and the
  // folder they use are removed.
  await Promise.all([a?.parar(), b?.parar()]);
  await banco?.fechar();
  await apagarEsquema?.();
  fs.rmSync(pasta, { recursive: true, force: true });
  console.log(
    `race suite (${MOTOR}): ${contagem.pedidos} requests, statuses ${JSON.stringify(contagem.status)}, ` +
      `${contagem.inconsistentes} inconsistent clients`,
  );
});

async function novoCliente(nome: string): Promise<number> {
  const r = await a.pedir('POST', '/api/clientes', {
    nome,
    telefone: null,
    valor_centavos: 100000,
    taxa_mensal: '5.00',
    data_emprestimo: EMPRESTIMO,
  });
  expect(r.status).toBe(201);
  return r.corpo.data.id;
}

const pagamento = (vencimento: string) => ({ vencimento, quantidade_meses: 1, pago_em: HOJE });

/** Payments without a gap, the summary agrees with them, and a pay-off stored the interest open then. */
async function conferir(id: number): Promise<void> {
  const linha = await banco.cliente(usuarioId, id);
  if (!linha) return;
  // The rows are reversed to run from oldest to newest, the order that both the comparison with
  // esperados and the check of the last payment rely on.
  const pagos = (await banco.pagamentos(id)).map((p) => p.vencimento).reverse();
  // Payment number n must be due n months after the loan. For a loan of 2024-01-10, two payments
  // must be 2024-02-10 and 2024-03-10. A lone 2024-03-10 would be compared with 2024-02-10 and
  // show up as a gap.
  const esperados = pagos.map((_, i) => somarMeses(linha.data_emprestimo, i + 1));
  let certo =
    JSON.stringify(pagos) === JSON.stringify(esperados) &&
    linha.pagamentos_realizados === pagos.length &&
    (linha.ultimo_pagamento?.vencimento ?? null) === (pagos[pagos.length - 1] ?? null);
  if (linha.quitado_em) {
    // Rebuilds the client as if it were still open on the pay-off day, by clearing quitado_em in a
    // copy. The open total worked out that way from the payments must equal the amount stored at
    // the pay-off.
    const aberto = montarCliente({ ...linha, quitado_em: null }, linha.quitado_em).situacao!;
    certo &&= linha.juros_em_aberto_na_quitacao_centavos === aberto.total_em_aberto_centavos;
  }
  // Counted before the expectation, which throws and would skip the count.
  if (!certo) contagem.inconsistentes++;
  // The id and both lists are part of the compared object, so a failure shows which client broke
  // and how.
  expect({ id, pagos, certo }).toEqual({ id, pagos: esperados, certo: true });
}

function sem5xx(...rs: Resposta[]) {
  for (const r of rs) expect(r.status).toBeLessThan(500);
}

describe(`two server processes on one ${MOTOR} database`, () => {
  it('share the login throttle: 5 failures per e-mail in all, not 5 per process', async () => {
    // In pairs, one guess to each process at a time (each process also caps guesses in flight).
    const rs: Resposta[] = [];
    // Six pairs make 12 wrong guesses, of which 5 may get 401 and 7 must get 429. With a separate
    // count per process, 10 would get 401.
    for (let i = 0; i < 6; i++) {
      const corpo = (n: number) => ({ email: 'corrida@exemplo.com', senha: `errada-${n}-x` });
      rs.push(
        ...(await Promise.all([
          a.pedir('POST', '/api/login', corpo(2 * i)),
          b.pedir('POST', '/api/login', corpo(2 * i + 1)),
        ])),
      );
    }
    sem5xx(...rs);
    // Sorted because the race decides which process answers 401. The token from beforeAll keeps
    // working for the later tests, even though this e-mail is now blocked at login.
    expect(rs.map((r) => r.status).sort()).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('undo racing a payment leaves no gap, and the next payment still works', async () => {
    for (let i = 0; i < RODADAS; i++) {
      const id = await novoCliente(`Desfazer ${i}`);
      const primeiro = somarMeses(EMPRESTIMO, 1);
      expect(
        (await a.pedir('POST', `/api/clientes/${id}/pagar-juros`, pagamento(primeiro))).status,
      ).toBe(200);
      // Only one of the two can hold. If the payment of month 2 comes first, month 1 is no longer
      // the last payment to undo. If the undo comes first, month 2 is no longer the next one due.
      // Were both to take effect, only 2024-03-10 would be left, a gap that conferir catches.
      const [pagar, desfazer] = await Promise.all([
        a.pedir('POST', `/api/clientes/${id}/pagar-juros`, pagamento(somarMeses(EMPRESTIMO, 2))),
        b.pedir('POST', `/api/clientes/${id}/desfazer-ultimo-pagamento`, { vencimento: primeiro }),
      ]);
      sem5xx(pagar, desfazer);
      expect([pagar.status, desfazer.status].filter((s) => s === 200).length).toBeGreaterThan(0);
      await conferir(id);
      // Read through a and paid through b, so b must see the outcome of the race. The next due
      // date is 2024-02-10 if the undo won and 2024-04-10 if the payment did.
      const atual = await a.pedir('GET', `/api/clientes/${id}`);
      const depois = await b.pedir(
        'POST',
        `/api/clientes/${id}/pagar-juros`,
        pagamento(atual.corpo.data.situacao.proximo_vencimento),
      );
      expect(depois.status).toBe(200);
      await conferir(id);
    }
  });

  it('pay-off racing a payment stores the interest open after whichever came first', async () => {
    for (let i = 0; i < RODADAS; i++) {
      const id = await novoCliente(`Quitar ${i}`);
      // The confirmation flag is sent because interest is still open on HOJE, whichever request
      // comes first.
      const [pagar, quitar] = await Promise.all([
        a.pedir('POST', `/api/clientes/${id}/pagar-juros`, pagamento(somarMeses(EMPRESTIMO, 1))),
        b.pedir('POST', `/api/clientes/${id}/quitar`, {
          confirmado_com_juros_em_aberto: true,
          quitado_em: HOJE,
        }),
      ]);
      sem5xx(pagar, quitar);
      expect(quitar.status).toBe(200);
      // The pay-off succeeds in either order. The payment gets 200 when it came first and 409 when
      // the client was already paid off, and conferir then checks that the stored interest matches
      // that order.
      expect([200, 409]).toContain(pagar.status);
      if (pagar.status === 409) expect(pagar.corpo.codigo).toBe('cliente_quitado');
      await conferir(id);
    }
  });

  it('the same payment sent to both is recorded once; the other gets 409', async () => {
    for (let i = 0; i < RODADAS; i++) {
      const id = await novoCliente(`Dobro ${i}`);
      const corpo = pagamento(somarMeses(EMPRESTIMO, 1));
      // Each side has its own idempotency key, so no replay can hide a duplicate. The second
      // payment has to be refused because its due date is no longer the next one.
      const rs = await Promise.all([
        a.pedir('POST', `/api/clientes/${id}/pagar-juros`, corpo, `a-${i}`),
        b.pedir('POST', `/api/clientes/${id}/pagar-juros`, corpo, `b-${i}`),
      ]);
      sem5xx(...rs);
      expect(rs.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(rs.find((r) => r.status === 409)!.corpo.codigo).toBe('vencimento_desatualizado');
      expect(await banco.pagamentos(id)).toHaveLength(1);
      await conferir(id);
    }
  });

  it('one idempotency key sent to both processes has exactly one effect', async () => {
    for (let i = 0; i < RODADAS; i++) {
      const id = await novoCliente(`Chave ${i}`);
      const corpo = pagamento(somarMeses(EMPRESTIMO, 1));
      const chave = `mesma-${i}`;
      const rs = await Promise.all([
        a.pedir('POST', `/api/clientes/${id}/pagar-juros`, corpo, chave),
        b.pedir('POST', `/api/clientes/${id}/pagar-juros`, corpo, chave),
      ]);
      sem5xx(...rs);
      // One ran; the other waited for nothing: it replays the answer or is told it is in progress.
      expect(rs.filter((r) => r.status === 200 && !r.replay)).toHaveLength(1);
      // Anything other than 200 must be the in-progress answer. A vencimento_desatualizado here
      // would mean that the key did not stop the second request from running.
      for (const r of rs.filter((x) => x.status !== 200))
        expect(r.corpo.codigo).toBe('requisicao_em_andamento');
      expect(await banco.pagamentos(id)).toHaveLength(1);
      // By now the first answer is complete, so the same key must give it back marked as a replay
      // and no longer say in progress.
      const repetido = await b.pedir('POST', `/api/clientes/${id}/pagar-juros`, corpo, chave);
      expect([repetido.status, repetido.replay]).toEqual([200, true]);
      await conferir(id);
    }
  });

  it('create and delete racing each other: one client per key, nothing left of a deleted one', async () => {
    for (let i = 0; i < RODADAS; i++) {
      const alvo = await novoCliente(`Excluir ${i}`);
      // The name is unique to the round, which lets the list check at the end count this client
      // alone.
      const novo = {
        nome: `Novo ${i}`,
        telefone: null,
        valor_centavos: 5000,
        taxa_mensal: '3.00',
        data_emprestimo: EMPRESTIMO,
      };
      const chave = `novo-${i}`;
      const [excluir, pagar, criarA, criarB] = await Promise.all([
        a.pedir('DELETE', `/api/clientes/${alvo}`),
        b.pedir('POST', `/api/clientes/${alvo}/pagar-juros`, pagamento(somarMeses(EMPRESTIMO, 1))),
        a.pedir('POST', '/api/clientes', novo, chave),
        b.pedir('POST', '/api/clientes', novo, chave),
      ]);
      sem5xx(excluir, pagar, criarA, criarB);
      expect(excluir.status).toBe(200);
      // 200 if the payment ran before the deletion and 404 if after. In both cases the client and
      // its payments must be gone, so a payment that got in first is deleted too.
      expect([200, 404]).toContain(pagar.status);
      expect(await banco.cliente(usuarioId, alvo)).toBeNull();
      expect(await banco.pagamentos(alvo)).toHaveLength(0);
      // One or two answers can be 201: the second request either replays the first or is told it
      // is still in progress. When both are 201 they must carry the same id.
      const criados = [criarA, criarB].filter((r) => r.status === 201);
      expect(criados.length).toBeGreaterThan(0);
      expect(new Set(criados.map((r) => r.corpo.data.id)).size).toBe(1);
      // The list is the final proof that one client was created, also when one of the two
      // creations was refused and there is a single id to compare.
      const lista = await a.pedir('GET', '/api/clientes?lista=a_pagar');
      expect(lista.corpo.data.filter((c: { nome: string }) => c.nome === novo.nome)).toHaveLength(
        1,
      );
    }
  });
});
