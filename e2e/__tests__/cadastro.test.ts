/*
 * Drives the client form in a real browser against a running API, from the first registration to
 * editing a client that has payments. A test makes its own user, so the lists and counts it reads
 * hold nothing from other tests, and any existing loans are created before the page opens. The
 * helpers at the top fill the form and locate its controls. Results are then checked twice: in
 * what the page shows, and in what the server returns to the same user's token. Request recorders
 * and routes must be in place before the action they observe.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page, Request } from 'playwright-core';

import { telefoneNacional } from '../../rules';
import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { ate } from '../ate';
import { semearClientes } from '../banco';
import { jornadas } from '../jornada';
import { abrirLogado, bloquearApi, foto, liberarApi, verTexto } from '../navegador';

const { abrir } = jornadas();

/**
 * The fields these tests read from the API's answers. TypeScript does not check them at run time,
 * so a renamed field shows up as a failed assertion. Amounts are whole cents and loan dates are
 * YYYY-MM-DD text.
 */
type ClienteApi = {
  id: number;
  nome: string;
  telefone: string | null;
  valor_centavos: number;
  /**
   * A percentage, not a fraction: a loan created with '2.50' comes back as the number 2.5.
   */
  taxa_mensal: number;
  juros_mensal_centavos: number;
  data_emprestimo: string;
  quitado_em: string | null;
  situacao: { proximo_vencimento: string; pagamentos_realizados: number } | null;
  pagamentos_juros?: { vencimento: string; pago_em: string; valor_centavos: number }[];
};

/**
 * A string must match the whole accessible name, or 'Salvar' would also find 'Salvar alterações'.
 * A regular expression brings its own anchors, so exact is left off for it.
 */
const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
const campo = (pagina: Page, rotulo: string) => pagina.getByLabel(rotulo, { exact: true });
/** Waits for a visible element with exactly this text (hidden copies elsewhere in the page are skipped). */
async function ver(pagina: Page, texto: string) {
  // The hidden copies are filtered out before first() picks one. The other way round, first()
  // could settle on a hidden copy and the wait would never end well.
  await pagina.getByText(texto, { exact: true }).filter({ visible: true }).first().waitFor();
}
/**
 * Compares the path alone, so a query string does not matter. It resolves at once if the page is
 * already there, and so proves where the page is, not that it has just moved.
 */
const esperarCaminho = (pagina: Page, alvo: string) =>
  pagina.waitForURL((u) => u.pathname === alvo);

async function escolherData(pagina: Page, data: string) {
  // Matched by its beginning, because the rest of the button's name is not fixed.
  await botao(pagina, /^Data do empréstimo:/).click();
  // Filling a date input takes YYYY-MM-DD, whatever format the page displays.
  await pagina.locator('input[type="date"]').fill(data);
  await botao(pagina, 'Confirmar').click();
}

/**
 * Values are the text a user would type. An absent field is left as it stands, while an empty
 * string clears it. The amount is typed as digits of cents: '150000' becomes R$ 1.500,00.
 */
type Ficha = { nome?: string; telefone?: string; valor?: string; taxa?: string; data?: string };

async function preencher(pagina: Page, ficha: Ficha) {
  // The comparison is with undefined rather than a truthiness test, because '' has to reach fill()
  // to empty a field, as the tests for a missing rate and a removed phone need.
  if (ficha.nome !== undefined) await campo(pagina, 'Nome').fill(ficha.nome);
  if (ficha.telefone !== undefined) await campo(pagina, 'WhatsApp (opcional)').fill(ficha.telefone);
  if (ficha.valor !== undefined) await campo(pagina, 'Valor emprestado').fill(ficha.valor);
  if (ficha.taxa !== undefined) await campo(pagina, 'Taxa de juros ao mês (%)').fill(ficha.taxa);
  if (ficha.data !== undefined) await escolherData(pagina, ficha.data);
}

/** Records the app's writes on clients, in the order they leave the browser. */
function gravarEscritas(pagina: Page): Request[] {
  // The array is returned while still empty and the listener goes on filling it, so call this
  // before the action and read the result afterwards. Requests made by the test itself through
  // chamarApi do not pass through the page and are not recorded.
  const escritas: Request[] = [];
  pagina.on('request', (r) => {
    // The prefix also takes in paths below a client, such as its pagar-juros, so payments are
    // recorded along with registrations and edits.
    if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/clientes'))
      escritas.push(r);
  });
  return escritas;
}

