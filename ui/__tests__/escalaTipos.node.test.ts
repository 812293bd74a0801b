// Sizes, font-scale caps, corner radii, spacing and touch targets come from ui/kit/tema.ts, so screens cannot
// drift apart again.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Two levels up from this test, so the names in PASTAS resolve to the folders beside and including
 * `ui`.
 */
const RAIZ = join(__dirname, '..', '..');
const PASTAS = ['ui', 'onboarding', 'routes'];

function arquivos(pasta: string): string[] {
  // The walk is recursive, and folders under `__tests__` are left out; otherwise the sample
  // strings in the tests below would be reported as offences.
  return readdirSync(join(RAIZ, pasta), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.parentPath.includes('__tests__'))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * `String.raw` keeps `\b` as a regex word boundary. Longer side names are optional suffixes, and
 * since a colon must follow the name, `gapless: 4` does not count.
 */
const ESPACAMENTO = String.raw`\b(?:padding|margin)(?:Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?|\b(?:gap|rowGap|columnGap)`;

/**
 * `fontSize: 15`, `maxFontSizeMultiplier={1.4}`, `borderRadius: 12`, `height: 44` written as numbers, and a padding,
 * margin or gap with a number anywhere in its value (`padding: 8`, `marginTop: -4`, `paddingBottom: insets.bottom + 24`);
 * zero is no spacing and may stay.
 */
function literais(texto: string): string[] {
  // In a spacing value, the optional prefix must end in a character that is neither a word
  // character nor a dot, so a digit inside an identifier is skipped while `ESPACO.fio * 2` is
  // caught at the 2. The lookahead rejects a lone 0 but lets 0.5 through.
  return [
    ...texto.matchAll(
      new RegExp(
        String.raw`fontSize: \d+|maxFontSizeMultiplier=\{\d|borderRadius: \d+|(?:min)?(?:[Hh]eight|[Ww]idth): 44\b` +
          String.raw`|(?:${ESPACAMENTO}): (?:[^,}\n]*?[^\w.])?-?(?!0(?![.\d]))\d+(?:\.\d+)?\b`,
        'g',
      ),
    ),
  ].map((m) => m[0]);
}

it('finds sizes written as numbers', () => {
  // The multiplier pattern stops after its first digit, hence `={1` rather than `={1.4}`.
  expect(
    literais(
      'a: { fontSize: 14, borderRadius: 8, minHeight: 44 }, <Text maxFontSizeMultiplier={1.4}>',
    ),
  ).toEqual(['fontSize: 14', 'borderRadius: 8', 'minHeight: 44', 'maxFontSizeMultiplier={1']);
  expect(literais('fontSize: TIPOS.corpo.estilo.fontSize')).toEqual([]);
});

it('finds spacing written as numbers', () => {
  expect(
    literais(
      '{ padding: 16, marginTop: -4, gap: 6, rowGap: 3, paddingHorizontal: 1.5, ' +
        'paddingBottom: insets.bottom + 24, marginVertical: ESPACO.fio * 2 }',
    ),
  ).toEqual([
    'padding: 16',
    'marginTop: -4',
    'gap: 6',
    'rowGap: 3',
    'paddingHorizontal: 1.5',
    'paddingBottom: insets.bottom + 24',
    'marginVertical: ESPACO.fio * 2',
  ]);
  expect(
    literais(
      '{ padding: ESPACO.padrao, marginRight: -ESPACO.medio, margin: 0, ' +
        'paddingBottom: insets.bottom + FOLGA_BOTAO_NOVO, paddingTop: insets.top, gapless: 4 }',
    ),
  ).toEqual([]);
});

it('no screen sets a font size, a font-scale cap, a corner radius, a spacing or a touch target of its own', () => {
  // `tema.ts` is exempt because the numbers are defined there. Each finding carries its path
  // relative to RAIZ, so a failed comparison lists where every literal sits.
  const achados = PASTAS.flatMap(arquivos)
    .filter((arquivo) => !arquivo.endsWith(join('ui', 'kit', 'tema.ts')))
    .flatMap((arquivo) =>
      literais(readFileSync(arquivo, 'utf8')).map((l) => `${arquivo.slice(RAIZ.length + 1)}: ${l}`),
    );
  expect(achados).toEqual([]);
});
