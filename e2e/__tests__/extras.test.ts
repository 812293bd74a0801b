// What lenders asked for after daily use, in a real browser against the reference server: search by every
// word, paying some of the open months, the pay-off date, WhatsApp receipts and the spreadsheet export.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, bloquearApi, foto, usarEsquema, verTexto } from '../navegador';

const { abrir } = jornadas();

/**
 * Only the fields these tests assert on. Amounts are integers in cents and dates are `YYYY-MM-DD`
 * strings.
 */
type ClienteApi = {
  id: number;
  quitado_em: string | null;
  /**
   * Zero and null are different answers: a pay-off that left no interest open is expected as 0.
   */
  juros_em_aberto_na_quitacao_centavos: number | null;
  situacao: { pagamentos_realizados: number; proximo_vencimento: string } | null;
  pagamentos_juros?: { vencimento: string; pago_em: string }[];
};

/**
 * A string must match the whole name, so "Quitar" finds the dialog's button and not "Quitar
 * empréstimo de Sol Amaral". A pattern may match any part of the name.
 */
const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
/**
 * The label continues after the colon, hence a pattern. The name enters it unescaped, so a test
 * name must not contain characters special to regular expressions, such as parentheses or a plus
 * sign.
 */
const botaoJuros = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: new RegExp(`juros de ${nome}:`) });
/**
 * Reads the record straight from the server, so the tests can compare what was stored with what
 * the screen announced.
 */
const buscar = (u: UsuarioTeste, id: number) =>
  chamarApi<{ data: ClienteApi }>('GET', `/clientes/${id}`, { token: u.token }).then((r) => r.data);
/**
 * Every loan here is R$ 1.000,00 at 3% a month, so one month's interest is R$ 30,00 and the
 * amounts below are multiples of it. The loan date sets the due days: lent on 10/11/2024, the
 * first one is 10/12/2024.
 */
const cadastrar = (u: UsuarioTeste, nome: string, data_emprestimo: string, telefone?: string) =>
  criarClienteApi(u, {
    nome,
    valor_centavos: 100000,
    taxa_mensal: '3.00',
    data_emprestimo,
    telefone,
  });

/** Both schemes of the page as it stands, light first. */
async function fotos(pagina: Page, nome: string) {
  // The page is left in the light scheme at the end, so a test that goes on after the photos
  // continues in it. The short pauses give the new colours time to be drawn.
  await usarEsquema(pagina, 'light');
  await pagina.waitForTimeout(200);
  await foto(pagina, `${nome}-claro`);
  await usarEsquema(pagina, 'dark');
  await pagina.waitForTimeout(200);
  await foto(pagina, `${nome}-escuro`);
  await usarEsquema(pagina, 'light');
}

/** The next WhatsApp tab the page opens, answered locally. */
async function abaDoWhatsapp(pagina: Page, acao: () => Promise<void>) {
  // The route is set on the context because the link opens in a new tab, which a route on `pagina`
  // would not cover. With it, no request leaves for the real service.
  const contexto = pagina.context();
  await contexto.route('https://wa.me/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }),
  );
  // Waiting for the tab and running the action start together; awaiting `acao` first could let the
  // tab open before the listener exists.
  const [aba] = await Promise.all([contexto.waitForEvent('page'), acao()]);
  return decodeURIComponent(new URL(aba.url()).searchParams.get('text') ?? '');
}

it('search finds a name by every word typed, in any order', async () => {
  const usuario = await novoUsuario();
  for (const nome of ['Maria das Graças Silva', 'Maria Souza', 'José Silva'])
    await cadastrar(usuario, nome, '2025-02-20');
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);
  const linhas = pagina.getByRole('button', { name: /^Quitar empréstimo de / });
  // The third row must be there first, otherwise a list still loading could pass for a filtered
  // one.
  await linhas.nth(2).waitFor();
  // The words are in reverse order, with "das Graças" missing between them. "Maria Souza" lacks
  // "silva" and "José Silva" lacks "maria", so one row must remain.
  await pagina.getByLabel('Buscar cliente por nome', { exact: true }).fill('silva maria');
  await linhas.nth(1).waitFor({ state: 'detached' });
  // The locator accepts a single element only, so this also fails if more than one row is left.
  expect(await linhas.getAttribute('aria-label')).toBe(
    'Quitar empréstimo de Maria das Graças Silva',
  );
});

