// Sizes, font-scale caps, corner radii and touch targets come from ui/kit/tema.ts, so screens cannot drift
// apart again.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(__dirname, '..', '..');
const PASTAS = ['ui', 'onboarding', 'routes'];

function arquivos(pasta: string): string[] {
  return readdirSync(join(RAIZ, pasta), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.parentPath.includes('__tests__'))
    .map((e) => join(e.parentPath, e.name));
}

/** `fontSize: 15`, `maxFontSizeMultiplier={1.4}`, `borderRadius: 12`, `height: 44` written as numbers. */
function literais(texto: string): string[] {
  return [
    ...texto.matchAll(
      /fontSize: \d+|maxFontSizeMultiplier=\{\d|borderRadius: \d+|(?:min)?(?:[Hh]eight|[Ww]idth): 44\b/g,
    ),
  ].map((m) => m[0]);
}

it('finds sizes written as numbers', () => {
  expect(
    literais(
      'a: { fontSize: 14, borderRadius: 8, minHeight: 44 }, <Text maxFontSizeMultiplier={1.4}>',
    ),
  ).toEqual(['fontSize: 14', 'borderRadius: 8', 'minHeight: 44', 'maxFontSizeMultiplier={1']);
  expect(literais('fontSize: TIPOS.corpo.estilo.fontSize')).toEqual([]);
});

it('no screen sets a font size, a font-scale cap, a corner radius or a touch target of its own', () => {
  const achados = PASTAS.flatMap(arquivos)
    .filter((arquivo) => !arquivo.endsWith(join('ui', 'kit', 'tema.ts')))
    .flatMap((arquivo) =>
      literais(readFileSync(arquivo, 'utf8')).map((l) => `${arquivo.slice(RAIZ.length + 1)}: ${l}`),
    );
  expect(achados).toEqual([]);
});
