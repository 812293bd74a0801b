// The loan book in a real browser against the reference server: home summary and tabs, search, payments,
// offline payments and pay-offs, the open-interest pay-off, the detail's history and undo actions, WhatsApp.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { Cliente, RespostaLista } from '../../rules/api';
import {
  chamarApi,
  criarClienteApi,
  novoUsuario,
  type DadosCliente,
  type UsuarioTeste,
} from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import { abrirLogado, bloquearApi, foto, liberarApi, usarEsquema, verTexto } from '../navegador';

const { abrir } = jornadas();

/**
 * Every "days late" and "due in" figure below counts from this day. Ângela's oldest due date,
 * 10/02, gives 32 days late, and Elisa's next one, 01/04, gives 18 days to go.
 */
const HOJE = '2025-03-14';

type ClienteApi = Cliente;
type Lista = RespostaLista;

/**
 * A string must equal the whole accessible name. Without exact, "Quitar" would also match every
 * row's "Quitar empréstimo de ..." button and the click would fail on several matches. A pattern
 * matches as written.
 */
const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
/**
 * Whichever list is asked for, the answer also carries contadores, the counts that the tab titles
 * are checked against.
 */
const listar = (u: UsuarioTeste, lista: string) =>
  chamarApi<Lista>('GET', `/clientes?lista=${lista}`, { token: u.token });
/**
 * A refused request stays a rejection through the then, which the 404 check after deleting a
 * client relies on.
 */
const buscar = (u: UsuarioTeste, id: number) =>
  chamarApi<{ data: ClienteApi }>('GET', `/clientes/${id}`, { token: u.token }).then((r) => r.data);

/**
 * Pays quantidade_meses months in a row from vencimento on, in one request, dated on the first due
 * date. The new key for each call makes every call a separate operation.
 */
const pagarApi = (u: UsuarioTeste, id: number, vencimento: string, quantidade_meses = 1) =>
  chamarApi('POST', `/clientes/${id}/pagar-juros`, {
    token: u.token,
    chave: randomUUID(),
    corpo: { vencimento, quantidade_meses, pago_em: vencimento },
  });
/**
 * Sends the confirmation up front, so a loan with unpaid months is paid off without the
 * open-interest refusal that the screen test provokes.
 */
const quitarApi = (u: UsuarioTeste, id: number, quitado_em = HOJE) =>
  chamarApi('POST', `/clientes/${id}/quitar`, {
    token: u.token,
    chave: randomUUID(),
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em },
  });

/**
 * The defaults make the interest R$ 30,00 a month (3% of R$ 1.000,00), the figure most messages
 * below expect. extra is spread last, so it overrides them.
 */
function cadastrar(
  u: UsuarioTeste,
  nome: string,
  data_emprestimo: string,
  extra: Partial<DadosCliente> = {},
) {
  return criarClienteApi(u, {
    nome,
    valor_centavos: 100000,
    taxa_mensal: '3.00',
    data_emprestimo,
    ...extra,
  });
}

/**
 * Finds the row's button both as "Pagar juros de X:" and as "Pagar adiantado juros de X:", so it
 * keeps working after a payment changes the wording. The colon marks the end of the name.
 */
const botaoJuros = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: new RegExp(`juros de ${nome}:`) });

/**
 * Waits for the button but not for a particular label: it returns whatever is there at that
 * moment. After an action, callers poll it with ate.
 */
async function rotuloNaTela(pagina: Page, nome: string) {
  return botaoJuros(pagina, nome).getAttribute('aria-label');
}

