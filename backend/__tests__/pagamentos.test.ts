/*
 * Runs one loan through paying interest, undoing the last payment, paying off and undoing the
 * pay-off, by way of the API routes. A fresh environment with one client is built before each
 * test, and the helpers pagar, desfazer, quitar and atual read its id and token from module
 * variables, so they work only once that setup has run. Most refusals are followed by a new read
 * of the record, which shows that nothing was stored. The last group covers answers kept under an
 * idempotency key for a loan with hundreds of payments.
 */
import { criarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
let token: string;
let id: number;
beforeEach(async () => {
  // Payments move the current due date, so sharing one environment between tests would make each
  // depend on the ones before it.
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
  // Loan of 31 January, R$ 1.000,00 at 5 %: due dates 28 Feb, 31 Mar, 30 Apr; today is 14 March.
  id = (await amb.criarCliente(token, { data_emprestimo: '2025-01-31', nome: 'Maria Souza' })).id;
});
afterEach(() => amb.fechar());

/**
 * The caller's fields are spread last and win over the defaults. vencimento has no default: each
 * test names the due date it believes is current, because the server compares it with the real one
 * and refuses a stale one.
 */
const pagar = (corpo: Record<string, unknown>) =>
  amb.chamar('POST', `/api/clientes/${id}/pagar-juros`, {
    token,
    corpo: { quantidade_meses: 1, pago_em: '2025-03-14', ...corpo },
  });
/**
 * The due date to send is that of the newest payment, not of the next open month.
 */
const desfazer = (vencimento: unknown) =>
  amb.chamar('POST', `/api/clientes/${id}/desfazer-ultimo-pagamento`, {
    token,
    corpo: { vencimento },
  });
/**
 * The confirmation flag is not among the defaults, so quitar({}) succeeds only when no interest is
 * open.
 */
const quitar = (corpo: Record<string, unknown>) =>
  amb.chamar('POST', `/api/clientes/${id}/quitar`, {
    token,
    corpo: { quitado_em: '2025-03-14', ...corpo },
  });
/**
 * Reads the record again instead of relying on the answer to a write, so a test can see what was
 * stored after a refusal.
 */
const atual = async () => (await amb.chamar('GET', `/api/clientes/${id}`, { token })).corpo.data;

describe('paying interest', () => {
  it('settles the oldest open month and says so', async () => {
    const r = await pagar({ vencimento: '2025-02-28', pago_em: '2025-03-02' });
    expect(r.status).toBe(200);
    // 5 % of 100000 centavos is 5000, written as R$ 50,00. A single month gets no count in
    // brackets, unlike the three-month message further down.
    expect(r.corpo.mensagem).toBe('Pagamento de R$ 50,00 de Maria Souza registrado.');
    expect(r.corpo.data.ultimo_pagamento).toMatchObject({
      vencimento: '2025-02-28',
      valor_centavos: 5000,
      pago_em: '2025-03-02',
    });
    // With February settled the next due date is 31 March, 17 days after the test's today, so no
    // month is open.
    expect(r.corpo.data.situacao).toMatchObject({
      cor: 'cinza',
      proximo_vencimento: '2025-03-31',
      pagamentos_realizados: 1,
    });
  });

  it('pays several months at once, due dates counted from the loan date with month-end clamping', async () => {
    const r = await pagar({ vencimento: '2025-02-28', quantidade_meses: 3 });
    expect(r.corpo.mensagem).toBe('Pagamento de R$ 150,00 de Maria Souza registrado (3 meses).');
    // Payments come newest first. Counting from 31 January gives 28 February, 31 March and 30
    // April; counting each month from the previous due date would give 28 March and 28 April
    // instead.
    expect(r.corpo.data.pagamentos_juros.map((p: { vencimento: string }) => p.vencimento)).toEqual([
      '2025-04-30',
      '2025-03-31',
      '2025-02-28',
    ]);
    // The fourth due date is back on the 31st, so the shortening to 30 April did not carry over to
    // later months.
    expect(r.corpo.data.situacao.proximo_vencimento).toBe('2025-05-31');
  });

  describe('as many months as are open and up to twelve ahead', () => {
    const quantos = async () => (await atual()).pagamentos_juros.length;

    // cabe is the number of open months plus twelve: 1 + 12 = 13, then 0 + 12 = 12 once February
    // is paid, and 2 + 12 = 14 when 31 March already counts as open. antes is the number of
    // payments made beforehand, and a null agora leaves the clock as it is.
    it.each([
      // 28/02 open: 1 + 12.
      { caso: 'one open month', antes: 0, agora: null, cabe: 13, abertos: '1 mês em aberto e ' },
      { caso: 'none open', antes: 1, agora: null, cabe: 12, abertos: '' },
      // On 30/03 the phone may already be on 31/03, when that due date opens too.
      {
        caso: "a day before a due date, as the phone's calendar may count it",
        antes: 0,
        agora: '2025-03-30T15:00:00Z',
        cabe: 14,
        abertos: '2 meses em aberto e ',
      },
    ])('$caso: $cabe months', async ({ antes, agora, cabe, abertos }) => {
      if (antes) await pagar({ vencimento: '2025-02-28' });
      if (agora) amb.relogio.definir(agora);
      // Once February is paid the current due date is 31 March, and a request still naming
      // February would be stale.
      const vencimento = antes ? '2025-03-31' : '2025-02-28';
      // One month over the limit is tried first and then exactly the limit, both from the same
      // state. That works only because the refused request is turned down whole, not cut to the
      // months that fit.
      const demais = await pagar({ vencimento, quantidade_meses: cabe + 1, pago_em: '2025-03-14' });
      expect([demais.status, demais.corpo.erros]).toEqual([
        422,
        {
          quantidade_meses: [
            `A quantidade de meses pode ser no máximo ${cabe} (${abertos}até 12 adiantados).`,
          ],
        },
      ]);
      expect(await quantos()).toBe(antes);
      const r = await pagar({ vencimento, quantidade_meses: cabe, pago_em: '2025-03-14' });
      expect(r.status).toBe(200);
      expect(await quantos()).toBe(antes + cabe);
    });
  });

  it('refuses a due date that is no longer the current one and changes nothing', async () => {
    await pagar({ vencimento: '2025-02-28' });
    // The due date protects a month from being paid twice: this request still says February while
    // March is now current, so it gets a 409 instead of quietly paying March.
    const r = await pagar({ vencimento: '2025-02-28' });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'vencimento_desatualizado']);
    expect((await atual()).situacao.pagamentos_realizados).toBe(1);
  });

  // The first date is one day before the loan and the second is two days after today, since
  // tomorrow is still accepted. 30 February has the right shape but is not a calendar day, so it
  // must be refused, not rolled into March.
  it.each([
    ['2025-01-30', 'A data do pagamento não pode ser antes da data do empréstimo.'],
    ['2025-03-16', 'A data do pagamento não pode ser no futuro.'],
    ['2025-02-30', 'Data inválida. Use o formato AAAA-MM-DD com uma data que exista.'],
  ])('refuses the payment date %s', async (pago_em, mensagem) => {
    const r = await pagar({ vencimento: '2025-02-28', pago_em });
    expect([r.status, r.corpo.erros]).toEqual([422, { pago_em: [mensagem] }]);
    expect((await atual()).pagamentos_juros).toEqual([]);
  });

  it("accepts the loan date and the phone's tomorrow (its time zone may be ahead)", async () => {
    // These are the two ends of the accepted range: the day of the loan itself and 15 March, one
    // day after the server's today. The second payment also settles a month that is not due yet.
    expect((await pagar({ vencimento: '2025-02-28', pago_em: '2025-01-31' })).status).toBe(200);
    expect((await pagar({ vencimento: '2025-03-31', pago_em: '2025-03-15' })).status).toBe(200);
  });

  it('refuses a paid-off client', async () => {
    // February is open on 14 March, so without the confirmation the pay-off would be refused and
    // the loan would still take payments.
    await quitar({ confirmado_com_juros_em_aberto: true });
    const r = await pagar({ vencimento: '2025-02-28' });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_quitado']);
  });
});

