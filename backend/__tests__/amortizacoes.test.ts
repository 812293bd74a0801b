/*
 * Drives partial repayments of a loan through the HTTP routes of a running server. Before each
 * test a new environment, one user and one loan are made, and the small helpers send requests with
 * that shared `token` and `id`. The early groups check amounts, refusals, undo order, lists and
 * repeated keys against figures worked out by hand. The last group plays random histories and
 * compares the record the shared rules predict with the one the server then returns.
 */
import { criarAmbiente, type Ambiente } from './ambiente';
import {
  amortizacaoMaisCedo,
  clienteAposAmortizacao,
  clienteAposPagamento,
  clienteAposQuitacao,
  diasEntre,
  saldoDe,
  somarDias,
  type Cliente,
} from '../../rules';
import { sorteador } from '../../rules/__tests__/apoio';

let amb: Ambiente;
let token: string;
let id: number;
beforeEach(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
  // R$ 1.000,00 at 5 % from 10 January: due dates 10 Feb, 10 Mar, 10 Apr; today is 14 March.
  id = (await amb.criarCliente(token)).id;
});
// Returns the promise, so jest waits until the server and database are closed before the next test
// opens its own.
afterEach(() => amb.fechar());

/**
 * The default for `cliente` is evaluated at each call, so it reads the `id` of the running test
 * and not the value at load time.
 */
const amortizar = (corpo: Record<string, unknown>, chave?: string, cliente = id) =>
  amb.chamar('POST', `/api/clientes/${cliente}/amortizar`, { token, chave, corpo });
const pagar = (vencimento: string, pago_em = '2025-03-01') =>
  amb.chamar('POST', `/api/clientes/${id}/pagar-juros`, {
    token,
    corpo: { vencimento, quantidade_meses: 1, pago_em },
  });
/**
 * Typed `unknown` so that tests can send a wrong id. An undefined one disappears in JSON.stringify
 * and the body becomes {}.
 */
const desfazer = (amortizacao: unknown) =>
  amb.chamar('POST', `/api/clientes/${id}/desfazer-amortizacao`, {
    token,
    corpo: { id: amortizacao },
  });
const atual = async () => (await amb.chamar('GET', `/api/clientes/${id}`, { token })).corpo.data;

