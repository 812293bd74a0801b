/*
 * Sends requests twice under one idempotency key and checks that the second gets the first answer
 * back without acting again. Most cases go through HTTP and then read the stored payments or the
 * list counter, since equal answers alone would not prove that nothing was written twice. The lock
 * and take-over cases plant a key with reservarChave, using the fingerprint the server would
 * compute, and then move the test clock past the lock. The failure case wraps the database's
 * transaction to force a rollback.
 */
import { purgarChavesAntigas, reservarChave } from '../idempotencia';
import { abrirBancoDeTeste, AGORA, CLIENTE_PADRAO, criarAmbiente, type Ambiente } from './ambiente';
import { impressaoDe } from './impressao';

let amb: Ambiente;
let token: string;
let usuarioId: number;
beforeEach(async () => {
  amb = await criarAmbiente();
  ({ token, id: usuarioId } = await amb.usuario('ana@exemplo.com'));
});
afterEach(() => amb.fechar());

const criar = (chave: string, corpo: Record<string, unknown> = CLIENTE_PADRAO) =>
  amb.chamar('POST', '/api/clientes', { token, chave, corpo });
/**
 * Reads the number of clients from the list's counters, so a duplicate shows even when both
 * answers look alike.
 */
const contar = async () =>
  (await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token })).corpo.contadores
    .a_pagar as number;

describe('a repeated key', () => {
  it('replays a registration with the same client id and registers once', async () => {
    const primeiro = await criar('chave-1');
    const repetido = await criar('chave-1');
    expect(repetido.status).toBe(201);
    expect(repetido.corpo).toEqual(primeiro.corpo);
    expect(repetido.cabecalhos['idempotent-replayed']).toBe('true');
    expect(await contar()).toBe(1);
  });

  it('replays a payment and a pay-off without acting again', async () => {
    const { id } = await amb.criarCliente(token);
    const corpo = { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: '2025-03-14' };
    const url = `/api/clientes/${id}/pagar-juros`;
    const a = await amb.chamar('POST', url, { token, chave: 'p1', corpo });
    // The same fields in another order must count as the same request, so the fingerprint cannot
    // depend on the order of the keys in the body.
    const b = await amb.chamar('POST', url, {
      token,
      chave: 'p1',
      corpo: { pago_em: '2025-03-14', quantidade_meses: 1, vencimento: '2025-02-10' },
    });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.corpo).toEqual(a.corpo);
    expect(await amb.banco.pagamentos(id)).toHaveLength(1);

    const q = { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' };
    const qa = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      chave: 'q1',
      corpo: q,
    });
    const qb = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      chave: 'q1',
      corpo: q,
    });
    expect([qa.status, qb.status]).toEqual([200, 200]);
    // Paying off an already paid off loan again would meet a changed state; the equal body shows
    // that the stored answer came back.
    expect(qb.corpo).toEqual(qa.corpo);
  });

  it('replays a definite refusal instead of acting on the changed state', async () => {
    const { id } = await amb.criarCliente(token);
    const url = `/api/clientes/${id}/pagar-juros`;
    // 10 February is still open, so naming 10 March is refused as out of date.
    const corpo = { vencimento: '2025-03-10', quantidade_meses: 1, pago_em: '2025-03-14' };
    const recusa = await amb.chamar('POST', url, { token, chave: 'p1', corpo });
    expect(recusa.corpo.codigo).toBe('vencimento_desatualizado');
    // Paying February under another key makes 10 March the next due date. The refused request
    // would now succeed if it ran again, so the 409 below can only come from the stored answer.
    await amb.chamar('POST', url, {
      token,
      chave: 'p2',
      corpo: { ...corpo, vencimento: '2025-02-10' },
    });
    const repetida = await amb.chamar('POST', url, { token, chave: 'p1', corpo });
    expect([repetida.status, repetida.corpo]).toEqual([409, recusa.corpo]);
    expect(await amb.banco.pagamentos(id)).toHaveLength(1);
  });

  it('is refused with its own code when it comes with a different request', async () => {
    await criar('chave-1');
    const outra = await criar('chave-1', { ...CLIENTE_PADRAO, nome: 'Outro Nome' });
    expect([outra.status, outra.corpo.codigo]).toEqual([422, 'chave_idempotencia_reutilizada']);
    const { id } = (await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token })).corpo
      .data[0];
    // The key is tied to the path as well as the body: here it returns on another endpoint and
    // gets the same refusal.
    const outroCaminho = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      chave: 'chave-1',
      corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' },
    });
    expect(outroCaminho.corpo.codigo).toBe('chave_idempotencia_reutilizada');
    expect(await contar()).toBe(1);
  });

  it("belongs to its user: another user's same key is a new request", async () => {
    await criar('chave-1');
    const outro = await amb.usuario('bia@exemplo.com');
    const r = await amb.chamar('POST', '/api/clientes', {
      token: outro.token,
      chave: 'chave-1',
      corpo: CLIENTE_PADRAO,
    });
    expect(r.status).toBe(201);
    expect(r.cabecalhos['idempotent-replayed']).toBeUndefined();
  });

  // An empty key, one of 256 characters and one with a space are each refused before anything is
  // registered, rather than being treated as no key.
  it.each([[''], ['x'.repeat(256)], ['com espaço']])(
    'refuses the malformed key %j',
    async (chave) => {
      const r = await amb.chamar('POST', '/api/clientes', {
        token,
        corpo: CLIENTE_PADRAO,
        cabecalhos: { 'idempotency-key': chave },
      });
      expect(r.corpo.codigo).toBe('validacao');
      expect(await contar()).toBe(0);
    },
  );
});

