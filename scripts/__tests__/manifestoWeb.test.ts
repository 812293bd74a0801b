// The installed web app takes its name, colours and icons from files beside the app's own: they must agree.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CORES_CLARAS, CORES_ESCURAS } from '../../ui/kit/tema';
import { CORES_DA_JANELA } from '../construirWeb';

const RAIZ = path.join(__dirname, '..', '..');
const manifesto = JSON.parse(
  readFileSync(path.join(RAIZ, 'public', 'manifest.webmanifest'), 'utf8'),
);
const app = JSON.parse(readFileSync(path.join(RAIZ, 'app.json'), 'utf8')).expo;

it("gives the app's name, its language and its own window", () => {
  // toMatchObject leaves the manifest free to hold other keys. The name and language are compared
  // with app.json, so changing them there means changing the manifest too.
  expect(manifesto).toMatchObject({
    name: app.name,
    short_name: app.name,
    lang: app.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
  });
});

it("takes each scheme's screen background, as the page's theme colours do", () => {
  // The build script holds its own literal copy of the two backgrounds, so a new fundo in the
  // theme must be repeated there and in the manifest.
  expect(CORES_DA_JANELA).toEqual({ claro: CORES_CLARAS.fundo, escuro: CORES_ESCURAS.fundo });
  expect([manifesto.theme_color, manifesto.background_color]).toEqual([
    CORES_CLARAS.fundo,
    CORES_CLARAS.fundo,
  ]);
  expect(manifesto.user_preferences.color_scheme_dark).toEqual({
    theme_color: CORES_ESCURAS.fundo,
    background_color: CORES_ESCURAS.fundo,
  });
});

it('names icons that exist, at the sizes they are drawn, a maskable one among them', () => {
  for (const icone of manifesto.icons) {
    // path.join keeps a src with a leading slash under public; path.resolve would start again from
    // the filesystem root.
    const arquivo = path.join(RAIZ, 'public', icone.src);
    expect(existsSync(arquivo)).toBe(true);
    // PNG: width and height are the big-endian words at bytes 16 and 20.
    const png = readFileSync(arquivo);
    // Bytes 00 00 00 C0 read as 192, giving 192x192, so each icon must declare exactly one size.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icone.sizes);
  }
  // Matches a whole purpose: "any maskable" would not count.
  expect(manifesto.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
  expect(manifesto.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
});