describe('undoing the last payment', () => {
  it('takes back every month the last request paid, then the one before', async () => {
    await pagar({ vencimento: '2025-02-28' });
    const dois = await pagar({ vencimento: '2025-03-31', quantidade_meses: 2 });
    // The list is newest first, so the names fall on April, March and February in that order.
    const [abril, marco, fevereiro] = dois.corpo.data.pagamentos_juros;
    // Months paid by one request share a lote, and February, paid by a request of its own, has
    // another. That value decides how much an undo takes back.
    expect(abril.lote).toBe(marco.lote);
    expect(fevereiro.lote).not.toBe(marco.lote);
    expect(dois.corpo.data.ultimo_pagamento).toEqual(abril);

    // Only the newest due date is named, yet March goes along with April because both belong to
    // the same batch.
    const r = await desfazer('2025-04-30');
    expect([r.status, r.corpo.mensagem]).toEqual([200, 'Último pagamento desfeito (2 meses).']);
    expect(r.corpo.data.pagamentos_juros).toEqual([fevereiro]);
    expect(r.corpo.data.situacao).toMatchObject({
      proximo_vencimento: '2025-03-31',
      pagamentos_realizados: 1,
    });
    // February is the last payment again after the first undo. A single month is reported without
    // a count.
    const ultimo = await desfazer('2025-02-28');
    expect([ultimo.corpo.mensagem, ultimo.corpo.data.pagamentos_juros]).toEqual([
      'Último pagamento desfeito.',
      [],
    ]);
  });

  it('a request paid again after its undo is a batch of its own', async () => {
    await pagar({ vencimento: '2025-02-28', quantidade_meses: 2 });
    await desfazer('2025-03-31');
    // The same two months are paid again, this time by two requests. Undoing March must leave
    // February in place, which would fail if the new payments were still tied to the batch already
    // undone.
    await pagar({ vencimento: '2025-02-28' });
    await pagar({ vencimento: '2025-03-31' });
    const r = await desfazer('2025-03-31');
    expect(r.corpo.data.pagamentos_juros.map((p: { vencimento: string }) => p.vencimento)).toEqual([
      '2025-02-28',
    ]);
  });

  it('refuses without payments, with a stale due date, and on a paid-off client', async () => {
    expect((await desfazer('2025-02-28')).corpo.codigo).toBe('sem_pagamentos');
    await pagar({ vencimento: '2025-02-28' });
    // The last payment is February's. 31 March is the next month to pay, so naming it here is
    // stale and the stored payment stays.
    const velho = await desfazer('2025-03-31');
    expect([velho.status, velho.corpo.codigo]).toEqual([409, 'vencimento_desatualizado']);
    expect((await atual()).pagamentos_juros).toHaveLength(1);
    await quitar({ confirmado_com_juros_em_aberto: true });
    // The due date is the right one this time, so the refusal comes from the paid-off state alone.
    expect((await desfazer('2025-02-28')).corpo.codigo).toBe('cliente_quitado');
  });
});

