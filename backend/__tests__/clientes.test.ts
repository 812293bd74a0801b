/*
 * Checks the client routes on a running server: registering, reading, listing, editing and
 * deleting, with the cap per user. Each test gets a fresh environment and one logged-in user whose
 * `token` the helpers send along. The clock stands at 14 March 2025, and the expected delays, due
 * dates and list orders follow from that day. Two of the list tests take their expectations from
 * the shared `LISTAS` rules, so that server, SQL and rules cannot drift apart unnoticed.
 */
import Database from 'better-sqlite3';

import { LISTAS, NOMES_LISTAS, type Cliente } from '../../rules';
import { montarCliente } from '../registros';
import { CLIENTE_PADRAO, criarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
let token: string;
beforeEach(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
});
afterEach(() => amb.fechar());

const pagar = (id: number, vencimento: string, pago_em = '2025-03-14', quantidade_meses = 1) =>
  amb.chamar('POST', `/api/clientes/${id}/pagar-juros`, {
    token,
    corpo: { vencimento, quantidade_meses, pago_em },
  });
/**
 * Always confirms open interest, so tests can pay off a loan with months still due without being
 * asked first.
 */
const quitar = (id: number, quitado_em: string) =>
  amb.chamar('POST', `/api/clientes/${id}/quitar`, {
    token,
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em },
  });
const lista = async (nome: string) =>
  (await amb.chamar('GET', `/api/clientes?lista=${nome}`, { token })).corpo;

describe('registering a client', () => {
  it('answers 201 with the whole record in its field order, trimmed name and phone with 55', async () => {
    const r = await amb.chamar('POST', '/api/clientes', {
      token,
      corpo: { ...CLIENTE_PADRAO, nome: '  Maria Souza ' },
    });
    expect(r.status).toBe(201);
    const c = r.corpo.data;
    // Keys are compared as arrays because `toEqual` on two objects ignores the order of their
    // members.
    expect(Object.keys(c)).toEqual([
      'id',
      'nome',
      'telefone',
      'valor_centavos',
      'saldo_centavos',
      'taxa_mensal',
      'juros_mensal_centavos',
      'data_emprestimo',
      'quitado_em',
      'juros_em_aberto_na_quitacao_centavos',
      'situacao',
      'ultimo_pagamento',
      'pagamentos_juros',
    ]);
    expect(c).toMatchObject({
      nome: 'Maria Souza',
      telefone: '5511987654321',
      valor_centavos: 100000,
      taxa_mensal: 5,
      juros_mensal_centavos: 5000,
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
      ultimo_pagamento: null,
      pagamentos_juros: [],
    });
    // Loan of 10 January, today 14 March: due 10 Feb and 10 Mar are open.
    expect(c.situacao).toEqual({
      cor: 'vermelho',
      proximo_vencimento: '2025-02-10',
      dias_atraso: 32,
      meses_em_aberto: 2,
      total_em_aberto_centavos: 10000,
      pagamentos_realizados: 0,
    });
    expect(Object.keys(c.situacao)).toEqual([
      'cor',
      'proximo_vencimento',
      'dias_atraso',
      'meses_em_aberto',
      'total_em_aberto_centavos',
      'pagamentos_realizados',
    ]);
  });

  it('ignores members a body may not set', async () => {
    const r = await amb.chamar('POST', '/api/clientes', {
      token,
      corpo: {
        ...CLIENTE_PADRAO,
        id: 999,
        usuario_id: 7,
        juros_mensal_centavos: 1,
        quitado_em: '2025-01-01',
        situacao: {},
      },
    });
    // The extra members are dropped without an error. The id is 1 because this is the first client
    // in a new database, and the interest is worked out from amount and rate, not taken from the
    // body.
    expect(r.corpo.data).toMatchObject({ id: 1, juros_mensal_centavos: 5000, quitado_em: null });
    expect(r.corpo.data.situacao.cor).toBe('vermelho');
  });

  // The rate is sent as text and comes back as a number. 12345 × 3.33 % = 411.0885, stored as 411
  // whole centavos.
  it('keeps the rate as a number with its decimals and rounds the interest half up', async () => {
    const c = await amb.criarCliente(token, {
      valor_centavos: 12345,
      taxa_mensal: '3.33',
      telefone: null,
    });
    expect(c).toMatchObject({ taxa_mensal: 3.33, juros_mensal_centavos: 411, telefone: null });
  });

  // A leading 0 goes, with a two-digit carrier code when one follows, as in "0 41 86". The digits
  // 55 are ambiguous, being both the country code and an area code, and the length decides: "+55
  // (96) 99123-4567" has 13 digits and is complete, while "(55) 9 9123-4567" has 11, so 55 is an
  // area code there and the country code is put before it.
  it.each([
    ['+55 (96) 99123-4567', '5596991234567'],
    ['+55 (86) 9 8877-6655', '5586988776655'],
    ['0 41 86 98877-6655', '5586988776655'],
    ['086 8877-6655', '558688776655'],
    ['86.98877.6655', '5586988776655'],
    ['(55) 9 9123-4567', '5555991234567'],
    ['55 3222-1111', '555532221111'],
  ])(
    'reads the phone %p in any dress and stores %p, on registering and editing',
    async (enviado, gravado) => {
      const c = await amb.criarCliente(token, { telefone: enviado });
      expect(c.telefone).toBe(gravado);
      // Starts without a phone, so the number read back below can come only from the edit.
      const outro = await amb.criarCliente(token, { nome: 'Rui Lima', telefone: null });
      await amb.chamar('PATCH', `/api/clientes/${outro.id}`, {
        token,
        corpo: { telefone: enviado },
      });
      const r = await amb.chamar('GET', `/api/clientes/${outro.id}`, { token });
      expect(r.corpo.data.telefone).toBe(gravado);
    },
  );
});