describe('paying down part of the amount', () => {
  // February is paid on the full amount: 5 % of 100000 = 5000. The 40000 paid on 1 March leaves
  // 60000, so the due date of 10 March costs 3000. The February payment must still read 5000 at
  // the end, because a payment stores its own amount.
  it('lowers the saldo and the interest of the due dates after it; interest paid keeps its amount', async () => {
    await pagar('2025-02-10', '2025-02-12');
    const r = await amortizar({ valor_centavos: 40000, pago_em: '2025-03-01' });
    expect(r.status).toBe(200);
    expect(r.corpo.mensagem).toBe('Amortização de R$\u00a0400,00 de Maria Souza registrada.');
    // `valor_centavos` stays the amount lent; what falls is the saldo, and the monthly interest
    // follows it. One month is open because 10 March has passed by 14 March.
    expect(r.corpo.data).toMatchObject({
      valor_centavos: 100000,
      saldo_centavos: 60000,
      juros_mensal_centavos: 3000,
      situacao: {
        proximo_vencimento: '2025-03-10',
        meses_em_aberto: 1,
        total_em_aberto_centavos: 3000,
      },
    });
    const [amortizacao] = r.corpo.data.amortizacoes;
    // `saldo_centavos` is what remained after this amortisation, and `meses_pagos_antes` counts
    // the one month of interest paid before it.
    expect(amortizacao).toEqual({
      id: expect.any(Number),
      valor_centavos: 40000,
      pago_em: '2025-03-01',
      saldo_centavos: 60000,
      meses_pagos_antes: 1,
    });
    // The answer to the write must equal a fresh read, so a caller can use it in place of its own
    // copy.
    expect(await atual()).toEqual(r.corpo.data);
    const pago = await pagar('2025-03-10', '2025-03-14');
    expect(pago.corpo.mensagem).toBe('Pagamento de R$\u00a030,00 de Maria Souza registrado.');
    expect(
      pago.corpo.data.pagamentos_juros.map((p: { valor_centavos: number }) => p.valor_centavos),
    ).toEqual([3000, 5000]);
  });

  it('dated on a due date leaves that month on the amount before it', async () => {
    const r = await amortizar({ valor_centavos: 50000, pago_em: '2025-03-10' });
    // 10 Feb and 10 Mar on R$ 1.000,00; from 10 April on R$ 500,00.
    expect(r.corpo.data.situacao).toMatchObject({
      meses_em_aberto: 2,
      total_em_aberto_centavos: 10000,
    });
    // Already the interest on the new saldo, 5 % of 50000, although both open months still cost
    // 5000 each. Multiplying this figure by the open months would give 5000 instead of the 10000
    // owed.
    expect(r.corpo.data.juros_mensal_centavos).toBe(2500);
    // Leaves 50000 - 10000 = 40000. The list runs newest first, so the lower saldo leads.
    const segunda = await amortizar({ valor_centavos: 10000, pago_em: '2025-03-14' });
    expect(
      segunda.corpo.data.amortizacoes.map((a: { saldo_centavos: number }) => a.saldo_centavos),
    ).toEqual([40000, 50000]);
  });

  // Each row breaks one rule and expects one error under one field. The amount has to be a whole
  // number above zero and below the saldo, so exactly 100000 is refused. The clock stands at 14
  // March, which puts 16 March beyond the day after.
  it.each([
    {
      caso: 'nothing',
      corpo: { valor_centavos: 0, pago_em: '2025-03-14' },
      campo: 'valor_centavos',
      erro: 'Informe o valor da amortização.',
    },
    {
      caso: 'below nothing',
      corpo: { valor_centavos: -100, pago_em: '2025-03-14' },
      campo: 'valor_centavos',
      erro: 'Informe o valor da amortização.',
    },
    {
      caso: 'not whole centavos',
      corpo: { valor_centavos: 10.5, pago_em: '2025-03-14' },
      campo: 'valor_centavos',
      erro: 'O valor deve ser um número inteiro de centavos.',
    },
    {
      caso: 'the whole saldo',
      corpo: { valor_centavos: 100000, pago_em: '2025-03-14' },
      campo: 'valor_centavos',
      erro: 'O valor deve ser menor que o saldo de R$\u00a01.000,00. Para pagar tudo, use Quitar.',
    },
    {
      caso: 'before the loan',
      corpo: { valor_centavos: 100, pago_em: '2025-01-09' },
      campo: 'pago_em',
      erro: 'A data da amortização não pode ser antes de 10/01/2025.',
    },
    {
      caso: 'after tomorrow',
      corpo: { valor_centavos: 100, pago_em: '2025-03-16' },
      campo: 'pago_em',
      erro: 'A data da amortização não pode ser no futuro.',
    },
    {
      caso: 'no date',
      corpo: { valor_centavos: 100 },
      campo: 'pago_em',
      erro: 'Informe a data da amortização.',
    },
  ])('refuses $caso and records nothing', async ({ corpo, campo, erro }) => {
    const r = await amortizar(corpo);
    // Compared as one array, so a failure shows the status, code and errors together.
    expect([r.status, r.corpo.codigo, r.corpo.erros]).toEqual([
      422,
      'validacao',
      { [campo]: [erro] },
    ]);
    // The member is absent, not an empty list, while a client has no amortisation.
    expect(await atual()).not.toHaveProperty('amortizacoes');
  });

  it('refuses a date before the latest payment or amortisation, and accepts that very day', async () => {
    // The earliest accepted day follows the latest event. For a payment it is the day it was paid,
    // 2 March, and not the due date it covers, 10 February. Once the amortisation of 5 March is
    // recorded the limit moves there, and 4 March, accepted a moment before, is refused.
    await pagar('2025-02-10', '2025-03-02');
    const antes = await amortizar({ valor_centavos: 100, pago_em: '2025-03-01' });
    expect(antes.corpo.erros).toEqual({
      pago_em: ['A data da amortização não pode ser antes de 02/03/2025.'],
    });
    expect((await amortizar({ valor_centavos: 100, pago_em: '2025-03-05' })).status).toBe(200);
    const depois = await amortizar({ valor_centavos: 100, pago_em: '2025-03-04' });
    expect(depois.corpo.erros).toEqual({
      pago_em: ['A data da amortização não pode ser antes de 05/03/2025.'],
    });
  });

  it('refuses a paid-off client and another user’s client', async () => {
    const outra = await amb.usuario('bia@exemplo.com');
    const alheio = await amb.chamar('POST', `/api/clientes/${id}/amortizar`, {
      token: outra.token,
      corpo: { valor_centavos: 100, pago_em: '2025-03-14' },
    });
    // Another user's client gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is taken.
    expect([alheio.status, alheio.corpo.codigo]).toEqual([404, 'nao_encontrado']);
    // The due dates of 10 February and 10 March are still open, hence the confirmation in the
    // body.
    await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      corpo: { quitado_em: '2025-03-14', confirmado_com_juros_em_aberto: true },
    });
    // Amount and date would pass for an open loan, so the refusal comes from the paid-off state: a
    // 409, not a 422 with field errors.
    const r = await amortizar({ valor_centavos: 100, pago_em: '2025-03-14' });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_quitado']);
  });
});

