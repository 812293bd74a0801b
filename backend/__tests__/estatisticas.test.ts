import { criarAmbiente, type Ambiente } from './ambiente';

// Today is 14 March 2025. Figures below were worked out by hand from this book:
//   A 1000,00 at 5 %  (J 50)  loan 10 Jan, paid 10 Feb (on 12 Feb)          -> overdue since 10 Mar
//   B 2000,00 at 3 %  (J 60)  loan 20 Feb                                   -> due 20 Mar
//   C  500,00 at 10 % (J 50)  loan 5 Dec 2024                               -> overdue since 5 Jan, 3 months open
//   D 3000,00 at 2 %  (J 60)  loan 31 Jan, paid 28 Feb, 31 Mar, 30 Apr on 3 Mar
//   G 1000,00 at 1,5 % (J 15) loan today
//   H 1000,00 at 2 %  (J 20)  loan 14 Feb                                   -> due today
//   E 4000,00 at 4 %  (J 160) loan 15 Dec 2024, paid 15 Jan, paid off 2 Mar with 15 Feb open
//   F 1000,00 at 1 %  (J 10)  loan 1 Oct 2024, paid off 10 Feb with 4 months open
let amb: Ambiente;
let token: string;

async function cliente(nome: string, valor: number, taxa: string, data: string) {
  return (
    await amb.criarCliente(token, {
      nome,
      valor_centavos: valor,
      taxa_mensal: taxa,
      data_emprestimo: data,
    })
  ).id;
}
async function pagar(id: number, vencimento: string, pago_em: string, quantidade_meses = 1) {
  const r = await amb.chamar('POST', `/api/clientes/${id}/pagar-juros`, {
    token,
    corpo: { vencimento, quantidade_meses, pago_em },
  });
  expect(r.status).toBe(200);
}
async function quitar(id: number, quitado_em: string) {
  const r = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
    token,
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em },
  });
  expect(r.status).toBe(200);
}
const estatisticas = async (de: string, ate: string) =>
  (await amb.chamar('GET', `/api/estatisticas?de=${de}&ate=${ate}`, { token })).corpo;

beforeAll(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
  // Payments dated in the past are recorded with the clock back then.
  amb.relogio.definir('2025-02-12T15:00:00Z');
  const a = await cliente('A', 100000, '5.00', '2025-01-10');
  await pagar(a, '2025-02-10', '2025-02-12');
  const e = await cliente('E', 400000, '4.00', '2024-12-15');
  await pagar(e, '2025-01-15', '2025-01-15');
  const f = await cliente('F', 100000, '1.00', '2024-10-01');
  await quitar(f, '2025-02-10');
  amb.relogio.definir('2025-03-14T15:00:00Z');
  await cliente('B', 200000, '3.00', '2025-02-20');
  await cliente('C', 50000, '10.00', '2024-12-05');
  const d = await cliente('D', 300000, '2.00', '2025-01-31');
  await pagar(d, '2025-02-28', '2025-03-03', 3);
  await cliente('G', 100000, '1.50', '2025-03-14');
  await cliente('H', 100000, '2.00', '2025-02-14');
  await quitar(e, '2025-03-02');
});
afterAll(() => amb.fechar());

describe('statistics', () => {
  it('gives the figures of this month', async () => {
    expect(await estatisticas('2025-03-01', '2025-03-31')).toEqual({
      data: {
        periodo: { de: '2025-03-01', ate: '2025-03-31' },
        a_receber_no_periodo: { total_centavos: 18000, parcelas: 4 },
        em_atraso_hoje: { total_centavos: 20000, clientes: 2 },
        recebido_no_periodo: { total_centavos: 18000, pagamentos: 3 },
        // Open in March: A 50, B 60, C 50, H 20; paid for March: D 60 (E's payment is of a loan paid off).
        juros_esperados_no_periodo: { total_centavos: 24000, recebido_centavos: 6000 },
        total_emprestado_ativo_centavos: 850000,
        devolvido_em_quitacoes_no_periodo: { total_centavos: 400000, quitacoes: 1 },
        juros_nao_recebidos_em_quitacoes_no_periodo_centavos: 16000,
        amortizado_no_periodo: { total_centavos: 0, amortizacoes: 0 },
        clientes: { ativos: 6, em_dia: 4, em_atraso: 2, percentual_em_atraso: 33.3 },
        previsao_mensal: [
          {
            mes: '2025-03',
            previsto_centavos: 24000,
            pago_centavos: 6000,
            parcelas: 5,
            parcelas_pagas: 1,
          },
          {
            mes: '2025-04',
            previsto_centavos: 25500,
            pago_centavos: 6000,
            parcelas: 6,
            parcelas_pagas: 1,
          },
          {
            mes: '2025-05',
            previsto_centavos: 25500,
            pago_centavos: 0,
            parcelas: 6,
            parcelas_pagas: 0,
          },
          {
            mes: '2025-06',
            previsto_centavos: 25500,
            pago_centavos: 0,
            parcelas: 6,
            parcelas_pagas: 0,
          },
          {
            mes: '2025-07',
            previsto_centavos: 25500,
            pago_centavos: 0,
            parcelas: 6,
            parcelas_pagas: 0,
          },
          {
            mes: '2025-08',
            previsto_centavos: 25500,
            pago_centavos: 0,
            parcelas: 6,
            parcelas_pagas: 0,
          },
        ],
      },
    });
  });

  it('counts instalments, payments and pay-offs of a longer custom period; the forecast stays on the current month', async () => {
    const { data } = await estatisticas('2025-01-01', '2025-04-30');
    expect(data.a_receber_no_periodo).toEqual({ total_centavos: 47500, parcelas: 11 });
    // Payments of a loan paid off since still count as received.
    expect(data.recebido_no_periodo).toEqual({ total_centavos: 39000, pagamentos: 5 });
    // Expected: the 11 open instalments plus the paid ones due in the period (A's February, D's February
    // to April), not the payments of a loan paid off since.
    expect(data.juros_esperados_no_periodo).toEqual({
      total_centavos: 70500,
      recebido_centavos: 23000,
    });
    expect(data.devolvido_em_quitacoes_no_periodo).toEqual({
      total_centavos: 500000,
      quitacoes: 2,
    });
    expect(data.juros_nao_recebidos_em_quitacoes_no_periodo_centavos).toEqual(20000);
    expect(data.previsao_mensal[0].mes).toBe('2025-03');
    expect(data.em_atraso_hoje).toEqual({ total_centavos: 20000, clientes: 2 });
  });

  it('accepts a period of exactly two years', async () => {
    const r = await amb.chamar('GET', '/api/estatisticas?de=2025-05-10&ate=2027-05-10', { token });
    expect(r.status).toBe(200);
  });

  it('answers zeros for an empty book', async () => {
    const outro = (await amb.usuario('bia@exemplo.com')).token;
    const { data } = (
      await amb.chamar('GET', '/api/estatisticas?de=2025-03-01&ate=2025-03-31', { token: outro })
    ).corpo;
    expect(data.clientes).toEqual({ ativos: 0, em_dia: 0, em_atraso: 0, percentual_em_atraso: 0 });
    expect(data.previsao_mensal).toHaveLength(6);
    expect(
      data.previsao_mensal.every((m: { previsto_centavos: number }) => m.previsto_centavos === 0),
    ).toBe(true);
  });
});