describe('the cap on clients per user', () => {
  it('refuses a registration past it with a clear message, counting paid-off clients, per user', async () => {
    // The cap is an option of the server, so this test runs its own; `afterEach` closes just the
    // shared one, hence the `finally`.
    const limitado = await criarAmbiente({ maximoClientes: 3 });
    try {
      const ana = (await limitado.usuario('ana@exemplo.com')).token;
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push((await limitado.criarCliente(ana)).id);
      // Paying off does not free a place: the fourth registration is still refused. Deleting that
      // same client further down does.
      await limitado.chamar('POST', `/api/clientes/${ids[0]}/quitar`, {
        token: ana,
        corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' },
      });
      const r = await limitado.chamar('POST', '/api/clientes', {
        token: ana,
        chave: 'quarto',
        corpo: CLIENTE_PADRAO,
      });
      expect([r.status, r.corpo.codigo]).toEqual([422, 'validacao']);
      expect(r.corpo.mensagem).toBe(
        'Esta conta chegou ao limite de 3 clientes. Exclua clientes quitados que não precisa mais guardar para cadastrar outros.',
      );
      // Ana is at her limit at this point, so a success here shows that the count is kept per
      // user.
      const bia = (await limitado.usuario('bia@exemplo.com')).token;
      expect((await limitado.criarCliente(bia)).id).toBeGreaterThan(0);
      await limitado.chamar('DELETE', `/api/clientes/${ids[0]}`, { token: ana });
      expect((await limitado.criarCliente(ana)).id).toBeGreaterThan(0);
    } finally {
      await limitado.fechar();
    }
  });
});

