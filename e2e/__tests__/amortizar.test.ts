// Paying down part of the amount lent, in a real browser against the reference server: online with its undo,
// and offline, laid over the data at once and sent exactly once when the connection returns.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import type { Cliente } from '../../rules/api';
import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  bloquearApi,
  esperarAnimacoes,
  esperarCorDaTela,
  foto,
  liberarApi,
  usarEsquema,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

/**
 * Plain strings match exactly: "Desfazer" in the undo dialog must not also match "Desfazer
 * amortização" on the screen behind it.
 */
const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
/**
 * Reads the client from the server itself, to compare with what the screen shows.
 */
const buscar = (u: UsuarioTeste, id: number) =>
  chamarApi<{ data: Cliente }>('GET', `/clientes/${id}`, { token: u.token }).then((r) => r.data);

/** R$ 1.000,00 at 10 % lent on 14/01, its 14/02 interest paid: 14/03 (the run's today) is due. */
async function emprestimo(u: UsuarioTeste, nome: string) {
  const c = await criarClienteApi(u, {
    nome,
    telefone: '11987654321',
    valor_centavos: 100000,
    taxa_mensal: '10.00',
    data_emprestimo: '2025-01-14',
  });
  // Settles February on its own due date, which leaves one open month of R$ 100,00 and gives the
  // client an earlier payment that could be undone.
  await chamarApi('POST', `/clientes/${c.id}/pagar-juros`, {
    token: u.token,
    chave: randomUUID(),
    corpo: { vencimento: '2025-02-14', quantidade_meses: 1, pago_em: '2025-02-14' },
  });
  return c;
}

async function abrirDetalhe(pagina: Page, nome: string, id: number) {
  await pagina.getByText(nome, { exact: true }).click();
  await pagina.waitForURL((u) => u.pathname === `/cliente/${id}`);
  await botao(pagina, 'Amortizar').waitFor();
}

/**
 * The field takes digits as centavos: "25000" is R$ 250,00. The detail must be open with no dialog
 * over it, as the first click expects a single button of that name.
 */
async function amortizar(pagina: Page, digitos: string) {
  await botao(pagina, 'Amortizar').click();
  await pagina.getByLabel('Valor da amortização', { exact: true }).fill(digitos);
  // The dialog's confirm button is the last one of that name on the page.
  await botao(pagina, 'Amortizar').last().click();
}

/** The value of a line of the detail's loan section. */
const valorDaLinha = (pagina: Page, rotulo: string) =>
  pagina
    .getByText(rotulo, { exact: true })
    .locator('xpath=..')
    .innerText()
    .then((t) => t.replace(rotulo, '').replace(/\s+/g, ' ').trim());