describe('undoing an amortisation', () => {
  it('takes back the latest one while nothing came after it', async () => {
    // Index 0 is the newest entry, here the one just made; the same holds for the second id below.
    const primeira = (await amortizar({ valor_centavos: 10000, pago_em: '2025-03-01' })).corpo.data
      .amortizacoes[0].id;
    const segunda = (await amortizar({ valor_centavos: 20000, pago_em: '2025-03-02' })).corpo.data
      .amortizacoes[0].id;
    // The second amortisation's stored saldo of 70000 builds on the first, so taking the first
    // away beneath it would leave a wrong figure.
    const cedo = await desfazer(primeira);
    expect([cedo.status, cedo.corpo]).toEqual([
      409,
      { codigo: 'evento_posterior', mensagem: 'Há um registro posterior a esta amortização.' },
    ]);
    const r = await desfazer(segunda);
    expect([r.status, r.corpo.mensagem]).toEqual([200, 'Amortização desfeita.']);
    // Back from 70000 to 90000, and 5 % of that is 4500.
    expect(r.corpo.data).toMatchObject({ saldo_centavos: 90000, juros_mensal_centavos: 4500 });
    // The same id that was refused above is accepted now that nothing follows it.
    expect((await desfazer(primeira)).corpo.data).toMatchObject({ saldo_centavos: 100000 });
    const registro = await atual();
    expect(registro).not.toHaveProperty('amortizacoes');
    expect(registro.juros_mensal_centavos).toBe(5000);
  });

  // Events come off in the reverse of the order they went on. The history here is a payment, an
  // amortisation, then another payment, and the test tries the wrong one at each stage before
  // removing the right one.
  it('a payment after it comes first, and the last payment cannot be undone before an amortisation after it', async () => {
    await pagar('2025-02-10');
    const a = (await amortizar({ valor_centavos: 10000, pago_em: '2025-03-05' })).corpo.data
      .amortizacoes[0].id;
    // February is the latest payment, yet the amortisation of 5 March came after it and was
    // recorded with one month paid before it; undoing the payment would make that count false.
    const semDesfazer = await amb.chamar('POST', `/api/clientes/${id}/desfazer-ultimo-pagamento`, {
      token,
      corpo: { vencimento: '2025-02-10' },
    });
    expect([semDesfazer.status, semDesfazer.corpo.codigo, semDesfazer.corpo.mensagem]).toEqual([
      409,
      'evento_posterior',
      'Há uma amortização posterior a este pagamento. Desfaça a amortização antes.',
    ]);
    await pagar('2025-03-10', '2025-03-14');
    // Now the March payment is the later event, so it protects the amortisation in turn. Once it
    // is undone below, the amortisation can go.
    expect((await desfazer(a)).corpo.codigo).toBe('evento_posterior');
    const desfeito = await amb.chamar('POST', `/api/clientes/${id}/desfazer-ultimo-pagamento`, {
      token,
      corpo: { vencimento: '2025-03-10' },
    });
    expect(desfeito.status).toBe(200);
    expect((await desfazer(a)).status).toBe(200);
  });

  // The text '1' is refused and not converted to a number, and a missing id counts as invalid
  // input, unlike a well-formed id that matches nothing.
  it.each([
    { caso: 'an unknown amortisation', corpo: 999, status: 404, codigo: 'nao_encontrado' },
    { caso: 'no id', corpo: undefined, status: 422, codigo: 'validacao' },
    { caso: 'an id that is not a number', corpo: '1', status: 422, codigo: 'validacao' },
  ])('refuses $caso', async ({ corpo, status, codigo }) => {
    const r = await desfazer(corpo);
    expect([r.status, r.corpo.codigo]).toEqual([status, codigo]);
  });
});