it('pays two of four open months with the stepper, then sends the receipt from the notice', async () => {
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  // 10/12, 10/01, 10/02 and 10/03 open on 14/03/2025, R$ 30,00 each.
  const lia = await cadastrar(usuario, 'Lia Matos', '2024-11-10', '86999991234');
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);

  await botaoJuros(pagina, 'Lia Matos').click();
  await pagina.getByRole('radio', { name: 'Escolher quantos meses' }).click();
  // The choice starts at two months, the oldest ones: 10/12 and 10/01, 2 × R$ 30,00 = R$ 60,00.
  await verTexto(pagina, 'De 10/12/2024 a 10/01/2025: R$ 60,00');
  await verTexto(
    pagina,
    'Lia Matos pagou R$ 60,00 de juros referente a 2 meses, dos vencimentos de 10/12/2024 e 10/01/2025?',
  );
  await fotos(pagina, 'pagar-escolher-meses');
  // Up to three and back to two, so the confirmation must pay the count shown last and not the
  // highest one reached.
  await botao(pagina, 'Um mês a mais').click();
  await botao(pagina, 'Um mês a menos').click();
  await botao(pagina, 'Confirmar').click();
  await verTexto(pagina, 'Pagamento de R$ 60,00 de Lia Matos registrado (2 meses).');
  await fotos(pagina, 'aviso-enviar-recibo');
  const texto = await abaDoWhatsapp(pagina, () => botao(pagina, 'Enviar recibo').click());
  expect(texto).toBe(
    'Olá, Lia! Confirmo o recebimento de R$\u00a060,00 de juros em 14/03/2025, referente aos vencimentos de 10/12/2024 e 10/01/2025. Fica em aberto R$\u00a060,00 (2 meses), a partir do vencimento de 10/02/2025. Agradeço! Carla Nogueira',
  );
  const registro = await buscar(usuario, lia.id);
  expect(registro.situacao!.pagamentos_realizados).toBe(2);
  // One payment of two months is stored as two entries, one per due date, with the latest due date
  // first.
  expect(registro.pagamentos_juros!.map((p) => p.vencimento)).toEqual(['2025-01-10', '2024-12-10']);
});

it('in advance mode the stepper pays a year ahead in one payment', async () => {
  const usuario = await novoUsuario();
  const teo = await cadastrar(usuario, 'Téo Nunes', '2025-03-01'); // next due 01/04/2025
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);
  await botaoJuros(pagina, 'Téo Nunes').click();
  await pagina.getByRole('radio', { name: 'Escolher quantos meses' }).click();
  // From 2 months to 12.
  for (let i = 0; i < 10; i++) await botao(pagina, 'Um mês a mais').click();
  // Twelve months from 01/04/2025 end on 01/03/2026, and 12 × R$ 30,00 = R$ 360,00.
  await verTexto(pagina, 'De 01/04/2025 a 01/03/2026: R$ 360,00');
  // Twelve is the stepper's upper limit here, so the button has to stop accepting presses.
  expect(await botao(pagina, 'Um mês a mais').isDisabled()).toBe(true);
  await fotos(pagina, 'pagar-adiantado-escolher-meses');
  // With no month open on 14/03/2025 the dialog's button reads "Pagar adiantado" instead of
  // "Confirmar".
  await botao(pagina, 'Pagar adiantado').click();
  await verTexto(pagina, 'Pagamento de R$ 360,00 de Téo Nunes registrado (12 meses).');
  const registro = await buscar(usuario, teo.id);
  expect(registro.situacao).toMatchObject({
    pagamentos_realizados: 12,
    proximo_vencimento: '2026-04-01',
  });
});