describe('Amortizar', () => {
  it('online: the new saldo and interest on the detail and the row, then undone', async () => {
    const usuario = await novoUsuario({ nome: 'Lia Moura' });
    const ana = await emprestimo(usuario, 'Ana Lopes');
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await verTexto(pagina, 'R$ 1.000,00 a 10%, desde 14/01');
    await abrirDetalhe(pagina, 'Ana Lopes', ana.id);

    await botao(pagina, 'Amortizar').click();
    await verTexto(pagina, 'Quanto Ana Lopes pagou do valor emprestado? Saldo atual: R$ 1.000,00.');
    // Confirming with the field empty gives the message below and keeps the dialog open, so the
    // amount can be filled in next.
    await botao(pagina, 'Amortizar').last().click();
    await verTexto(pagina, 'Informe o valor da amortização.');
    await pagina.getByLabel('Valor da amortização', { exact: true }).fill('40000');
    // Shown before anything is confirmed: 1.000,00 less 400,00 leaves 600,00, and 10% of that is
    // 60,00.
    await verTexto(pagina, 'Novo saldo: R$ 600,00 · juros mensais de R$ 60,00');
    await esperarAnimacoes(pagina);
    await foto(pagina, 'amortizar-dialogo-claro');
    await botao(pagina, 'Amortizar').last().click();
    await verTexto(pagina, 'Amortização de R$ 400,00 de Ana Lopes registrada.');

    await verTexto(pagina, 'Amortização de R$ 400,00 em 14/03/2025 — novo saldo R$ 600,00');
    expect(await valorDaLinha(pagina, 'Saldo')).toBe('R$ 600,00');
    expect(await valorDaLinha(pagina, 'Valor emprestado')).toBe('R$ 1.000,00');
    expect(await valorDaLinha(pagina, 'Juros mensais')).toBe('R$ 60,00');
    // Dated on the due date, it leaves that month's interest as it was.
    expect(await valorDaLinha(pagina, 'Em aberto')).toBe('R$ 100,00 (1 mês)');
    // The latest record is the one offered for undoing. February's payment is older, so its button
    // gives way to this one and comes back after the undo below.
    await botao(pagina, 'Desfazer amortização').waitFor();
    expect(await botao(pagina, 'Desfazer último pagamento').count()).toBe(0);
    // The notice has had its time; the history line in view.
    await pagina.clock.fastForward(3000);
    await esperarAnimacoes(pagina);
    await pagina.getByText(/novo saldo R\$/).scrollIntoViewIfNeeded();
    await foto(pagina, 'amortizar-detalhe-claro');
    await usarEsquema(pagina, 'dark');
    // Waits for the dark background to be in place, so the picture does not catch the change of
    // scheme halfway.
    await esperarCorDaTela(pagina, 'rgb(11, 13, 18)');
    await foto(pagina, 'amortizar-detalhe-escuro');
    await usarEsquema(pagina, 'light');

    const noServidor = await buscar(usuario, ana.id);
    // In centavos: 100000 less 40000 is 60000, and 10% of it is 6000.
    expect([noServidor.saldo_centavos, noServidor.juros_mensal_centavos]).toEqual([60000, 6000]);

    // Its picture receipt, while it is the latest record.
    const download = pagina.waitForEvent('download');
    // The wait for the download starts before this click, because an event fired before anyone
    // listens would be missed.
    await botao(pagina, 'Enviar como imagem o recibo da amortização').click();
    const d = await download;
    // The name joins the client's id and the amortization's date, so 14/03/2025 ends it as
    // A20250314.
    expect(d.suggestedFilename()).toBe(`recibo-${ana.id}-A20250314.png`);
    const png = readFileSync((await d.path())!);
    // A PNG file starts with a non-text byte followed by these three letters, hence the slice from
    // 1 to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(noServidor.amortizacoes?.map((a) => [a.valor_centavos, a.pago_em])).toEqual([
      [40000, '2025-03-14'],
    ]);

    await pagina.goBack();
    await verTexto(pagina, 'R$ 600,00 a 10%, desde 14/01');
    await foto(pagina, 'amortizar-inicio-claro');
    await usarEsquema(pagina, 'dark');
    await esperarCorDaTela(pagina, 'rgb(11, 13, 18)');
    await foto(pagina, 'amortizar-inicio-escuro');
    await usarEsquema(pagina, 'light');

    await abrirDetalhe(pagina, 'Ana Lopes', ana.id);
    await botao(pagina, 'Desfazer amortização').click();
    await verTexto(
      pagina,
      'Desfazer a amortização de R$ 400,00 de Ana Lopes, de 14/03/2025? O saldo volta a R$ 1.000,00.',
    );
    await botao(pagina, 'Desfazer').click();
    // count() below does not wait, so this button's return is awaited first as the sign that the
    // detail has been redrawn without the amortization.
    await botao(pagina, 'Desfazer último pagamento').waitFor();
    expect(await valorDaLinha(pagina, 'Juros mensais')).toBe('R$ 100,00');
    expect(await pagina.getByText(/^Amortização de .* novo saldo/).count()).toBe(0);
    const desfeito = await buscar(usuario, ana.id);
    // A missing list counts the same as an empty one.
    expect([desfeito.saldo_centavos, desfeito.amortizacoes ?? []]).toEqual([100000, []]);
  });

  it('offline: laid over the detail and the row at once, sent once with its key when back online', async () => {
    const usuario = await novoUsuario();
    const bia = await emprestimo(usuario, 'Bia Nunes');
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await abrirDetalhe(pagina, 'Bia Nunes', bia.id);
    const enviados: string[] = [];
    // Only requests that got an answer: a blocked attempt is repeated by the queue with its key.
    pagina.on('requestfinished', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/amortizar')) {
        enviados.push(`${new URL(r.url()).pathname} ${r.headers()['idempotency-key']}`);
      }
    });
    // Blocked once the detail is already open, so the screen has its data before the connection
    // goes.
    await bloquearApi(pagina);

    await amortizar(pagina, '25000');
    await verTexto(
      pagina,
      'Amortização de Bia Nunes registrada. Será enviada quando houver conexão.',
    );
    await verTexto(pagina, 'Amortização de R$ 250,00 em 14/03/2025 — novo saldo R$ 750,00');
    await verTexto(pagina, 'Há operações deste cliente aguardando envio.');
    // Worked out with the API blocked: 1.000,00 less 250,00 is 750,00, with monthly interest of
    // 75,00.
    expect(await valorDaLinha(pagina, 'Saldo')).toBe('R$ 750,00');
    expect(await valorDaLinha(pagina, 'Juros mensais')).toBe('R$ 75,00');
    await pagina.clock.fastForward(3000);
    await esperarAnimacoes(pagina);
    await pagina.getByText(/novo saldo R\$/).scrollIntoViewIfNeeded();
    await foto(pagina, 'amortizar-offline-claro');
    await usarEsquema(pagina, 'dark');
    await esperarCorDaTela(pagina, 'rgb(11, 13, 18)');
    await foto(pagina, 'amortizar-offline-escuro');
    await usarEsquema(pagina, 'light');

    await pagina.goBack();
    await verTexto(pagina, 'R$ 750,00 a 10%, desde 14/01');
    await verTexto(pagina, 'Aguardando envio');
    // No request has been answered up to here, so the one entry expected at the end must come from
    // the sending after the connection returns.
    expect(enviados).toEqual([]);

    await liberarApi(pagina);
    // Moves the page's clock on by 15 seconds, so that timers due in that span run without the
    // real wait.
    await pagina.clock.fastForward(15000);
    await botao(pagina, /operaç(ão|ões) aguardando envio$/).waitFor({ state: 'detached' });
    const noServidor = await ate(
      () => buscar(usuario, bia.id),
      (c) => (c.amortizacoes ?? []).length > 0,
    );
    // The balance held by the server agrees with the one shown while offline.
    expect(noServidor.amortizacoes!.map((a) => [a.valor_centavos, a.saldo_centavos])).toEqual([
      [25000, 75000],
    ]);
    // Counts answered requests, not records: a second send with the same key would show here even
    // if the server kept a single amortization.
    expect(enviados).toHaveLength(1);
    // The 36 characters are a UUID's text form, 32 hexadecimal digits and 4 hyphens.
    expect(enviados[0]).toMatch(new RegExp(`^/api/clientes/${bia.id}/amortizar [0-9a-f-]{36}$`));
    // The row keeps the same figure after sending. Were the queued amortization still laid over
    // the server's new balance, it would be taken off twice and show R$ 500,00.
    await verTexto(pagina, 'R$ 750,00 a 10%, desde 14/01');
  });
});
