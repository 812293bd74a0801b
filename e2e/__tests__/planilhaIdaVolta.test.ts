// Moving a book out and in, in a real browser against the reference server: a varied book exported from one
// account and imported into an empty one comes back with the same figures, and the same file imported again
// doubles nothing.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import { abrirLogado, bloquearApi, foto, liberarApi, verTexto } from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

async function baixar(pagina: Page, titulo: string): Promise<Buffer> {
  const [download] = await Promise.all([
    pagina.waitForEvent('download'),
    botao(pagina, titulo).click(),
  ]);
  return readFileSync(await download.path());
}

async function importar(pagina: Page, conteudo: Buffer) {
  const [escolha] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    botao(pagina, 'Importar planilha').click(),
  ]);
  await escolha.setFiles({ name: 'carteira.csv', mimeType: 'text/csv', buffer: conteudo });
}

type Registro = Record<string, unknown> & { nome: string };

/** What a lender reads of each client, by name: the lists without the server's ids. */
async function figuras(u: UsuarioTeste) {
  const ler = async (lista: string) =>
    (await chamarApi<{ data: Registro[] }>('GET', `/clientes?lista=${lista}`, { token: u.token }))
      .data;
  const todos = [...(await ler('a_pagar')), ...(await ler('historico'))];
  return todos
    .map(({ id: _id, ultimo_pagamento: u, amortizacoes: a, ...resto }) => ({
      ...resto,
      ultimo_vencimento: (u as { vencimento: string } | null)?.vencimento ?? null,
      amortizacoes: ((a ?? []) as Registro[]).map(({ id: _a, ...amortizacao }) => amortizacao),
    }))
    .sort((a, b) => a.nome.localeCompare(b.nome));
}

async function semearLivro(u: UsuarioTeste) {
  const pedir = (caminho: string, corpo: unknown) =>
    chamarApi<{ data: { id: number } }>('POST', caminho, {
      token: u.token,
      chave: randomUUID(),
      corpo,
    });
  const base = { telefone: '86999991234', valor_centavos: 100000, taxa_mensal: '3.00' };
  // Overdue, nothing paid.
  await criarClienteApi(u, { ...base, nome: 'Ana Prado', data_emprestimo: '2025-01-05' });
  // Running for a year, brought in paid through February, amount with centavos and rate with decimals.
  await pedir('/clientes', {
    ...base,
    nome: 'Bruno "Bené" Lima; filho',
    valor_centavos: 123456,
    taxa_mensal: '2.50',
    data_emprestimo: '2024-03-10',
    juros_pagos_ate: '2025-02-10',
  });
  // A month-end loan with one payment made late, no phone.
  const carla = await criarClienteApi(u, {
    ...base,
    nome: 'Conceição Araújo',
    telefone: null,
    data_emprestimo: '2024-11-30',
  });
  await pedir(`/clientes/${carla.id}/pagar-juros`, {
    vencimento: '2024-12-30',
    quantidade_meses: 1,
    pago_em: '2025-01-04',
  });
  // Paid off with a month left open, and paid off before its first due date.
  const davi = (
    await pedir('/clientes', {
      ...base,
      nome: '=Davi',
      taxa_mensal: '3.33',
      data_emprestimo: '2024-06-15',
      juros_pagos_ate: '2024-10-15',
    })
  ).data;
  await pedir(`/clientes/${davi.id}/quitar`, {
    confirmado_com_juros_em_aberto: true,
    quitado_em: '2024-11-20',
  });
  const eva = await criarClienteApi(u, { ...base, nome: 'Eva', data_emprestimo: '2025-01-05' });
  await pedir(`/clientes/${eva.id}/quitar`, {
    confirmado_com_juros_em_aberto: true,
    quitado_em: '2025-02-01',
  });
  // Due today.
  await criarClienteApi(u, { ...base, nome: 'Fábio', data_emprestimo: '2025-02-14' });
  // Paid two months ahead.
  const gil = await criarClienteApi(u, { ...base, nome: 'Gil', data_emprestimo: '2025-01-20' });
  await pedir(`/clientes/${gil.id}/pagar-juros`, {
    vencimento: '2025-02-20',
    quantidade_meses: 3,
    pago_em: '2025-03-01',
  });
  // Paid down on the day of its last payment (the sheet has no day for it: the import takes the earliest
  // one), still running; and one paid down, then paid off for its saldo.
  const hugo = (
    await pedir('/clientes', {
      ...base,
      nome: 'Hugo',
      data_emprestimo: '2024-12-10',
      juros_pagos_ate: '2025-02-10',
    })
  ).data;
  await pedir(`/clientes/${hugo.id}/amortizar`, { valor_centavos: 40000, pago_em: '2025-02-10' });
  const iara = (
    await pedir('/clientes', {
      ...base,
      nome: 'Iara',
      data_emprestimo: '2024-05-10',
      juros_pagos_ate: '2024-08-10',
    })
  ).data;
  await pedir(`/clientes/${iara.id}/amortizar`, { valor_centavos: 30000, pago_em: '2024-08-10' });
  await pedir(`/clientes/${iara.id}/quitar`, {
    confirmado_com_juros_em_aberto: true,
    quitado_em: '2024-10-01',
  });
}