/** A loan book with clients in the three colours, one with a payment and one paid off. */
async function carteira(u: UsuarioTeste) {
  // Due on 10/02 and 10/03, both unpaid: 2 x R$ 30,00 makes the R$ 60,00 overdue in the summary.
  const angela = await cadastrar(u, 'Ângela Prado', '2025-01-10', { telefone: '86999991234' }); // 2 months late
  // 2% of R$ 1.500,00 is R$ 30,00, due 14/03. Due today counts in the next 7 days, not as overdue.
  const bruno = await cadastrar(u, 'Bruno Lima', '2025-02-14', {
    valor_centavos: 150000,
    taxa_mensal: '2.00',
  }); // due today
  // 2% of R$ 2.000,00 is R$ 40,00, due 20/03. With Bruno's R$ 30,00 it makes the summary's R$
  // 70,00 for two clients.
  const celia = await cadastrar(u, 'Célia Ramos', '2025-02-20', {
    valor_centavos: 200000,
    taxa_mensal: '2.00',
  }); // in 6 days
  // 5% of R$ 800,00 is also R$ 40,00, but 28/03 lies beyond the 7 days, so it must stay out of the
  // summary.
  const davi = await cadastrar(u, 'Davi Costa', '2025-02-28', {
    valor_centavos: 80000,
    taxa_mensal: '5.00',
  }); // in 14 days
  const elisa = await cadastrar(u, 'Elisa Melo', '2025-02-01');
  // Settles the only month due so far, which moves the next due date to 01/04 and puts Elisa under
  // "Juros pagos" while she stays in "A pagar".
  await pagarApi(u, elisa.id, '2025-03-01');
  const fabio = await cadastrar(u, 'Fábio Dias', '2025-01-05');
  // Moves Fábio to the history, so "A pagar" holds five of the six clients.
  await quitarApi(u, fabio.id, '2025-03-05');
  return { angela, bruno, celia, davi, elisa, fabio };
}

