// One lender in two tabs of one browser, both offline: a payment made in each is kept, and once the tab left
// open is back online both reach the server, each once, whichever tab was closed first.
import type { Page } from 'playwright-core';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { chamarApi, criarClienteApi, novoUsuario } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import {
  abrirApp,
  abrirLogado,
  bloquearApi,
  lerDoArmazenamento,
  liberarApi,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

/**
 * The page must already be blocked: the notice awaited at the end is the one for a queued payment,
 * so on return the payment is registered in this tab.
 */
async function pagarOffline(pagina: Page, nome: string) {
  await botao(pagina, new RegExp(`juros de ${nome}:`)).click();
  await botao(pagina, 'Confirmar').click();
  await verTexto(pagina, `Pagamento de ${nome} registrado. Será enviado quando houver conexão.`);
}

it.each([
  ['the first', 0],
  ['the second', 1],
])(
  'both tabs\u2019 offline payments arrive once when %s tab closes first',
  async (_, fechada) => {
    const usuario = await novoUsuario();
    const dados = { valor_centavos: 100000, taxa_mensal: '5.00', data_emprestimo: '2025-02-10' };
    const ana = await criarClienteApi(usuario, { nome: 'Ana Souza', ...dados });
    const bia = await criarClienteApi(usuario, { nome: 'Bia Lopes', ...dados });

    const { contexto, pagina: primeira } = await abrir();
    await abrirLogado(primeira, usuario);
    // A page of the same context shares the first tab's storage, so the app opens here already
    // logged in.
    const segunda = await contexto.newPage();
    await abrirApp(segunda, '/');
    // The list has to be loaded before the API is blocked below, or this tab would have no row to
    // pay from.
    await botao(segunda, /juros de Bia Lopes:/).waitFor();

    const enviados: string[] = [];
    for (const p of [primeira, segunda]) {
      await bloquearApi(p);
      // Fires for requests that got an answer, so blocked attempts stay out of the list. Both tabs
      // are watched, since either could send a payment twice.
      p.on('requestfinished', (r) => {
        const caminho = new URL(r.url()).pathname;
        if (r.method() === 'POST' && caminho.endsWith('/pagar-juros')) {
          enviados.push(`${caminho} ${r.headers()['idempotency-key']}`);
        }
      });
    }
    await pagarOffline(primeira, 'Ana Souza');
    await pagarOffline(segunda, 'Bia Lopes');
    // Read after both payments: finding the two names shows that the second tab added to the
    // stored queue instead of overwriting the first tab's entry.
    const fila = await lerDoArmazenamento(primeira, CHAVES.fila(usuario.id));
    expect(fila).toContain('Ana Souza');
    expect(fila).toContain('Bia Lopes');

    // With fechada 0 the first tab closes, so the second has to send Ana's payment, which it did
    // not make itself.
    const [fecha, fica] = fechada === 0 ? [primeira, segunda] : [segunda, primeira];
    await fecha.close();
    await liberarApi(fica);
    await fica.clock.fastForward(15000);
    await botao(fica, /operaç(ão|ões) aguardando envio/).waitFor({
      state: 'detached',
      timeout: 30000,
    });

    for (const { id } of [ana, bia]) {
      const cliente = await ate(
        () =>
          chamarApi<{ data: { pagamentos_juros?: unknown[] } }>('GET', `/clientes/${id}`, {
            token: usuario.token,
          }).then((r) => r.data),
        (c) => (c.pagamentos_juros ?? []).length > 0,
      );
      expect(cliente.pagamentos_juros).toHaveLength(1);
    }
    // The keys are dropped and the paths sorted because the sending order is not fixed. A repeated
    // send would add a third entry here even if the server recorded the payment once.
    expect(enviados.map((e) => e.split(' ')[0]).sort()).toEqual([
      `/api/clientes/${ana.id}/pagar-juros`,
      `/api/clientes/${bia.id}/pagar-juros`,
    ]);
  },
  120000,
);
