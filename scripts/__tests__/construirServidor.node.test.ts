// The server bundle is rebuilt exactly when it is missing or older than its sources, and a tree holding only
// the bundles (a server-only install) runs them as they are.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..');
/**
 * A new temporary tree for each test, assigned in `beforeEach`; the helpers below read it when
 * called, so they work only inside a test.
 */
let pasta: string;

/**
 * Runs the tree's own copy of the script in a child process and returns its stdout; a non-zero
 * exit throws and so fails the test.
 */
const construir = () =>
  execFileSync(process.execPath, [path.join(pasta, 'scripts', 'construirServidor.mjs')], {
    cwd: pasta,
    encoding: 'utf8',
  });
/**
 * The modification time of `main.js` tells whether a build rewrote it; `statSync` throws when the
 * bundle is missing.
 */
const instante = () => statSync(path.join(pasta, 'dist-server', 'main.js')).mtimeMs;
/**
 * Sets a file's times `segundos` into the past; a negative value puts them in the future.
 */
const envelhecer = (relativo: string, segundos: number) => {
  const t = new Date(Date.now() - segundos * 1000);
  utimesSync(path.join(pasta, relativo), t, t);
};
const rodar = (entrada: string) =>
  execFileSync(process.execPath, [path.join(pasta, 'dist-server', `${entrada}.js`)], {
    encoding: 'utf8',
  }).trim();

beforeEach(() => {
  pasta = mkdtempSync(path.join(tmpdir(), 'tivora-construir-'));
  mkdirSync(path.join(pasta, 'scripts'));
  cpSync(
    path.join(RAIZ, 'scripts', 'construirServidor.mjs'),
    path.join(pasta, 'scripts', 'construirServidor.mjs'),
  );
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(pasta, 'node_modules'));
  mkdirSync(path.join(pasta, 'backend'));
  mkdirSync(path.join(pasta, 'rules'));
  // Each entry prints its own name and this value, so the output shows both which bundle ran and
  // which rules it was built with.
  writeFileSync(path.join(pasta, 'rules', 'index.ts'), "export const versao = 'um';\n");
  for (const e of ['main', 'start', 'admin']) {
    writeFileSync(
      path.join(pasta, 'backend', `${e}.ts`),
      `import { versao } from '../rules';\nconsole.log('${e}', versao);\n`,
    );
  }
  writeFileSync(path.join(pasta, 'package-lock.json'), '{}');
});

afterEach(() => rmSync(pasta, { recursive: true, force: true }));

it('builds the missing bundles with rules/ inside, and leaves fresh ones alone', () => {
  construir();
  expect(rodar('main')).toBe('main um');
  expect(rodar('admin')).toBe('admin um');
  const antes = instante();
  construir();
  expect(instante()).toBe(antes);
});

it.each(['rules/index.ts', 'backend/start.ts', 'package-lock.json'])(
  'builds again when %s is newer than the bundles',
  (fonte) => {
    // Ageing the sources by a minute leaves the first build newer than them, so only the change to
    // `fonte` can cause the second.
    for (const f of ['rules/index.ts', 'backend/main.ts', 'backend/start.ts', 'backend/admin.ts'])
      envelhecer(f, 60);
    envelhecer('package-lock.json', 60);
    construir();
    if (fonte === 'rules/index.ts')
      writeFileSync(path.join(pasta, fonte), "export const versao = 'dois';\n");
    // -5 dates the source five seconds ahead, newer than the bundles even when both were written
    // within the same clock tick.
    envelhecer(fonte, -5);
    const antes = instante();
    construir();
    expect(instante()).toBeGreaterThan(antes);
    if (fonte === 'rules/index.ts') expect(rodar('main')).toBe('main dois');
  },
);

it('takes the bundles as they are where the sources are absent', () => {
  construir();
  rmSync(path.join(pasta, 'backend'), { recursive: true });
  // Removes only the link, so the real `node_modules` stays.
  rmSync(path.join(pasta, 'node_modules'));
  const antes = instante();
  expect(construir()).toBe('');
  expect(instante()).toBe(antes);
  expect(rodar('start')).toBe('start um');
});
