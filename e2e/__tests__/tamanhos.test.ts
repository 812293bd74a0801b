// Large text in the browser: a 360 × 780 phone read at 150 % and 200 % is a 240 × 520 and a 180 × 390 page
// at the same device pixels. Nothing splits inside a word or an amount, the tabs keep one row, and what a
// dialog or a tip holds can be scrolled to. Photos of each screen in both schemes go to e2e/artifacts/tamanhos/.
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTEFATOS } from '../ambiente';
import { criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { jornadas } from '../jornada';
import { abrirLogado, esperarAnimacoes, type Esquema, verTexto } from '../navegador';

const { abrir } = jornadas();

const TAMANHOS = [
  { zoom: 150, tela: { width: 240, height: 520 }, densidade: 3 },
  { zoom: 200, tela: { width: 180, height: 390 }, densidade: 4 },
] as const;

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

/**
 * The visible words laid out over more than one line: a word is what lies between plain spaces, so an amount
 * (with its no-break spaces) counts as one.
 */
function partidas(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const achadas: string[] = [];
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const pai = no.parentElement;
      if (!pai || pai.closest('[aria-hidden="true"]') || !pai.checkVisibility()) continue;
      const texto = no.textContent ?? '';
      for (const m of texto.matchAll(/[^ \n\t]+/g)) {
        const faixa = document.createRange();
        faixa.setStart(no, m.index);
        faixa.setEnd(no, m.index + m[0].length);
        const topos = new Set(
          Array.from(faixa.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (topos.size > 1) achadas.push(m[0]);
      }
    }
    return achadas;
  });
}

/**
 * Whether the element's first and last lines can each be scrolled into view and are then drawn on the page,
 * not clipped by a box that cannot scroll nor covered by something else.
 */
function alcancavel(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) =>
    (['start', 'end'] as const).every((bloco) => {
      el.scrollIntoView({ block: bloco, inline: 'nearest' });
      const faixa = document.createRange();
      faixa.selectNodeContents(el);
      const linhas = Array.from(faixa.getClientRects()).filter((r) => r.width > 0);
      const r =
        (bloco === 'start' ? linhas[0] : linhas[linhas.length - 1]) ?? el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const em = document.elementFromPoint(x, y);
      return em !== null && (el.contains(em) || em.contains(el));
    }),
  );
}

/**
 * What is drawn past the page's sides (the tabs' row scrolls sideways and may); within 3 pixels, as the back
 * button's touch area reaches 2 past the left edge, its arrow well inside.
 */
function transbordam(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => {
        if (el.closest('[role="tablist"]') || !el.checkVisibility()) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -3 || r.right > innerWidth + 3);
      })
      .map(
        (el) =>
          `${el.getAttribute('data-testid') ?? el.tagName} ${(el.textContent ?? '').slice(0, 60)} ${Math.round(el.getBoundingClientRect().left)}-${Math.round(el.getBoundingClientRect().right)}`,
      ),
  );
}

/**
 * A photo at the page's CSS pixels, small enough to keep in the repository. The kept ones, in
 * e2e/artifacts/tamanhos/, are replaced only when TIVORA_E2E_FOTOS=1 asks (a shrunk amount may land a
 * subpixel apart from one run to the next); other runs write to e2e/artifacts/tamanhos-execucao/.
 */
async function fotoTamanho(pagina: Page, nome: string): Promise<void> {
  await esperarAnimacoes(pagina);
  const pasta = process.env.TIVORA_E2E_FOTOS === '1' ? 'tamanhos' : 'tamanhos-execucao';
  await pagina.screenshot({ path: path.join(ARTEFATOS, pasta, `${nome}.png`), scale: 'css' });
}

/** The tabs' tops: one row when they are all the same. */
function toposDasAbas(pagina: Page): Promise<number[]> {
  return pagina
    .getByRole('tab')
    .evaluateAll((abas) => abas.map((a) => Math.round(a.getBoundingClientRect().top)));
}

async function carteira(): Promise<UsuarioTeste> {
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  // Overdue two months on 14 March, with a phone; the other due in six days.
  await criarClienteApi(usuario, {
    nome: 'Maria Aparecida dos Santos Oliveira',
    telefone: '11987654321',
    valor_centavos: 3000000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-01-10',
  });
  await criarClienteApi(usuario, {
    nome: 'Bruno Lima',
    valor_centavos: 100000,
    taxa_mensal: '3.00',
    data_emprestimo: '2025-02-20',
  });
  return usuario;
}

describe.each(TAMANHOS)('at $zoom % ($tela.width px)', ({ zoom, tela, densidade }) => {
  it.each<Esquema>(['light', 'dark'])(
    'in the %s scheme nothing splits or is cut off',
    async (esquema) => {
      const usuario = await carteira();
      const { pagina } = await abrir({ esquema, tela, densidade });
      const nome = (tela: string) => `${tela}-${zoom}-${esquema === 'light' ? 'claro' : 'escuro'}`;

      await abrirLogado(pagina, usuario, { comTutorial: true });
      await botao(pagina, 'Pular').click();
      // The tips, over a home with clients.
      await verTexto(pagina, 'Dica 1 de 6');
      const textoDica = pagina.getByText(/^Mostra o valor dos juros/);
      expect(await alcancavel(textoDica)).toBe(true);
      expect(await alcancavel(botao(pagina, 'Entendi'))).toBe(true);
      expect(await partidas(pagina)).toEqual([]);
      expect(await transbordam(pagina)).toEqual([]);
      await fotoTamanho(pagina, nome('dica'));
      await botao(pagina, 'Pular dicas').click();
      await pagina.getByText('Dica 1 de 6').waitFor({ state: 'hidden' });

      await verTexto(pagina, 'Bruno Lima');
      expect(await partidas(pagina)).toEqual([]);
      expect(await transbordam(pagina)).toEqual([]);
      expect(new Set(await toposDasAbas(pagina)).size).toBe(1);
      await fotoTamanho(pagina, nome('inicio'));

      await botao(pagina, /^Pagar juros de Maria/).click();
      await pagina.getByRole('radio', { name: 'Escolher quantos meses' }).click();
      for (const alvo of [
        botao(pagina, 'Um mês a mais'),
        botao(pagina, 'Confirmar'),
        botao(pagina, 'Cancelar'),
      ])
        expect(await alcancavel(alvo)).toBe(true);
      expect(await partidas(pagina)).toEqual([]);
      expect(await transbordam(pagina)).toEqual([]);
      await fotoTamanho(pagina, nome('pagar'));
      await botao(pagina, 'Cancelar').click();

      await botao(pagina, 'Estatísticas').click();
      await verTexto(pagina, 'Recebido no período');
      expect(await partidas(pagina)).toEqual([]);
      expect(await transbordam(pagina)).toEqual([]);
      await fotoTamanho(pagina, nome('estatisticas'));
    },
  );
});