describe('home screen', () => {
  it('the summary and the tab counts match the server, in light and dark', async () => {
    const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
    await carteira(usuario);
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);

    const aPagar = await listar(usuario, 'a_pagar');
    await pagina.getByLabel('Em atraso: R$ 60,00, 1 cliente', { exact: true }).waitFor();
    await pagina.getByLabel('Próximos 7 dias: R$ 70,00, 2 clientes', { exact: true }).waitFor();

    // The tab counts are taken from the server's answer, while the summary amounts above are fixed
    // figures worked out from the seeded loans.
    const { contadores } = aPagar;
    for (const [titulo, n] of [
      ['A pagar', contadores.a_pagar],
      ['Juros pagos', contadores.pagos],
      ['Histórico', contadores.historico],
    ] as const) {
      await pagina.getByRole('tab', { name: `${titulo} (${n})`, exact: true }).waitFor();
    }
    // Each row shows its situation as the server computed it.
    const rotulos: Record<string, string> = {
      'Ângela Prado':
        'Pagar juros de Ângela Prado: R$\u00a030,00. 32 dias de atraso. Total R$\u00a060,00 · 2 meses',
      'Bruno Lima': 'Pagar juros de Bruno Lima: R$\u00a030,00. Vence hoje',
      'Célia Ramos': 'Pagar adiantado juros de Célia Ramos: R$\u00a040,00. Vence em 6 dias',
      'Davi Costa': 'Pagar adiantado juros de Davi Costa: R$\u00a040,00. Vence em 14 dias',
      'Elisa Melo': 'Pagar adiantado juros de Elisa Melo: R$\u00a030,00. Vence em 18 dias',
    };
    // Ties the table to the server's list, so a client missing from either side fails here. Both
    // sides use the same plain sort, so where accented names land does not matter.
    expect(aPagar.data.map((c) => c.nome).sort()).toEqual(Object.keys(rotulos).sort());
    for (const [nome, rotulo] of Object.entries(rotulos)) {
      expect(await rotuloNaTela(pagina, nome)).toBe(rotulo);
    }
    await foto(pagina, 'home-claro');
    await usarEsquema(pagina, 'dark');
    await pagina.waitForTimeout(300);
    await foto(pagina, 'home-escuro');

    await pagina.getByRole('tab', { name: /^Juros pagos/ }).click();
    // Elisa's payment. pagarApi dates a payment on its due date, hence 01/03 twice.
    await verTexto(pagina, 'Último: venc. 01/03, pago em 01/03, R$ 30,00');
    await pagina.getByRole('tab', { name: /^Histórico/ }).click();
    await verTexto(pagina, 'Quitado 05/03/2025');
    // The overdue total must stay the same with the history showing, although no row listed there
    // is overdue.
    await pagina.getByLabel('Em atraso: R$ 60,00, 1 cliente', { exact: true }).waitFor();
    await foto(pagina, 'home-historico-escuro');
  });

  it('finds a client by name with and without accents', async () => {
    const usuario = await novoUsuario();
    await carteira(usuario);
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    const busca = pagina.getByLabel('Buscar cliente por nome', { exact: true });
    // Each open loan's row has one such button, so these labels give the names on screen in the
    // order shown.
    const linhas = pagina.getByRole('button', { name: /^Quitar empréstimo de / });
    // evaluateAll and count do not wait for elements, so the list has to be there before the first
    // search.
    await linhas.first().waitFor();
    // Covers a missing accent, capitals, outer spaces with a partial surname, and an accent in the
    // query only: "é" also finds the plain e in Ângela and Elisa. The names must come in this
    // order.
    for (const [texto, achados] of [
      ['angela', ['Ângela Prado']],
      ['ÂNGELA', ['Ângela Prado']],
      ['  celia ram ', ['Célia Ramos']],
      ['é', ['Ângela Prado', 'Célia Ramos', 'Elisa Melo']],
    ] as const) {
      await busca.fill(texto);
      await ate(
        () =>
          linhas.evaluateAll((l) =>
            l.map((e) => e.getAttribute('aria-label')!.replace('Quitar empréstimo de ', '')),
          ),
        (nomes) => JSON.stringify(nomes) === JSON.stringify(achados),
        5000,
      );
    }
    await busca.fill('xyz');
    await verTexto(pagina, 'Nenhum cliente encontrado para \u201cxyz\u201d.');
    await botao(pagina, 'Limpar busca').click();
    // Clearing the search brings back the five open loans; Fábio, paid off, is not among them.
    await ate(
      () => linhas.count(),
      (n) => n === 5,
      5000,
    );
  });

  it('paying one month, several months and in advance changes each row as the server does', async () => {
    const usuario = await novoUsuario();
    const { angela, bruno, celia } = await carteira(usuario);
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);

    // Several months: both open months of Ângela.
    await botaoJuros(pagina, 'Ângela Prado').click();
    // With two months open, the dialog starts on the oldest one alone.
    await verTexto(
      pagina,
      'Ângela Prado pagou R$ 30,00 de juros referente ao vencimento de 10/02/2025?',
    );
    await pagina.getByRole('radio', { name: 'Todos os 2 meses: R$ 60,00' }).click();
    await verTexto(
      pagina,
      'Ângela Prado pagou R$ 60,00 de juros referente a 2 meses, dos vencimentos de 10/02/2025 e 10/03/2025?',
    );
    await botao(pagina, 'Confirmar').click();
    await verTexto(pagina, 'Pagamento de R$ 60,00 de Ângela Prado registrado (2 meses).');
    // One month: Bruno, due today.
    await botaoJuros(pagina, 'Bruno Lima').click();
    // Only one month is open, so there is no choice to make before confirming.
    await botao(pagina, 'Confirmar').click();
    await verTexto(pagina, 'Pagamento de R$ 30,00 de Bruno Lima registrado.');
    // In advance: Célia, not yet due.
    await botaoJuros(pagina, 'Célia Ramos').click();
    await verTexto(pagina, 'Pagamento adiantado');
    await verTexto(
      pagina,
      'Não há juros vencidos. Este pagamento é adiantado e dá baixa no vencimento de 20/03/2025.',
    );
    // The exact name matters here: the rows behind have buttons starting with the same words, such
    // as "Pagar adiantado juros de Davi Costa".
    await botao(pagina, 'Pagar adiantado').click();
    await verTexto(pagina, 'Pagamento de R$ 40,00 de Célia Ramos registrado.');

    // Each next due date moves on by the months paid: Ângela to 10/04 (27 days), Bruno to 14/04
    // (31) and Célia to 20/04 (37).
    for (const { id, nome, pagos, rotulo } of [
      {
        ...angela,
        pagos: 2,
        rotulo: 'Pagar adiantado juros de Ângela Prado: R$\u00a030,00. Vence em 27 dias',
      },
      {
        ...bruno,
        pagos: 1,
        rotulo: 'Pagar adiantado juros de Bruno Lima: R$\u00a030,00. Vence em 31 dias',
      },
      {
        ...celia,
        pagos: 1,
        rotulo: 'Pagar adiantado juros de Célia Ramos: R$\u00a040,00. Vence em 37 dias',
      },
    ]) {
      const registro = await buscar(usuario, id);
      // Counts months, not requests: Ângela's single confirmation gives 2.
      expect(registro.situacao!.pagamentos_realizados).toBe(pagos);
      await ate(
        () => rotuloNaTela(pagina, nome),
        (r) => r === rotulo,
        5000,
      );
    }
    // Counts clients, not payments: Elisa from the seed plus the three paid here, with Ângela's
    // two months counting once.
    await pagina.getByRole('tab', { name: 'Juros pagos (4)', exact: true }).waitFor();
  });

  it('a payment and a pay-off made offline show at once and reach the server exactly once', async () => {
    const usuario = await novoUsuario();
    const gil = await cadastrar(usuario, 'Gil Souto', '2025-02-14'); // due today
    // Due 20/03, so nothing is open today and the pay-off below goes through without the
    // open-interest warning.
    const hana = await cadastrar(usuario, 'Hana Reis', '2025-02-20');
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    // The list must be loaded before the API is blocked, or there would be no row to pay from.
    await botaoJuros(pagina, 'Gil Souto').waitFor();
    const enviados: string[] = [];
    // Only requests that got an answer: the blocked direct attempt is repeated by the queue with its key.
    pagina.on('requestfinished', (r) => {
      if (r.method() === 'POST' && /\/(pagar-juros|quitar)$/.test(new URL(r.url()).pathname)) {
        enviados.push(`${new URL(r.url()).pathname} ${r.headers()['idempotency-key']}`);
      }
    });
    await bloquearApi(pagina);

    await botaoJuros(pagina, 'Gil Souto').click();
    await botao(pagina, 'Confirmar').click();
    await verTexto(
      pagina,
      'Pagamento de Gil Souto registrado. Será enviado quando houver conexão.',
    );
    // The row moves on to 14/04 while the server still knows nothing of the payment.
    await ate(
      () => rotuloNaTela(pagina, 'Gil Souto'),
      (r) => r === 'Pagar adiantado juros de Gil Souto: R$\u00a030,00. Vence em 31 dias',
      5000,
    );
    // Grey now: the colour of a situation not yet due.
    const fundo = await botaoJuros(pagina, 'Gil Souto').evaluate(
      (e) => getComputedStyle(e).backgroundColor,
    );
    expect(fundo).toBe('rgb(228, 231, 236)');
    await verTexto(pagina, 'Aguardando envio');
    await botao(pagina, '1 operação aguardando envio').waitFor();
    await pagina.getByRole('tab', { name: 'Juros pagos (1)', exact: true }).waitFor();

    await botao(pagina, 'Quitar empréstimo de Hana Reis').click();
    await botao(pagina, 'Quitar').click();
    await verTexto(pagina, 'Quitação de Hana Reis registrada. Será enviada quando houver conexão.');
    // The row leaves the list at once, before the server has the pay-off.
    await botao(pagina, 'Quitar empréstimo de Hana Reis').waitFor({ state: 'detached' });
    await botao(pagina, '2 operações aguardando envio').waitFor();
    await pagina.getByRole('tab', { name: 'Histórico (1)', exact: true }).waitFor();
    // The page's clock keeps running during the test, so any minute from 12:00 to 12:09 is
    // accepted.
    await verTexto(pagina, /^Sem conexão\. Dados de 14\/03 às 12:0\d$/);
    await foto(pagina, 'home-offline');

    await liberarApi(pagina);
    // Sending resumes on a timer of the page's own clock, so 15 seconds are skipped instead of
    // waited for. The API is released first, or the attempt would meet the block again.
    await pagina.clock.fastForward(15000);
    // The pattern covers singular and plural, so this waits until nothing is left in the queue,
    // not just until the count drops to one.
    await botao(pagina, /operaç(ão|ões) aguardando envio$/).waitFor({ state: 'detached' });
    const pagoGil = await ate(
      () => buscar(usuario, gil.id),
      (c) => (c.pagamentos_juros ?? []).length > 0,
    );
    // Comparing the whole list also shows that the month was not paid twice.
    expect(pagoGil.pagamentos_juros!.map((p) => p.vencimento)).toEqual(['2025-03-14']);
    const quitadaHana = await ate(
      () => buscar(usuario, hana.id),
      (c) => c.quitado_em != null,
    );
    expect(quitadaHana.quitado_em).toBe(HOJE);
    // No path and key pair was answered twice. The next check adds that there were just two
    // requests, in the order the actions were made.
    expect(new Set(enviados).size).toBe(enviados.length);
    expect(enviados.map((e) => e.split(' ')[0])).toEqual([
      `/api/clientes/${gil.id}/pagar-juros`,
      `/api/clientes/${hana.id}/quitar`,
    ]);
    const historico = await listar(usuario, 'historico');
    expect(historico.data.map((c) => c.id)).toEqual([hana.id]);
  });

  it('a pay-off refused for open interest shows the warning and goes through with "Quitar mesmo assim"', async () => {
    const usuario = await novoUsuario();
    const iara = await cadastrar(usuario, 'Iara Fonseca', '2025-02-01');
    await pagarApi(usuario, iara.id, '2025-03-01');
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    // The screen has to load the paid state before the undo below, so that what it shows and what
    // the server holds differ.
    await botaoJuros(pagina, 'Iara Fonseca').waitFor();
    // Behind the screen's back the payment is undone: the row still shows nothing open.
    await chamarApi('POST', `/clientes/${iara.id}/desfazer-ultimo-pagamento`, {
      token: usuario.token,
      corpo: { vencimento: '2025-03-01' },
    });

    await botao(pagina, 'Quitar empréstimo de Iara Fonseca').click();
    await verTexto(pagina, 'Iara Fonseca pagou o valor integral de R$ 1.000,00?');
    await botao(pagina, 'Quitar').click();
    await verTexto(pagina, 'Há juros em aberto');
    // The row knew of no open month, so this figure reflects the server's state: the month due
    // 01/03, 3% of R$ 1.000,00.
    await verTexto(
      pagina,
      '1 mês de juros sem pagamento, total de R$ 30,00. Se quitar agora, esse valor fica registrado como em aberto na quitação.',
    );
    await foto(pagina, 'quitar-juros-em-aberto');
    await botao(pagina, 'Quitar mesmo assim').click();
    await verTexto(pagina, 'Empréstimo de Iara Fonseca quitado.');
    const quitada = await buscar(usuario, iara.id);
    // The unpaid R$ 30,00 stays on record with the pay-off, in centavos.
    expect(quitada).toMatchObject({ quitado_em: HOJE, juros_em_aberto_na_quitacao_centavos: 3000 });
    await pagina.getByRole('tab', { name: 'Histórico (1)', exact: true }).waitFor();
  });

  it('the WhatsApp button opens the click-to-chat link with the billing message of the situation', async () => {
    const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
    await cadastrar(usuario, 'Ângela Prado', '2025-01-10', { telefone: '86999991234' });
    const { pagina, contexto } = await abrir();
    // Set on the context because the link opens in a new page, which a route on pagina would not
    // cover. The canned answer keeps the test off the network.
    await contexto.route('https://wa.me/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }),
    );
    await abrirLogado(pagina, usuario);
    // The wait starts before the click, so the new page cannot open unnoticed.
    const [aba] = await Promise.all([
      contexto.waitForEvent('page'),
      botao(pagina, 'Enviar mensagem de cobrança para Ângela Prado pelo WhatsApp').click(),
    ]);
    const mensagem =
      'Olá, Ângela! Há 2 parcelas em aberto, a mais antiga de 10/02, somando R$\u00a060,00. Podemos conversar para combinar a melhor forma de acertar? Carla Nogueira';
    // The country code 55 goes in front of the registered number, and the message is encoded
    // whole, no-break space included.
    expect(aba.url()).toBe(`https://wa.me/5586999991234?text=${encodeURIComponent(mensagem)}`);
  });
});

