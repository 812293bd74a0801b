/*
 * Checks the offline queue both as a plain value and as text in the key-value store. The functions
 * that append, retry, discard, join and reserve ids take a queue and return one. Where nothing may
 * change, the cases therefore ask for the same object with toBe, and otherwise they compare
 * contents. The storage cases run against a mocked store whose reads and writes can be made to
 * fail once. Erasing a user's queue also leaves state behind in the module: writes for that user
 * are dropped until the next read, so the order of calls matters there.
 */
import Storage from 'expo-sqlite/kv-store';

import {
  CODIGO_DEPENDENCIA,
  FILA_VAZIA,
  adicionar,
  afetadasPeloDescarte,
  apagarFila,
  descartar,
  ehIdTemporario,
  gravarFila,
  juntarFilas,
  lerFila,
  lerFilaComAnterior,
  lerFilaGuardada,
  reservarIdTemporario,
  tentarDeNovo,
  textoDaFila,
  type Fila,
} from '../fila';
import { amortizacao, criacao, fila, pagamento, quitacao } from './apoio';
import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';

// The store's mock gives undefined for a removed key.
const guardado = async (chave: string) => (await Storage.getItem(chave)) ?? null;

/**
 * The code, not the message, decides what a retry does. A failed entry with CODIGO_DEPENDENCIA
 * goes back together with its client's registration, while one failed with another code, such as
 * recusa below, stays failed.
 */
const dependencia = {
  mensagem: 'O cadastro deste cliente não foi enviado.',
  codigo: CODIGO_DEPENDENCIA,
};
const recusa = { mensagem: 'Vencimento desatualizado.', codigo: 'vencimento_desatualizado' };