describe('one client', () => {
  it('carries every payment, newest first, the first being the last payment', async () => {
    const c = await amb.criarCliente(token);
    await pagar(c.id, '2025-02-10', '2025-02-12');
    // One request for two months writes two payments, for 10 March and 10 April, so the client
    // ends with three and the next due date is 10 May.
    await pagar(c.id, '2025-03-10', '2025-03-13', 2);
    const r = (await amb.chamar('GET', `/api/clientes/${c.id}`, { token })).corpo.data;
    expect(r.pagamentos_juros.map((p: { vencimento: string }) => p.vencimento)).toEqual([
      '2025-04-10',
      '2025-03-10',
      '2025-02-10',
    ]);
    expect(Object.keys(r.pagamentos_juros[0])).toEqual([
      'id',
      'vencimento',
      'valor_centavos',
      'pago_em',
      'lote',
    ]);
    // `ultimo_pagamento` goes by position in the list, which is ordered by newest first.
    expect(r.ultimo_pagamento).toEqual(r.pagamentos_juros[0]);
    expect(r.situacao).toMatchObject({
      cor: 'cinza',
      proximo_vencimento: '2025-05-10',
      pagamentos_realizados: 3,
    });
  });

  it.each(['999', 'abc', '0', '-1', '1.5'])('answers nao_encontrado for the id %s', async (id) => {
    // The client created here has id 1, so a loose reading of "-1" or "1.5" as 1 would find it.
    // Malformed ids get the same 404 as unknown ones, not a validation error.
    await amb.criarCliente(token);
    const r = await amb.chamar('GET', `/api/clientes/${id}`, { token });
    expect([r.status, r.corpo.codigo]).toEqual([404, 'nao_encontrado']);
  });
});