/**
 * Asks the server directly, so the result does not depend on what the page has cached or queued.
 * The tests use 'a_pagar' and 'historico' as list names.
 */
const listar = (usuario: UsuarioTeste, lista: string) =>
  chamarApi<{ data: ClienteApi[] }>('GET', `/clientes?lista=${lista}`, {
    token: usuario.token,
  }).then((r) => r.data);
const buscar = (usuario: UsuarioTeste, id: number) =>
  chamarApi<{ data: ClienteApi }>('GET', `/clientes/${id}`, { token: usuario.token }).then(
    (r) => r.data,
  );

/** The message stands right under the field's input: below it, and before anything else. */
async function esperarMensagemSob(entrada: Locator, mensagem: Locator) {
  // boundingBox() returns null for an element that is not visible, so this wait is what justifies
  // the non-null assertion on the message's box.
  await mensagem.waitFor({ state: 'visible' });
  // Measured after the message has appeared, since a message shown higher up in the form can push
  // this input down.
  const caixa = (await entrada.boundingBox())!;
  const texto = (await mensagem.boundingBox())!;
  // One pixel of slack absorbs fractional layout. For an input at y 200 with height 48, the
  // message's top may lie from 247 up to, but not including, 272.
  expect(texto.y).toBeGreaterThanOrEqual(caixa.y + caixa.height - 1);
  expect(texto.y - (caixa.y + caixa.height)).toBeLessThan(24);
}

// The probe while offline runs every 15 s on the browser's clock.
const proximaSondagem = (pagina: Page) => pagina.clock.fastForward(15000);

