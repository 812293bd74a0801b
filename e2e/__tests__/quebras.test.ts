// At the phone width the journeys use (390 CSS pixels), the texts that used to wrap keep one line: the
// interest button's total, the tab with its count, and the statistics' block titles, whose rows keep
// their amounts level.
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, foto, verTexto } from '../navegador';

const { abrir } = jornadas();

/** The lines an element's text is laid out on. */
function linhas(alvo: Locator): Promise<number> {
  return alvo.evaluate((el) => {
    const faixa = document.createRange();
    faixa.selectNodeContents(el);
    const topos = Array.from(faixa.getClientRects())
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return new Set(topos).size;
  });
}

/** The top of the amount (the text starting with "R$") inside the block labelled `titulo`. */
function topoDoValor(pagina: Page, titulo: string): Promise<number> {
  return pagina
    .locator(`[aria-label^="${titulo}:"]`)
    .getByText(/^R\$/)
    .evaluate((el) => el.getBoundingClientRect().top);
}

async function cadastrar(usuario: UsuarioTeste, nome: string, valor: number, data: string) {
  return criarClienteApi(usuario, {
    nome,
    valor_centavos: valor,
    taxa_mensal: '5.00',
    data_emprestimo: data,
  });
}

it('at 390 px the interest total, the tabs and the statistics blocks keep one line each', async () => {
  const usuario = await novoUsuario();
  await cadastrar(usuario, 'Bruno Alves', 300000, '2024-11-10');
  for (const nome of ['Carla Dias', 'Davi Rocha', 'Elis Prado']) {
    const { id } = await cadastrar(usuario, nome, 100000, '2025-02-10');
    await chamarApi('POST', `/clientes/${id}/pagar-juros`, {
      token: usuario.token,
      chave: randomUUID(),
      corpo: { vencimento: '2025-03-10', quantidade_meses: 1, pago_em: '2025-03-10' },
    });
  }
  const { pagina } = await abrir();
  expect(pagina.viewportSize()?.width).toBe(390);
  await abrirLogado(pagina, usuario);

  const total = await verTexto(pagina, 'Total R$ 600,00 \u00b7 4 meses');
  expect(await linhas(total)).toBe(1);
  for (const aba of ['A pagar (4)', 'Juros pagos (3)', 'Histórico (0)']) {
    const alvo = pagina.getByRole('tab', { name: aba, exact: true });
    await alvo.waitFor();
    expect(await linhas(alvo)).toBe(1);
  }
  await foto(pagina, 'quebras-inicio');

  await pagina.getByRole('button', { name: 'Estatísticas', exact: true }).click();
  const titulo = await verTexto(pagina, 'Devolvido em quitações');
  expect(await linhas(titulo)).toBe(1);
  // Level within a pixel's rounding; a wrapped title moved its amount a whole line down.
  for (const [esquerda, direita] of [
    ['Em atraso hoje', 'Recebido no período'],
    ['Total emprestado', 'Devolvido em quitações'],
  ]) {
    const desnivel = (await topoDoValor(pagina, direita)) - (await topoDoValor(pagina, esquerda));
    expect(Math.abs(desnivel)).toBeLessThanOrEqual(1);
  }
  await foto(pagina, 'quebras-estatisticas');
});
