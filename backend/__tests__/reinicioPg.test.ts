// PostgreSQL stopped and started under load: the server stays up, answers 503 banco_indisponivel
// meanwhile (login included), recovers by itself, and keeps every write it acknowledged. Runs on a
// cluster of its own, so it runs once (in the SQLite project) and only where PostgreSQL is installed.
import { abrirPostgres } from '../dados/postgres';
import { binariosPg, iniciarPgTemporario, type PgTemporario } from '../pgTemporario';
import { criarAmbiente, MOTOR, SENHA, type Ambiente, type Resposta } from './ambiente';

const comPg = MOTOR === 'sqlite' && binariosPg() !== null;
// The message appears only in the SQLite project, where a skip means that PostgreSQL was not
// found. In the other project the test is left out on purpose.
if (!comPg && MOTOR === 'sqlite')
  console.log('PostgreSQL não encontrado: teste de reinício pulado.');

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

// With describe.skip the tests are still listed as skipped instead of vanishing from the results.
(comPg ? describe : describe.skip)('a PostgreSQL restart under load', () => {
  let pg: PgTemporario;
  let amb: Ambiente;
  let token: string;

  beforeAll(async () => {
    // An immediate stop writes no final checkpoint, so a commit confirmed before its log reached
    // the disk could be lost. The check that no acknowledged write is missing depends on
    // synchronous commits.
    pg = await iniciarPgTemporario({ commitSincrono: true });
    amb = await criarAmbiente({ banco: await abrirPostgres(pg.url, { conexoes: 10 }) });
    token = (await amb.usuario('ana@exemplo.com')).token;
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. An error while closing is ignored so
    // that the temporary cluster is stopped in any case.
    await amb?.fechar().catch(() => undefined);
    pg?.parar();
  });

  // A fast stop rolls back open transactions and shuts down in order; an immediate one drops
  // everything and replays the log at the next start.
  it.each(['fast', 'immediate'] as const)(
    'pg_ctl stop -m %s with 20 writers: 503 while down, writes resume, nothing acknowledged lost',
    async (modo) => {
      const aceitos: string[] = [];
      const falhas: Resposta[] = [];
      let parar = false;
      let n = 0;
      // Each writer sends one request at a time until parar is set. All share n, which goes up as
      // the name is built, so the first name ends in 0-0 and its key in 0-1. No await lies between
      // the two, so the pair stays matched.
      const escritor = async (w: number) => {
        while (!parar) {
          const nome = `Cliente ${modo} ${w}-${n++}`;
          const r = await amb.chamar('POST', '/api/clientes', {
            token,
            chave: `k-${modo}-${w}-${n}`,
            corpo: {
              nome,
              valor_centavos: 1000,
              taxa_mensal: '5.00',
              data_emprestimo: '2025-01-10',
            },
          });
          if (r.status === 201) aceitos.push(nome);
          else {
            falhas.push(r);
            // The pause keeps a refused writer from spinning at full speed while the database is
            // down.
            await esperar(20);
          }
        }
      };
      const escritores = Array.from({ length: 20 }, (_, w) => escritor(w));
      await esperar(300);
      // A transaction holding its connection idle when the server goes away.
      let soltar = () => undefined as void;
      // Both outcomes become a string, so a failure during the waits below does not surface as an
      // unhandled rejection.
      const presa = amb.banco
        .transacao(async (tx) => {
          // The first query puts the connection to use before the wait, and the second runs after
          // the server is gone and has to fail.
          await tx.contarUsuarios();
          await new Promise<void>((r) => (soltar = r));
          await tx.contarUsuarios();
        })
        .then(
          () => 'gravou',
          (e: Error) => e.message,
        );
      // Leaves time for the transaction to reach its wait, where soltar gets its real function;
      // before that, calling it does nothing.
      await esperar(50);
      pg.desligar(modo);
      await esperar(100);
      soltar();
      expect(await presa).not.toBe('gravou');
      await esperar(500);
      // The answers are collected while the database is down and checked further below, once it
      // runs again and the writers have ended.
      const login = await amb.chamar('POST', '/api/login', {
        corpo: { email: 'ana@exemplo.com', senha: SENHA },
      });
      const lista = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
      const saude = await amb.chamar('GET', '/api/saude');
      pg.ligar();
      const ligado = Date.now();
      // Recovers by itself: a write goes through again within a few seconds.
      const antes = aceitos.length;
      // Waits at most 200 times 25 ms, five seconds, for one more acknowledged write.
      for (let i = 0; i < 200 && aceitos.length === antes; i++) await esperar(25);
      const voltouEm = Date.now() - ligado;
      await esperar(300);
      parar = true;
      await Promise.all(escritores);

      for (const r of [login, lista]) {
        expect([r.status, r.corpo?.codigo]).toEqual([503, 'banco_indisponivel']);
        expect(r.corpo.mensagem).toMatch(/banco de dados/);
        expect(Number(r.cabecalhos['retry-after'])).toBeGreaterThan(0);
      }
      expect([saude.status, saude.corpo.codigo]).toEqual([503, 'banco_indisponivel']);
      expect(falhas.length).toBeGreaterThan(0);
      // Refused while down, never a 500; in flight when it stopped, possibly an in-progress key.
      const codigos = new Set(falhas.map((f) => `${f.status} ${f.corpo?.codigo}`));
      expect([...codigos].filter((c) => c !== '503 banco_indisponivel')).toEqual([]);
      expect(aceitos.length).toBeGreaterThan(antes);

      console.log(
        `stop -m ${modo}: ${falhas.length} answers 503 while down, ${aceitos.length} writes acknowledged, writes again ${voltouEm} ms after the start`,
      );
      const todos = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
      expect(todos.status).toBe(200);
      const guardados = new Set(todos.corpo.data.map((c: { nome: string }) => c.nome));
      // Only acknowledged names missing from the list count as an error. A stored name without an
      // acknowledgement is possible, since a commit may succeed just before its answer is lost.
      expect(aceitos.filter((nome) => !guardados.has(nome))).toEqual([]);
      expect((await amb.chamar('GET', '/api/saude')).status).toBe(200);
    },
    60_000,
  );
});