it('a book exported and imported into an empty account comes back with the same figures, once', async () => {
  const origem = await novoUsuario();
  await semearLivro(origem);
  const { pagina } = await abrir();
  await abrirLogado(pagina, origem);
  await botao(pagina, 'Minha conta').click();
  const planilha = await baixar(pagina, 'Exportar planilha');
  const pagamentos = (await baixar(pagina, 'Exportar pagamentos')).toString('utf8');
  expect(pagamentos.slice(1).split('\r\n').slice(0, 2)).toEqual([
    'Nome;Telefone;Vencimento;Valor;Pago em;Tipo',
    '"Bruno ""Bené"" Lima; filho";(86) 9 9999-1234;10/04/2024;30,86;10/04/2024;Juros',
  ]);
  expect(pagamentos).toContain("'=Davi;(86) 9 9999-1234;15/07/2024;33,30;15/07/2024;Juros\r\n");
  expect(pagamentos).toContain("'=Davi;(86) 9 9999-1234;;1000,00;20/11/2024;Quitação\r\n");
  expect(pagamentos).toContain('Conceição Araújo;;30/12/2024;30,00;04/01/2025;Juros\r\n');
  expect(pagamentos).toContain('Iara;(86) 9 9999-1234;;700,00;01/10/2024;Quitação\r\n');
  // The saldo and the amount paid down go out with each loan, and come back in.
  const linhas = planilha.toString('utf8').split('\r\n');
  expect(linhas.find((l) => l.startsWith('Hugo;'))).toMatch(/;400,00;600,00$/);
  expect(linhas.find((l) => l.startsWith('Iara;'))).toMatch(/;300,00;700,00$/);

  const destino = await novoUsuario();
  const nova = (await abrir()).pagina;
  await abrirLogado(nova, destino);
  await botao(nova, 'Minha conta').click();
  await importar(nova, planilha);
  await verTexto(nova, '9 clientes prontos para importar');
  await verTexto(nova, '2 empréstimos já amortizados, com o saldo que fica:');
  await verTexto(
    nova,
    `Linha ${linhas.findIndex((l) => l.startsWith('Hugo;')) + 1}: Hugo, saldo de R$\u00a0600,00 (emprestado R$\u00a01.000,00, amortizado em 10/02/2025)`,
  );
  // The photo waits for the dialog's fade.
  await nova.waitForTimeout(400);
  await foto(nova, 'importar-planilha-previa');
  await botao(nova, 'Importar 9 clientes').click();
  await verTexto(nova, '9 clientes importados.');
  await botao(nova, 'Fechar').click();

  // Amount, rate, dates, next due date, months open, paid off or not (payments brought in are dated on
  // their due dates, so the day a payment was made is left out).
  expect(await figuras(destino)).toEqual(await figuras(origem));
  // Every column of the export agrees, to the byte.
  expect((await baixar(nova, 'Exportar planilha')).equals(planilha)).toBe(true);

  // The same file again: everything is already there, and importing it anyway changes nothing.
  await importar(nova, planilha);
  await verTexto(nova, '0 clientes prontos para importar');
  await nova.getByLabel('Importar também os já cadastrados').click();
  await botao(nova, 'Importar 9 clientes').click();
  await verTexto(nova, '9 clientes importados.');
  expect(await figuras(destino)).toHaveLength(9);
});

it('offline, the rows join the queue in order and reach the server once the connection is back', async () => {
  const usuario = await novoUsuario();
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);
  await botao(pagina, 'Minha conta').click();
  await bloquearApi(pagina);
  const escritas: string[] = [];
  pagina.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/clientes'))
      escritas.push(new URL(r.url()).pathname);
  });
  const arquivo = path.join(__dirname, '../fixtures/planilhas/exportacao-tivora.csv');
  await importar(pagina, readFileSync(arquivo));
  await verTexto(pagina, '4 clientes prontos para importar');
  await botao(pagina, 'Importar 4 clientes').click();
  await verTexto(pagina, '4 clientes serão enviados quando houver conexão.');
  await botao(pagina, 'Fechar').click();

  await liberarApi(pagina);
  escritas.length = 0;
  // The probe while offline runs every 15 s on the browser's clock.
  await pagina.clock.fastForward(15000);
  const ler = (lista: string) =>
    chamarApi<{ data: Registro[] }>('GET', `/clientes?lista=${lista}`, {
      token: usuario.token,
    }).then((r) => r.data);
  const [ze] = await ate(
    () => ler('historico'),
    (l) => l.length === 1,
  );
  expect(ze).toMatchObject({
    nome: '=Zé',
    quitado_em: '2024-11-20',
    juros_em_aberto_na_quitacao_centavos: 2505,
  });
  const ativos = await ler('a_pagar');
  expect(
    ativos
      .map((c) => [c.nome, (c.situacao as { pagamentos_realizados: number }).pagamentos_realizados])
      .sort(),
  ).toEqual([
    ['Ana Souza', 11],
    ['Bia; Lima', 2],
    ['João da Silva', 0],
  ]);
  // In the sheet's order, each pay-off right after its registration.
  expect(escritas.filter((e) => !e.endsWith('/quitar'))).toHaveLength(4);
  expect(escritas.at(-1)).toMatch(/^\/api\/clientes\/\d+\/quitar$/);
});
