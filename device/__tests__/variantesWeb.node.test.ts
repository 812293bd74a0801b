import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries each source extension in turn, the platform form first: for `x`, it looks for x.web.ts
// and x.ts before x.web.tsx. A web variant whose extension differs from its native file's is never used.
const RAIZ = join(__dirname, '..', '..');
const FORA = new Set(['node_modules', '.git', 'dist', 'dist-native', '.expo', 'data']);

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return FORA.has(e.name) ? [] : arquivos(join(pasta, e.name));
    return [join(pasta, e.name)];
  });
}

it('every web variant has a native file with the same extension', () => {
  const todos = new Set(arquivos(RAIZ).map((a) => relative(RAIZ, a)));
  const desencontros = [...todos]
    .filter((a) => /\.web\.tsx?$/.test(a))
    .filter((web) => !todos.has(web.replace('.web.', '.')))
    .map((web) => {
      const outro = web.replace(/\.web\.tsx?$/, web.endsWith('x') ? '.ts' : '.tsx');
      return todos.has(outro) ? `${web} beside ${outro}` : `${web} without a native file`;
    });
  expect(desencontros).toEqual([]);
});
