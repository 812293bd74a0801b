// The storage contract's promises for concurrent operations, on the adapter itself: a transaction
// that reads a client waits for the one holding it and then sees what it committed.
import { abrirBancoDeTeste } from './ambiente';
import type { Banco } from '../dados/banco';

/**
 * All three are set afresh before every test, so ids and versions don't carry over from one test
 * to the next.
 */
let banco: Banco;
let usuarioId: number;
let clienteId: number;

// Seeds a new database with one user and one client who already has the 2025-02-10 payment. The
// counts asserted below start from this: one client to pay, one payment made.
beforeEach(async () => {
  banco = await abrirBancoDeTeste();
  usuarioId = (await banco.criarUsuario({ email: 'a@b.com', nome: 'A', senha: 'x', agora: 'x' }))
    .id;
  clienteId = await banco.inserirCliente(
    usuarioId,
    { nome: 'C', telefone: null, valor_centavos: 1000, taxa: 100, data_emprestimo: '2025-01-10' },
    'x',
  );
  await banco.inserirPagamentos(
    clienteId,
    [{ vencimento: '2025-02-10', valor_centavos: 10, pago_em: '2025-02-10' }],
    'x',
  );
});
afterEach(() => banco.fechar());

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A promise and the function that resolves it: one step tells another it has got that far. */
function sinal(): [Promise<void>, () => void] {
  // The placeholder only gives `dar` a type and a value. A promise's executor runs synchronously,
  // so by the time the pair is returned `dar` is already the real resolver.
  let dar = () => undefined as void;
  const p = new Promise<void>((r) => (dar = r));
  return [p, dar];
}

describe('transactions on one client', () => {
  it('a second one waits for the first and reads the client and its latest payment as committed', async () => {
    const ordem: string[] = [];
    const [leu, avisarLeitura] = sinal();
    // Not awaited here: the first transaction has to stay open while the second one starts.
    const primeira = banco.transacao(async (tx) => {
      await tx.cliente(usuarioId, clienteId);
      ordem.push('primeira leu');
      avisarLeitura();
      await tx.inserirPagamentos(
        clienteId,
        [{ vencimento: '2025-03-10', valor_centavos: 10, pago_em: '2025-03-10' }],
        'x',
      );
      // Keeps the transaction open after its write. A second one that did not wait would read
      // within these 150 ms and push 'segunda leu' before 'primeira gravou'.
      await esperar(150);
      ordem.push('primeira gravou');
    });
    // The second starts only once the first has read the client. Without this either could get
    // there first, and the order checked below would be chance.
    await leu;
    const segunda = banco.transacao(async (tx) => {
      const c = await tx.cliente(usuarioId, clienteId);
      ordem.push('segunda leu');
      return c;
    });
    const [, visto] = await Promise.all([primeira, segunda]);
    // The order proves the waiting; the values checked next prove what was seen after it. Two
    // payments are the seeded 2025-02-10 and the 2025-03-10 written by the first transaction,
    // which is also the latest.
    expect(ordem).toEqual(['primeira leu', 'primeira gravou', 'segunda leu']);
    expect([visto?.pagamentos_realizados, visto?.ultimo_pagamento?.vencimento]).toEqual([
      2,
      '2025-03-10',
    ]);
  });

  it('a client deleted while another transaction waited for it reads as missing', async () => {
    const [excluiu, avisar] = sinal();
    const excluir = banco.transacao(async (tx) => {
      await tx.cliente(usuarioId, clienteId);
      await tx.excluirCliente(clienteId);
      // Signals after the delete but before the commit, so the reader starts while the deletion is
      // still pending.
      avisar();
      await esperar(100);
    });
    await excluiu;
    const ler = banco.transacao((tx) => tx.cliente(usuarioId, clienteId));
    const [, visto] = await Promise.all([excluir, ler]);
    // Null rather than the row as it stood when the wait began: the read must look again after the
    // lock is released.
    expect(visto).toBeNull();
  });

  it('a snapshot read agrees with itself while a write commits in between', async () => {
    const [leuAntes, avisar] = sinal();
    const [escritaComecou, avisarEscrita] = sinal();
    // The read's callback refers to this before it has a value, hence the `!`. It is assigned
    // before `avisarEscrita` runs, and the callback waits for that signal before touching it.
    let escrita!: Promise<number>;
    const leitura = banco.leitura(async (tx) => {
      const antes = await tx.contarListas(usuarioId);
      avisar();
      // PostgreSQL commits the write meanwhile; SQLite's one lock per process holds it back.
      await escritaComecou;
      // Waits for the write, but for 300 ms at most. Where the write is held back until this read
      // ends, waiting for it alone would leave each waiting for the other.
      await Promise.race([escrita, esperar(300)]);
      const [lista, depois] = await Promise.all([
        tx.listarClientes(usuarioId, 'pagos'),
        tx.contarListas(usuarioId),
      ]);
      return { antes, depois, pagos: lista.length };
    });
    // The write begins after the first count, so it falls between the two counts of the same read.
    await leuAntes;
    escrita = banco.inserirCliente(
      usuarioId,
      { nome: 'D', telefone: null, valor_centavos: 1000, taxa: 100, data_emprestimo: '2025-01-10' },
      'x',
    );
    avisarEscrita();
    const [r] = await Promise.all([leitura, escrita]);
    // Whether or not client D was committed during the read, the second count must match the
    // first, and the list must be as long as its own count says.
    expect(r.depois).toEqual(r.antes);
    expect(r.pagos).toBe(r.antes.pagos);
    // Outside the snapshot, with both finished, the new client shows: C from the setup and D make
    // two.
    expect((await banco.contarListas(usuarioId)).a_pagar).toBe(2);
  });
});