it('one open month and two ahead go in one payment, and the receipt names all three', async () => {
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  // 10/03 open on 14/03/2025; 10/04 and 10/05 not yet due.
  const bia = await cadastrar(usuario, 'Bia Couto', '2025-02-10', '86999991234');
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);

  await botaoJuros(pagina, 'Bia Couto').click();
  await pagina.getByRole('radio', { name: 'Escolher quantos meses' }).click();
  // From two months to three: the open one of 10/03 plus 10/04 and 10/05, 3 × R$ 30,00 = R$ 90,00.
  await botao(pagina, 'Um mês a mais').click();
  await verTexto(pagina, 'De 10/03/2025 a 10/05/2025: R$ 90,00');
  await verTexto(
    pagina,
    'Inclui 2 meses adiantados: os vencimentos de 10/04/2025 a 10/05/2025, que ainda não chegaram.',
  );
  await verTexto(
    pagina,
    'Bia Couto pagou R$ 90,00 de juros referente a 3 meses, dos vencimentos de 10/03/2025, 10/04/2025 e 10/05/2025?',
  );
  // One open month is enough for the button to read "Confirmar", even though two of the three are
  // paid ahead.
  await botao(pagina, 'Confirmar').click();
  await verTexto(pagina, 'Pagamento de R$ 90,00 de Bia Couto registrado (3 meses).');
  const texto = await abaDoWhatsapp(pagina, () => botao(pagina, 'Enviar recibo').click());
  // Nothing stays open after this payment, so the receipt closes with the next due date and its
  // amount, where Lia's closed with what was still owed.
  expect(texto).toBe(
    'Olá, Bia! Confirmo o recebimento de R$\u00a090,00 de juros em 14/03/2025, referente aos vencimentos de 10/03/2025, 10/04/2025 e 10/05/2025. O próximo vencimento é em 10/06/2025, no valor de R$\u00a030,00. Agradeço! Carla Nogueira',
  );
  const registro = await buscar(usuario, bia.id);
  expect(registro.situacao).toMatchObject({
    pagamentos_realizados: 3,
    proximo_vencimento: '2025-06-10',
  });
});

it('a pay-off dated yesterday warns as of that day, is recorded on it, and its receipt is in the detail', async () => {
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  // Due today (14/03): open now, not yet yesterday.
  const rui = await cadastrar(usuario, 'Rui Barros', '2025-02-14', '86988887777');
  // Rui's month is paid through the API before the page opens, so his receipt can only come from
  // the recorded payment and not from a notice on screen.
  await chamarApi('POST', `/clientes/${rui.id}/pagar-juros`, {
    token: usuario.token,
    chave: randomUUID(),
    corpo: { vencimento: '2025-03-14', quantidade_meses: 1, pago_em: '2025-03-14' },
  });
  const sol = await cadastrar(usuario, 'Sol Amaral', '2025-02-14', '86977776666');
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);

  await botao(pagina, 'Quitar empréstimo de Sol Amaral').click();
  await verTexto(pagina, 'Há juros em aberto');
  await fotos(pagina, 'quitar-data-com-aviso');
  await botao(pagina, /^Data da quitação:/).click();
  // Lent on 14/02, the loan has its first due date on 14/03. As of 13/03 nothing is due yet, so
  // the warning has to go away.
  await pagina.locator('input[type=date]').fill('2025-03-13');
  await botao(pagina, 'Confirmar').click();
  // The warning must be gone before "Quitar" is pressed; the recorded zero below belongs to the
  // new date.
  await pagina.getByText('Há juros em aberto').waitFor({ state: 'detached' });
  await fotos(pagina, 'quitar-com-data');
  await botao(pagina, 'Quitar').click();
  await verTexto(pagina, 'Empréstimo de Sol Amaral quitado.');
  expect(await buscar(usuario, sol.id)).toMatchObject({
    quitado_em: '2025-03-13',
    juros_em_aberto_na_quitacao_centavos: 0,
  });

  await pagina.getByText('Rui Barros', { exact: true }).click();
  await pagina.waitForURL((u) => u.pathname === `/cliente/${rui.id}`);
  await verTexto(pagina, 'Vencimento 14/03/2025');
  await fotos(pagina, 'detalhe-recibos');
  // The button's name carries both due date and client, which tells one payment's receipt from
  // another's.
  const texto = await abaDoWhatsapp(pagina, () =>
    botao(pagina, 'Enviar recibo do vencimento de 14/03/2025 para Rui Barros').click(),
  );
  expect(texto).toBe(
    'Olá, Rui! Confirmo o recebimento de R$\u00a030,00 de juros em 14/03/2025, referente ao vencimento de 14/03/2025. O próximo vencimento é em 14/04/2025, no valor de R$\u00a030,00. Agradeço! Carla Nogueira',
  );
});