describe('a key still being processed', () => {
  // The lock lasts 30 s from AGORA. While it holds, the same request gets 409 and pays nothing; 31
  // s later the abandoned mark no longer counts and the payment is made once.
  it('answers requisicao_em_andamento until the lock expires, then runs afresh', async () => {
    const { id } = await amb.criarCliente(token);
    const corpo = { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: '2025-03-14' };
    const url = `/api/clientes/${id}/pagar-juros`;
    // A request that took the key and then died before finishing.
    await reservarChave(amb.banco, {
      usuarioId,
      chave: 'k',
      impressao: impressaoDe('POST', url, corpo),
      agora: AGORA,
      bloqueioAte: new Date(Date.parse(AGORA) + 30_000).toISOString(),
    });
    const r = await amb.chamar('POST', url, { token, chave: 'k', corpo });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'requisicao_em_andamento']);
    expect(await amb.banco.pagamentos(id)).toHaveLength(0);

    amb.relogio.avancar(31_000);
    const depois = await amb.chamar('POST', url, { token, chave: 'k', corpo });
    expect(depois.status).toBe(200);
    expect(await amb.banco.pagamentos(id)).toHaveLength(1);
  });
});

describe('a key whose request died', () => {
  it('is taken over by exactly one of the requests that find its mark expired together', async () => {
    const d = {
      usuarioId,
      chave: 'k',
      impressao: 'i',
      agora: AGORA,
      bloqueioAte: new Date(Date.parse(AGORA) + 30_000).toISOString(),
    };
    // The first reservation leaves the mark that the eight attempts below find expired, 31 s into
    // its 30 s lock.
    expect(await reservarChave(amb.banco, d)).toEqual({ tipo: 'nova' });
    const depois = new Date(Date.parse(AGORA) + 31_000);
    // Replacing inserirChave with one that reports failure sends all eight down the path for an
    // existing key. Each asks for a slightly different lock end, 0 to 7 ms apart, so their marks
    // differ.
    const tentativas = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        // Each reads the expired mark before any writes: the take-over itself must decide.
        reservarChave(
          { ...amb.banco, inserirChave: async () => false },
          {
            ...d,
            agora: depois.toISOString(),
            bloqueioAte: new Date(depois.getTime() + 30_000 + i).toISOString(),
          },
        ),
      ),
    );
    // Two winners would mean the same operation running twice; the seven losers must see the key
    // as in progress.
    expect(tentativas.filter((t) => t.tipo === 'nova')).toHaveLength(1);
    expect(tentativas.filter((t) => t.tipo === 'andamento')).toHaveLength(7);
  });
});

describe('a request that fails with a server error', () => {
  it('stores nothing, so the retry with the same key is processed', async () => {
    let falhar = true;
    const banco = await abrirBancoDeTeste();
    // Keeps the original method, bound to its object, before the property is replaced; calling
    // banco.transacao inside the wrapper would recurse.
    const inserir = banco.transacao.bind(banco);
    banco.transacao = (fn) =>
      inserir(async (tx) => {
        const r = await fn(tx);
        // Throws after the work is done but still inside the transaction, so everything written
        // through tx has to be rolled back.
        if (falhar) throw new Error('disco cheio');
        return r;
      });
    const outro = await criarAmbiente({ banco });
    try {
      const { token: t } = await outro.usuario('ana@exemplo.com');
      const r = await outro.chamar('POST', '/api/clientes', {
        token: t,
        chave: 'k',
        corpo: CLIENTE_PADRAO,
      });
      expect(r.status).toBe(500);
      expect(r.corpo).toEqual({
        codigo: 'erro_servidor',
        mensagem: 'Erro inesperado no servidor. Tente de novo em instantes.',
      });
      falhar = false;
      const depois = await outro.chamar('POST', '/api/clientes', {
        token: t,
        chave: 'k',
        corpo: CLIENTE_PADRAO,
      });
      expect(depois.status).toBe(201);
      expect(depois.cabecalhos['idempotent-replayed']).toBeUndefined();
      // Only the retry's client exists (PostgreSQL does not hand a rolled-back id out again).
      const lista = await outro.chamar('GET', '/api/clientes?lista=a_pagar', { token: t });
      expect(lista.corpo.data.map((c: { id: number }) => c.id)).toEqual([depois.corpo.data.id]);
    } finally {
      // This environment is local to the test and afterEach closes only amb, so it is closed here
      // even when an assertion fails.
      await outro.fechar();
    }
  });
});

describe('keeping keys', () => {
  it('keeps them for 30 days and purges older ones', async () => {
    await criar('velha');
    amb.relogio.avancar(29 * 86_400_000);
    await criar('nova', { ...CLIENTE_PADRAO, nome: 'Outra' });
    // At the purge the first key is 29 + 2 = 31 days old and the second is 2 days old, so exactly
    // one is removed and the second still replays.
    amb.relogio.avancar(2 * 86_400_000);
    expect(await purgarChavesAntigas({ banco: amb.banco, relogio: amb.relogio })).toBe(1);
    expect(
      (await criar('nova', { ...CLIENTE_PADRAO, nome: 'Outra' })).cabecalhos['idempotent-replayed'],
    ).toBe('true');
  });
});
