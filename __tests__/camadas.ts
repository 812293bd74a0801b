import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const raiz = resolve(__dirname, '..');
const ignorados = new Set([
  'node_modules',
  'dist',
  'dist-native',
  'data',
  '.expo',
  '.git',
  'artifacts',
]);

export type Importacao = { arquivo: string; alvo: string; linha: number; teste: boolean };

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    if (ignorados.has(e.name)) return [];
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivos(caminho);
    return /\.(ts|tsx|js)$/.test(e.name) ? [caminho] : [];
  });
}

const padrao = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"](\.[^'"]*)['"]/gm;

/** Every relative import in the tree, with the top-level folder of each side. */
export function importacoes(): Importacao[] {
  return arquivos(raiz).flatMap((arquivo) => {
    const texto = readFileSync(arquivo, 'utf8');
    const achadas: Importacao[] = [];
    for (const m of texto.matchAll(padrao)) {
      const alvo = relative(raiz, resolve(dirname(arquivo), m[1]));
      const linha = texto.slice(0, m.index).split('\n').length;
      const rel = relative(raiz, arquivo);
      achadas.push({ arquivo: rel, alvo, linha, teste: rel.split(sep).includes('__tests__') });
    }
    return achadas;
  });
}

/** The top-level folder a file or an import target lies in; '.' for the root's own files. */
export function pasta(caminho: string, alvo = false) {
  if (caminho.includes(sep)) return caminho.split(sep)[0];
  return alvo && !/\.\w+$/.test(caminho) ? caminho : '.';
}

/** Folder → folders it imports (outside itself), for the code that ships and for its tests. */
export function tabela(lista = importacoes()) {
  const mapa = new Map<string, { codigo: Set<string>; testes: Set<string> }>();
  for (const i of lista) {
    const de = pasta(i.arquivo);
    const para = pasta(i.alvo, true);
    if (de === para) continue;
    const item = mapa.get(de) ?? { codigo: new Set(), testes: new Set() };
    (i.teste ? item.testes : item.codigo).add(para);
    mapa.set(de, item);
  }
  return [...mapa.entries()].sort(([a], [b]) => a.localeCompare(b));
}

// Each folder may import only the folders below it (see ARCHITECTURE.md). Tests may reach higher, to
// build the app around what they test; the code that ships may not.
export const PERMITIDAS: Record<string, readonly string[]> = {
  rules: [],
  device: ['rules'],
  server: ['rules', 'device'],
  offline: ['rules', 'device', 'server'],
  // assets/ holds no code: the files the bundler ships (the icon font).
  ui: ['rules', 'device', 'server', 'offline', 'assets'],
  onboarding: ['rules', 'device', 'server', 'offline', 'ui'],
  routes: ['rules', 'device', 'server', 'offline', 'ui', 'onboarding'],
  backend: ['rules'],
  e2e: ['rules', 'backend'],
  bench: ['rules', 'device', 'server', 'offline', 'ui', 'backend', 'e2e'],
  // Build and test tooling: the image and icon font generators, the app's config plugin, the root's config and
  // jest set-up.
  scripts: ['rules', 'backend', 'e2e', 'ui'],
  plugins: ['rules'],
  '.': ['rules', 'device', 'server', 'offline', 'ui', 'onboarding', 'routes'],
};

/** The shipped code's imports that point up or sideways, as "file:line imports target". */
export function importacoesProibidas(lista: Importacao[]): string[] {
  return lista
    .filter((i) => !i.teste)
    .filter((i) => {
      const de = pasta(i.arquivo);
      const para = pasta(i.alvo, true);
      return de !== para && !(PERMITIDAS[de] ?? []).includes(para);
    })
    .map((i) => `${i.arquivo}:${i.linha} imports ${i.alvo}`);
}

if (require.main === module) {
  for (const [de, { codigo, testes }] of tabela()) {
    const fmt = (s: Set<string>) => [...s].sort().join(', ') || '—';
    console.log(`| ${de} | ${fmt(codigo)} | ${fmt(testes)} |`);
  }
}
