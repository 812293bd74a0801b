/*
 * Reads GET /api/pagamentos back after preparing two users' loans over HTTP, and checks that the
 * answer spans one user's running and paid off loans, with exact rows and exact fields.
 */
import { CLIENTE_PADRAO, criarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
});
afterEach(() => amb.fechar());

describe('the whole payment history', () => {
  it("lists every payment of the user's clients, paid off ones too, and nothing of another user", async () => {
    const ana = (await amb.usuario('ana@exemplo.com')).token;
    const bia = (await amb.usuario('bia@exemplo.com')).token;
    // A loan of 10 December settled through 10 February yields two payments, 10 January and 10
    // February, each dated on its own due date.
    const a = await amb.criarCliente(ana, {
      data_emprestimo: '2024-12-10',
      juros_pagos_ate: '2025-02-10',
    });
    const b = await amb.criarCliente(ana, { nome: 'Rui', data_emprestimo: '2024-11-05' });
    await amb.chamar('POST', `/api/clientes/${b.id}/pagar-juros`, {
      token: ana,
      corpo: { vencimento: '2024-12-05', quantidade_meses: 1, pago_em: '2025-01-02' },
    });
    await amb.chamar('POST', `/api/clientes/${b.id}/quitar`, {
      token: ana,
      corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-01' },
    });
    // The other user's loan has payments too, so a query that did not filter by user would add
    // rows.
    await amb.criarCliente(bia, { ...CLIENTE_PADRAO, juros_pagos_ate: '2025-02-10' });

    const r = await amb.chamar('GET', '/api/pagamentos', { token: ana });
    expect(r.status).toBe(200);
    // The comparison includes the order: the rows of a come first, although b's payment was due
    // and paid earlier.
    expect(
      r.corpo.data.map((p: Record<string, unknown>) => [
        p.cliente_id,
        p.vencimento,
        p.pago_em,
        p.valor_centavos,
      ]),
    ).toEqual([
      [a.id, '2025-01-10', '2025-01-10', 5000],
      [a.id, '2025-02-10', '2025-02-10', 5000],
      [b.id, '2024-12-05', '2025-01-02', 5000],
    ]);
    expect(Object.keys(r.corpo.data[0]).sort()).toEqual([
      'cliente_id',
      'id',
      'lote',
      'pago_em',
      'valor_centavos',
      'vencimento',
    ]);
  });
});