describe('a loan with amortisations', () => {
  it('keeps its amount, rate and loan date; other fields still change', async () => {
    // No interest has been paid here, yet the terms are locked under the code
    // `cliente_com_pagamentos`: an amortisation's stored saldo depends on amount, rate and date
    // just as a payment does.
    await amortizar({ valor_centavos: 10000, pago_em: '2025-03-01' });
    for (const corpo of [
      { valor_centavos: 50000 },
      { taxa_mensal: '4.00' },
      { data_emprestimo: '2025-01-11' },
    ]) {
      const r = await amb.chamar('PATCH', `/api/clientes/${id}`, { token, corpo });
      expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_com_pagamentos']);
    }
    const nome = await amb.chamar('PATCH', `/api/clientes/${id}`, {
      token,
      corpo: { nome: 'Maria S.' },
    });
    expect(nome.corpo.data).toMatchObject({ nome: 'Maria S.', saldo_centavos: 90000 });
  });

  it('is paid off for the saldo, with the open interest of each due date', async () => {
    // Dated before the first due date, so both open months are charged on the remaining 40000: 2 ×
    // 2000 = 4000.
    await amortizar({ valor_centavos: 60000, pago_em: '2025-02-01' });
    const r = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      corpo: { quitado_em: '2025-03-14', confirmado_com_juros_em_aberto: true },
    });
    // 10 Feb and 10 Mar on R$ 400,00.
    expect(r.corpo.data).toMatchObject({
      saldo_centavos: 40000,
      juros_em_aberto_na_quitacao_centavos: 4000,
    });
    // 31 January would also be too early for this loan, but the paid-off state is what gets
    // reported, so it takes precedence over the date check.
    const antes = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      corpo: { quitado_em: '2025-01-31', confirmado_com_juros_em_aberto: true },
    });
    expect(antes.corpo.codigo).toBe('cliente_quitado');
  });

  it('refuses a pay-off before the latest amortisation, naming it', async () => {
    // The loan began on 10 January, so 31 January would be late enough without this amortisation;
    // the error has to name the event that sets the limit.
    await amortizar({ valor_centavos: 60000, pago_em: '2025-02-01' });
    const r = await amb.chamar('POST', `/api/clientes/${id}/quitar`, {
      token,
      corpo: { quitado_em: '2025-01-31', confirmado_com_juros_em_aberto: true },
    });
    expect(r.corpo.erros).toEqual({
      quitado_em: [
        'A data da quitação não pode ser antes de 01/02/2025, dia da última amortização.',
      ],
    });
  });

  it('shows in the lists, home’s first screen and the payments export, each a change of the book', async () => {
    const semAmortizar = await amb.criarCliente(token, { nome: 'Bia' });
    const lista = () => amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
    const antes = await lista();
    // Read once before the change, so that an answer kept from this moment would show up as a
    // wrong saldo in the later read of the same address.
    await amb.chamar('GET', '/api/inicio?lista=a_pagar', { token });
    const r = await amortizar({ valor_centavos: 10000, pago_em: '2025-03-01' });
    const depois = await lista();
    // A client that sends the old tag back must not be told that nothing changed.
    expect(depois.cabecalhos.etag).not.toBe(antes.cabecalhos.etag);
    const porId = (corpo: { data: { id: number }[] }) => new Map(corpo.data.map((c) => [c.id, c]));
    expect(porId(depois.corpo).get(id)).toMatchObject({
      saldo_centavos: 90000,
      amortizacoes: r.corpo.data.amortizacoes,
    });
    // Without amortisations the saldo is still sent and equals the amount lent; just the list is
    // left out.
    const outro = porId(depois.corpo).get(semAmortizar.id);
    expect(outro).toMatchObject({ saldo_centavos: 100000 });
    expect(outro).not.toHaveProperty('amortizacoes');
    const inicio = (await amb.chamar('GET', '/api/inicio?lista=a_pagar', { token })).corpo;
    expect(porId(inicio).get(id)).toMatchObject({ saldo_centavos: 90000 });

    await desfazer(r.corpo.data.amortizacoes[0].id);
    const desfeita = await lista();
    expect(desfeita.cabecalhos.etag).not.toBe(depois.cabecalhos.etag);
    expect(porId(desfeita.corpo).get(id)).not.toHaveProperty('amortizacoes');

    await amortizar({ valor_centavos: 20000, pago_em: '2025-03-02' });
    const exportacao = await amb.chamar('GET', '/api/pagamentos', { token });
    // The export is flat: each amortisation carries its `cliente_id` instead of sitting inside a
    // client. The undone one is gone, so the saldo counts from 100000 again.
    expect(exportacao.corpo).toEqual({
      data: [],
      amortizacoes: [
        {
          cliente_id: id,
          id: expect.any(Number),
          valor_centavos: 20000,
          pago_em: '2025-03-02',
          saldo_centavos: 80000,
          meses_pagos_antes: 0,
        },
      ],
    });
  });

  // Either request fits the saldo of 100000 alone, but not both. Had each checked the saldo before
  // the other was written, both would be accepted; the check and the write must therefore happen
  // as one step. The keys differ, so neither is a repeat of the other.
  it('sent twice at once, each over half the saldo: one is recorded, the other refused on the saldo it left', async () => {
    const [a, b] = await Promise.all([
      amortizar({ valor_centavos: 60000, pago_em: '2025-03-01' }, 'x1'),
      amortizar({ valor_centavos: 60000, pago_em: '2025-03-02' }, 'x2'),
    ]);
    // Which request wins is left open, so the statuses are sorted and the refused one is looked up
    // afterwards.
    expect([a.status, b.status].sort()).toEqual([200, 422]);
    const recusa = a.status === 422 ? a : b;
    expect(recusa.corpo.erros).toEqual({
      valor_centavos: [
        'O valor deve ser menor que o saldo de R$\u00a0400,00. Para pagar tudo, use Quitar.',
      ],
    });
    expect(await atual()).toMatchObject({
      saldo_centavos: 40000,
      amortizacoes: [{ saldo_centavos: 40000 }],
    });
  });

  it('is deleted with its client', async () => {
    await amortizar({ valor_centavos: 10000, pago_em: '2025-03-01' });
    await amb.chamar('DELETE', `/api/clientes/${id}`, { token });
    // In the export the member stays as an empty list, unlike in a client's own record, where it
    // is left out.
    expect((await amb.chamar('GET', '/api/pagamentos', { token })).corpo.amortizacoes).toEqual([]);
  });
});

