/*
 * Runs the queue sender against a scripted server and an in-memory queue, and checks which calls
 * go out, in what order and with which keys, and what is left in the queue. An accepted entry
 * leaves the queue, a refused one stays as failed while the run goes on, and other errors end the
 * run with the entry still waiting. A registration's answer gives the real id that later entries
 * for the same client are sent with. The queue is a value replaced at each change, so a test can
 * alter it while a call is under way.
 */
import { ApiErro } from '../../server/api';
import type { CodigoApiErro } from '../../server/erro';
import { enviarFila, type ServidorFila } from '../enviarFila';
import {
  CODIGO_DEPENDENCIA,
  adicionar,
  descartar,
  tentarDeNovo,
  type Fila,
  type Operacao,
} from '../fila';
import { amortizacao, criacao, fila, pagamento, quitacao } from './apoio';

type Chamada = { tipo: string; clienteId: number | null; chave: string };
type Resposta = (c: Chamada) => unknown;

// A server that answers each call with the next scripted answer (an error is thrown), else success.
function servidor(respostas: Resposta[] = []) {
  const chamadas: Chamada[] = [];
  // Raised before use, so the first registration accepted gets 57. A refused one throws before the
  // increment and uses up no id.
  let proximoId = 56;
  const responder = async (c: Chamada) => {
    chamadas.push(c);
    // Once the script is used up, shift gives undefined and the call succeeds. The call is noted
    // before this, so refused calls are in the list too.
    const r = respostas.shift()?.(c);
    if (r instanceof Error) throw r;
    return r;
  };
  const s: ServidorFila = {
    criarCliente: async (_d, chave) => {
      await responder({ tipo: 'criar_cliente', clienteId: null, chave });
      return { id: ++proximoId };
    },
    pagarJuros: (id, _d, chave) => responder({ tipo: 'pagar_juros', clienteId: id, chave }),
    quitar: (id, _d, chave) => responder({ tipo: 'quitar', clienteId: id, chave }),
    amortizar: (id, _d, chave) => responder({ tipo: 'amortizar', clienteId: id, chave }),
  };
  return { s, chamadas };
}

// Queue access as the holder gives it: reads are synchronous, each write is recorded.
function acesso(inicial: Fila) {
  let atual = inicial;
  const gravadas: Fila[] = [];
  return {
    ler: () => atual,
    // Applies the change to the queue as it is at that moment and keeps the result, so a test can
    // see what was stored at a given point. The function mudar below makes the same kind of change
    // without a record, standing for one made from outside the sender.
    alterar: async (m: (f: Fila) => Fila) => {
      atual = m(atual);
      gravadas.push(atual);
    },
    atual: () => atual,
    mudar: (f: (x: Fila) => Fila) => {
      atual = f(atual);
    },
    gravadas,
  };
}

const erro =
  (codigo: CodigoApiErro, status = 422, mensagem = `Mensagem ${codigo}`) =>
  () =>
    new ApiErro(mensagem, codigo, status);
const resumo = (f: Fila) => f.operacoes.map((o) => [o.clienteId, o.situacao, o.erro?.codigo]);

