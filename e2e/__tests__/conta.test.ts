// The account screen in a real browser: who is logged in, what works offline, and a logout that warns of the
// queued operations and erases them.
import type { Page } from 'playwright-core';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { chamarApi, criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  bloquearApi,
  chavesDoArmazenamento,
  foto,
  lerDoArmazenamento,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

describe('account screen', () => {
  it('logging out offline with queued operations warns of their number and erases the queue', async () => {
    const usuario = await novoUsuario({ nome: 'Nair Fontes' });
    const dados = { valor_centavos: 100000, taxa_mensal: '3.00' };
    await criarClienteApi(usuario, { nome: 'Gil Souto', data_emprestimo: '2025-02-14', ...dados });
    await criarClienteApi(usuario, { nome: 'Hana Reis', data_emprestimo: '2025-02-20', ...dados });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await botao(pagina, /juros de Gil Souto:/).waitFor();
    await bloquearApi(pagina);

    await botao(pagina, /juros de Gil Souto:/).click();
    await botao(pagina, 'Confirmar').click();
    await verTexto(
      pagina,
      'Pagamento de Gil Souto registrado. Será enviado quando houver conexão.',
    );
    await botao(pagina, 'Quitar empréstimo de Hana Reis').click();
    await botao(pagina, 'Quitar').click();
    await botao(pagina, '2 operações aguardando envio').waitFor();
    expect(await lerDoArmazenamento(pagina, CHAVES.fila(usuario.id))).toContain('Hana Reis');

    await botao(pagina, 'Minha conta').click();
    await verTexto(pagina, 'Nair Fontes');
    await verTexto(pagina, usuario.email);
    // Home's banner stays in the page, hidden behind this screen.
    await pagina
      .getByText(/^Sem conexão\. Dados de \d\d\/\d\d às \d\d:\d\d$/)
      .filter({ visible: true })
      .waitFor();
    // Offline the password cannot be changed; the browser has no screen lock, so the option is not offered.
    expect(await botao(pagina, 'Trocar senha').isDisabled()).toBe(true);
    await verTexto(pagina, 'Disponível quando houver conexão');
    await verTexto(pagina, 'Ver tutorial de novo');
    expect(await pagina.getByText('Pedir digital ao abrir o app').count()).toBe(0);
    await foto(pagina, 'conta-offline');

    await botao(pagina, 'Sair').click();
    await verTexto(
      pagina,
      /^Atenção: há 2 operações que ainda não foram enviadas\. Se sair agora, elas serão perdidas\./,
    );
    // The fade-in is a CSS animation, outside the page clock: let it end before the photo.
    await pagina.waitForTimeout(400);
    await foto(pagina, 'conta-sair-com-fila');
    // The dialog's own "Sair", drawn above the screen's.
    await botao(pagina, 'Sair').last().click();

    await botao(pagina, 'Entrar').waitFor();
    expect(new URL(pagina.url()).pathname).toBe('/login');
    const guardado = [
      ...(await chavesDoArmazenamento(pagina)),
      ...(await pagina.evaluate(() => Object.keys(localStorage))),
    ].filter((k) => k.startsWith(CHAVES.fila(usuario.id)) || k.startsWith(CHAVES.token));
    expect(guardado).toEqual([]);
    // Nothing of the queue ever reached the server.
    const lista = (nome: string) =>
      chamarApi<{ data: { nome: string }[] }>('GET', `/clientes?lista=${nome}`, {
        token: usuario.token,
      }).then((r) => r.data.map((c) => c.nome).sort());
    expect(await lista('a_pagar')).toEqual(['Gil Souto', 'Hana Reis']);
    expect(await lista('pagos')).toEqual([]);
  });
});