describe('the three lists', () => {
  it('hold the right clients in the right order, with the same counters', async () => {
    const bruno = await amb.criarCliente(token, { nome: 'bruno' });
    await amb.criarCliente(token, { nome: 'Ângela' });
    await amb.criarCliente(token, { nome: 'Fábio', data_emprestimo: '2025-02-01' });
    await amb.criarCliente(token, { nome: 'Carla', data_emprestimo: '2025-02-14' });
    await amb.criarCliente(token, { nome: 'Davi', data_emprestimo: '2025-03-01' });
    const eva = await amb.criarCliente(token, { nome: 'Eva', data_emprestimo: '2025-01-20' });
    const gil = await amb.criarCliente(token, { nome: 'Gil', data_emprestimo: '2024-12-05' });
    const hugo = await amb.criarCliente(token, { nome: 'Hugo', data_emprestimo: '2024-11-05' });
    // Covers 20 February and 20 March, so Eva is next due on 20 April and comes last among the
    // open clients.
    await pagar(eva.id, '2025-02-20', '2025-02-21', 2);
    await pagar(gil.id, '2025-01-05', '2025-03-02');
    await pagar(hugo.id, '2024-12-05', '2024-12-06');
    await quitar(hugo.id, '2025-03-01');
    await quitar(bruno.id, '2025-03-10');

    const aPagar = await lista('a_pagar');
    const nomes = (l: { data: { nome: string }[] }) => l.data.map((c) => c.nome);
    // Overdue by delay (Gil due 5 Feb: 37 days; Ângela 32; Fábio 13), then due today, then not due by date.
    expect(nomes(aPagar)).toEqual(['Gil', 'Ângela', 'Fábio', 'Carla', 'Davi', 'Eva']);
    // List entries leave out the payment history, which the route for one client carries.
    expect(aPagar.data[0]).not.toHaveProperty('pagamentos_juros');
    // Gil and Eva stand in this list and in `a_pagar` as well: having paid some interest does not
    // take an open loan off the first list.
    expect(nomes(await lista('pagos'))).toEqual(['Gil', 'Eva']);
    expect(nomes(await lista('historico'))).toEqual(['bruno', 'Hugo']);
    // The counts add up to 10 for 8 clients because of that overlap, and each list's answer
    // carries all three.
    const contadores = { a_pagar: 6, pagos: 2, historico: 2 };
    for (const l of ['a_pagar', 'pagos', 'historico'])
      expect((await lista(l)).contadores).toEqual(contadores);

    const quitado = (await lista('historico')).data[1];
    // Hugo's loan of 5 November was paid up to 5 December. At the pay-off on 1 March the due dates
    // of 5 January and 5 February were open: 2 × 5000 = 10000. Once paid off there is no situation
    // any more.
    expect(quitado).toMatchObject({
      quitado_em: '2025-03-01',
      situacao: null,
      juros_em_aberto_na_quitacao_centavos: 10000,
    });
  });

  it('each hold what its definition takes, in its order, and count it', async () => {
    const criar = (nome: string, data_emprestimo: string) =>
      amb.criarCliente(token, { nome, data_emprestimo });
    await criar('Ana', '2025-01-10');
    const bia = await criar('Bia', '2024-12-10');
    await pagar(bia.id, '2025-01-10');
    await criar('Caio', '2025-03-01');
    const duda = await criar('Duda', '2024-12-10');
    await pagar(duda.id, '2025-01-10');
    await quitar(duda.id, '2025-03-01');
    const edu = await criar('Edu', '2025-02-01');
    await quitar(edu.id, '2025-03-02');

    const respostas = await Promise.all(NOMES_LISTAS.map(lista));
    // Keyed by id, because a client with payments arrives in two lists. The size of 5 shows that
    // the three lists together lose nobody.
    const livro = new Map<number, Cliente>();
    for (const r of respostas) for (const c of r.data as Cliente[]) livro.set(c.id, c);
    expect(livro.size).toBe(5);
    NOMES_LISTAS.forEach((nome, i) => {
      // The same rules are applied here to the merged set, so members, order and count of each
      // answer are checked against the definition and not against names typed by hand.
      const { pertence, ordenar } = LISTAS[nome];
      const membros = ordenar([...livro.values()].filter(pertence));
      expect(respostas[i].data.map((c: Cliente) => c.id)).toEqual(membros.map((c) => c.id));
      expect(respostas[i].contadores[nome]).toBe(membros.length);
    });
  });

  // A list is defined twice, as an SQL condition and as a function on the record. Each of the six
  // combinations of paid-off date and payment count goes through both, and they must agree.
  it("each list's SQL takes the stored states its rule takes", () => {
    const db = new Database(':memory:');
    try {
      for (const quitadoEm of [null, '2025-03-01']) {
        for (const pagos of [0, 1, 3]) {
          const registro = montarCliente(
            {
              id: 1,
              nome: 'Ana',
              telefone: null,
              valor_centavos: 100000,
              taxa: 1000,
              data_emprestimo: '2024-10-10',
              quitado_em: quitadoEm,
              juros_em_aberto_na_quitacao_centavos: null,
              pagamentos_realizados: pagos,
              ultimo_pagamento: null,
            },
            '2025-03-14',
          );
          for (const nome of NOMES_LISTAS) {
            // The condition runs over a one-row subquery that supplies just the two columns it
            // needs, so no table is required. SQLite answers a condition with 1 or 0.
            const { sim } = db
              .prepare(
                `SELECT (${LISTAS[nome].sql}) AS sim FROM (SELECT ? AS quitado_em, ? AS pagamentos_realizados)`,
              )
              .get(quitadoEm, pagos) as { sim: number };
            expect([nome, quitadoEm, pagos, sim === 1]).toEqual([
              nome,
              quitadoEm,
              pagos,
              LISTAS[nome].pertence(registro),
            ]);
          }
        }
      }
    } finally {
      db.close();
    }
  });

  // An empty query, an unknown name and a name given twice are all refused; there is no default
  // list.
  it.each([[''], ['lista=todos'], ['lista=a_pagar&lista=pagos']])(
    'refuses the query %j',
    async (q) => {
      const r = await amb.chamar('GET', `/api/clientes?${q}`, { token });
      expect([r.status, r.corpo.codigo, Object.keys(r.corpo.erros)]).toEqual([
        422,
        'validacao',
        ['lista'],
      ]);
    },
  );
});

