/*
 * Drives login, the forced password change, session restore and the colour scheme through a real
 * browser page. Each test creates its own user and opens a page with `abrir`, then gets in either
 * by typing into the login form (`entrarPelaTela`) or through `abrirLogado` where the form is not
 * what is being checked. What survives a reload is the browser's storage, so the restore tests
 * turn on what is stored before `reload` and on whether the API is blocked at that moment. After
 * each reload or history step `esperarInicio` runs before the screen is checked.
 */
import type { Page } from 'playwright-core';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { desativarUsuarioAdmin } from '../admin';
import { novoUsuario } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import {
  abrirApp,
  abrirLogado,
  bloquearApi,
  chavesDoArmazenamento,
  corEm,
  entrarPelaTela,
  esperarCorDaTela,
  esperarInicio,
  foto,
  liberarApi,
  usarEsquema,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

// The palettes' `fundo`.
const CLARO = 'rgb(246, 247, 249)';
const ESCURO = 'rgb(11, 13, 18)';

const caminho = (pagina: Page) => new URL(pagina.url()).pathname;
const botao = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: nome, exact: true });

describe('login', () => {
  it('reports a wrong password, then the waiting time of Retry-After after repeated failures', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    await abrirApp(pagina, '/');
    await botao(pagina, 'Entrar').waitFor();

    // This is attempt 1. The loop below only presses "Entrar" again, so it depends on the form
    // still holding the address and the wrong password.
    await entrarPelaTela(pagina, usuario.email, 'senha-errada-1');
    await verTexto(pagina, 'E-mail ou senha incorretos. Confira e tente de novo.');
    // The fields keep what was typed.
    expect(await pagina.getByLabel('E-mail', { exact: true }).inputValue()).toBe(usuario.email);

    let espera: string | null = null;
    // Attempts 2 to 10, ending as soon as a waiting time is read. If the limit never comes,
    // `espera` is still null after the tenth attempt and the check after the loop fails.
    for (let tentativa = 2; tentativa <= 10 && espera === null; tentativa++) {
      // The wait starts before the click, otherwise a fast answer could arrive before anyone
      // listens for it.
      const resposta = pagina.waitForResponse((r) => r.url().endsWith('/api/login'));
      await botao(pagina, 'Entrar').click();
      const r = await resposta;
      // A 429 decides by itself and the body is not read. For other statuses a body that is not
      // JSON becomes `{}`, which counts as an ordinary wrong password.
      if (r.status() === 429 || (await r.json().catch(() => ({}))).codigo === 'muitas_tentativas') {
        // A limited answer without the header leaves null here, and the match on the next line
        // fails at once instead of trying again.
        espera = r.headers()['retry-after'] ?? null;
        expect(espera).toMatch(/^\d+$/);
      } else {
        await verTexto(pagina, 'E-mail ou senha incorretos. Confira e tente de novo.');
      }
    }
    expect(espera).not.toBeNull();
    // The screen must show the header's own number: a Retry-After of 42 has to read "Aguarde 42
    // segundos".
    await verTexto(
      pagina,
      `Muitas tentativas de entrar. Aguarde ${espera} segundos e tente de novo.`,
    );
    await foto(pagina, 'login-muitas-tentativas');
  });

  it('holds a new user on "Trocar senha" with no way back, then lands on home', async () => {
    const usuario = await novoUsuario({ temporaria: true });
    const { pagina } = await abrir();
    // Two entries of the app in the history, so the browser's back reloads the app instead of leaving it.
    // Logged out, the router replaces "/" with "/login": opening "/login" second would replace the entry.
    await abrirApp(pagina, '/login');
    await abrirApp(pagina, '/');
    await foto(pagina, 'login-claro');

    await entrarPelaTela(pagina, usuario.email, usuario.senha);
    await verTexto(pagina, 'Crie uma senha nova');
    expect(caminho(pagina)).toBe('/trocar-senha');
    await verTexto(pagina, 'Senha temporária (atual)');
    await verTexto(pagina, 'Entrou na conta errada?');
    await foto(pagina, 'trocar-senha-claro');

    // No back button, and neither the browser's back nor an address of the main group leaves the screen.
    expect(await pagina.getByRole('button', { name: /voltar|back/i }).count()).toBe(0);
    // Goes back to the "/login" entry, which loads the app again with the session already stored.
    await pagina.goBack();
    await esperarInicio(pagina);
    await verTexto(pagina, 'Crie uma senha nova');
    await abrirApp(pagina, '/operacoes');
    await verTexto(pagina, 'Crie uma senha nova');
    expect(caminho(pagina)).toBe('/trocar-senha');

    // The local rules first: nothing is sent while they fail.
    await pagina.getByLabel('Senha temporária (atual)', { exact: true }).fill(usuario.senha);
    // Five characters against a minimum of eight, while the confirmation is still empty: the
    // length message is the one that must appear.
    await pagina.getByLabel('Nova senha', { exact: true }).fill('curta');
    await botao(pagina, 'Salvar nova senha').click();
    await verTexto(pagina, 'A nova senha precisa ter pelo menos 8 caracteres.');

    await pagina.getByLabel('Nova senha', { exact: true }).fill('minha-senha-nova-9');
    await pagina.getByLabel('Confirme a nova senha', { exact: true }).fill('minha-senha-nova-9');
    await botao(pagina, 'Salvar nova senha').click();
    await pagina.getByText('Crie uma senha nova').waitFor({ state: 'hidden' });
    await pagina.waitForURL((u) => u.pathname === '/');

    // `hidden` above would also accept a screen kept in the page behind home. `detached` demands
    // that the form has left the DOM.
    await botao(pagina, 'Salvar nova senha').waitFor({ state: 'detached' });
  });

  it('shows the session end of a disabled account on the login screen', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);

    // The account is disabled while its page is open and logged in, so the reload starts from a
    // stored session that the server no longer accepts.
    await desativarUsuarioAdmin(usuario.email);
    await pagina.reload();
    await esperarInicio(pagina);
    await verTexto(pagina, 'Esta conta está desativada. Fale com o administrador.');
    await botao(pagina, 'Entrar').waitFor();
  });
});

