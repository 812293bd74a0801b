// Touch and screen readers in a real browser: every control of the main screens is at least 44×44 CSS
// pixels (the web ignores hitSlop), no control sits inside another, the header's back arrow needs no
// image from the network, and the icons come from the app's cut-down icon font.
import type { Page } from 'playwright-core';

import { criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, verTexto } from '../navegador';

const { abrir } = jornadas();

const CONTROLES =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';

type Achado = { nome: string; largura: number; altura: number };

/** The visible controls smaller than 44×44, and those inside another control. */
function examinar(pagina: Page) {
  return pagina.evaluate((seletor) => {
    const nome = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 60);
    const visiveis = Array.from(document.querySelectorAll(seletor)).filter(
      (el) => el.checkVisibility() && el.getBoundingClientRect().width > 0,
    );
    const pequenos: Achado[] = [];
    const aninhados: string[] = [];
    for (const el of visiveis) {
      const r = el.getBoundingClientRect();
      if (r.width < 44 || r.height < 44)
        pequenos.push({ nome: nome(el), largura: r.width, altura: r.height });
      const pai = el.parentElement?.closest(seletor);
      if (pai) aninhados.push(`${nome(el)} dentro de ${nome(pai)}`);
    }
    return { pequenos, aninhados, total: visiveis.length };
  }, CONTROLES);
}

async function semFalhas(pagina: Page) {
  const { pequenos, aninhados, total } = await examinar(pagina);
  expect(total).toBeGreaterThan(3);
  expect(pequenos).toEqual([]);
  expect(aninhados).toEqual([]);
}

it('home, statistics and the client detail: 44×44 targets, no control within another, a bundled back arrow, the small icon font', async () => {
  const usuario = await novoUsuario();
  await criarClienteApi(usuario, {
    nome: 'Ana Souza',
    telefone: '86999991234',
    valor_centavos: 100000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-02-10',
  });
  const { pagina } = await abrir();
  const imagens: string[] = [];
  const fontes = new Set<string>();
  pagina.on('request', (r) => {
    if (r.resourceType() === 'image') imagens.push(r.url());
    if (r.resourceType() === 'font') fontes.add(r.url());
  });
  await abrirLogado(pagina, usuario);
  await verTexto(pagina, 'Ana Souza');
  // The clear button shows only with text in the search box.
  await pagina.getByLabel('Buscar cliente por nome', { exact: true }).fill('Ana');
  await pagina.getByRole('button', { name: 'Limpar busca', exact: true }).waitFor();
  await semFalhas(pagina);

  await pagina.getByRole('button', { name: 'Estatísticas', exact: true }).click();
  await pagina.getByRole('radio', { name: 'Este mês', exact: true }).waitFor();
  await verTexto(pagina, /^A receber em juros até/);
  await semFalhas(pagina);

  await pagina.getByRole('button', { name: 'Voltar', exact: true }).click();
  await pagina.getByText('Ana Souza', { exact: true }).click();
  await pagina.getByRole('button', { name: 'Excluir cliente', exact: true }).waitFor();
  await semFalhas(pagina);
  await pagina.getByRole('button', { name: 'Voltar', exact: true }).click();
  await verTexto(pagina, 'Ana Souza');

  expect(imagens).toEqual([]);
  // The icons' font is the subset of the glyphs the app draws (some 7 KiB), not the whole of Ionicons (381 KiB).
  expect(fontes.size).toBe(1);
  const tamanho = (await pagina.request.get([...fontes][0]).then((r) => r.body())).length;
  expect(tamanho).toBeLessThan(16 * 1024);
  const carregadas = await pagina.evaluate(() => {
    const familias: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') familias.push(f.family.replace(/"/g, ''));
    });
    return familias;
  });
  expect(carregadas).toContain('ionicons');
});
