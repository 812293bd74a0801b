// Amounts on one line in a real browser, where adjustsFontSizeToFit does nothing: at 360 px the summary,
// the statistics blocks and the chart's labels show every amount whole, with no "…".
import type { Page } from 'playwright-core';

import { criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, verTexto } from '../navegador';

const { abrir } = jornadas();

/** The visible texts cut short on their one line. */
function cortados(pagina: Page) {
  return pagina.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((el) => {
        const estilo = getComputedStyle(el);
        return (
          estilo.whiteSpace === 'nowrap' &&
          estilo.textOverflow === 'ellipsis' &&
          el.closest('[aria-hidden="true"]') === null &&
          el.checkVisibility() &&
          el.scrollWidth > el.clientWidth + 1
        );
      })
      .map((el) => el.textContent),
  );
}

/** Waits for the fitting, which needs the layout's measurements, and gives what is still cut. */
async function cortadosAoFim(pagina: Page): Promise<(string | null)[]> {
  let vistos = await cortados(pagina);
  for (let i = 0; i < 40 && vistos.length > 0; i++) {
    await pagina.waitForTimeout(50);
    vistos = await cortados(pagina);
  }
  return vistos;
}

it('at 360 px every one-line amount of home and statistics shows whole', async () => {
  const usuario = await novoUsuario();
  // R$ 972.975,00 a month, two months open on 14 March: R$ 1.945.950,00 overdue.
  await criarClienteApi(usuario, {
    nome: 'Grande Empréstimo',
    valor_centavos: 972975000,
    taxa_mensal: '10.00',
    data_emprestimo: '2025-01-10',
  });
  const { pagina } = await abrir();
  await pagina.setViewportSize({ width: 360, height: 780 });
  await abrirLogado(pagina, usuario);
  await verTexto(pagina, 'R$ 1.945.950,00');
  expect(await cortadosAoFim(pagina)).toEqual([]);

  await pagina.getByRole('button', { name: 'Estatísticas', exact: true }).click();
  await verTexto(pagina, 'R$ 9.729.750,00');
  expect(await cortadosAoFim(pagina)).toEqual([]);
});