describe('registering a client', () => {
  it('a new user registers the first client from the empty list and sees it in "A pagar"', async () => {
    const usuario = await novoUsuario({ nome: 'Rita Prado' });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await verTexto(pagina, 'Nenhum cliente ativo.');
    await botao(pagina, 'Cadastrar cliente').click();
    await esperarCaminho(pagina, '/cliente/novo');
    await verTexto(pagina, 'Novo cliente');

    // The amount goes in as bare digits and the phone without punctuation; the two input checks
    // that follow show the masks at work.
    await preencher(pagina, {
      nome: 'Beatriz Costa',
      telefone: '86999991234',
      valor: '150000',
      taxa: '2',
      data: '2025-02-20',
    });
    expect(await campo(pagina, 'WhatsApp (opcional)').inputValue()).toBe('(86) 9 9999-1234');
    // toBe compares character by character, so the no-break space the mask puts after R$ has to be
    // written out here.
    expect(await campo(pagina, 'Valor emprestado').inputValue()).toBe('R$\u00a01.500,00');
    // 2% of 150000 cents is 3000 cents, hence R$ 30,00, and one month after 20 February is 20
    // March.
    await verTexto(pagina, 'Juros de R$ 30,00 por mês. Primeiro vencimento em 20/03/2025.');
    await verTexto(pagina, /^Taxa acima de 1% ao mês\./);
    await foto(pagina, 'cadastro-previa-usura');

    await botao(pagina, 'Cadastrar cliente').click();
    await verTexto(pagina, 'Cadastro de Beatriz Costa concluído.');
    await esperarCaminho(pagina, '/');
    await pagina.getByRole('tab', { name: 'A pagar (1)' }).waitFor();
    await verTexto(pagina, 'R$ 1.500,00 a 2%, desde 20/02');
    await verTexto(pagina, 'R$ 30,00');
    // The page's day is 14 March 2025, so a due date of 20 March is 6 days away.
    await verTexto(pagina, 'Vence em 6 dias');

    await pagina.getByText('Beatriz Costa', { exact: true }).click();
    await verTexto(pagina, 'Próximo vencimento');
    await verTexto(pagina, '20/03/2025');
    // An empty list would leave salvo undefined, and the match below would then fail.
    const [salvo] = await listar(usuario, 'a_pagar');
    // The eleven digits typed are stored with 55 in front: 86999991234 becomes 5586999991234.
    expect(salvo).toMatchObject({
      nome: 'Beatriz Costa',
      telefone: '5586999991234',
      valor_centavos: 150000,
      juros_mensal_centavos: 3000,
      data_emprestimo: '2025-02-20',
    });
    expect(salvo.situacao?.proximo_vencimento).toBe('2025-03-20');
  });

  it('reads a phone typed or pasted in international form as the Brazilian number, and stores that', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await botao(pagina, 'Novo cliente').click();
    await esperarCaminho(pagina, '/cliente/novo');
    const whatsapp = campo(pagina, 'WhatsApp (opcional)');

    // Typed key by key, 11 digits beginning with 55 keep the DDD 55.
    await whatsapp.pressSequentially('55991234567');
    // Eleven digits are already a full national number, so the leading 55 is read as the area code
    // and not stripped as a country code.
    expect(await whatsapp.inputValue()).toBe('(55) 9 9123-4567');
    // pressSequentially() adds to what is in the field, so it must be emptied before the second
    // number is typed.
    await whatsapp.fill('');
    // Thirteen digits with a plus sign: here the first 55 is the country code and drops out,
    // leaving area code 96.
    await whatsapp.pressSequentially('+55 (96) 99123-4567');
    expect(await whatsapp.inputValue()).toBe('(96) 9 9123-4567');

    // fill() sets the whole value in one step, as a paste does, so the mask is tried on complete
    // text as well as on single keys.
    await preencher(pagina, {
      nome: 'Ivo Prates',
      telefone: '+55 (96) 99123-4567',
      valor: '50000',
      taxa: '1',
    });
    expect(await whatsapp.inputValue()).toBe('(96) 9 9123-4567');
    await botao(pagina, 'Cadastrar cliente').click();
    await verTexto(pagina, 'Cadastro de Ivo Prates concluído.');
    const [salvo] = await listar(usuario, 'a_pagar');
    // The record keeps the country code in front of the national number.
    expect(salvo.telefone).toBe('5596991234567');
    // Taking the country code off the thirteen stored digits gives back the eleven national ones.
    expect(telefoneNacional(salvo.telefone)).toBe('96991234567');
  });

  it('shows every local message under its field and sends nothing', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    // Attached before the app opens, so the empty result at the end covers the whole test.
    const escritas = gravarEscritas(pagina);
    await abrirLogado(pagina, usuario);
    await botao(pagina, 'Novo cliente').click();
    await esperarCaminho(pagina, '/cliente/novo');

    // One fault per field: a name of blanks counts as missing, three digits are too few for a
    // phone, and 1,234 has three decimal places. The amount is not passed, so it stays empty.
    await preencher(pagina, { nome: '   ', telefone: '123', taxa: '1,234' });
    await botao(pagina, 'Cadastrar cliente').click();
    const mensagens: [string, string][] = [
      ['Nome', 'Informe o nome do cliente.'],
      ['WhatsApp (opcional)', 'Informe DDD + número (10 ou 11 dígitos).'],
      ['Valor emprestado', 'Informe o valor emprestado.'],
      ['Taxa de juros ao mês (%)', 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'],
    ];
    for (const [rotulo, mensagem] of mensagens)
      await esperarMensagemSob(campo(pagina, rotulo), pagina.getByText(mensagem, { exact: true }));
    await foto(pagina, 'cadastro-erros');

    // The next press replaces the messages: fixed fields lose theirs, newly broken ones get one.
    await preencher(pagina, {
      nome: 'Gil Souto',
      telefone: '86899991234',
      valor: '5000',
      taxa: '',
    });
    // The phone now has eleven digits and passes the length rule, but 86 is followed by 8, which
    // brings up the mobile rule instead. An emptied rate asks for a value rather than calling it
    // invalid.
    await botao(pagina, 'Cadastrar cliente').click();
    await esperarMensagemSob(
      campo(pagina, 'WhatsApp (opcional)'),
      pagina.getByText('Celular deve começar com 9 depois do DDD.', { exact: true }),
    );
    await esperarMensagemSob(
      campo(pagina, 'Taxa de juros ao mês (%)'),
      pagina.getByText('Informe a taxa de juros mensal.', { exact: true }),
    );
    // count() does not wait. It can be read here because the new messages, already awaited above,
    // come from the same press that removes the old ones.
    expect(await pagina.getByText('Informe o nome do cliente.', { exact: true }).count()).toBe(0);
    expect(await pagina.getByText('Informe o valor emprestado.', { exact: true }).count()).toBe(0);

    // The date chosen at opening lies in the future once the phone's clock is set a day back.
    await preencher(pagina, { telefone: '', taxa: '1' });
    // 15:00 UTC on 13 March is noon in São Paulo, so the 14 March already in the form is now
    // tomorrow.
    await pagina.clock.setSystemTime(new Date('2025-03-13T15:00:00.000Z'));
    await botao(pagina, 'Cadastrar cliente').click();
    // The date is chosen through a button, so the message's position is measured against that
    // button instead of an input.
    await esperarMensagemSob(
      botao(pagina, /^Data do empréstimo:/),
      pagina.getByText('A data do empréstimo não pode ser no futuro.', { exact: true }),
    );
    expect(escritas).toEqual([]);
    expect(await listar(usuario, 'a_pagar')).toEqual([]);
  });

  it('offline: shows the registration at once, queues a payment behind it and sends both in order', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await verTexto(pagina, 'Nenhum cliente ativo.');
    // Cut only after the empty list has been shown, so the app has started and loaded before it
    // loses the API.
    await bloquearApi(pagina);

    await botao(pagina, 'Novo cliente').click();
    // A loan of 10 February has its first due date on 10 March, already past on 14 March, so there
    // is interest to pay straight away.
    await preencher(pagina, { nome: 'Caio Dias', valor: '100000', taxa: '3', data: '2025-02-10' });
    await botao(pagina, 'Cadastrar cliente').click();
    await verTexto(pagina, 'Cadastro de Caio Dias registrado. Será enviado quando houver conexão.');
    await esperarCaminho(pagina, '/');
    await verTexto(pagina, 'Caio Dias');
    await ver(pagina, 'Aguardando envio');

    await pagina.getByText('Caio Dias', { exact: true }).click();
    // A queued client has a temporary negative id until the server assigns one; the first is -1.
    await esperarCaminho(pagina, '/cliente/-1');
    await verTexto(pagina, 'Há operações deste cliente aguardando envio.');
    await botao(pagina, 'Pagar juros (venc. 10/03)').click();
    await botao(pagina, 'Confirmar').click();
    await verTexto(
      pagina,
      'Pagamento de Caio Dias registrado. Será enviado quando houver conexão.',
    );
    await verTexto(pagina, 'Vencimento 10/03/2025');

    // Attached only now, so the list holds what is sent after the connection returns and no
    // earlier attempt made while blocked.
    const escritas = gravarEscritas(pagina);
    await liberarApi(pagina);
    await proximaSondagem(pagina);
    // Both conditions are needed: after the first request the list already has one client while
    // the payment is still to come.
    const [enviado] = await ate(
      () => listar(usuario, 'a_pagar'),
      (l) => l.length === 1 && l[0].situacao?.pagamentos_realizados === 1,
    );
    // The payment was queued against client -1, yet its path carries the server's id. The
    // registration therefore has to be answered first, and its id put into the operation waiting
    // behind it.
    expect(escritas.map((r) => new URL(r.url()).pathname)).toEqual([
      '/api/clientes',
      `/api/clientes/${enviado.id}/pagar-juros`,
    ]);
    const registro = await buscar(usuario, enviado.id);
    expect(registro.pagamentos_juros?.map((p) => p.vencimento)).toEqual(['2025-03-10']);
    // The detail turns from the temporary id to the real one and drops the waiting notice.
    await esperarCaminho(pagina, '/cliente/-1');
    await pagina
      .getByText('Há operações deste cliente aguardando envio.')
      .waitFor({ state: 'hidden' });
  });

  it('a 5xx on the direct registration queues it with the same key, and the server keeps one client', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    const chaves: string[] = [];
    let respostas = 0;
    // Handles POST only; reads of the same path fall through to whatever would have answered them.
    // Each attempt's key is noted before the request goes on to the server.
    await pagina.route(
      (u) => u.pathname === '/api/clientes',
      async (rota) => {
        if (rota.request().method() !== 'POST') return rota.fallback();
        chaves.push(rota.request().headers()['idempotency-key']);
        // The server records the first attempt, but its answer is lost behind a 503.
        const real = await rota.fetch();
        respostas += 1;
        // Attempt 1 gets the 503 although the server has stored the client; from attempt 2 on, the
        // server's own answer is passed through.
        if (respostas === 1)
          return rota.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' });
        return rota.fulfill({ response: real });
      },
    );
    await abrirLogado(pagina, usuario);
    await botao(pagina, 'Novo cliente').click();
    await preencher(pagina, { nome: 'Dora Melo', valor: '80000', taxa: '1' });
    await botao(pagina, 'Cadastrar cliente').click();
    await verTexto(pagina, 'Cadastro de Dora Melo registrado. Será enviado quando houver conexão.');
    await esperarCaminho(pagina, '/');
    // The page says the registration is waiting, but the server already has it. This is the state
    // in which a resend under a new key could create a second client.
    expect(await listar(usuario, 'a_pagar')).toHaveLength(1);

    await proximaSondagem(pagina);
    await ate(
      async () => chaves.length,
      (n) => n >= 2,
    );
    // The same key on both attempts lets the server recognise the second as a repeat of the first.
    expect(chaves[1]).toBe(chaves[0]);
    // The key is noted before the second answer arrives, so the wait for the marker to go makes
    // sure the resend has finished before clients are counted.
    await pagina.getByText('Aguardando envio', { exact: true }).waitFor({ state: 'hidden' });
    const clientes = await listar(usuario, 'a_pagar');
    expect(clientes.map((c) => c.nome)).toEqual(['Dora Melo']);
  });
});