it('"Exportar planilha" downloads the whole book, and offline the cached one with its time', async () => {
  const usuario = await novoUsuario();
  await cadastrar(usuario, 'Ana; "Aninha" Prado', '2025-02-14', '86999991234'); // due today
  const bia = await cadastrar(usuario, 'Bia Lopes', '2025-01-05');
  // Lent on 05/01, Bia has the due dates 05/02 and 05/03, neither paid. The one falling on the
  // pay-off day counts too, so 2 × R$ 30,00 = R$ 60,00 stays open, the 60,00 in her row below.
  await chamarApi('POST', `/clientes/${bia.id}/quitar`, {
    token: usuario.token,
    chave: randomUUID(),
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-05' },
  });
  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);
  // Home fills the cache the offline export reads.
  await botaoJuros(pagina, 'Ana; "Aninha" Prado').waitFor();
  await botao(pagina, 'Minha conta').click();

  // The download listener is in place before the click, so a file produced at once is not missed.
  const [download] = await Promise.all([
    pagina.waitForEvent('download'),
    botao(pagina, 'Exportar planilha').click(),
  ]);
  expect(download.suggestedFilename()).toBe('tivora-carteira-2025-03-14.csv');
  const bytes = readFileSync(await download.path());
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
  // accents correctly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // `slice(1)` drops the mark, which decodes to one character. A field holding the separator or a
  // quote is wrapped in quotes with its inner quotes doubled, as in Ana's name. The last empty
  // item shows that the file ends with a line break.
  expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual([
    'Nome;Telefone;Valor emprestado;Taxa mensal (%);Data do empréstimo;Situação;Próximo vencimento;Meses em aberto;Total em aberto;Juros recebidos;Quitado em;Juros em aberto na quitação;Juros pagos até;Amortizado;Saldo',
    '"Ana; ""Aninha"" Prado";(86) 9 9999-1234;1000,00;3;14/02/2025;Vence hoje;14/03/2025;1;30,00;0,00;;;;0,00;1000,00',
    'Bia Lopes;;1000,00;3;05/01/2025;Quitado;;;;0,00;05/03/2025;60,00;;0,00;1000,00',
    '',
  ]);
  await verTexto(pagina, 'Planilha de 2 clientes exportada.');
  await fotos(pagina, 'conta-exportar-planilha');

  await bloquearApi(pagina);
  const [offline] = await Promise.all([
    pagina.waitForEvent('download'),
    botao(pagina, 'Exportar planilha').click(),
  ]);
  // With the API blocked the paid-off client must still be in the file, so the cached copy has to
  // cover more than the active loans.
  expect(readFileSync(await offline.path()).toString('utf8')).toContain('Bia Lopes;');
  // The time is that of the stored data. The pattern accepts 12:00 to 12:09, since the minute
  // depends on how long the test has been running.
  await verTexto(
    pagina,
    /^Sem conexão: planilha de 2 clientes exportada com os dados guardados de 14\/03 às 12:0\d\.$/,
  );
  await fotos(pagina, 'conta-exportar-planilha-offline');
});
