// The offline book in the browser's real IndexedDB, in the web build (dist/, made by `npm run build:web`) in
// headless Chromium against the reference server on loopback. Run with `npx tsx bench/armazenamento.ts`.
//  1. Write and read back the 20 000-client cache entry (the list answer's text, as the app keeps it) with
//     idb-keyval, as the app does; the floor is the same put and get with the bare IndexedDB API. Also shown:
//     the copies any structured store must make (a structuredClone in and one out).
//  2. Home's first row drawn from the cache, offline after a reload, with 20 000 clients vs 10.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

const RODADAS = 7;
const GRANDE = 20000;
const PEQUENA = 10;
// Targets: idb-keyval costs at most 1.5× the bare IndexedDB calls for the same entry, and opening home
// offline with 20 000 clients at most 2× what it takes with 10 (the fixed cost of starting the app).
const META_ARMAZENAMENTO = 1.5;
const META_PRIMEIRA_LINHA = 2;

const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;
const veredito = (razao: number, meta: number) =>
  `${razao.toFixed(2)}x (target <= ${meta}x): ${razao <= meta ? 'PASS' : 'FALL SHORT'}`;

type Medidas = {
  real: number[];
  piso: number[];
  copia: number[];
  json: number[];
  localStorage: string;
};

async function gravarELer(navegador: Browser, origem: string, entrada: unknown): Promise<Medidas> {
  // The server's Content-Security-Policy forbids inline scripts; this harness page injects its own.
  const contexto = await navegador.newContext({ bypassCSP: true });
  const pagina = await contexto.newPage();
  // A page of the origin that is not the app, so only this script touches IndexedDB.
  await pagina.goto(`${origem}/favicon.ico`);
  await pagina.addScriptTag({
    content: readFileSync(require.resolve('idb-keyval/dist/umd.js'), 'utf8'),
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await pagina.addScriptTag({ content: 'window.__name = (f) => f;' });
  await pagina.evaluate((e) => {
    (globalThis as unknown as { entrada: unknown }).entrada = e;
  }, entrada);
  const medidas: Medidas = {
    real: [],
    piso: [],
    copia: [],
    json: [],
    localStorage: '',
  };
  medidas.localStorage = await pagina.evaluate(() => {
    try {
      localStorage.setItem(
        'bench',
        JSON.stringify((globalThis as unknown as { entrada: unknown }).entrada),
      );
      localStorage.removeItem('bench');
      return 'accepted';
    } catch (erro) {
      return `refused (${(erro as Error).name})`;
    }
  });
  for (let r = 0; r < RODADAS; r++) {
    const [real, piso, copia, json] = await pagina.evaluate(async () => {
      type Idb = {
        createStore(db: string, store: string): unknown;
        set(k: string, v: unknown, s: unknown): Promise<void>;
        get<T>(k: string, s: unknown): Promise<T>;
        del(k: string, s: unknown): Promise<void>;
      };
      const g = globalThis as unknown as {
        entrada: { texto: string };
        idbKeyval: Idb;
      };
      const idb = g.idbKeyval;
      const banco = idb.createStore('tivora-bench', 'itens');
      const n = g.entrada.texto.length;

      let t0 = performance.now();
      await idb.set('tivora.cache.1.lista.a_pagar', g.entrada, banco);
      const lido = await idb.get<typeof g.entrada>('tivora.cache.1.lista.a_pagar', banco);
      const real = performance.now() - t0;
      if (lido.texto.length !== n) throw new Error('read back a different list');
      await idb.del('tivora.cache.1.lista.a_pagar', banco);

      const pedir = <T>(p: IDBRequest<T>) =>
        new Promise<T>((ok, falha) => {
          p.onsuccess = () => ok(p.result);
          p.onerror = () => falha(p.error);
        });
      const abrir = indexedDB.open('tivora-bench-puro');
      abrir.onupgradeneeded = () => abrir.result.createObjectStore('itens');
      const puro = await pedir(abrir);
      const loja = (modo: IDBTransactionMode) =>
        puro.transaction('itens', modo).objectStore('itens');
      t0 = performance.now();
      await pedir(loja('readwrite').put(g.entrada, 'k'));
      const lidoPuro = await pedir(loja('readonly').get('k'));
      const piso = performance.now() - t0;
      if (lidoPuro.texto.length !== n) throw new Error('read back a different list');
      await pedir(loja('readwrite').delete('k'));
      puro.close();

      t0 = performance.now();
      const copiada = structuredClone(structuredClone(g.entrada));
      const copia = performance.now() - t0;
      if (copiada.texto.length !== n) throw new Error('copy differs');

      t0 = performance.now();
      const texto = JSON.parse(JSON.stringify(g.entrada));
      const json = performance.now() - t0;
      if (texto.texto.length !== n) throw new Error('text differs');

      return [real, piso, copia, json];
    });
    medidas.real.push(real);
    medidas.piso.push(piso);
    medidas.copia.push(copia);
    medidas.json.push(json);
  }
  await contexto.close();
  return medidas;
}

/** How many clients a cached list's text holds (-1 while there is none). */
function guardados(texto: unknown): number {
  if (typeof texto !== 'string') return -1;
  const lida = JSON.parse(texto) as { data?: unknown[] };
  return lida.data?.length ?? -1;
}

async function primeiraLinha(pagina: Page): Promise<number> {
  const { esperarInicio } = await import('../e2e/navegador');
  const inicio = performance.now();
  await pagina.reload();
  await esperarInicio(pagina);
  await pagina
    .getByRole('button', { name: /^Quitar empréstimo de / })
    .first()
    .waitFor({ state: 'visible', timeout: 60000 });
  return performance.now() - inicio;
}

async function principal() {
  const { AGORA_PADRAO, RAIZ, acharChromium } = await import('../e2e/ambiente');
  const chromiumPath = acharChromium();
  if (!chromiumPath || !existsSync(path.join(RAIZ, 'dist', 'index.html'))) {
    console.log('needs Chromium (or CHROMIUM_PATH) and the web build in dist/ (npm run build:web)');
    process.exitCode = 1;
    return;
  }
  const { iniciarServidor } = await import('../e2e/servidor');
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const db = path.join(pasta, 'tivora.db');
  const servidor = await iniciarServidor(db, AGORA_PADRAO);
  Object.assign(process.env, {
    TIVORA_E2E_URL: servidor.url,
    CHROMIUM_PATH: chromiumPath,
    TIVORA_DB: db,
  });
  const { chamarApi, novoUsuario } = await import('../e2e/api');
  const { semearClientes } = await import('../e2e/banco');
  const nav = await import('../e2e/navegador');
  const navegador = await nav.abrirNavegador();
  try {
    const paginas: Record<number, Page> = {};
    let entradaGrande: unknown = null;
    for (const n of [PEQUENA, GRANDE]) {
      const usuario = await novoUsuario({ nome: `Bench ${n}` });
      semearClientes(
        usuario.id,
        Array.from({ length: n }, (_, i) => ({
          nome: `Cliente ${String(i + 1).padStart(5, '0')}`,
          valor_centavos: 100000 + i,
          taxa: 250,
          data_emprestimo: `${['2024-12', '2025-01', '2025-02'][i % 3]}-${String(1 + (i % 28)).padStart(2, '0')}`,
        })),
      );
      if (n === GRANDE) {
        const dados = await chamarApi('GET', '/clientes?lista=a_pagar', { token: usuario.token });
        // As the app keeps a list answer: the text it came as.
        entradaGrande = { salvoEm: new Date().toISOString(), texto: JSON.stringify(dados) };
      }
      // Online once, so the cache holds the book; then every round opens home offline.
      const { pagina } = await nav.novaPagina(navegador);
      await nav.abrirLogado(pagina, usuario);
      await pagina
        .getByRole('button', { name: /^Quitar empréstimo de / })
        .first()
        .waitFor({ timeout: 60000 });
      const chave = `tivora.cache.${usuario.id}.lista.a_pagar`;
      for (
        let i = 0;
        guardados(await nav.lerDoArmazenamento(pagina, chave, ['texto'])) !== n;
        i++
      ) {
        if (i > 300) throw new Error(`the cache of ${n} clients was never written`);
        await new Promise((r) => setTimeout(r, 100));
      }
      await nav.bloquearApi(pagina);
      paginas[n] = pagina;
    }

    const tamanho = Buffer.byteLength(JSON.stringify(entradaGrande));
    const m = await gravarELer(navegador, servidor.url, entradaGrande);
    console.log(
      `IndexedDB, the ${GRANDE}-client cache entry (${(tamanho / 1e6).toFixed(1)} MB as JSON), median of ${RODADAS}:`,
    );
    console.log(
      `  write + read back with idb-keyval:       ${ms(mediana(m.real))} (${m.real.map(ms).join(', ')})`,
    );
    console.log(`  floor, the bare IndexedDB put and get:   ${ms(mediana(m.piso))}`);
    console.log(`  the copies alone, structuredClone twice: ${ms(mediana(m.copia))}`);
    console.log(`  for comparison, JSON text in and out:    ${ms(mediana(m.json))}`);
    console.log(`  localStorage, the previous store:        ${m.localStorage}`);
    console.log(`  ratio ${veredito(mediana(m.real) / mediana(m.piso), META_ARMAZENAMENTO)}`);

    const tempos: Record<number, number[]> = { [PEQUENA]: [], [GRANDE]: [] };
    for (let r = 0; r < RODADAS; r++) {
      for (const n of [PEQUENA, GRANDE]) tempos[n].push(await primeiraLinha(paginas[n]));
    }
    console.log(`home's first row from the cache, offline after a reload, median of ${RODADAS}:`);
    for (const n of [PEQUENA, GRANDE]) {
      console.log(
        `  ${String(n).padStart(5)} clients: ${ms(mediana(tempos[n]))} (${tempos[n].map(ms).join(', ')})`,
      );
    }
    console.log(
      `  ${GRANDE} vs ${PEQUENA}: ${veredito(mediana(tempos[GRANDE]) / mediana(tempos[PEQUENA]), META_PRIMEIRA_LINHA)}`,
    );
  } finally {
    await navegador.close();
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