describe('an amortisation sent again with its key', () => {
  const corpo = { valor_centavos: 10000, pago_em: '2025-03-01' };

  it('answers the same and records once, also a refusal', async () => {
    const a = await amortizar(corpo, 'a1');
    // The members come in another order than the first time, and the request still counts as the
    // same one.
    const b = await amortizar({ pago_em: '2025-03-01', valor_centavos: 10000 }, 'a1');
    expect([b.status, b.cabecalhos['idempotent-replayed'], b.corpo]).toEqual([
      200,
      'true',
      a.corpo,
    ]);
    expect((await atual()).amortizacoes).toHaveLength(1);
    // A key belongs to the content it was first sent with; another amount under it is refused
    // instead of getting the old answer.
    const outra = await amortizar({ ...corpo, valor_centavos: 20000 }, 'a1');
    expect([outra.status, outra.corpo.codigo]).toEqual([422, 'chave_idempotencia_reutilizada']);
    // The saldo is 90000 now, and an amount equal to it is not below it.
    const recusa = await amortizar({ ...corpo, valor_centavos: 90000 }, 'a2');
    expect(recusa.status).toBe(422);
    // The saldo is now above it, yet the stored refusal is what the key answers.
    await desfazer(a.corpo.data.amortizacoes[0].id);
    const repetida = await amortizar({ ...corpo, valor_centavos: 90000 }, 'a2');
    expect([repetida.status, repetida.corpo]).toEqual([422, recusa.corpo]);
  });

  it('after the server restarted answers the stored answer', async () => {
    const a = await amortizar(corpo, 'a1');
    // Closes just the server and leaves the database open. The second server starts with no memory
    // of the first, so the replayed answer can come only from what was stored.
    await amb.app.close();
    const reiniciado = await criarAmbiente({ banco: amb.banco });
    try {
      const b = await reiniciado.chamar('POST', `/api/clientes/${id}/amortizar`, {
        token,
        chave: 'a1',
        corpo,
      });
      expect([b.status, b.cabecalhos['idempotent-replayed'], b.corpo]).toEqual([
        200,
        'true',
        a.corpo,
      ]);
      const registro = await reiniciado.chamar('GET', `/api/clientes/${id}`, { token });
      expect(registro.corpo.data.amortizacoes).toHaveLength(1);
    } finally {
      // The database is the first one's, closed after the test.
      await reiniciado.app.close();
    }
  });
});