describe('client ids', () => {
  it('are never handed out again after a delete, not even the highest', async () => {
    const novo = () =>
      banco.inserirCliente(
        usuarioId,
        {
          nome: 'N',
          telefone: null,
          valor_centavos: 1000,
          taxa: 100,
          data_emprestimo: '2025-01-10',
        },
        'x',
      );
    const maior = await novo();
    // Deleting the highest id is the hard case: a scheme that takes the highest present plus one
    // would give the same number to the next client.
    await banco.excluirCliente(maior);
    expect(await novo()).toBeGreaterThan(maior);
  });
});

describe("the book's version", () => {
  // The default is evaluated at each call, so it picks up the user created for the current test.
  const versao = async (id = usuarioId) => (await banco.usuarioPorId(id))!.versao_dados;
  const dados = {
    nome: 'N',
    telefone: null,
    valor_centavos: 1000,
    taxa: 100,
    data_emprestimo: '2025-01-10',
  };

  it('moves with every committed transaction on a book, and only on that book', async () => {
    const outro = (
      await banco.criarUsuario({ email: 'o@b.com', nome: 'O', senha: 'x', agora: 'x' })
    ).id;
    const antes = [await versao(), await versao(outro)];
    const lidas: number[] = [];
    // Several statements on one book in one transaction, then more transactions on the same
    // connection: each of them moves the version again.
    await banco.transacao(async (tx) => {
      const id = await tx.inserirCliente(usuarioId, dados, 'x');
      await tx.atualizarCliente(id, { nome: 'M' }, 'x');
      await tx.inserirPagamentos(
        id,
        [{ vencimento: '2025-02-10', valor_centavos: 10, pago_em: '2025-02-10' }],
        'x',
      );
    });
    lidas.push(await versao());
    // Functions, not promises, so each write starts only after the version left by the previous
    // one was read. Started together, they could not be told apart.
    for (const mudar of [
      () => banco.atualizarCliente(clienteId, { nome: 'D' }, 'x'),
      () => banco.definirQuitacao(clienteId, '2025-03-01', 0, 'x'),
      () => banco.excluirCliente(clienteId),
    ]) {
      await mudar();
      lidas.push(await versao());
    }
    expect(lidas[0]).toBeGreaterThan(antes[0]);
    // Four readings, each strictly above the one before: an equal version would hide a change from
    // whoever compares them.
    for (let i = 1; i < lidas.length; i++) expect(lidas[i]).toBeGreaterThan(lidas[i - 1]);
    expect(await versao(outro)).toBe(antes[1]);
  });

  it('follows the clock, so a copy put back from a backup never repeats a version handed out', async () => {
    // What a phone may hold: the version of the last write before the copy is put back.
    const antes = Date.now();
    await banco.atualizarCliente(clienteId, { nome: 'Antes' }, 'x');
    const entregue = await versao();
    // Compared with the clock in milliseconds, with one second of slack. A plain counter starting
    // at 1 would fail here.
    expect(entregue).toBeGreaterThanOrEqual(antes - 1000);
    // A copy from earlier holds a smaller version; the next write there goes past the one handed out.
    await banco.atualizarCliente(clienteId, { nome: 'Depois' }, 'x');
    // Both writes can land within the same millisecond, so the clock alone is not enough: the
    // version must still grow.
    expect(await versao()).toBeGreaterThan(entregue);
  });

  it('stays where it was when the transaction rolls back', async () => {
    const antes = await versao();
    await expect(
      banco.transacao(async (tx) => {
        await tx.inserirCliente(usuarioId, dados, 'x');
        // Thrown after a write that would have moved the version, so the rollback has something to
        // undo. The same error must reach the caller.
        throw new Error('desistiu');
      }),
    ).rejects.toThrow('desistiu');
    expect(await versao()).toBe(antes);
    await banco.inserirCliente(usuarioId, dados, 'x');
    expect(await versao()).toBeGreaterThan(antes);
  });
});