describe('paying off', () => {
  it('refuses while interest is open and not confirmed, with the open figures', async () => {
    // On 2 April the due dates 28 February and 31 March have passed and 30 April has not: two
    // months of 5000 centavos make the 10000 expected below.
    amb.relogio.definir('2025-04-02T15:00:00Z');
    const r = await quitar({ confirmado_com_juros_em_aberto: false, quitado_em: '2025-04-02' });
    expect(r.status).toBe(409);
    expect(r.corpo).toEqual({
      codigo: 'juros_em_aberto',
      mensagem:
        'Há 2 meses de juros em aberto, total de R$ 100,00. Confirme para quitar mesmo assim.',
      total_em_aberto_centavos: 10000,
      meses_em_aberto: 2,
    });
    expect((await atual()).quitado_em).toBeNull();
  });

  it('records the open interest of the pay-off day when confirmed', async () => {
    // On 10 March only the due date of 28 February has passed, so one month of 5000 centavos is
    // recorded.
    const r = await quitar({ confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-10' });
    expect(r.status).toBe(200);
    expect(r.corpo.mensagem).toBe('Empréstimo de Maria Souza quitado.');
    // A paid-off loan carries no situacao at all, so readers of the record must allow for null
    // there.
    expect(r.corpo.data).toMatchObject({
      quitado_em: '2025-03-10',
      juros_em_aberto_na_quitacao_centavos: 5000,
      situacao: null,
    });
  });

  it('needs no confirmation and records 0 when nothing is open', async () => {
    await pagar({ vencimento: '2025-02-28' });
    const r = await quitar({});
    // The amount is 0, not null: null is the value of a loan that is not paid off, as the test of
    // undoing the pay-off shows.
    expect(r.corpo.data).toMatchObject({
      quitado_em: '2025-03-14',
      juros_em_aberto_na_quitacao_centavos: 0,
    });
  });

  it('refuses a second pay-off and a date before the loan', async () => {
    // The confirmation is given so that the date is the only thing wrong. The refusal stores
    // nothing, and the pay-off that follows can therefore succeed.
    expect(
      (await quitar({ quitado_em: '2025-01-01', confirmado_com_juros_em_aberto: true })).corpo
        .erros,
    ).toEqual({
      quitado_em: ['A data da quitação não pode ser antes da data do empréstimo.'],
    });
    await quitar({ confirmado_com_juros_em_aberto: true });
    const r = await quitar({ confirmado_com_juros_em_aberto: true });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_quitado']);
  });
});

describe('a pay-off dated before interest already paid', () => {
  // Both payments of the fixture: due 28/02 paid on the 12th, due 31/03 (ahead) paid on the 5th, so the
  // latest day money came in is not the latest due date's.
  beforeEach(async () => {
    await pagar({ vencimento: '2025-02-28', pago_em: '2025-03-12' });
    await pagar({ vencimento: '2025-03-31', pago_em: '2025-03-05' });
  });

  // The dates fall before both payments, on the payment day of the newest due date, and one day
  // before the latest payment day. 5 March would be let through if the limit came from the payment
  // with the newest due date instead of the latest pago_em.
  it.each(['2025-02-10', '2025-03-05', '2025-03-11'])(
    'is refused on %s, naming the latest payment day, and nothing is stored',
    async (quitado_em) => {
      const r = await quitar({ quitado_em, confirmado_com_juros_em_aberto: true });
      expect([r.status, r.corpo.erros]).toEqual([
        422,
        {
          quitado_em: [
            'A data da quitação não pode ser antes de 12/03/2025, dia do último pagamento de juros.',
          ],
        },
      ]);
      expect((await atual()).quitado_em).toBeNull();
    },
  );

  it('is accepted on that very day', async () => {
    // The limit is inclusive. February and March are both paid, so no confirmation is needed.
    const r = await quitar({ quitado_em: '2025-03-12' });
    expect([r.status, r.corpo.data.quitado_em]).toEqual([200, '2025-03-12']);
  });
});

describe('undoing the pay-off', () => {
  it('makes the loan active again with its payments', async () => {
    await pagar({ vencimento: '2025-02-28' });
    await quitar({});
    const r = await amb.chamar('POST', `/api/clientes/${id}/desfazer-quitacao`, { token });
    expect(r.status).toBe(200);
    // The recorded amount is cleared together with the date, so no figure from the undone pay-off
    // stays behind.
    expect(r.corpo.data).toMatchObject({
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
    });
    expect(r.corpo.data.situacao).toMatchObject({
      proximo_vencimento: '2025-03-31',
      pagamentos_realizados: 1,
    });
  });

  it('refuses a loan that is not paid off', async () => {
    const r = await amb.chamar('POST', `/api/clientes/${id}/desfazer-quitacao`, { token });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_nao_quitado']);
  });
});

describe('answers stored with an idempotency key', () => {
  it('stay small on a long book: the newest payments only, the record lists them all', async () => {
    // Stored answers are looked up by user id and key, hence the need for the user's record.
    const u = await amb.banco.usuarioPorEmail('ana@exemplo.com');
    // From 10 February 2000 to 10 March 2025 there are 302 due dates, so paying 290 months at once
    // stays within the limit. Month 290 is March 2024, which makes 10 April 2024 the due date of
    // the second request.
    const antigo = await amb.criarCliente(token, { data_emprestimo: '2000-01-10' });
    const pagarAntigo = (chave: string, vencimento: string, meses: number) =>
      amb.chamar('POST', `/api/clientes/${antigo.id}/pagar-juros`, {
        token,
        chave,
        corpo: { vencimento, quantidade_meses: meses, pago_em: '2025-03-14' },
      });
    expect((await pagarAntigo('k1', '2000-02-10', 290)).status).toBe(200);
    const r = await pagarAntigo('k2', '2024-04-10', 1);
    expect(r.status).toBe(200);
    expect(r.corpo.data.situacao.pagamentos_realizados).toBe(291);
    // The list is cut to the 24 newest payments while the counter in situacao still covers all
    // 291.
    expect(r.corpo.data.pagamentos_juros).toHaveLength(24);
    expect(r.corpo.data.pagamentos_juros[0]).toEqual(r.corpo.data.ultimo_pagamento);
    const quitado = await amb.chamar('POST', `/api/clientes/${antigo.id}/quitar`, {
      token,
      chave: 'k3',
      corpo: { quitado_em: '2025-03-14', confirmado_com_juros_em_aberto: true },
    });
    expect(quitado.corpo.data.pagamentos_juros).toHaveLength(24);
    for (const chave of ['k1', 'k2', 'k3']) {
      const guardada = await amb.banco.chaveGuardada(u!.id, chave);
      // The key is compared along with the result so that a failure shows which stored answer grew
      // too large.
      expect([chave, guardada!.corpo!.length < 8 * 1024]).toEqual([chave, true]);
    }
    // The same key and body return the stored answer. Carried out anew, the request would be
    // refused, as April 2024 is already paid and the loan has been paid off since.
    const repetida = await pagarAntigo('k2', '2024-04-10', 1);
    expect([repetida.cabecalhos['idempotent-replayed'], repetida.corpo]).toEqual(['true', r.corpo]);
    const registro = (await amb.chamar('GET', `/api/clientes/${antigo.id}`, { token })).corpo.data;
    // Still 291, so the repeated request added no payment, and the full record is not cut.
    expect(registro.pagamentos_juros).toHaveLength(291);
  });
});