describe('enviarFila', () => {
  it('sends a registration, then the payment for its client under the new id', async () => {
    const cad = criacao(-1);
    const pag = pagamento(-1, '2025-03-10');
    const a = acesso(fila([cad, pag], { proximoIdTemporario: -2 }));
    const { s, chamadas } = servidor();
    const depois = jest.fn(async () => {});

    const r = await enviarFila(a, s, depois);

    expect(r.parou).toBe(false);
    expect(chamadas).toEqual([
      { tipo: 'criar_cliente', clienteId: null, chave: cad.chave },
      { tipo: 'pagar_juros', clienteId: 57, chave: pag.chave },
    ]);
    // The entries are returned as they were when sent: already under id 57 and still marked
    // "enviando", though both have left the queue.
    expect(r.enviadas.map((o) => [o.id, o.clienteId, o.situacao])).toEqual([
      [cad.id, 57, 'enviando'],
      [pag.id, 57, 'enviando'],
    ]);
    // The pair -1 to 57 outlives the registration, so an entry that still names -1 can be
    // resolved.
    expect(a.atual()).toEqual({ operacoes: [], idsReais: { '-1': 57 }, proximoIdTemporario: -2 });
    expect(depois).toHaveBeenCalledTimes(2);
    expect(depois).toHaveBeenNthCalledWith(
      1,
      r.enviadas[0],
      expect.objectContaining({ idsReais: { '-1': 57 } }),
    );
  });

  it('marks the payment of a refused registration as a dependency failure without sending it', async () => {
    const cad = criacao(-1);
    const pag = pagamento(-1, '2025-03-10');
    const a = acesso(fila([cad, pag]));
    const { s, chamadas } = servidor([erro('validacao', 422, 'O nome é obrigatório.')]);

    const r = await enviarFila(a, s);

    expect(r).toEqual({ enviadas: [], parou: false });
    expect(chamadas).toHaveLength(1);
    expect(a.atual().operacoes.map((o) => [o.situacao, o.erro])).toEqual([
      ['falhou', { mensagem: 'O nome é obrigatório.', codigo: 'validacao' }],
      [
        'falhou',
        { mensagem: 'O cadastro deste cliente não foi enviado.', codigo: CODIGO_DEPENDENCIA },
      ],
    ]);

    let k = 0;
    // Retrying the registration also frees the payment that failed because of it. Both get new
    // keys, handed out in queue order, and the client is still given 57 because the refused call
    // used no id.
    a.mudar((f) => tentarDeNovo(f, cad.id, () => `nova-${++k}`));
    expect(a.atual().operacoes.map((o) => o.situacao)).toEqual(['pendente', 'pendente']);
    const r2 = await enviarFila(a, s);
    expect(r2.enviadas).toHaveLength(2);
    expect(chamadas.slice(1).map((c) => [c.tipo, c.clienteId, c.chave])).toEqual([
      ['criar_cliente', null, 'nova-1'],
      ['pagar_juros', 57, 'nova-2'],
    ]);
  });

  // In each of these cases the run ends instead of marking the entry as failed, and the second
  // entry is there to show that it is not tried either. The status alone does not decide:
  // requisicao_em_andamento with 409 stops the run, while vencimento_desatualizado with 409 in the
  // next test is a refusal.
  it.each([
    ['no answer', () => new ApiErro('Sem conexão', 'sem_conexao', 0)],
    ['a 503 answer', erro('erro_servidor', 503)],
    ['requisicao_em_andamento', erro('requisicao_em_andamento', 409)],
    ['nao_autenticado', erro('nao_autenticado', 401)],
    ['conta_desativada', erro('conta_desativada', 403)],
    ['trocar_senha', erro('trocar_senha', 403)],
    ['an error that is not an ApiErro', () => new TypeError('boom')],
  ])('stops at once on %s, leaving the entry waiting with its key', async (_, falha) => {
    const primeira = pagamento(7, '2025-03-10');
    const segunda = quitacao(8);
    const a = acesso(fila([primeira, segunda]));
    const { s, chamadas } = servidor([falha]);

    const r = await enviarFila(a, s);

    expect(r).toEqual({ enviadas: [], parou: true });
    expect(chamadas).toHaveLength(1);
    // The entry was marked "enviando" before the call, so equality with the original shows that
    // the mark was taken back and the key kept.
    expect(a.atual().operacoes).toEqual([primeira, segunda]);
  });

  it('goes on to the next entry after a refusal, keeping the server message', async () => {
    const a = acesso(fila([pagamento(7, '2025-03-10'), quitacao(8)]));
    const { s, chamadas } = servidor([
      erro('vencimento_desatualizado', 409, 'O vencimento mudou.'),
    ]);

    const r = await enviarFila(a, s);

    expect(r.enviadas.map((o) => o.tipo)).toEqual(['quitar']);
    expect(chamadas.map((c) => c.tipo)).toEqual(['pagar_juros', 'quitar']);
    expect(a.atual().operacoes).toEqual([
      expect.objectContaining({
        situacao: 'falhou',
        erro: { mensagem: 'O vencimento mudou.', codigo: 'vencimento_desatualizado' },
      }),
    ]);
  });

  it('sends a stored "enviando" entry again with its old key and skips failed ones', async () => {
    const falha = pagamento(6, '2025-03-10', 1, {
      situacao: 'falhou',
      erro: { mensagem: 'x', codigo: 'y' },
    });
    // An entry found as "enviando" was cut off before its outcome was stored. Whether the server
    // carried it out is unknown, which is why the key must not change between tries.
    const cortada = pagamento(7, '2025-03-10', 1, { situacao: 'enviando' });
    const a = acesso(fila([falha, cortada]));
    const { s, chamadas } = servidor();
    await enviarFila(a, s);
    expect(chamadas).toEqual([{ tipo: 'pagar_juros', clienteId: 7, chave: cortada.chave }]);
    expect(a.atual().operacoes).toEqual([falha]);
  });

  it('marks the entry "enviando" and stores it before sending', async () => {
    const op = pagamento(7, '2025-03-10');
    const a = acesso(fila([op]));
    let vistaNoEnvio: Fila | null = null;
    // The comma expression copies the queue last stored at the moment of the call, then answers
    // undefined, which is a success.
    const { s } = servidor([() => ((vistaNoEnvio = a.gravadas[a.gravadas.length - 1]), undefined)]);
    await enviarFila(a, s);
    expect(resumo(vistaNoEnvio!)).toEqual([[7, 'enviando', undefined]]);
  });

  it('applies every change by entry id to the queue as it is after each wait', async () => {
    const cad = criacao(-1);
    const descartavel = pagamento(9, '2025-03-10');
    const a = acesso(fila([cad, descartavel], { proximoIdTemporario: -2 }));
    let novo: Operacao | null = null;
    const { s, chamadas } = servidor([
      () => {
        // while the registration is on its way: a payment for its client is added, another entry discarded
        novo = pagamento(-1, '2025-03-10');
        // The sender must not write back a copy taken before the wait: that would lose the new
        // payment and bring back the discarded entry. The new payment still names -1 and goes out
        // under 57 in the same run.
        a.mudar((f) => descartar(adicionar(f, novo!), descartavel.id));
        return undefined;
      },
    ]);

    const r = await enviarFila(a, s);

    expect(chamadas.map((c) => [c.tipo, c.clienteId])).toEqual([
      ['criar_cliente', null],
      ['pagar_juros', 57],
    ]);
    expect(r.enviadas.map((o) => o.id)).toEqual([cad.id, novo!.id]);
    expect(a.atual().operacoes).toEqual([]);
  });

  it('ends like a lost connection when the after-send action fails, the entry staying sent', async () => {
    const a = acesso(fila([pagamento(7, '2025-03-10'), quitacao(8)]));
    const { s, chamadas } = servidor();
    const r = await enviarFila(a, s, async () => {
      throw new Error('cache');
    });
    // The payment was accepted and had left the queue before the action threw, so it counts as
    // sent and does not go out again; the run ends there and the entry of client 8 stays
    // "pendente".
    expect(r.parou).toBe(true);
    expect(r.enviadas).toHaveLength(1);
    expect(chamadas).toHaveLength(1);
    expect(resumo(a.atual())).toEqual([[8, 'pendente', undefined]]);
  });

  describe('an amortisation', () => {
    it('goes in queue order among the other kinds, to the server id of its client, with its own key', async () => {
      const cad = criacao(-1);
      const pag = pagamento(-1, '2025-03-10');
      const amort = amortizacao(-1, 20000);
      const outra = amortizacao(8, 5000);
      const quit = quitacao(-1);
      // Several kinds share client -1, with another client's entry between them; the calls must
      // keep this order and not be grouped by client. Client 8 already has a server id and is sent
      // under it unchanged.
      const a = acesso(fila([cad, pag, amort, outra, quit], { proximoIdTemporario: -2 }));
      const { s, chamadas } = servidor();

      const r = await enviarFila(a, s);

      expect(chamadas).toEqual([
        { tipo: 'criar_cliente', clienteId: null, chave: cad.chave },
        { tipo: 'pagar_juros', clienteId: 57, chave: pag.chave },
        { tipo: 'amortizar', clienteId: 57, chave: amort.chave },
        { tipo: 'amortizar', clienteId: 8, chave: outra.chave },
        { tipo: 'quitar', clienteId: 57, chave: quit.chave },
      ]);
      expect(r.enviadas.map((o) => o.id)).toEqual([cad.id, pag.id, amort.id, outra.id, quit.id]);
      expect(a.atual().operacoes).toEqual([]);
    });

    it('keeps its key across a lost connection and a restart cut off while sending', async () => {
      const amort = amortizacao(7, 20000);
      const a = acesso(fila([amort]));
      // Two answers for three runs: the third run finds the script used up and succeeds.
      const { s, chamadas } = servidor([
        () => new ApiErro('Sem conexão', 'sem_conexao', 0),
        erro('erro_servidor', 503),
      ]);

      expect(await enviarFila(a, s)).toEqual({ enviadas: [], parou: true });
      expect(a.atual().operacoes).toEqual([amort]);
      expect(await enviarFila(a, s)).toEqual({ enviadas: [], parou: true });
      // The app stopped while it was on its way: the stored entry says "enviando".
      a.mudar((f) => ({
        ...f,
        operacoes: f.operacoes.map((o) => ({ ...o, situacao: 'enviando' })),
      }));
      const r = await enviarFila(a, s);

      expect(r.enviadas.map((o) => o.id)).toEqual([amort.id]);
      expect(chamadas.map((c) => c.chave)).toEqual([amort.chave, amort.chave, amort.chave]);
    });

    it('of a client whose registration failed is never sent with the temporary id', async () => {
      const cad = criacao(-1);
      const amort = amortizacao(-1, 20000);
      const a = acesso(fila([cad, amort]));
      // Client -1 exists only in the app, so without an accepted registration there is no id to
      // send the amortisation to, and it fails as a dependency.
      const { s, chamadas } = servidor([erro('validacao', 422, 'O nome é obrigatório.')]);

      await enviarFila(a, s);

      expect(chamadas.map((c) => c.tipo)).toEqual(['criar_cliente']);
      expect(resumo(a.atual())).toEqual([
        [-1, 'falhou', 'validacao'],
        [-1, 'falhou', CODIGO_DEPENDENCIA],
      ]);
    });

    it('refused by the server fails with its message and the next entry still goes', async () => {
      const a = acesso(fila([amortizacao(7, 20000), quitacao(8)]));
      const { s, chamadas } = servidor([
        erro('cliente_quitado', 409, 'Este empréstimo já foi quitado.'),
      ]);

      await enviarFila(a, s);

      expect(chamadas.map((c) => c.tipo)).toEqual(['amortizar', 'quitar']);
      expect(a.atual().operacoes).toEqual([
        expect.objectContaining({
          tipo: 'amortizar',
          situacao: 'falhou',
          erro: { mensagem: 'Este empréstimo já foi quitado.', codigo: 'cliente_quitado' },
        }),
      ]);
    });
  });

  it('ends at once for a queue that reads empty', async () => {
    const { s, chamadas } = servidor();
    // An empty queue is a finished run, not a stopped one.
    expect(await enviarFila(acesso(fila([])), s)).toEqual({ enviadas: [], parou: false });
    expect(chamadas).toHaveLength(0);
  });
});
