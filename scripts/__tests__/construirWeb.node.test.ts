/*
 * Checks the web build's two pure helpers without running an export. The route patterns are built
 * once from the real routes folder, so a screen added, renamed or removed there can change what
 * the address tables should say. The head helper gets a one-line page instead of exported HTML.
 */
import path from 'node:path';

import { comCabecalhoDoApp, rotasDoApp } from '../construirWeb';

const ROTAS = rotasDoApp(path.join(__dirname, '..', '..', 'routes'));
/**
 * One match is enough. Each pattern is anchored at both ends, so /contas does not pass as /conta,
 * while a bracketed segment takes anything but a slash or question mark, even -3.
 */
const ehDoApp = (url: string) => ROTAS.some((r) => r.test(url));

describe("the worker's addresses of the app (answered with index.html offline)", () => {
  it.each([
    '/',
    '/?x=1',
    '/login',
    '/trocar-senha',
    '/conta',
    '/conta/',
    '/estatisticas',
    '/operacoes',
    '/cliente/novo',
    '/cliente/novo?nome=Ana%20Souza&telefone=11987654321',
    '/cliente/12',
    '/cliente/-3',
    '/cliente/12/editar',
  ])('%s is a screen', (url) => {
    expect(ehDoApp(url)).toBe(true);
  });

  it.each([
    '/api/clientes',
    '/api',
    '/index.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/favicon.ico',
    '/_expo/static/js/web/entry-4fc15b5575afda3eb87d5df2c21c4d00.js',
    '/assets/node_modules/expo-router/assets/file.19eeb73b9593a38f8e9f418337fc7d10.png',
    '/conta/x',
    '/cliente',
    '/cliente/12/editar/mais',
    '/_layout',
    '/+not-found',
    '/contas',
  ])('%s is not', (url) => {
    expect(ehDoApp(url)).toBe(false);
  });
});

describe('the head of index.html', () => {
  const EXPO = '<html><head><title>Tivora</title></head><body></body></html>';

  it("links the manifest and the home-screen icon and gives each scheme's colour, once", () => {
    const html = comCabecalhoDoApp(EXPO);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<link rel="apple-touch-icon" href="/icone-180.png" />');
    expect(
      html.match(/name="theme-color" media="\(prefers-color-scheme: (light|dark)\)"/g),
    ).toHaveLength(2);
    // A missing link would give -1 and pass here; the toContain above rules that out.
    expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
    // A second pass finds the manifest link and returns the page untouched.
    expect(comCabecalhoDoApp(html)).toBe(html);
  });
});
