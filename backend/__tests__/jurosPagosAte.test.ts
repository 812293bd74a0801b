/*
 * Registers loans that were already running, through the optional juros_pagos_ate, and checks the
 * payments the server creates for the months up to that date. Each test posts the standard client
 * with a few fields replaced and then inspects the answer, the list or the statistics. One test
 * also compares the server's answer with the client that the offline code builds for the same
 * data, since the two must agree. The rest cover refused dates, a repeated key and a later
 * pay-off.
 */
import { CLIENTE_PADRAO, criarAmbiente, type Ambiente } from './ambiente';
import { criacao } from '../../offline/__tests__/apoio';
import { clienteDaCriacao } from '../../offline/sobreposicao';

// Today is 2025-03-14 on the test clock.
let amb: Ambiente;
let token: string;
beforeEach(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
});
afterEach(() => amb.fechar());

/**
 * Fields in dados override the standard client; without a loan date of its own, the loan is the
 * standard one, whose first due date is 10 February 2025.
 */
const registrar = (dados: Record<string, unknown>, chave?: string) =>
  amb.chamar('POST', '/api/clientes', {
    token,
    corpo: { ...CLIENTE_PADRAO, ...dados },
    chave,
  });

describe('registering a loan already running', () => {
  it('records every month through the date as paid, each on its own due date, in one request', async () => {
    // The due dates from 10 April 2024 through 10 February 2025 make 11 payments. 10 March is then
    // the next one open, 4 days late on 14 March.
    const r = await registrar({ data_emprestimo: '2024-03-10', juros_pagos_ate: '2025-02-10' });
    expect(r.status).toBe(201);
    const c = r.corpo.data;
    expect(c.situacao).toMatchObject({
      cor: 'vermelho',
      dias_atraso: 4,
      proximo_vencimento: '2025-03-10',
      meses_em_aberto: 1,
      pagamentos_realizados: 11,
    });
    expect(c.pagamentos_juros).toHaveLength(11);
    for (const p of c.pagamentos_juros) {
      expect(p.pago_em).toBe(p.vencimento);
      expect(p.valor_centavos).toBe(5000);
    }
    // The payments are listed newest first, so the last entry is the first due date, one month
    // after the loan.
    expect(c.pagamentos_juros.map((p: { vencimento: string }) => p.vencimento).at(-1)).toBe(
      '2024-04-10',
    );
    expect(c.ultimo_pagamento).toMatchObject({ vencimento: '2025-02-10', pago_em: '2025-02-10' });

    // The statistics count each month where it fell due, not on the day it was registered.
    const est = await amb.chamar('GET', '/api/estatisticas?de=2025-01-01&ate=2025-01-31', {
      token,
    });
    expect(est.corpo.data.recebido_no_periodo).toEqual({ total_centavos: 5000, pagamentos: 1 });
  });

  it('answers what the phone lays over its lists while the registration waits in the queue', async () => {
    const dados = {
      ...CLIENTE_PADRAO,
      data_emprestimo: '2024-08-31',
      juros_pagos_ate: '2025-02-28',
    };
    const r = await registrar(dados);
    // The offline builder is given the test clock's day explicitly, so both sides work out the
    // situation for the same date.
    const naFila = clienteDaCriacao(criacao(-1, dados), '2025-03-14');
    // Ids and batch numbers are set to 0 on both sides because the server assigns its own, which
    // the phone cannot know beforehand. An absent last payment stays as it is.
    const semIds = (c: typeof naFila) => ({
      ...c,
      id: 0,
      ultimo_pagamento: c.ultimo_pagamento && { ...c.ultimo_pagamento, id: 0, lote: 0 },
      pagamentos_juros: c.pagamentos_juros?.map((p) => ({ ...p, id: 0, lote: 0 })),
    });
    // The phone number is copied from the offline side and so left out of the comparison.
    expect(semIds({ ...r.corpo.data, telefone: naFila.telefone })).toEqual(semIds(naFila));
  });

  it('clamps the due dates of a loan made at a month end, and pays through today', async () => {
    // Day 30 does not exist in February, so that due date falls on the 28th. The day is taken from
    // the loan date and not from the previous due date, so the next one is 30 March again.
    const r = await registrar({ data_emprestimo: '2024-11-30', juros_pagos_ate: '2025-02-28' });
    expect(r.status).toBe(201);
    expect(r.corpo.data.pagamentos_juros.map((p: { vencimento: string }) => p.vencimento)).toEqual([
      '2025-02-28',
      '2025-01-30',
      '2024-12-30',
    ]);
    expect(r.corpo.data.situacao).toMatchObject({ cor: 'cinza', proximo_vencimento: '2025-03-30' });
  });

  it.each([
    { caso: 'empty', valor: '', pagos: 0 },
    { caso: 'null', valor: null, pagos: 0 },
  ])('takes $caso as no month paid', async ({ valor, pagos }) => {
    const r = await registrar({ juros_pagos_ate: valor });
    expect(r.status).toBe(201);
    expect(r.corpo.data.situacao.pagamentos_realizados).toBe(pagos);
  });

  it.each([
    {
      caso: 'not a date',
      valor: '10/02/2025',
      mensagem: 'Data inválida. Use o formato AAAA-MM-DD com uma data que exista.',
    },
    {
      caso: 'a day that does not exist',
      valor: '2025-02-30',
      mensagem: 'Data inválida. Use o formato AAAA-MM-DD com uma data que exista.',
    },
    {
      caso: 'not one of the due dates',
      valor: '2025-02-11',
      mensagem:
        'Juros pagos até deve ser um vencimento do empréstimo: dia 10, a partir de 10/02/2025.',
    },
    {
      caso: 'the loan date itself',
      valor: '2025-01-10',
      mensagem:
        'Juros pagos até deve ser um vencimento do empréstimo: dia 10, a partir de 10/02/2025.',
    },
    {
      caso: 'a due date after today',
      valor: '2025-04-10',
      mensagem: 'Juros pagos até não pode ser depois de hoje.',
    },
  ])('refuses $caso, storing nothing', async ({ valor, mensagem }) => {
    // 10 April is a genuine due date but lies after 14 March, so it gets its own message; 11
    // February and the loan date get the one that names the valid day and the first due date.
    const r = await registrar({ juros_pagos_ate: valor });
    expect(r.status).toBe(422);
    expect(r.corpo.erros).toEqual({ juros_pagos_ate: [mensagem] });
    // A refusal must leave no client behind, not even one without payments.
    const lista = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
    expect(lista.corpo.data).toEqual([]);
  });

  it('reports the other fields together with it', async () => {
    const r = await registrar({ nome: '', juros_pagos_ate: '2025-02-11' });
    // Both errors come in one answer, so checking the date does not wait for the other fields to
    // be valid.
    expect(Object.keys(r.corpo.erros).sort()).toEqual(['juros_pagos_ate', 'nome']);
  });

  it('records the months once for a key sent twice', async () => {
    const corpo = { data_emprestimo: '2024-12-10', juros_pagos_ate: '2025-02-10' };
    const a = await registrar(corpo, 'importacao-1');
    const b = await registrar(corpo, 'importacao-1');
    expect(b.corpo).toEqual(a.corpo);
    const lista = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
    expect(lista.corpo.data).toHaveLength(1);
    // 10 January and 10 February are the two months paid; a second run would have shown another
    // client in the list.
    expect(lista.corpo.data[0].situacao.pagamentos_realizados).toBe(2);
  });

  it('pays off a loan brought in with a past pay-off date, no earlier than its last month paid', async () => {
    const { id } = (
      await registrar({ data_emprestimo: '2024-06-10', juros_pagos_ate: '2024-10-10' })
    ).corpo.data;
    const quitar = (quitado_em: string) =>
      amb.chamar('POST', `/api/clientes/${id}/quitar`, {
        token,
        corpo: { confirmado_com_juros_em_aberto: true, quitado_em },
      });
    // The last month paid is dated 10 October, so a pay-off on the 9th would come before an
    // existing payment.
    expect((await quitar('2024-10-09')).status).toBe(422);
    const r = await quitar('2024-11-20');
    expect(r.status).toBe(200);
    // Between 10 October and 20 November only the due date of 10 November passed unpaid, which
    // gives one month of interest, 5000.
    expect(r.corpo.data).toMatchObject({
      quitado_em: '2024-11-20',
      juros_em_aberto_na_quitacao_centavos: 5000,
    });
  });
});