describe('client detail', () => {
  it('shows history and totals, undoes the last payment and the pay-off, and deleting pops the screen', async () => {
    const usuario = await novoUsuario();
    const joana = await cadastrar(usuario, 'Joana Pires', '2024-12-20', {
      telefone: '86988887777',
    });
    // One request for 20/01 and 20/02. Two separate requests would change what the undo below
    // takes back.
    await pagarApi(usuario, joana.id, '2025-01-20', 2);
    const kaua = await cadastrar(usuario, 'Kauã Brito', '2025-01-05');
    // Due on 05/02 and 05/03 with nothing paid: the month falling due on the pay-off day counts
    // too, giving the R$ 60,00 shown as open.
    await quitarApi(usuario, kaua.id, '2025-03-05');
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);

    await pagina.getByText('Joana Pires', { exact: true }).click();
    await pagina.waitForURL((u) => u.pathname === `/cliente/${joana.id}`);
    await verTexto(pagina, 'Vencimento 20/02/2025');
    await verTexto(pagina, 'Vencimento 20/01/2025');
    await verTexto(pagina, 'R$ 60,00'); // total received
    await botao(pagina, 'Pagar adiantado (venc. 20/03)').waitFor();
    await verTexto(pagina, '(86) 9 8888-7777');
    await foto(pagina, 'detalhe-claro');
    await usarEsquema(pagina, 'dark');
    await pagina.waitForTimeout(300);
    await foto(pagina, 'detalhe-escuro');
    await usarEsquema(pagina, 'light');

    // Both months were paid by one request, so the undo takes both back.
    await botao(pagina, 'Desfazer último pagamento').click();
    await verTexto(
      pagina,
      'Desfazer o pagamento de 2 meses de Joana Pires (R$ 60,00), referente aos vencimentos de 20/01/2025 a 20/02/2025?',
    );
    await botao(pagina, 'Desfazer').click();
    await verTexto(pagina, 'Nenhum pagamento de juros registrado.');
    // Without the payment, 20/01 and 20/02 are open again; 20/03 is still ahead.
    await botao(pagina, 'Pagar juros (2 meses em aberto)').waitFor();
    expect((await buscar(usuario, joana.id)).pagamentos_juros).toEqual([]);

    await botao(pagina, 'Excluir cliente').click();
    await botao(pagina, 'Excluir').click();
    await pagina.waitForURL((u) => u.pathname === '/');
    await expect(buscar(usuario, joana.id)).rejects.toMatchObject({ status: 404 });

    // A paid-off loan is not in the tab home opens on, so the history has to be opened first.
    await pagina.getByRole('tab', { name: /^Histórico/ }).click();
    await pagina.getByText('Kauã Brito', { exact: true }).click();
    await verTexto(pagina, 'Quitado em 05/03/2025');
    await verTexto(pagina, 'Quitado com R$ 60,00 de juros em aberto');
    await foto(pagina, 'detalhe-quitado');
    await botao(pagina, 'Desfazer quitação').click();
    await verTexto(
      pagina,
      'Desfazer a quitação de Kauã Brito? O empréstimo de R$ 1.000,00 volta a ficar ativo.',
    );
    // The dialog's confirm button has the same name as the one that opened it. last() picks the
    // dialog's, where a plain click would fail on two matches.
    await pagina.getByRole('button', { name: 'Desfazer quitação', exact: true }).last().click();
    await verTexto(pagina, 'Situação dos juros');
    expect((await buscar(usuario, kaua.id)).quitado_em).toBeNull();
  });
});
