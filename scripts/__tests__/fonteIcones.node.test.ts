// The icon font the app ships is a real subset: every glyph the app names draws as in the full Ionicons font,
// and nothing else is left in it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { GLIFOS } from '../../ui/kit/glifos';

type Glifo = { contorno: string; avanco: number } | null;
type Leitura = { em: number; glifos: Record<string, Glifo> };

const RAIZ = path.resolve(__dirname, '..', '..');

function ler(): { subconjunto: Leitura; completa: Leitura } {
  const saida = execFileSync(
    process.execPath,
    [
      path.join(RAIZ, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'scripts/gerarFonteIcones.ts',
      '--conferir',
    ],
    { cwd: RAIZ, encoding: 'utf8' },
  );
  return JSON.parse(saida);
}

it('holds each glyph the app names, drawn as in the full font, and no other (else run npm run imagens)', () => {
  const { subconjunto, completa } = ler();
  expect(subconjunto.em).toBe(completa.em);
  const esperado = Object.fromEntries(
    Object.entries(GLIFOS).map(([nome, codigo]) => [nome, completa.glifos[codigo]]),
  );
  for (const glifo of Object.values(esperado)) expect(glifo?.contorno).toMatch(/^M/);
  const noSubconjunto = Object.fromEntries(
    Object.entries(GLIFOS).map(([nome, codigo]) => [nome, subconjunto.glifos[codigo] ?? null]),
  );
  expect(noSubconjunto).toEqual(esperado);
  expect(
    Object.keys(subconjunto.glifos)
      .map(Number)
      .sort((a, b) => a - b),
  ).toEqual(Object.values(GLIFOS).sort());
});
