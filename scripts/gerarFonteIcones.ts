// Cuts the Ionicons font down to the glyphs the app draws (ui/kit/glifos.ts) into assets/fontes/ionicons.ttf,
// the font ui/kit/Ionicons.ts ships. Run after adding a glyph: npm run imagens (or this script alone).
// With --conferir it writes nothing and prints, as JSON, each glyph's outline and advance in the shipped subset
// and in the full font, for the test that compares them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

import { GLIFOS } from '../ui/kit/glifos';

const RAIZ = path.resolve(__dirname, '..');
const COMPLETA =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
export const SUBCONJUNTO = path.join(RAIZ, 'assets', 'fontes', 'ionicons.ttf');

export type Glifo = { contorno: string; avanco: number };

/** The outline and advance of each given codepoint (all the font maps when none are given), and its em. */
async function lerGlifos(dados: Buffer, codigos?: number[]) {
  // harfbuzzjs is an ES module that loads its WebAssembly with a top-level await.
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(dados));
  const fonte = new hb.Font(face);
  const glifos: Record<number, Glifo | null> = {};
  for (const codigo of codigos ?? Array.from(face.collectUnicodes())) {
    const id = fonte.nominalGlyph(codigo);
    glifos[codigo] =
      id === undefined
        ? null
        : { contorno: fonte.glyphToPath(id), avanco: fonte.glyphHAdvance(id) };
  }
  return { em: face.upem, glifos };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const completa = readFileSync(COMPLETA);
  const codigos = Object.values(GLIFOS);
  if (process.argv.includes('--conferir')) {
    const subconjunto = readFileSync(SUBCONJUNTO);
    console.log(
      JSON.stringify({
        subconjunto: await lerGlifos(subconjunto),
        completa: await lerGlifos(completa, codigos),
      }),
    );
    return;
  }
  const texto = String.fromCodePoint(...codigos);
  const subconjunto = await subsetFont(completa, texto, { targetFormat: 'truetype' });
  writeFileSync(SUBCONJUNTO, subconjunto);
  for (const [nome, dados] of [
    ['full font', completa],
    [path.relative(RAIZ, SUBCONJUNTO), subconjunto],
  ] as const) {
    console.log(`${nome}: ${kib(dados.length)} (${kib(gzipSync(dados).length)} gzipped)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