describe('queue storage', () => {
  // The fields agree with each other: -1 was handed out and became 57 on the server, so the next
  // temporary id is -2.
  const exemplo = fila([pagamento(7, '2025-03-10')], {
    idsReais: { '-1': 57 },
    proximoIdTemporario: -2,
  });

  it('stores the queue under the user key and reads it back', async () => {
    await gravarFila(3, exemplo);
    expect(JSON.parse((await Storage.getItem(CHAVES.fila(3)))!)).toEqual(exemplo);
    expect(await lerFila(3)).toEqual(exemplo);
    // A user without a stored queue gets the shared constant itself, not an equal copy. The number
    // 30 begins with 3, so a lookup that mixed up similar keys would show here.
    expect(await lerFila(30)).toBe(FILA_VAZIA);
  });

  it('leaves out an absent erro and keeps the field order in the stored text', async () => {
    await gravarFila(3, exemplo);
    const texto = (await Storage.getItem(CHAVES.fila(3)))!;
    // Checked on the raw text because toEqual ignores the order of fields and would also accept an
    // erro that is present but undefined.
    expect(texto.startsWith('{"operacoes":[{"id":')).toBe(true);
    expect(texto).not.toContain('erro');
    expect(texto.indexOf('"idsReais"')).toBeLessThan(texto.indexOf('"proximoIdTemporario"'));
  });

  it('writes exactly the JSON text of the queue, also after entries changed', () => {
    // The quotes in this name and the line break in the other one have to be escaped, so text put
    // together without proper escaping would differ from JSON.stringify.
    const falhou = pagamento(7, '2025-03-10', 2, {
      situacao: 'falhou',
      erro: recusa,
      nome: 'João "Zé" Ávila',
    });
    const f = fila([criacao(-1, { nome: 'Ana\nSouza' }), falhou], {
      idsReais: { '-3': 12 },
      proximoIdTemporario: -4,
    });
    expect(textoDaFila(f)).toBe(JSON.stringify(f));
    // The retry replaces an entry whose text was already produced two lines above. Text remembered
    // from the old entry would still carry its state, key and erro.
    const depois = tentarDeNovo(f, falhou.id, () => 'nova');
    expect(textoDaFila(depois)).toBe(JSON.stringify(depois));
    expect(textoDaFila(FILA_VAZIA)).toBe(JSON.stringify(FILA_VAZIA));
  });

  // Text that is not a JSON object gives the empty queue. An object keeps the fields it has and
  // gets the others from the empty queue, so a stored -4 survives while operacoes and idsReais are
  // filled in.
  it.each([
    ['damaged text', '{"operacoes":[', FILA_VAZIA],
    ['a JSON array', '[1,2]', FILA_VAZIA],
    ['JSON null', 'null', FILA_VAZIA],
    [
      'missing fields',
      '{"operacoes":[]}',
      { operacoes: [], idsReais: {}, proximoIdTemporario: -1 },
    ],
    [
      'a partial record',
      '{"proximoIdTemporario":-4}',
      { operacoes: [], idsReais: {}, proximoIdTemporario: -4 },
    ],
  ])('reads %s as the empty value laid under it', async (_, texto, esperado) => {
    await Storage.setItem(CHAVES.fila(5), texto);
    expect(await lerFila(5)).toEqual(esperado);
  });

  it('tells a store that cannot be read from a queue never stored, and says when a write failed', async () => {
    await gravarFila(3, exemplo);
    // The read fails just once, so the call for user 30 goes through. Null has to stay distinct
    // from FILA_VAZIA: a caller that took an unreadable store for an empty queue could write over
    // entries that are still there.
    jest.mocked(Storage.multiGet).mockRejectedValueOnce(new Error('disco'));
    expect(await lerFilaGuardada(3)).toBeNull();
    expect(await lerFilaGuardada(30)).toBe(FILA_VAZIA);
    const cheio = new Error('cheio');
    // Two failures are needed because gravarFila tries a second time after making room; the next
    // test shows that it survives a single one. The failure comes back as false, not as a
    // rejection, and the earlier text stays stored.
    jest.mocked(Storage.setItem).mockRejectedValueOnce(cheio).mockRejectedValueOnce(cheio);
    await expect(gravarFila(3, FILA_VAZIA)).resolves.toBe(false);
    expect(await lerFila(3)).toEqual(exemplo);
  });

  it('makes room for the queue by erasing the cache but the user record, and only the cache', async () => {
    const outras = [
      CHAVES.cache(3, CACHE.lista('pagos')),
      CHAVES.cache(12, CACHE.usuario),
      CHAVES.tutorial(3, 'dicas'),
    ];
    for (const k of outras) await Storage.setItem(k, '{}');
    // Set up after the loop, since a write in the loop would otherwise use up the one failure.
    jest.mocked(Storage.setItem).mockRejectedValueOnce(new Error('cheio'));
    await gravarFila(3, exemplo);
    expect(JSON.parse((await guardado(CHAVES.fila(3)))!)).toEqual(exemplo);
    // Only the list cache of user 3 is gone; even another user's record stays. The exact list also
    // requires that the store held nothing when the test began.
    expect(await Storage.getAllKeys()).toEqual([
      CHAVES.cache(12, CACHE.usuario),
      CHAVES.tutorial(3, 'dicas'),
      CHAVES.fila(3),
    ]);
  });

  it('after apagarFila drops every write of that user until the queue is read again', async () => {
    await gravarFila(8, exemplo);
    await gravarFila(9, exemplo);
    await apagarFila(8);
    expect(await guardado(CHAVES.fila(8))).toBeNull();

    // This write has to vanish, or a save still under way while the queue is erased would bring
    // the entries back. The block is per user, so the queue of user 9 stays.
    await gravarFila(8, exemplo);
    expect(await guardado(CHAVES.fila(8))).toBeNull();
    expect(await guardado(CHAVES.fila(9))).not.toBeNull();

    // This read lifts the block. Without it the write below would be dropped like the one above.
    expect(await lerFila(8)).toBe(FILA_VAZIA);
    await gravarFila(8, exemplo);
    expect(await lerFila(8)).toEqual(exemplo);
  });
});