// What the phone lays over its data for a queued entry must be what the server then records.
describe('the phone’s overlay of payments, amortisations and a pay-off', () => {
  // Ids and batch numbers are given out by the server, so the phone cannot predict them; they are
  // set to 0 on both sides. Lists that are absent become undefined, which `toEqual` treats as
  // missing.
  const comparavel = (c: Cliente) => ({
    ...c,
    id: 0,
    ultimo_pagamento: c.ultimo_pagamento && { ...c.ultimo_pagamento, id: 0, lote: 0 },
    pagamentos_juros: c.pagamentos_juros?.map((p) => ({ ...p, id: 0, lote: 0 })),
    amortizacoes: c.amortizacoes?.map((a) => ({ ...a, id: 0 })),
  });

  it.each([1, 2, 3, 4])(
    'agrees with the server over a generated book (seed %i)',
    async (semente) => {
      // The random choices all come from the seed, so a failing history can be played again.
      const r = sorteador(semente);
      // The loan starts on a 30th, so its monthly due dates run into February, which has no such
      // day.
      let dia = '2024-11-30';
      // Sets the server's clock to noon in São Paulo on `dia`; it has to be called after each
      // change of `dia`, or the server would judge dates by an earlier day.
      const relogio = () => amb.relogio.definir(`${dia}T15:00:00.000Z`);
      relogio();
      const { id: cliente } = await amb.criarCliente(token, {
        valor_centavos: r.inteiro(5000, 5_000_000),
        taxa_mensal: `${r.inteiro(1, 12)}.${r.um(['00', '25', '50'])}`,
        data_emprestimo: dia,
      });
      const registro = async () =>
        (await amb.chamar('GET', `/api/clientes/${cliente}`, { token })).corpo.data as Cliente;
      for (let passo = 0; passo < 14; passo++) {
        // A step of 0 days puts two events on the same day; a long one skips more than a month.
        dia = somarDias(dia, r.inteiro(0, 40));
        relogio();
        // Read before the request and after the clock moved, so that prediction and server start
        // from the same state on the same day.
        const antes = await registro();
        let esperado: Cliente;
        let resposta;
        // The last step is a pay-off, so each history ends in one unless the 5 % chance brings it
        // earlier.
        if (passo === 13 || r.chance(0.05)) {
          esperado = clienteAposQuitacao(antes, dia);
          resposta = await amb.chamar('POST', `/api/clientes/${cliente}/quitar`, {
            token,
            corpo: { quitado_em: dia, confirmado_com_juros_em_aberto: true },
          });
        } else if (r.chance(0.5)) {
          // Up to two months beyond the open ones, which covers paying ahead. `situacao` is null
          // only for a paid-off client, and the loop stops there.
          const meses = r.inteiro(1, antes.situacao!.meses_em_aberto + 2);
          esperado = clienteAposPagamento(antes, meses, dia, dia);
          resposta = await amb.chamar('POST', `/api/clientes/${cliente}/pagar-juros`, {
            token,
            corpo: {
              vencimento: antes.situacao!.proximo_vencimento,
              quantidade_meses: meses,
              pago_em: dia,
            },
          });
        } else {
          const cedo = amortizacaoMaisCedo(antes);
          // Any day from the earliest one allowed up to today, so amortisations are often entered
          // late.
          const pagoEm = somarDias(cedo, r.inteiro(0, diasEntre(cedo, dia)));
          // At most a third of the saldo, since an amount equal to it would be refused: 5000 gives
          // up to 1666. The outer `max` keeps the range valid when a third rounds down to 0.
          const valor = r.inteiro(1, Math.max(1, Math.floor(saldoDe(antes) / 3)));
          esperado = clienteAposAmortizacao(antes, valor, pagoEm, dia);
          resposta = await amortizar(
            { valor_centavos: valor, pago_em: pagoEm },
            undefined,
            cliente,
          );
        }
        // The step number is on both sides just so that a failure tells where in the history it
        // happened.
        expect([passo, resposta.status]).toEqual([passo, 200]);
        expect(comparavel(await registro())).toEqual(comparavel(esperado));
        if (esperado.quitado_em) break;
      }
    },
  );
});