describe('session restore', () => {
  it('restores the session on reload without a login', async () => {
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    expect(caminho(pagina)).toBe('/');

    await pagina.reload();
    await esperarInicio(pagina);
    // The router shows "/login" in the address while the session is restored and writes "/" back just
    // after the screen changed.
    await pagina.waitForURL((u) => u.pathname === '/');
    // `isVisible` answers immediately without waiting, so it means something only after the
    // address has settled.
    expect(await botao(pagina, 'Entrar').isVisible()).toBe(false);
  });

  it('with the server unreachable shows the cached user offline, or "Sem conexão" without a cached user', async () => {
    const usuario = await novoUsuario();

    const comCache = await abrir();
    await abrirLogado(comCache.pagina, usuario);
    // The lists reach the cache just after they are drawn.
    await ate(
      () => chavesDoArmazenamento(comCache.pagina),
      (chaves) => chaves.includes(`tivora.cache.${usuario.id}.lista.a_pagar`),
    );
    // Blocked only once the list is in the cache; earlier, the reload could find nothing to show.
    await bloquearApi(comCache.pagina);
    await comCache.pagina.reload();
    await esperarInicio(comCache.pagina);
    await verTexto(comCache.pagina, /^Sem conexão\. Dados de \d\d\/\d\d às \d\d:\d\d$/);
    expect(caminho(comCache.pagina)).toBe('/');

    // A fresh profile holding only the token: no cached user to fall back on.
    const semCache = await abrir();
    const { pagina } = semCache;
    // localStorage belongs to an origin, so the page has to be on the app before the keys can be
    // written.
    await abrirApp(pagina, '/login');
    // The function runs inside the browser and cannot see the test's variables, so keys and values
    // travel as an argument. The id becomes a string because localStorage holds only strings.
    await pagina.evaluate(
      ([chaveToken, t, chaveId, id]) => {
        localStorage.setItem(chaveToken, t);
        localStorage.setItem(chaveId, id);
      },
      [CHAVES.token, usuario.token, CHAVES.usuarioId, String(usuario.id)],
    );
    await bloquearApi(pagina);
    await pagina.reload();
    await esperarInicio(pagina);
    await verTexto(pagina, 'Sem conexão');
    await foto(pagina, 'erro-sem-conexao');

    await liberarApi(pagina);
    // No reload and no login here: the retry must restore the session from the token, which
    // therefore has to survive the failed attempt.
    await botao(pagina, 'Tentar de novo').click();
    await pagina.getByText('Tentar de novo').waitFor({ state: 'hidden' });
    await pagina.waitForURL((u) => u.pathname === '/');
    expect(await botao(pagina, 'Entrar').isVisible()).toBe(false);
  });
});

describe('colour scheme', () => {
  it('recolours the login and change-password screens in the dark scheme', async () => {
    const usuario = await novoUsuario({ temporaria: true });
    const { pagina } = await abrir();
    await abrirApp(pagina, '/login');
    await esperarCorDaTela(pagina, CLARO);

    // The scheme changes under an open page, so the colours must follow without a reload.
    await usarEsquema(pagina, 'dark');
    await esperarCorDaTela(pagina, ESCURO);
    await foto(pagina, 'login-escuro');

    await entrarPelaTela(pagina, usuario.email, usuario.senha);
    await verTexto(pagina, 'Crie uma senha nova');
    await esperarCorDaTela(pagina, ESCURO);
    // The header takes the navigation theme's card colour: the dark palette's `superficie`.
    expect(await corEm(pagina, 3, 3)).toBe('rgb(22, 26, 34)');
    await foto(pagina, 'trocar-senha-escuro');

    await usarEsquema(pagina, 'light');
    await esperarCorDaTela(pagina, CLARO);
    // The light header is white, which differs from `CLARO`, so a header painted with the screen's
    // background would fail here.
    expect(await corEm(pagina, 3, 3)).toBe('rgb(255, 255, 255)');
  });
});