describe('a copy of the queue kept apart by the store move', () => {
  // This queue registered its own client -1; the copy registered another -1 (sent there as 40) and -2.
  const aqui = criacao(-1, { nome: 'Ana' });
  const enviadaLa = pagamento(-1, '2025-03-10', 1, { nome: 'Bia' });
  const cadastroLa = criacao(-2, { nome: 'Caio' });
  const pagamentoLa = pagamento(-2, '2025-03-20', 1, { nome: 'Caio' });
  const atual = fila([aqui], { proximoIdTemporario: -2 });
  const outra = fila([aqui, enviadaLa, cadastroLa, pagamentoLa], {
    idsReais: { '-1': 40 },
    proximoIdTemporario: -3,
  });

  it('joins its entries after these, each once, with ids of this queue', () => {
    const junta = juntarFilas(atual, outra);
    // The entry in both queues is kept once, matched by its id. The payment for -1 means the
    // copy's client, so the copy's idsReais turn it into 40; left at -1 it would land on Ana. The
    // registration gets -2, the next free id here, its payment follows it, and the counter moves
    // on to -3.
    expect(junta.operacoes.map((o) => [o.id, o.clienteId])).toEqual([
      [aqui.id, -1],
      [enviadaLa.id, 40],
      [cadastroLa.id, -2],
      [pagamentoLa.id, -2],
    ]);
    expect(junta.proximoIdTemporario).toBe(-3);
    // Joining the same copy again finds each entry present and adds nothing, so a join repeated
    // after an interruption does no harm.
    expect(juntarFilas(junta, outra)).toBe(junta);
  });

  it('is read into the queue once and removed', async () => {
    await gravarFila(4, atual);
    await Storage.setItem(CHAVES.anterior + CHAVES.fila(4), JSON.stringify(outra));
    const lida = await lerFilaComAnterior(4);
    expect(lida!.operacoes).toHaveLength(4);
    // The joined queue must be in the store and not just returned, because the copy is removed and
    // nothing else there holds its entries.
    expect(await lerFila(4)).toEqual(lida);
    expect(await guardado(CHAVES.anterior + CHAVES.fila(4))).toBeNull();
  });
});

describe('temporary ids', () => {
  it('hands out -1, -2, -3 and starts at -1 again on an empty queue', () => {
    let f: Fila = FILA_VAZIA;
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [proxima, id] = reservarIdTemporario(f);
      ids.push(id);
      // The returned queue has to be carried on; reserving again from the old one would hand out
      // the same id twice.
      f = proxima;
    }
    expect(ids).toEqual([-1, -2, -3]);
    expect(f.proximoIdTemporario).toBe(-4);
    // The constant is shared by all empty queues, so a reservation that changed it would shift the
    // first id of the next one.
    expect(FILA_VAZIA.proximoIdTemporario).toBe(-1);
    expect(reservarIdTemporario(FILA_VAZIA)[1]).toBe(-1);
  });

  it.each([
    [-1, true],
    [-250, true],
    [0, false],
    [1, false],
    [57, false],
  ])('ehIdTemporario(%d) is %s', (id, esperado) => {
    expect(ehIdTemporario(id)).toBe(esperado);
  });

  it('adicionar appends without touching its input', () => {
    const a = pagamento(1, '2025-03-10');
    const b = quitacao(2);
    const antes = fila([a]);
    const depois = adicionar(antes, b);
    expect(depois.operacoes).toEqual([a, b]);
    expect(antes.operacoes).toEqual([a]);
  });
});