describe('back home after a registration', () => {
  // The first column only names the case; the second decides whether the API is cut before the
  // form is filled.
  it.each([
    ['online', false],
    ['offline', true],
  ])(
    '%s: the list scrolls to the new row, at the end of a long "A pagar"',
    async (_caso, offline) => {
      // The seeded loans run from 15 to 27 February and start over: i = 12 gives the 27th, i = 13
      // the 15th again. They fall due from 15 to 27 March, ahead of the new loan's 14 April.
      const usuario = await novoUsuario({ nome: 'Vera Lins' });
      // 40 clients due before the new one, whose first due date is a month from today.
      semearClientes(
        usuario.id,
        Array.from({ length: 40 }, (_, i) => ({
          nome: `Cliente ${String(i + 1).padStart(2, '0')}`,
          valor_centavos: 100000,
          taxa: 300,
          data_emprestimo: `2025-02-${String(15 + (i % 13)).padStart(2, '0')}`,
        })),
      );
      const { pagina } = await abrir();
      await abrirLogado(pagina, usuario);
      // The count confirms the list has arrived before the API may be cut; the offline case needs
      // those rows.
      await pagina.getByRole('tab', { name: 'A pagar (40)' }).waitFor();
      if (offline) await bloquearApi(pagina);
      await botao(pagina, 'Novo cliente').click();
      await esperarCaminho(pagina, '/cliente/novo');
      await preencher(pagina, {
        nome: 'Zélia Nova',
        valor: '100000',
        taxa: '3',
        data: '2025-03-14',
      });
      await botao(pagina, 'Cadastrar cliente').click();
      await esperarCaminho(pagina, '/');

      const linha = pagina.getByText('Zélia Nova', { exact: true });
      // Being visible is not enough, since Playwright also calls a row outside the viewport
      // visible. The box must lie wholly between 0 and 844: at y 800 with height 60 it ends at 860
      // and the polling goes on.
      await ate(
        () => linha.boundingBox(),
        (caixa) => caixa !== null && caixa.y > 0 && caixa.y + caixa.height < 844,
        5000,
        (caixa) => `the new row is at ${JSON.stringify(caixa)}`,
      );
    },
  );

  it.each([
    ['online', false],
    ['offline', true],
  ])(
    '%s, while only the first screen of the list has come: it waits for the whole list, then scrolls',
    async (_caso, offline) => {
      const usuario = await novoUsuario({ nome: 'Vera Lins' });
      // 40 clients due before the new one: it sorts after the first screen's 30.
      semearClientes(
        usuario.id,
        Array.from({ length: 40 }, (_, i) => ({
          nome: `Cliente ${String(i + 1).padStart(2, '0')}`,
          valor_centavos: 100000,
          taxa: 300,
          data_emprestimo: `2025-02-${String(15 + (i % 13)).padStart(2, '0')}`,
        })),
      );
      const { pagina } = await abrir();
      await abrirLogado(pagina, usuario);
      // Opened again with the whole lists held back until released: the first screen comes as usual.
      let soltar = () => {};
      // The Promise constructor runs its callback at once, so soltar is the real resolver from
      // here on. Once called, requests already held continue and later ones pass without delay.
      const solta = new Promise<void>((r) => (soltar = r));
      // Matches only requests that name a list. The first screen has to come by a request without
      // that parameter, or it would be held back too.
      await pagina.route(
        (url) => url.pathname.endsWith('/clientes') && url.searchParams.has('lista'),
        async (rota) => {
          await solta;
          await rota.continue();
        },
      );
      await pagina.reload();
      await pagina.getByRole('tab', { name: 'A pagar (40)' }).waitFor();
      // This marker shows that rows are still missing, which is the state the test needs before it
      // registers anyone.
      await pagina.getByLabel('Carregando mais clientes').waitFor();
      // Offline, the queued registration joins the first screen's rows, at their end, until the whole
      // list (from the cache) puts it further down.
      if (offline) await bloquearApi(pagina);
      await botao(pagina, 'Novo cliente').click();
      await esperarCaminho(pagina, '/cliente/novo');
      await preencher(pagina, {
        nome: 'Zélia Nova',
        valor: '100000',
        taxa: '3',
        data: '2025-03-14',
      });
      await botao(pagina, 'Cadastrar cliente').click();
      await esperarCaminho(pagina, '/');

      // The second gives a premature scroll time to happen. The loading marker must still be
      // there, and 'Cliente 01', from the earliest seeded date, must still be below the top edge;
      // a missing box becomes -1 and fails.
      if (!offline) {
        // Still the first screen: the list has not moved.
        await pagina.waitForTimeout(1000);
        await pagina.getByLabel('Carregando mais clientes').waitFor();
        const primeira = await pagina.getByText('Cliente 01', { exact: true }).boundingBox();
        expect(primeira?.y ?? -1).toBeGreaterThan(0);
      }
      // Released only after the check above, so the scroll that follows can be put down to the
      // whole list arriving.
      soltar();
      const linha = pagina.getByText('Zélia Nova', { exact: true });
      await ate(
        () => linha.boundingBox(),
        (caixa) => caixa !== null && caixa.y > 0 && caixa.y + caixa.height < 844,
        5000,
        (caixa) => `the new row is at ${JSON.stringify(caixa)}`,
      );
    },
  );
});

