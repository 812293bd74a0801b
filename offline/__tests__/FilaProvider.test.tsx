/*
 * Mounts the app's holders around one probe route and drives the write queue through it, against a
 * fake server and the key-value store. Tests seed storage before the app starts, act through the
 * value the probe last put in `visto`, move time with `passar`, and then compare the writes the
 * server saw with the queue in memory and in storage. Held replies and a switchable connection fix
 * the order of events. `visto` is one shared object that each commit overwrites, so it means
 * something only once the app is mounted. The last group renders the hooks with no holder and
 * expects one fixed error.
 */
import { act, renderHook, screen } from 'expo-router/testing-library';
import Storage from 'expo-sqlite/kv-store';
import { Component, useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { gravarItem, lerVarios, prepararArmazenamento } from '../../device/armazenamento';
import { api } from '../../server/api';
import { useSessao, type Sessao } from '../../server/sessao';
import { useAoAtualizarDados } from '../../ui/kit/useAoAtualizarDados';
import { guardarNoCache, lerDoCache } from '../cache';
import type { Fila } from '../fila';
import { useFila, type ValorFila } from '../FilaProvider';
import { FilaNaoGravada } from '../motorFila';
import { clienteComFila } from '../sobreposicao';
import { cliente, fila as novaFila, pagamento, quitacao } from './apoio';
import { abrirApp, guardarFila, passar } from './appDeTeste';
import { USUARIO, criarServidorFalso, type ServidorFalso } from './servidorFalso';
import { CHAVES } from '../../rules/chavesArmazenamento';

// The store as the device module gives it, unless a test makes it one that could not be opened.
jest.mock('../../device/armazenamento', () => {
  // The three wrapped functions call through to the real ones by default, so a closed store
  // appears only in the test that overrides them.
  const real = jest.requireActual('../../device/armazenamento');
  return {
    ...real,
    prepararArmazenamento: jest.fn(real.prepararArmazenamento),
    lerVarios: jest.fn(real.lerVarios),
    gravarItem: jest.fn(real.gravarItem),
  };
});

const HOJE = '2025-03-05';
let servidor: ServidorFalso;
/**
 * Starts as an empty object, so both fields are undefined until the probe commits. Read
 * `visto.fila` again after each `act`: a value kept in a variable stays at the commit it came
 * from.
 */
const visto = {} as { fila: ValorFila; sessao: Sessao };
const recarregar = jest.fn();

// Shows what a screen sees of the holder, and hands it to the test after each commit.
function Sonda() {
  const fila = useFila();
  const sessao = useSessao();
  useAoAtualizarDados(recarregar);
  // There is no dependency list on purpose: with one, a commit could pass without refreshing what
  // the tests read.
  useLayoutEffect(() => {
    visto.fila = fila;
    visto.sessao = sessao;
  });
  return <Text>{`aguardando ${fila.aguardando}`}</Text>;
}

const abrir = (op: { online?: boolean } = {}) => abrirApp(servidor, { index: Sonda }, op);

/**
 * Reads the store directly, past the holder. Null means that the key is absent, which differs from
 * a stored queue whose list of operations is empty.
 */
const filaGuardada = async (): Promise<Fila | null> => {
  const texto = await Storage.getItem(CHAVES.fila(USUARIO.id));
  return texto ? JSON.parse(texto) : null;
};
const rotas = () => servidor.escritas().map((p) => p.caminho);
/**
 * With a loan date of 2025-01-10 and no payment yet, the first due date is one month later,
 * 2025-02-10, which is the `vencimento` in `pagarAna`. Bia's loan of 2025-01-20 gives 2025-02-20
 * in the same way.
 */
const ana = cliente(7, 'Ana', HOJE, { emprestimo: '2025-01-10' });
const bia = cliente(8, 'Bia', HOJE, { emprestimo: '2025-01-20' });
const pagarAna = { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: HOJE };

// A new server drops the recorded requests, holds and scripted answers of the test before. The
// reload mock lives at module level, so its count has to be cleared by hand.
beforeEach(() => {
  servidor = criarServidorFalso();
  recarregar.mockClear();
});

describe('FilaProvider', () => {
  it('sends a stored queue at login, counts one run and reloads the screen in front once', async () => {
    const pag = pagamento(7, '2025-02-10');
    const quit = quitacao(8);
    // The queue has to be in storage before the app opens, because it is read at login.
    await guardarFila(novaFila([pag, quit]));

    await abrir();

    expect(servidor.escritas().map((p) => [p.caminho, p.chave])).toEqual([
      ['/clientes/7/pagar-juros', pag.chave],
      ['/clientes/8/quitar', quit.chave],
    ]);
    expect(visto.fila.operacoes).toEqual([]);
    // Two entries were sent but `envios` is 1: it counts runs, not entries. The reload follows the
    // run in the same way, once and not once per entry.
    expect(visto.fila.envios).toBe(1);
    expect(recarregar).toHaveBeenCalledTimes(1);
    expect((await filaGuardada())!.operacoes).toEqual([]);
    expect(await screen.findByText('aguardando 0')).toBeTruthy();
  });

  it('starts no second run on a trigger during a run, and sends an entry added meanwhile in the same run', async () => {
    await guardarFila(novaFila([pagamento(7, '2025-02-10')]));
    // Holding the reply keeps the run in flight for as long as the test needs, so the next
    // registration surely falls inside it.
    servidor.segurar((p) => p.caminho === '/clientes/7/pagar-juros');
    await abrir();
    expect(servidor.seguros.map((s) => s.pedido.caminho)).toEqual(['/clientes/7/pagar-juros']);
    await act(() =>
      visto.fila.registrarPagamento(bia, {
        vencimento: '2025-02-20',
        quantidade_meses: 1,
        pago_em: HOJE,
      }),
    );
    await passar();
    expect(rotas()).toEqual(['/clientes/7/pagar-juros']);
    // The entry in flight still counts as waiting until its answer arrives, so the held payment
    // and the new one make 2.
    expect(visto.fila.aguardando).toBe(2);

    servidor.seguros.shift()!.soltar();
    await passar();

    expect(rotas()).toEqual(['/clientes/7/pagar-juros', '/clientes/8/pagar-juros']);
    // One write in flight at most, together with a single counted run, shows that Bia's payment
    // was picked up by the run already going and not by a second one beside it.
    expect(servidor.maxEmVoo()).toBe(1);
    expect(visto.fila.envios).toBe(1);
    expect(visto.fila.operacoes).toEqual([]);
  });

  it('after requisicao_em_andamento while online tries once more 15 s later, with the same key', async () => {
    const pag = pagamento(7, '2025-02-10');
    await guardarFila(novaFila([pag]));
    // The script answers one request. The repeat gets the server's normal answer, which is why the
    // queue can empty later.
    servidor.roteirizar((p) => p.caminho === '/clientes/7/pagar-juros', {
      status: 409,
      corpo: { codigo: 'requisicao_em_andamento', mensagem: 'Em andamento.' },
    });

    await abrir();
    expect(rotas()).toHaveLength(1);
    // This refusal is no failure of the entry: it stays in the queue unchanged and pending.
    // Nothing was delivered, so no run is counted.
    expect(visto.fila.operacoes).toEqual([pag]);
    expect(visto.fila.envios).toBe(0);

    // The two steps pin the boundary: nothing at 14999 ms, the retry at 15000 ms.
    await passar(14999);
    expect(rotas()).toHaveLength(1);
    await passar(1);
    expect(servidor.escritas().map((p) => p.chave)).toEqual([pag.chave, pag.chave]);
    expect(visto.fila.operacoes).toEqual([]);
    // Another minute would hold four more 15 s intervals, so a count of still 2 shows that the
    // retry stops once the queue is empty.
    await passar(60000);
    expect(rotas()).toHaveLength(2);
  });

  it('does not bring the queue back when the answer of a run arrives after the logout', async () => {
    await guardarFila(novaFila([pagamento(7, '2025-02-10')]));
    servidor.segurar((p) => p.caminho.endsWith('/pagar-juros'));
    await abrir();
    expect(servidor.seguros).toHaveLength(1);

    // The logout happens while the payment is still unanswered, and it removes the stored queue at
    // once.
    await act(() => visto.sessao.sair());
    expect(visto.sessao.estado.fase).toBe('deslogado');
    expect(await filaGuardada()).toBeNull();

    servidor.seguros.shift()!.soltar();
    // The late answer ends the old run. If that run still saved its result, the key would exist
    // again, even with an empty list, and the null check below would fail.
    await passar(60000);
    expect(await filaGuardada()).toBeNull();
    expect(visto.fila.carregada).toBe(false);
    expect(visto.fila.operacoes).toEqual([]);
  });

  it("sends the next user's stored queue at login, though the previous user's run was still waiting", async () => {
    await guardarFila(novaFila([pagamento(7, '2025-02-10')]));
    // Written to the store directly because `guardarFila` writes for USUARIO alone.
    await Storage.setItem(CHAVES.fila(2), JSON.stringify(novaFila([pagamento(8, '2025-02-20')])));
    servidor.segurar((p) => p.caminho === '/clientes/7/pagar-juros');
    await abrir();
    await act(() => visto.sessao.sair());
    // The answer has to carry id 2, since the user id selects the key under which the queue is
    // stored.
    servidor.roteirizar((p) => p.caminho === '/login', {
      status: 200,
      corpo: { token: 'token-2', usuario: { ...USUARIO, id: 2, email: 'rui@exemplo.com' } },
    });
    await act(() => visto.sessao.entrar('rui@exemplo.com', 'senha-forte-123'));
    await passar();

    // The first user's reply is let go only after the second user is in. Each payment must then
    // appear once, and the old answer must leave the new user's queue alone.
    servidor.seguros.shift()!.soltar();
    await passar();
    expect(rotas()).toEqual(['/clientes/7/pagar-juros', '/clientes/8/pagar-juros']);
    expect(visto.fila.operacoes).toEqual([]);
  });

  it('on a store that could not be opened, a write may still go straight to the server but is never queued', async () => {
    // What the device module gives until the next start when the store stays closed.
    jest.mocked(prepararArmazenamento).mockResolvedValueOnce('indisponivel');
    // Unlike the one-time answer above, these two hold for each later call, so reads and writes
    // keep failing until the `finally` block puts the real functions back.
    jest.mocked(lerVarios).mockResolvedValue(null);
    jest.mocked(gravarItem).mockResolvedValue(false);
    try {
      await abrir();
      // Loading still finishes when no queue can be read; otherwise the screens would wait for it
      // without end.
      expect(visto.fila.carregada).toBe(true);
      expect(visto.fila.destino(7).caminho).toBe('direto');
      // The failed store write rejects the call, and the entry is not kept in memory either, so
      // the user is not told that something is waiting when it would be lost at the next start.
      await expect(visto.fila.registrarPagamento(ana, pagarAna)).rejects.toThrow(FilaNaoGravada);
      expect(visto.fila.operacoes).toEqual([]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the store closed for the
      // tests that follow.
      const real = jest.requireActual('../../device/armazenamento');
      jest.mocked(lerVarios).mockImplementation(real.lerVarios);
      jest.mocked(gravarItem).mockImplementation(real.gravarItem);
    }
  });

  it('loses and reorders nothing when queue writes would finish out of order', async () => {
    // Offline, no entry is sent, so all three stay in the stored queue for the comparison.
    await abrir({ online: false });
    expect(visto.fila.carregada).toBe(true);
    const gravarReal = jest.mocked(Storage.setItem).getMockImplementation()!;
    let atraso = 300;
    jest.mocked(Storage.setItem).mockImplementation(async (chave, valor) => {
      if (chave === CHAVES.fila(USUARIO.id)) {
        // The first three writes of this key wait 200, 100 and 0 ms, so if they overlapped the
        // last would land first and the oldest would overwrite it. The delay is taken before the
        // `await` because `atraso` is shared by the calls.
        const meu = (atraso -= 100);
        await new Promise((pronto) => setTimeout(pronto, meu));
      }
      return gravarReal(chave, valor);
    });

    // The calls are started without being awaited so that they overlap. Awaiting each one would
    // put the writes in order by itself and prove nothing.
    await act(async () => {
      void visto.fila.registrarPagamento(ana, pagarAna);
      void visto.fila.registrarQuitacao(bia, {
        confirmado_com_juros_em_aberto: true,
        quitado_em: HOJE,
      });
      void visto.fila.registrarPagamento(bia, {
        vencimento: '2025-02-20',
        quantidade_meses: 2,
        pago_em: HOJE,
      });
    });
    // Even one after another the delays add up to 300 ms, so 1000 ms is enough for all of them.
    await passar(1000);
    jest.mocked(Storage.setItem).mockImplementation(gravarReal);

    const guardada = (await filaGuardada())!;
    expect(guardada.operacoes.map((o) => [o.tipo, o.clienteId])).toEqual([
      ['pagar_juros', 7],
      ['quitar', 8],
      ['pagar_juros', 8],
    ]);
    // Equal ids in equal order show that storage and memory hold the same queue, not merely
    // entries of the same kinds.
    expect(guardada.operacoes.map((o) => o.id)).toEqual(visto.fila.operacoes.map((o) => o.id));
    expect(rotas()).toEqual([]);
  });

  it('follows the server id once the registration of a client made offline was sent', async () => {
    await abrir({ online: false });
    let temporario = 0;
    await act(async () => {
      temporario = await visto.fila.registrarCriacao({
        nome: 'Caio',
        telefone: null,
        valor_centavos: 50000,
        taxa_mensal: '3.00',
        data_emprestimo: '2025-02-01',
      });
    });
    expect(temporario).toBe(-1);
    // The builder makes a loan of 100000 cents at 2.5 %, so the monthly interest is overridden to
    // fit Caio: 3 % of 50000 is 1500.
    const caio = {
      ...cliente(-1, 'Caio', HOJE, { emprestimo: '2025-02-01' }),
      juros_mensal_centavos: 1500,
    };
    await act(() =>
      visto.fila.registrarPagamento(caio, {
        vencimento: '2025-03-01',
        quantidade_meses: 2,
        pago_em: HOJE,
      }),
    );
    // A registration has no `valorCentavos`, hence the null. The payment covers two months: 2 ×
    // 1500 = 3000.
    expect(
      visto.fila.operacoes.map((o) => [o.clienteId, 'valorCentavos' in o ? o.valorCentavos : null]),
    ).toEqual([
      [-1, null],
      [-1, 3000],
    ]);
    // The server does not know -1, so further writes for this client must join the queue behind
    // the registration.
    expect([visto.fila.destino(-1), visto.fila.pendencia(-1), visto.fila.aguardando]).toEqual([
      { caminho: 'fila', clienteId: -1 },
      'aguardando',
      2,
    ]);
    expect(rotas()).toEqual([]);

    servidor.conectar(true);
    await passar(15000); // the offline probe reaches the server

    // The order matters: the registration's answer brings id 57, and the payment, queued under -1,
    // can only be addressed after that.
    expect(rotas()).toEqual(['/clientes', '/clientes/57/pagar-juros']);
    // The old id keeps working after the send: asked about -1, the holder answers with 57 and
    // allows direct writes again.
    expect([visto.fila.idReal(-1), visto.fila.pendencia(-1), visto.fila.destino(-1)]).toEqual([
      57,
      null,
      { caminho: 'direto', clienteId: 57 },
    ]);

    // a screen still showing -2... here -1: the payment goes to the server id
    await act(() =>
      visto.fila.registrarPagamento(caio, {
        vencimento: '2025-05-01',
        quantidade_meses: 1,
        pago_em: HOJE,
      }),
    );
    await passar();
    expect(rotas()[2]).toBe('/clientes/57/pagar-juros');
  });

  it('queues a payment for a client with a failed entry even online, and rewrites the cache after a send', async () => {
    // An entry that the server has already refused, seeded as it would be found at the next start.
    const falhou = pagamento(7, '2025-02-10', 1, {
      situacao: 'falhou',
      erro: { mensagem: 'Vencimento desatualizado.', codigo: 'vencimento_desatualizado' },
    });
    await guardarFila(novaFila([falhou]));
    const salvoEm = '2025-03-01T10:00:00.000Z';
    const resposta = { data: [bia], contadores: { a_pagar: 1, pagos: 0, historico: 0 } };
    // The same client is cached twice, in a list with counters and as a single record. A send has
    // to update both.
    await guardarNoCache(USUARIO.id, 'lista.a_pagar', resposta, salvoEm);
    await guardarNoCache(USUARIO.id, 'cliente.8', bia, salvoEm);
    await abrir({ online: false });

    // A failed entry is counted apart from the waiting ones, yet it still sends its client's new
    // writes through the queue, so that they do not overtake it.
    expect([
      visto.fila.pendencia(7),
      visto.fila.destino(7).caminho,
      visto.fila.falharam,
      visto.fila.aguardando,
    ]).toEqual(['falhou', 'fila', 1, 0]);
    // The mark is taken before the new payment. `operacoesDesde(marca)` gives what is still queued
    // plus what was sent after the mark.
    const marca = visto.fila.marca();
    await act(() =>
      visto.fila.registrarPagamento(bia, {
        vencimento: '2025-02-20',
        quantidade_meses: 1,
        pago_em: HOJE,
      }),
    );
    expect(visto.fila.operacoesDesde(marca).map((o) => o.clienteId)).toEqual([7, 8]);

    servidor.conectar(true);
    await passar(15000);
    // The connection returns, but the failed entry is not tried again by itself and does not hold
    // back another client's payment.
    expect(rotas()).toEqual(['/clientes/8/pagar-juros']);
    expect(visto.fila.operacoes).toEqual([falhou]);
    // the sent entry stays in what the screens lay over their data
    expect(visto.fila.operacoesDesde(marca).map((o) => o.clienteId)).toEqual([8, 7]);
    // A mark taken now lies after the send, so data fetched from here on does not get the payment
    // laid over it a second time.
    expect(visto.fila.operacoesDesde(visto.fila.marca())).toEqual([falhou]);

    const lista = await lerDoCache<typeof resposta>(USUARIO.id, 'lista.a_pagar');
    // The time stamp stays as it was: the cached data is no fresher than its last fetch, it merely
    // has the sent payment worked in.
    expect(lista!.salvoEm).toBe(salvoEm);
    expect(lista!.dados.data[0].situacao!.pagamentos_realizados).toBe(1);
    // With 2025-02-20 paid, the next due date is 2025-03-20, after HOJE. So `pagos` goes from 0 to
    // 1, while `a_pagar` stays at 1.
    expect(lista!.dados.contadores).toEqual({ a_pagar: 1, pagos: 1, historico: 0 });
    const registro = await lerDoCache<typeof bia>(USUARIO.id, 'cliente.8');
    expect([registro!.salvoEm, registro!.dados.pagamentos_juros!.length]).toEqual([salvoEm, 1]);
  });

  it('an amortisation queued offline shows at once, goes once with its key when the connection returns, and stays in the cache', async () => {
    const salvoEm = '2025-03-01T10:00:00.000Z';
    await guardarNoCache(USUARIO.id, 'cliente.8', bia, salvoEm);
    await abrir({ online: false });
    const marca = visto.fila.marca();
    await act(() => visto.fila.registrarAmortizacao(bia, { valor_centavos: 40000, pago_em: HOJE }));
    const [op] = visto.fila.operacoes;
    expect(op).toMatchObject({
      tipo: 'amortizar',
      clienteId: 8,
      valorCentavos: 40000,
      amortizacoesAntes: 0,
    });
    // No key was passed, so the entry's own id serves as one. The next test passes a key of its
    // own.
    expect(op.chave).toBe(op.id);
    // A function, so that each call lays the current operations over the same old record with the
    // same mark, before and after the send.
    const naTela = () => clienteComFila(bia, 8, visto.fila.operacoesDesde(marca), HOJE)!;
    // 100000 - 40000 leaves 60000 cents, and 2.5 % of that is 1500 a month.
    expect([naTela().saldo_centavos, naTela().juros_mensal_centavos]).toEqual([60000, 1500]);
    expect(rotas()).toEqual([]);

    servidor.conectar(true);
    await passar(15000);
    expect(servidor.escritas().map((p) => [p.caminho, p.chave, p.corpo])).toEqual([
      ['/clientes/8/amortizar', op.chave, { valor_centavos: 40000, pago_em: HOJE }],
    ]);
    expect(visto.fila.operacoes).toEqual([]);
    // Sent, it is still laid over data fetched before, and only once.
    expect(naTela().amortizacoes).toHaveLength(1);
    const registro = await lerDoCache<typeof bia>(USUARIO.id, 'cliente.8');
    expect([registro!.salvoEm, registro!.dados.saldo_centavos]).toEqual([salvoEm, 60000]);
  });

  it('a write queued right after a direct attempt failed offline waits for the connection: one request per key', async () => {
    await abrir();
    const dados = {
      nome: 'Caio',
      telefone: null,
      valor_centavos: 100000,
      taxa_mensal: '5.00',
      data_emprestimo: HOJE,
    };
    // Counts calls to `fetch` itself, so the attempt made while the connection was down is
    // included.
    const postsDe = (chave: string) =>
      servidor.fetch.mock.calls.filter(([url, init]) => {
        const headers = (init?.headers ?? {}) as Record<string, string>;
        return String(url).endsWith('/clientes') && headers['Idempotency-Key'] === chave;
      }).length;
    servidor.conectar(false);
    // As the new-client screen does: the failed attempt and the queued write, before any redraw.
    await act(async () => {
      // Both calls use the same key, so the server can tell that they are one write, even if the
      // first attempt had reached it.
      await api.criarCliente(dados, 'k-caio').catch(() => undefined);
      await visto.fila.registrarCriacao(dados, 'k-caio');
    });
    await passar();
    // The single request is the direct attempt. Queueing right after it must not start a send on a
    // connection that has just failed.
    expect(postsDe('k-caio')).toBe(1);
    expect(visto.fila.aguardando).toBe(1);

    servidor.conectar(true);
    await passar(15000);
    expect(postsDe('k-caio')).toBe(2);
    expect(visto.fila.aguardando).toBe(0);
  });

  it('fails before the session and its queue are read and keeps nothing', async () => {
    // With the session request held, the user's queue is not loaded, and there is nowhere to keep
    // a write.
    servidor.segurar((p) => p.caminho === '/me');
    await abrir();
    expect(visto.fila.carregada).toBe(false);
    await expect(visto.fila.registrarPagamento(ana, pagarAna)).rejects.toThrow(FilaNaoGravada);
    await expect(
      visto.fila.registrarCriacao({
        nome: 'X',
        telefone: null,
        valor_centavos: 1,
        taxa_mensal: '1.00',
        data_emprestimo: HOJE,
      }),
    ).rejects.toThrow(FilaNaoGravada);

    // Clearing the rule affects new requests; the one already held has to be released separately.
    servidor.segurar(null);
    servidor.seguros.shift()!.soltar();
    await passar();
    expect(visto.fila.carregada).toBe(true);
    expect(visto.fila.operacoes).toEqual([]);
    // Null, not an empty queue: the refused writes did not even cause a store write.
    expect(await filaGuardada()).toBeNull();
  });
});

/**
 * Catches the error a child throws while rendering and hands it to the test. It is a class because
 * React offers error boundaries only as classes. After an error it renders null, since rendering
 * the same child again would just throw again.
 */
class Captura extends Component<
  { children: ReactNode; aoErro: (e: Error) => void },
  { erro: boolean }
> {
  state = { erro: false };
  static getDerivedStateFromError() {
    return { erro: true };
  }
  componentDidCatch(e: Error) {
    this.props.aoErro(e);
  }
  render() {
    return this.state.erro ? null : this.props.children;
  }
}

describe('outside the holder', () => {
  // The hooks are wrapped in functions so that they run inside a component's render and not while
  // the table is built. Both rows expect the same message.
  it.each([
    ['useFila', () => useFila()],
    ['useAoAtualizarDados', () => useAoAtualizarDados(() => {})],
  ])('%s fails with the fixed text', async (_, gancho) => {
    // React reports errors caught by a boundary through `console.error`, which would fill the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const aoErro = jest.fn();
    function Usa() {
      gancho();
      return null;
    }
    // The hook callback does nothing; the component under test sits in the wrapper, inside the
    // boundary, and the wrapper ignores its children.
    await renderHook(() => null, {
      wrapper: () => (
        <Captura aoErro={aoErro}>
          <Usa />
        </Captura>
      ),
    });
    expect(aoErro).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'useFila fora do FilaProvider' }),
    );
  });
});