describe('tentarDeNovo', () => {
  let chaves = 0;
  // Numbered keys show which entries got a new key and in what order they were asked for.
  const novaChave = () => `nova-${++chaves}`;
  beforeEach(() => {
    chaves = 0;
  });

  it('puts a failed registration back with exactly its dependency-failed dependants, one new key each', () => {
    const cad = criacao(-1, {}, { situacao: 'falhou', erro: recusa });
    const dep1 = pagamento(-1, '2025-03-10', 1, { situacao: 'falhou', erro: dependencia });
    const outro = pagamento(-1, '2025-04-10', 1, { situacao: 'falhou', erro: recusa });
    const dep2 = quitacao(-1, '2025-03-05', { situacao: 'falhou', erro: dependencia });
    const alheio = pagamento(-2, '2025-03-10', 1, { situacao: 'falhou', erro: dependencia });
    const f = fila([cad, dep1, outro, dep2, alheio]);

    const r = tentarDeNovo(f, cad.id, novaChave);
    // Both dependants return with the registration, and the keys follow queue order. The third
    // entry has the same client but was refused for its own reason, and the last one belongs to
    // client -2, so both keep their key and erro. The field must be gone, not merely undefined,
    // which is why "in" is used.
    expect(r.operacoes.map((o) => [o.situacao, o.chave, 'erro' in o])).toEqual([
      ['pendente', 'nova-1', false],
      ['pendente', 'nova-2', false],
      ['falhou', outro.chave, true],
      ['pendente', 'nova-3', false],
      ['falhou', alheio.chave, true],
    ]);
    expect(r.operacoes.map((o) => o.id)).toEqual(f.operacoes.map((o) => o.id));
    expect(f.operacoes[0].situacao).toBe('falhou');
  });

  it('retries a failed payment alone', () => {
    const pag = pagamento(7, '2025-03-10', 1, { situacao: 'falhou', erro: recusa });
    // Same client and a dependency error, yet it stays failed: only retrying a registration takes
    // other entries along.
    const outro = pagamento(7, '2025-04-10', 1, { situacao: 'falhou', erro: dependencia });
    const r = tentarDeNovo(fila([pag, outro]), pag.id, novaChave);
    expect(r.operacoes.map((o) => o.situacao)).toEqual(['pendente', 'falhou']);
  });

  it.each([
    ['a waiting entry', 'pendente' as const],
    ['an entry being sent', 'enviando' as const],
  ])('gives back the same queue for %s or an unknown id', (_, situacao) => {
    const op = pagamento(7, '2025-03-10', 1, { situacao });
    const f = fila([op]);
    expect(tentarDeNovo(f, op.id, novaChave)).toBe(f);
    expect(tentarDeNovo(f, 'nao-existe', novaChave)).toBe(f);
    // No key may be drawn when there is nothing to retry.
    expect(chaves).toBe(0);
  });
});

describe('discarding', () => {
  const cad = criacao(-1);
  const pag = pagamento(-1, '2025-03-10');
  const outroCliente = pagamento(9, '2025-03-10');
  const amort = amortizacao(-1, 20000);
  const quit = quitacao(-1);
  const f = fila([cad, outroCliente, pag, amort, quit]);

  it.each([
    [
      'a registration takes every entry of its client, in queue order',
      cad.id,
      [cad, pag, amort, quit],
    ],
    ['a payment goes alone', pag.id, [pag]],
    ['an amortisation goes alone', amort.id, [amort]],
    ['a pay-off goes alone', quit.id, [quit]],
    ['an unknown id removes nothing', 'nao-existe', []],
  ])('%s', (_, id, esperado) => {
    expect(afetadasPeloDescarte(f, id)).toEqual(esperado);
    const r = descartar(f, id);
    // includes compares object references, so esperado has to list the very entries of f. Those
    // left must keep their order.
    if (esperado.length === 0) expect(r).toBe(f);
    else expect(r.operacoes).toEqual(f.operacoes.filter((o) => !esperado.includes(o)));
  });

  it('changes nothing while the entry or one of its dependants is being sent', () => {
    const enviando = { ...pag, situacao: 'enviando' as const };
    const g = fila([cad, enviando, quit]);
    // The registration would take the payment being sent with it, so the whole discard is refused
    // rather than done in part. The pay-off can still go, as it takes nothing else along.
    expect(descartar(g, cad.id)).toBe(g);
    expect(descartar(g, enviando.id)).toBe(g);
    expect(descartar(g, quit.id).operacoes).toEqual([cad, enviando]);
  });
});