describe('a new loan for a paid-off client', () => {
  it('pre-fills name and phone, leaves the rest empty, and returns home with the old loan in "Histórico"', async () => {
    const usuario = await novoUsuario();
    const antigo = await criarClienteApi(usuario, {
      nome: 'Elisa Ramos',
      telefone: '86988887777',
      valor_centavos: 100000,
      taxa_mensal: '2.00',
      data_emprestimo: '2025-01-05',
    });
    // No interest was paid on this loan of 5 January, so the due dates of 5 February and 5 March
    // are open on 14 March. The request therefore carries the confirmation for open interest.
    await chamarApi('POST', `/clientes/${antigo.id}/quitar`, {
      token: usuario.token,
      chave: randomUUID(),
      corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-14' },
    });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await pagina.getByRole('tab', { name: 'Histórico (1)' }).click();
    await pagina.getByText('Elisa Ramos', { exact: true }).click();
    await esperarCaminho(pagina, `/cliente/${antigo.id}`);
    await botao(pagina, 'Novo empréstimo').click();
    await esperarCaminho(pagina, '/cliente/novo');

    await verTexto(
      pagina,
      'Novo empréstimo para Elisa Ramos. O empréstimo quitado continua no Histórico.',
    );
    await pagina.getByRole('heading', { name: 'Novo empréstimo' }).waitFor();
    expect(await campo(pagina, 'Nome').inputValue()).toBe('Elisa Ramos');
    expect(await campo(pagina, 'WhatsApp (opcional)').inputValue()).toBe('(86) 9 8888-7777');
    expect(await campo(pagina, 'Valor emprestado').inputValue()).toBe('');
    expect(await campo(pagina, 'Taxa de juros ao mês (%)').inputValue()).toBe('');
    // Unlike a plain registration, where the date is already filled in on opening, this form
    // starts without one, and the next press is refused for it.
    await verTexto(pagina, 'Selecionar data');

    await botao(pagina, 'Cadastrar empréstimo').click();
    await verTexto(pagina, 'Informe a data do empréstimo.');
    await preencher(pagina, { valor: '200000', taxa: '1,5', data: '2025-03-14' });
    await botao(pagina, 'Cadastrar empréstimo').click();
    await verTexto(pagina, 'Novo empréstimo de Elisa Ramos cadastrado.');
    await esperarCaminho(pagina, '/');
    await pagina.getByRole('tab', { name: 'A pagar (1)' }).waitFor();
    await pagina.getByRole('tab', { name: 'Histórico (1)' }).click();
    await verTexto(pagina, 'Quitado 14/03/2025');

    const [novo] = await listar(usuario, 'a_pagar');
    expect(novo).toMatchObject({
      nome: 'Elisa Ramos',
      telefone: '5586988887777',
      valor_centavos: 200000,
    });
    // A different id here, and the old one still in the history below, show that a second record
    // was created and the paid-off loan was not reopened or overwritten.
    expect(novo.id).not.toBe(antigo.id);
    expect((await listar(usuario, 'historico')).map((c) => c.id)).toEqual([antigo.id]);
  });
});

