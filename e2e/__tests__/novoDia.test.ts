// A new day in a real browser: home left open across midnight, and a page come back to on another day.
import type { Page } from 'playwright-core';

import { criarClienteApi, definirRelogioDoServidor, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  avancarRelogio,
  mudarRelogio,
  restaurarRelogio,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

// A minute before midnight in São Paulo, on the day Ângela's interest falls due.
const ANTES_DA_MEIA_NOITE = '2025-03-14T23:59:00-03:00';

// Runs after a failed test as well, so a clock moved by one test does not carry over to the next.
afterEach(restaurarRelogio);

/**
 * Keeps only a match that is on view, so a hidden element with the same label neither passes the
 * check nor makes it ambiguous.
 */
const resumo = (pagina: Page, texto: string) =>
  pagina.getByLabel(texto, { exact: true }).filter({ visible: true });

async function abrirNaVespera() {
  // Server and browser start at the same instant. The server goes first because the user and the
  // loan are created on it.
  await definirRelogioDoServidor(ANTES_DA_MEIA_NOITE);
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  await criarClienteApi(usuario, {
    nome: 'Ângela Prado',
    telefone: '86999991234',
    valor_centavos: 100000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-02-14',
  });
  const aberta = await abrir({ agora: ANTES_DA_MEIA_NOITE });
  await aberta.contexto.route('https://wa.me/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }),
  );
  await abrirLogado(aberta.pagina, usuario);
  await verTexto(aberta.pagina, 'Vence hoje');
  // The starting point: 5% of R$ 1.000,00 is due today and not yet overdue, so the later R$ 50,00
  // can only come from the change of day.
  await resumo(aberta.pagina, 'Em atraso: R$ 0,00, 0 clientes').waitFor();
  return aberta;
}

it('home left open across midnight turns the row red, moves the summary and bills the new day', async () => {
  const { pagina, contexto } = await abrirNaVespera();

  // 90 seconds from 23:59:00 lead to 00:00:30 on 15/03.
  await avancarRelogio(pagina, 90_000);
  await verTexto(pagina, '1 dia de atraso');
  await resumo(pagina, 'Em atraso: R$ 50,00, 1 cliente').waitFor();
  // The amount moves rather than counting twice, and the following due date, 14/04, is too far off
  // to replace it.
  await resumo(pagina, 'Próximos 7 dias: R$ 0,00, 0 clientes').waitFor();

  const [aba] = await Promise.all([
    contexto.waitForEvent('page'),
    pagina
      .getByRole('button', {
        name: 'Enviar mensagem de cobrança para Ângela Prado pelo WhatsApp',
        exact: true,
      })
      .click(),
  ]);
  const mensagem =
    'Olá, Ângela! A parcela de R$\u00a050,00 com vencimento em 14/03 está em aberto há 1 dia. Podemos combinar a melhor forma de acertar? Carla Nogueira';
  // The message must say 1 day late, so it is written for the new day, not the one the page was
  // opened on.
  expect(aba.url()).toBe(`https://wa.me/5586999991234?text=${encodeURIComponent(mensagem)}`);
});

it('a page shown again on another day shows that day', async () => {
  const { pagina } = await abrirNaVespera();

  // The tab slept through the night: no timer ran, the clock simply moved on.
  await mudarRelogio(pagina, '2025-03-16T08:00:00-03:00');
  // The page was never really hidden, so the event is sent by hand to stand for the return to the
  // tab.
  await pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await verTexto(pagina, '2 dias de atraso');
  // Two days late is still one open month, so the amount stays at R$ 50,00.
  await resumo(pagina, 'Em atraso: R$ 50,00, 1 cliente').waitFor();
});
