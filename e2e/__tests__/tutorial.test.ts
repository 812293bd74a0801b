// The tutorial in a real browser: a new user's welcome pages, the tips over home once a client exists, both
// remembered across reloads, and "Ver tutorial de novo" on the account screen.
import type { Page } from 'playwright-core';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { criarClienteApi, novoUsuario } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import { abrirLogado, esperarInicio, foto, lerDoArmazenamento, verTexto } from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
const titulo = (pagina: Page, nome: string) =>
  pagina.getByRole('heading', { name: nome, exact: true });
const dica = (pagina: Page) => pagina.getByText(/^Dica \d de \d$/);

// The fades and slides are CSS animations, outside the page clock: let them end before a photo.
async function fotoParada(pagina: Page, nome: string) {
  await pagina.waitForTimeout(400);
  await foto(pagina, nome);
}

async function passarBoasVindas(pagina: Page) {
  for (const t of ['Cadastre seus clientes', 'Acompanhe pelas cores', 'Confirme os pagamentos']) {
    await titulo(pagina, t).waitFor();
    await botao(pagina, 'Próximo').click();
  }
  await titulo(pagina, 'Cobre pelo WhatsApp').waitFor();
  await pagina.getByLabel('Tela 4 de 4', { exact: true }).waitFor();
  expect(await botao(pagina, 'Pular').count()).toBe(0);
  await botao(pagina, 'Começar').click();
  await titulo(pagina, 'Cobre pelo WhatsApp').waitFor({ state: 'detached' });
}

describe('tutorial', () => {
  it('a new user sees the welcome, then the tips once a client exists, and neither again after a reload', async () => {
    const usuario = await novoUsuario({ nome: 'Olga Teles' });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario, { comTutorial: true });

    await titulo(pagina, 'Cadastre seus clientes').waitFor();
    await pagina.getByLabel('Tela 1 de 4', { exact: true }).waitFor();
    await botao(pagina, 'Próximo').click();
    await titulo(pagina, 'Acompanhe pelas cores').waitFor();
    await verTexto(pagina, 'Amarelo: vence hoje');
    await fotoParada(pagina, 'tutorial-boas-vindas-cores');
    await botao(pagina, 'Pular').click();
    await titulo(pagina, 'Acompanhe pelas cores').waitFor({ state: 'detached' });

    // No client yet: the home's empty list, and no tips.
    await verTexto(pagina, 'Nenhum cliente ativo.');
    expect(await dica(pagina).count()).toBe(0);

    await criarClienteApi(usuario, {
      nome: 'Pedro Alves',
      telefone: '86999991234',
      valor_centavos: 100000,
      taxa_mensal: '3.00',
      data_emprestimo: '2025-02-20',
    });
    await pagina.reload();
    await esperarInicio(pagina);
    await verTexto(pagina, 'Dica 1 de 6');
    await titulo(pagina, 'Botão de juros').waitFor();

    // The frame outlines the interest button, 6 units out on every side.
    const juros = (await botao(pagina, /juros de Pedro Alves:/).boundingBox())!;
    const moldura = (await pagina.getByTestId('moldura-dica').boundingBox())!;
    expect(moldura.x).toBeCloseTo(juros.x - 6, 0);
    expect(moldura.y).toBeCloseTo(juros.y - 6, 0);
    expect(moldura.width).toBeCloseTo(juros.width + 12, 0);
    expect(moldura.height).toBeCloseTo(juros.height + 12, 0);
    await fotoParada(pagina, 'tutorial-dica-juros');

    const vistas = ['Botão de juros'];
    for (let n = 2; n <= 6; n++) {
      await botao(pagina, 'Entendi').click();
      await verTexto(pagina, `Dica ${n} de 6`);
      vistas.push((await pagina.getByRole('heading').last().textContent()) ?? '');
    }
    expect(vistas).toEqual([
      'Botão de juros',
      'Quitar',
      'Cobrar pelo WhatsApp',
      'Detalhe do cliente',
      'Abas',
      'Estatísticas',
    ]);
    await fotoParada(pagina, 'tutorial-dica-estatisticas');
    await botao(pagina, 'Entendi').click();
    await dica(pagina).waitFor({ state: 'detached' });
    // The flag is written in the background: reload only once it is stored, as a phone would keep it.
    await ate(
      () => lerDoArmazenamento(pagina, CHAVES.tutorial(usuario.id, 'dicas')),
      (v) => v === '1',
    );

    await pagina.reload();
    await esperarInicio(pagina);
    await botao(pagina, /juros de Pedro Alves:/).waitFor();
    // The flags are read and both parts count as seen: from here on nothing can be drawn.
    await pagina.getByTestId('tutorial-visto').waitFor({ state: 'attached' });
    expect(await dica(pagina).count()).toBe(0);
    expect(await titulo(pagina, 'Cadastre seus clientes').count()).toBe(0);
    expect([
      await lerDoArmazenamento(pagina, CHAVES.tutorial(usuario.id, 'boas_vindas')),
      await lerDoArmazenamento(pagina, CHAVES.tutorial(usuario.id, 'dicas')),
    ]).toEqual(['1', '1']);
  });

  it('"Ver tutorial de novo" returns home with the welcome, followed by the tips', async () => {
    const usuario = await novoUsuario();
    await criarClienteApi(usuario, {
      nome: 'Rosa Campos',
      telefone: null,
      valor_centavos: 50000,
      taxa_mensal: '4.00',
      data_emprestimo: '2025-02-14',
    });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await botao(pagina, /juros de Rosa Campos:/).waitFor();

    await botao(pagina, 'Minha conta').click();
    await botao(pagina, 'Ver tutorial de novo').click();
    await passarBoasVindas(pagina);
    expect(new URL(pagina.url()).pathname).toBe('/');
    await botao(pagina, 'Sair').waitFor({ state: 'detached' });

    // A client without a phone: no WhatsApp step.
    await verTexto(pagina, 'Dica 1 de 5');
    await botao(pagina, 'Pular dicas').click();
    await dica(pagina).waitFor({ state: 'detached' });
    await botao(pagina, /juros de Rosa Campos:/).click();
    await botao(pagina, 'Cancelar').click();
  });
});
