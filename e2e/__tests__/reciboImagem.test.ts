/*
 * Checks in a real browser that the receipt buttons download PNG pictures under the expected file
 * names. Two clients are set up through the API, one with interest paid and one paid off, and the
 * screens are then walked as a user would. Each download is saved under ARTEFATOS and read back as
 * bytes. The first picture's bytes are used again later, to compare with the history row's picture
 * and to draw the receipt on a separate page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTEFATOS } from '../ambiente';
import { chamarApi, criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, esperarCorDaTela, foto, usarEsquema, verTexto } from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: nome, exact: true });

/** Presses the button and gives the downloaded picture's name and bytes, kept in e2e/artifacts/. */
async function baixar(pagina: Page, nome: string, copia: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = pagina.waitForEvent('download');
  await botao(pagina, nome).click();
  const d = await download;
  const arquivo = path.join(ARTEFATOS, copia);
  // saveAs resolves only when the download has finished, so the read below gets the whole file.
  await d.saveAs(arquivo);
  return { nome: d.suggestedFilename(), bytes: readFileSync(arquivo) };
}

/**
 * Compared with the first eight bytes of each download, so a file of another format fails even
 * with a .png name.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the receipt as a picture', () => {
  it('downloads the PNG of the latest payment, of an older history row and of a pay-off', async () => {
    // 14 March: Ana paid two months (February and March) today; Bruno's loan was paid off on the 12th.
    const usuario = await novoUsuario({ nome: 'Lia Moura' });
    const ana = await criarClienteApi(usuario, {
      nome: 'Ana Lopes',
      telefone: '11987654321',
      valor_centavos: 100000,
      taxa_mensal: '10.00',
      data_emprestimo: '2025-01-10',
    });
    await chamarApi('POST', `/clientes/${ana.id}/pagar-juros`, {
      token: usuario.token,
      chave: `ana-${ana.id}`,
      corpo: { vencimento: '2025-02-10', quantidade_meses: 2, pago_em: '2025-03-14' },
    });
    const bruno = await criarClienteApi(usuario, {
      nome: 'Bruno Reis',
      valor_centavos: 300000,
      taxa_mensal: '4.00',
      data_emprestimo: '2025-02-12',
    });
    await chamarApi('POST', `/clientes/${bruno.id}/quitar`, {
      token: usuario.token,
      chave: `quitar-${bruno.id}`,
      corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-12' },
    });

    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await pagina.getByText('Ana Lopes', { exact: true }).click();
    await pagina.waitForURL((u) => u.pathname === `/cliente/${ana.id}`);
    const juros = await baixar(
      pagina,
      'Enviar como imagem o recibo do último pagamento',
      'recibo-imagem-juros.png',
    );
    // The name carries the last due date covered, not the day of payment: two months from
    // 2025-02-10 end at 2025-03-10, though paid on 2025-03-14.
    expect(juros.nome).toBe(`recibo-${ana.id}-20250310.png`);
    expect(juros.bytes.subarray(0, 8)).toEqual(PNG);
    // Width and height from the PNG header: the 720-wide paper, tall enough for its five lines.
    expect(juros.bytes.readUInt32BE(16)).toBe(720);
    expect(juros.bytes.readUInt32BE(20)).toBeGreaterThan(600);

    // An older row of the history, beside its text receipt: that one month alone.
    const antigo = await baixar(
      pagina,
      'Enviar como imagem o recibo do vencimento de 10/02/2025 para Ana Lopes',
      'recibo-imagem-historico.png',
    );
    expect(antigo.nome).toBe(`recibo-${ana.id}-20250210.png`);
    expect(antigo.bytes.subarray(0, 8)).toEqual(PNG);
    // Catches a history button that hands back the latest payment's picture under another name.
    expect(antigo.bytes.equals(juros.bytes)).toBe(false);

    await botao(pagina, 'Enviar como imagem o recibo do último pagamento').scrollIntoViewIfNeeded();
    await foto(pagina, 'recibo-imagem-claro');
    await usarEsquema(pagina, 'dark');
    // The photo waits for the dark background to be drawn, or it could still show the light
    // screen.
    await esperarCorDaTela(pagina, 'rgb(11, 13, 18)');
    await foto(pagina, 'recibo-imagem-escuro');
    await usarEsquema(pagina, 'light');

    // The picture itself, drawn on a page of its own, photographed for the record.
    const figura = await pagina.context().newPage();
    // With the viewport at the picture's own size and no body margin, the photo holds the whole
    // receipt.
    await figura.setViewportSize({
      width: juros.bytes.readUInt32BE(16),
      height: juros.bytes.readUInt32BE(20),
    });
    await figura.setContent(
      `<body style="margin:0;background:#888"><img src="data:image/png;base64,${juros.bytes.toString('base64')}"></body>`,
    );
    // decode() resolves once the image can be painted; without it the photo might be blank.
    await figura.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await foto(figura, 'recibo-imagem-png');
    await figura.close();

    // The picture had its own page, so this page's history still leads from Ana's detail back to
    // the tabs.
    await pagina.goBack();
    await pagina.getByRole('tab', { name: /^Histórico/ }).click();
    await verTexto(pagina, 'Bruno Reis');
    await pagina.getByText('Bruno Reis', { exact: true }).click();
    await pagina.waitForURL((u) => u.pathname === `/cliente/${bruno.id}`);
    const quitacao = await baixar(
      pagina,
      'Enviar como imagem o recibo da quitação',
      'recibo-imagem-quitacao.png',
    );
    // A pay-off has a Q before its date, here the quitado_em sent above.
    expect(quitacao.nome).toBe(`recibo-${bruno.id}-Q20250312.png`);
    expect(quitacao.bytes.subarray(0, 8)).toEqual(PNG);
  });
});
