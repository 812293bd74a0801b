/*
 * Checks that one user can neither read, change nor detect another user's clients. Before each
 * test ana gets one running loan with a payment and one paid off loan, while bia owns nothing. The
 * tests then act with bia's token and look at her answers, or compare ana's own view before and
 * after.
 */
import { criarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
let ana: string;
let bia: string;
let ativo: number;
let quitado: number;

/**
 * Takes the full detail answers of both loans as their owner sees them, so any field changed by a
 * foreign request shows in the comparison.
 */
const retrato = async () => ({
  ativo: (await amb.chamar('GET', `/api/clientes/${ativo}`, { token: ana })).corpo,
  quitado: (await amb.chamar('GET', `/api/clientes/${quitado}`, { token: ana })).corpo,
});

beforeEach(async () => {
  amb = await criarAmbiente();
  ana = (await amb.usuario('ana@exemplo.com')).token;
  bia = (await amb.usuario('bia@exemplo.com')).token;
  ativo = (await amb.criarCliente(ana)).id;
  await amb.chamar('POST', `/api/clientes/${ativo}/pagar-juros`, {
    token: ana,
    corpo: { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: '2025-02-10' },
  });
  quitado = (await amb.criarCliente(ana, { nome: 'Quitado' })).id;
  await amb.chamar('POST', `/api/clientes/${quitado}/quitar`, {
    token: ana,
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' },
  });
});
afterEach(() => amb.fechar());

describe("another user's clients", () => {
  it('answer nao_encontrado on every client endpoint, and nothing changes', async () => {
    const antes = await retrato();
    // The bodies fit the state of the loans where that matters: 10 February is already paid, so 10
    // March is the next due date, and undoing names the payment that exists. The refusal therefore
    // cannot be blamed on an outdated request.
    const casos: [string, string, unknown][] = [
      ['GET', `/api/clientes/${ativo}`, undefined],
      ['PATCH', `/api/clientes/${ativo}`, { nome: 'Invasor' }],
      [
        'POST',
        `/api/clientes/${ativo}/pagar-juros`,
        { vencimento: '2025-03-10', quantidade_meses: 1, pago_em: '2025-03-14' },
      ],
      ['POST', `/api/clientes/${ativo}/desfazer-ultimo-pagamento`, { vencimento: '2025-02-10' }],
      [
        'POST',
        `/api/clientes/${ativo}/quitar`,
        { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' },
      ],
      ['POST', `/api/clientes/${quitado}/desfazer-quitacao`, undefined],
      ['DELETE', `/api/clientes/${ativo}`, undefined],
      ['DELETE', `/api/clientes/${quitado}`, undefined],
    ];
    for (const [metodo, url, corpo] of casos) {
      // Each POST gets its own key, built from its URL, so no case can be answered with the stored
      // result of another.
      const r = await amb.chamar(metodo, url, {
        token: bia,
        corpo,
        chave: metodo === 'POST' ? `k-${url}` : undefined,
      });
      // Method and URL stand in the compared array only so that a failure names the case.
      expect([metodo, url, r.status, r.corpo]).toEqual([
        metodo,
        url,
        404,
        { codigo: 'nao_encontrado', mensagem: 'Cliente não encontrado.' },
      ]);
    }
    expect(await retrato()).toEqual(antes);
  });

  it('are answered exactly like ids that do not exist', async () => {
    const alheio = await amb.chamar('GET', `/api/clientes/${ativo}`, { token: bia });
    const inexistente = await amb.chamar('GET', '/api/clientes/9999', { token: bia });
    // Compares the raw text: any difference would reveal that the id exists.
    expect(alheio.texto).toBe(inexistente.texto);
  });

  it('never show in lists, counters or statistics', async () => {
    // bia has no clients, so any row or non-zero counter here would come from ana's loans.
    for (const l of ['a_pagar', 'pagos', 'historico']) {
      const r = await amb.chamar('GET', `/api/clientes?lista=${l}`, { token: bia });
      expect(r.corpo).toEqual({ data: [], contadores: { a_pagar: 0, pagos: 0, historico: 0 } });
    }
    const e = (
      await amb.chamar('GET', '/api/estatisticas?de=2025-01-01&ate=2025-12-31', { token: bia })
    ).corpo.data;
    expect(e.recebido_no_periodo).toEqual({ total_centavos: 0, pagamentos: 0 });
    expect(e.clientes.ativos).toBe(0);
    expect(e.devolvido_em_quitacoes_no_periodo.quitacoes).toBe(0);
  });
});
