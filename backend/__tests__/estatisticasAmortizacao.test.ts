import { criarAmbiente, type Ambiente } from './ambiente';

// Today is 14 March 2025. Figures worked out by hand from this book:
//   A 1000,00 at 5 %   loan 10 Jan, paid 10 Feb; 400,00 paid down on 1 Mar   -> 10 Mar open on 600,00 (30)
//   B 2000,00 at 3 %   loan 20 Dec 2024; 1000,00 paid down on 25 Feb         -> 20 Jan and 20 Feb open on
//                      2000,00 (60 each), from 20 Mar on 1000,00 (30)
//   C 1000,00 at 10 %  loan 5 Nov 2024; 500,00 paid down on 10 Jan; paid off 2 Mar with 5 Dec, 5 Jan
//                      (100 each, on 1000,00) and 5 Feb (50, on 500,00) open: it returned 500,00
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
async function chamar(id: number, acao: string, corpo: Record<string, unknown>) {
  const r = await amb.chamar('POST', `/api/clientes/${id}/${acao}`, { token, corpo });
  expect([acao, r.status]).toEqual([acao, 200]);
}
const estatisticas = async (de: string, ate: string) =>
  (await amb.chamar('GET', `/api/estatisticas?de=${de}&ate=${ate}`, { token })).corpo.data;

beforeAll(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
  amb.relogio.definir('2025-01-10T15:00:00Z');
  const a = await cliente('A', 100000, '5.00', '2025-01-10');
  const b = await cliente('B', 200000, '3.00', '2024-12-20');
  const c = await cliente('C', 100000, '10.00', '2024-11-05');
  await chamar(c, 'amortizar', { valor_centavos: 50000, pago_em: '2025-01-10' });
  amb.relogio.definir('2025-02-25T15:00:00Z');
  await chamar(a, 'pagar-juros', {
    vencimento: '2025-02-10',
    quantidade_meses: 1,
    pago_em: '2025-02-12',
  });
  await chamar(b, 'amortizar', { valor_centavos: 100000, pago_em: '2025-02-25' });
  amb.relogio.definir('2025-03-14T15:00:00Z');
  await chamar(a, 'amortizar', { valor_centavos: 40000, pago_em: '2025-03-01' });
  await chamar(c, 'quitar', { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-02' });
});
afterAll(() => amb.fechar());

describe('statistics of a book with amortisations', () => {
  it('take each due date’s own interest, the saldos lent, and the saldo a pay-off returned', async () => {
    const data = await estatisticas('2025-03-01', '2025-03-31');
    expect(data).toMatchObject({
      a_receber_no_periodo: { total_centavos: 6000, parcelas: 2 },
      em_atraso_hoje: { total_centavos: 15000, clientes: 2 },
      total_emprestado_ativo_centavos: 160000,
      devolvido_em_quitacoes_no_periodo: { total_centavos: 50000, quitacoes: 1 },
      juros_nao_recebidos_em_quitacoes_no_periodo_centavos: 25000,
      amortizado_no_periodo: { total_centavos: 40000, amortizacoes: 1 },
    });
    expect(
      data.previsao_mensal
        .slice(0, 3)
        .map((m: { previsto_centavos: number }) => m.previsto_centavos),
    ).toEqual([6000, 6000, 6000]);
  });

  it('count every amortisation dated in the period, also of a loan paid off since', async () => {
    const data = await estatisticas('2025-01-01', '2025-03-31');
    expect(data.amortizado_no_periodo).toEqual({ total_centavos: 190000, amortizacoes: 3 });
    // B's 20 Jan and 20 Feb on 2000,00, 20 Mar on 1000,00; A's 10 Mar (10 Feb is paid).
    expect(data.a_receber_no_periodo).toEqual({ total_centavos: 18000, parcelas: 4 });
  });
});
