/*
 * Checks the sheet for billing overdue clients through WhatsApp, from the messages it composes to
 * the marks it keeps for the day. Loans are created through the API with dates chosen around a
 * fixed 14 March, so delays and sums are known in advance. The page is then reloaded on the same
 * day and on the next one, to tell marks that persist from marks that expire.
 */
import type { Page } from 'playwright-core';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  esperarCorDaTela,
  esperarInicio,
  foto,
  lerDoArmazenamento,
  mudarRelogio,
  restaurarRelogio,
  usarEsquema,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();
// Runs after a failed test too, so a changed clock does not carry over.
afterEach(restaurarRelogio);

const botao = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: nome, exact: true });

/**
 * 10% of R$ 1.000,00 is R$ 100,00 a month. The loan of 5 January has missed 5 February and 5
 * March, hence two instalments and R$ 200,00.
 */
const MENSAGEM_ANA =
  'Olá, Ana! Há 2 parcelas em aberto, a mais antiga de 05/02, somando R$ 200,00. Podemos conversar para combinar a melhor forma de acertar? Lia Moura';
const MENSAGEM_GIL =
  'Olá, Gil! A parcela de R$ 50,00 com vencimento em 10/03 está em aberto há 4 dias. Podemos combinar a melhor forma de acertar? Lia Moura';

/**
 * Waits for the counter whatever its numbers are, because the sheet is opened both before and
 * after a message was sent.
 */
async function abrirFolha(pagina: Page) {
  await botao(pagina, 'Cobrar todos em atraso').click();
  await verTexto(pagina, /^\d+ de \d+ cobranças enviadas hoje$/);
}

describe('billing everyone overdue', () => {
  it('goes down the overdue list in WhatsApp, each sent row marked for the day, those without a phone apart', async () => {
    // 14 March at 14:20 in São Paulo.
    const usuario = await novoUsuario({ nome: 'Lia Moura' });
    const novo = (nome: string, valor: number, data: string, telefone: string | null) =>
      criarClienteApi(usuario, {
        nome,
        telefone,
        valor_centavos: valor,
        taxa_mensal: '10.00',
        data_emprestimo: data,
      });
    await novo('Ana Lopes', 100000, '2025-01-05', '11987654321');
    const gil = await novo('Gil Prado', 50000, '2025-02-10', '86999991234');
    // Due on 1 March, so 13 days late, but without a phone: listed apart and left out of the total
    // of 2.
    await novo('Caio Ramos', 80000, '2025-02-01', null);
    await novo('Bruno Reis', 150000, '2025-02-20', '11912345678');

    const { pagina, contexto } = await abrir();
    // WhatsApp's page is not on this network: answer it here, so the new tab loads at once.
    await contexto.route(/^https:\/\/wa\.me\//, (r) => r.fulfill({ body: 'WhatsApp' }));
    await abrirLogado(pagina, usuario);
    await mudarRelogio(pagina, '2025-03-14T14:20:00-03:00');
    await verTexto(pagina, 'Bruno Reis');
    await abrirFolha(pagina);
    await verTexto(pagina, MENSAGEM_GIL);
    await verTexto(pagina, MENSAGEM_ANA);
    await verTexto(pagina, '0 de 2 cobranças enviadas hoje');
    await verTexto(pagina, 'Sem telefone');
    await pagina.getByLabel('Caio Ramos, 13 dias de atraso · R$ 80,00, sem telefone').waitFor();
    // Not overdue: not listed.
    expect(await pagina.getByTestId('folha-cobranca').getByText('Bruno Reis').count()).toBe(0);

    // The wait for the new tab starts before the click; begun afterwards, it could miss a tab that
    // opened at once.
    const aba = contexto.waitForEvent('page');
    await botao(pagina, 'Enviar cobrança para Gil Prado pelo WhatsApp').click();
    const whatsapp = await aba;
    expect(whatsapp.url()).toBe(
      `https://wa.me/5586999991234?text=${encodeURIComponent(MENSAGEM_GIL)}`,
    );
    await whatsapp.close();
    await verTexto(pagina, 'Cobrado hoje às 14:20');
    await verTexto(pagina, '1 de 2 cobranças enviadas hoje');
    // 14:20 at UTC-3 is 17:20 UTC. The pattern lets the seconds run from 00 to 09, since the clock
    // may move on between setting it and the click.
    expect(
      JSON.parse(String(await lerDoArmazenamento(pagina, CHAVES.cobranca(usuario.id)))),
    ).toEqual({
      dia: '2025-03-14',
      enviadas: { [gil.id]: expect.stringMatching(/^2025-03-14T17:20:0\d\.\d{3}Z$/) },
    });
    await foto(pagina, 'cobrar-todos-claro');
    await usarEsquema(pagina, 'dark');
    // The sheet covers the point sampled: its dark surface.
    await esperarCorDaTela(pagina, 'rgb(22, 26, 34)');
    await foto(pagina, 'cobrar-todos-escuro');
    await usarEsquema(pagina, 'light');

    // Kept on the phone: a reload finds the mark where it was.
    await pagina.reload();
    await esperarInicio(pagina);
    await abrirFolha(pagina);
    await verTexto(pagina, 'Cobrado hoje às 14:20');

    // The next day the list starts again.
    await mudarRelogio(pagina, '2025-03-15T09:00:00-03:00');
    await pagina.reload();
    await esperarInicio(pagina);
    await abrirFolha(pagina);
    await verTexto(pagina, MENSAGEM_GIL.replace('há 4 dias', 'há 5 dias'));
    await verTexto(pagina, '0 de 2 cobranças enviadas hoje');
    // count() does not wait, so it comes after the 0 de 2 counter has shown that the sheet is
    // drawn.
    expect(await pagina.getByText(/^Cobrado hoje às/).count()).toBe(0);
  });
});