describe('editing a client', () => {
  it('changing only the name confirms with one line and sends only `nome`', async () => {
    const usuario = await novoUsuario();
    const cliente = await criarClienteApi(usuario, {
      nome: 'Fábio Nunes',
      telefone: '8633334444',
      valor_centavos: 120000,
      taxa_mensal: '2.50',
      data_emprestimo: '2025-02-01',
    });
    const { pagina } = await abrir();
    const escritas = gravarEscritas(pagina);
    await abrirLogado(pagina, usuario);
    await pagina.getByText('Fábio Nunes', { exact: true }).click();
    await botao(pagina, 'Editar').click();
    await esperarCaminho(pagina, `/cliente/${cliente.id}/editar`);
    // The rate sent as '2.50' is shown the way a user would type it: decimal comma, no trailing
    // zero.
    expect(await campo(pagina, 'Taxa de juros ao mês (%)').inputValue()).toBe('2,5');

    await campo(pagina, 'Nome').fill('Fábio Nunes Filho');
    await botao(pagina, 'Salvar alterações').click();
    const dialogo = pagina.getByText(/^Alterar os dados de/);
    await dialogo.waitFor();
    // Compared as a whole, line breaks included, so an extra line for an unchanged field would
    // fail.
    expect(await dialogo.innerText()).toBe(
      'Alterar os dados de Fábio Nunes?\n\nNome: Fábio Nunes Filho',
    );
    await botao(pagina, 'Salvar').click();
    await esperarCaminho(pagina, `/cliente/${cliente.id}`);

    // Exactly one write, whose body has no other key. Sending unchanged fields as well would break
    // this even if the stored values came out the same.
    expect(escritas.map((r) => [r.method(), r.postDataJSON()])).toEqual([
      ['PATCH', { nome: 'Fábio Nunes Filho' }],
    ]);
    expect(await buscar(usuario, cliente.id)).toMatchObject({
      nome: 'Fábio Nunes Filho',
      taxa_mensal: 2.5,
    });
  });

  it('a client with payments has amount, rate and date locked', async () => {
    const usuario = await novoUsuario();
    const cliente = await criarClienteApi(usuario, {
      nome: 'Helena Vaz',
      valor_centavos: 90000,
      taxa_mensal: '1.00',
      data_emprestimo: '2025-01-10',
    });
    // One month paid, for the first due date of the 10 January loan. This single payment is what
    // locks the loan's terms.
    await chamarApi('POST', `/clientes/${cliente.id}/pagar-juros`, {
      token: usuario.token,
      chave: randomUUID(),
      corpo: { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: '2025-03-14' },
    });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await pagina.getByText('Helena Vaz', { exact: true }).click();
    await botao(pagina, 'Editar').click();
    await verTexto(
      pagina,
      'Este cliente já tem pagamentos de juros: valor, taxa e data não podem mais ser alterados. Só o nome e o WhatsApp.',
    );
    // These checks read the state once without retrying, so they rely on the notice awaited above
    // to know the form has loaded.
    expect(await campo(pagina, 'Valor emprestado').isEditable()).toBe(false);
    expect(await campo(pagina, 'Taxa de juros ao mês (%)').isEditable()).toBe(false);
    expect(await botao(pagina, /^Data do empréstimo:/).isDisabled()).toBe(true);
    expect(await campo(pagina, 'Nome').isEditable()).toBe(true);
    expect(await campo(pagina, 'WhatsApp (opcional)').isEditable()).toBe(true);
    await foto(pagina, 'editar-bloqueado');
  });
});