describe('editing', () => {
  it('changes only the members sent and can remove the phone', async () => {
    const c = await amb.criarCliente(token);
    // An explicit null clears the phone, while a member left out keeps its value.
    const r = await amb.chamar('PATCH', `/api/clientes/${c.id}`, {
      token,
      corpo: { nome: 'Maria S.', telefone: null },
    });
    expect(r.status).toBe(200);
    expect(r.corpo.data).toMatchObject({
      nome: 'Maria S.',
      telefone: null,
      valor_centavos: 100000,
      taxa_mensal: 5,
    });
  });

  it('recomputes the situation when the loan terms change before any payment', async () => {
    const c = await amb.criarCliente(token);
    const r = await amb.chamar('PATCH', `/api/clientes/${c.id}`, {
      token,
      corpo: { valor_centavos: 200000, taxa_mensal: '2.50', data_emprestimo: '2025-03-01' },
    });
    // 200000 × 2.5 % gives the same 5000 as before, so the rate and the new due date are what show
    // the change. A loan of 1 March is first due on 1 April, later than today.
    expect(r.corpo.data).toMatchObject({ juros_mensal_centavos: 5000, taxa_mensal: 2.5 });
    expect(r.corpo.data.situacao).toMatchObject({ cor: 'cinza', proximo_vencimento: '2025-04-01' });
  });

  it('refuses amount, rate or date once there are payments, but takes the name and equal values', async () => {
    const c = await amb.criarCliente(token);
    await pagar(c.id, '2025-02-10');
    for (const corpo of [
      { valor_centavos: 1 },
      { taxa_mensal: '1.00' },
      { data_emprestimo: '2025-01-11' },
    ]) {
      // Each body also carries a new name. The refusal must cover the whole request, which the
      // read after the loop confirms by finding the old name.
      const r = await amb.chamar('PATCH', `/api/clientes/${c.id}`, {
        token,
        corpo: { nome: 'Novo', ...corpo },
      });
      expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_com_pagamentos']);
    }
    expect((await amb.chamar('GET', `/api/clientes/${c.id}`, { token })).corpo.data.nome).toBe(
      'Maria Souza',
    );
    // Sending the locked fields with their present values is no change, even with the rate written
    // as "5.00"; a form may therefore submit all its fields.
    const r = await amb.chamar('PATCH', `/api/clientes/${c.id}`, {
      token,
      corpo: { nome: 'Novo', taxa_mensal: '5.00', valor_centavos: 100000 },
    });
    expect(r.corpo.data.nome).toBe('Novo');
  });

  it('refuses a paid-off client', async () => {
    const c = await amb.criarCliente(token);
    await quitar(c.id, '2025-03-14');
    // A name alone could be changed on an open loan with payments; once paid off, that is refused
    // as well.
    const r = await amb.chamar('PATCH', `/api/clientes/${c.id}`, {
      token,
      corpo: { nome: 'Novo' },
    });
    expect([r.status, r.corpo.codigo]).toEqual([409, 'cliente_quitado']);
  });
});

describe('deleting', () => {
  it('removes the client with its payments, also when paid off', async () => {
    const c = await amb.criarCliente(token);
    await pagar(c.id, '2025-02-10');
    await quitar(c.id, '2025-03-14');
    const r = await amb.chamar('DELETE', `/api/clientes/${c.id}`, { token });
    expect(r.status).toBe(200);
    expect(r.corpo.mensagem).toBe('Cliente excluído.');
    expect((await amb.chamar('GET', `/api/clientes/${c.id}`, { token })).corpo.codigo).toBe(
      'nao_encontrado',
    );
    // Asks the database directly, because the route above answers 404 for the client whether or
    // not payment rows were left behind.
    expect(await amb.banco.pagamentos(c.id)).toEqual([]);
    expect((await lista('historico')).contadores).toEqual({ a_pagar: 0, pagos: 0, historico: 0 });
  });
});
