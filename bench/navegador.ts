// Browser benchmarks of the web build (dist/) in headless Chromium against the reference server, on a
// phone-sized page with the network at 10 Mbit/s and 40 ms and the CPU slowed 4x (Chrome DevTools Protocol):
// - "Entrar" to the first row of home at 20 000 and 50 000 clients against 10 clients, in the same rounds,
//   and against the physical floor of the first screen: the login's round trip, one more, and the bytes of
//   the first screen (as the server sends them, brotli) at 10 Mbit/s. The clock runs from the tap on the
//   filled form's "Entrar" (its release, where the button acts) to the paint of the row, both as the
//   browser timed them;
// - the worst search keystroke (the Event Timing API's duration: key down to the next paint) typing a name
//   into home's search once the lists are in, 20 000 against 10 clients;
// - the long tasks (over 50 ms) while returning home from a client's detail, 20 000 against 10 clients;
// - the cache write after the first row: the main-thread time of each IndexedDB put (the structured clone of
//   what is written) and the long task it falls in, 20 000 against 10 clients.
// Each seeded client has about 13 payments; 90 % are active. Run with `npx tsx bench/navegador.ts` (or
// `npm run bench`); builds the web version first when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  compararComLimite,
  compararComPiso,
  entrar,
  informar,
  mediana,
  pedir,
  RAIZ,
  semearCarteira,
  SENHA,
} from './comum';

const RODADAS = Number(process.env.TIVORA_BENCH_RODADAS ?? 5);
const GRANDE = 20_000;
const MAIOR = 50_000;
const PEQUENA = 10;
const LIMITE_TAREFAS_MS = 300;
const LIMITE_ESCRITA_MS = 100;
const LATENCIA_MS = 40;
const BITS_POR_MS = 10_000;

type Medida = {
  primeiraLinha: number;
  tecla: number;
  tarefasVolta: number;
  maiorTarefa: number;
  /** The longest IndexedDB put from "Entrar" until home settled, and the long task holding it. */
  maiorEscrita: number;
  tarefaDaEscrita: number;
  escritas: number;
};

const PRIMEIRA_LINHA = /^(Pagar|Pagar adiantado) juros de /;

async function limitar(pagina: Page) {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: (10 * 1000 * 1000) / 8,
    uploadThroughput: (10 * 1000 * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Sums the long tasks from now on, in the page itself (with when each began). */
async function contarTarefasLongas(pagina: Page) {
  await pagina.evaluate(() => {
    const w = window as unknown as { __tarefas: number[]; __tarefasInicio: number[][] };
    w.__tarefas = [];
    w.__tarefasInicio = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) {
        w.__tarefas.push(e.duration);
        w.__tarefasInicio.push([e.startTime, e.duration]);
      }
    }).observe({ type: 'longtask' });
  });
}

/**
 * Times every IndexedDB put of the page on its main thread: the value's structured clone happens inside the
 * call. The page's clock is the test's fake one, so the ends are read from performance marks.
 */
async function cronometrarEscritas(pagina: Page) {
  await pagina.addInitScript(() => {
    const w = window as unknown as { __escritas: number[][] };
    w.__escritas = [];
    const original = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const inicio = performance.mark('tivora-escrita').startTime;
      try {
        return original.apply(this, args);
      } finally {
        w.__escritas.push([inicio, performance.mark('tivora-escrita').startTime - inicio]);
        performance.clearMarks('tivora-escrita');
      }
    } as typeof original;
  });
}

/** The longest put so far, the long task it fell in (0 when it made none), and how many puts there were. */
async function maiorEscrita(
  pagina: Page,
): Promise<{ escrita: number; tarefa: number; quantas: number }> {
  return pagina.evaluate(() => {
    const w = window as unknown as { __escritas: number[][]; __tarefasInicio: number[][] };
    const [inicio, escrita] = w.__escritas.reduce((a, b) => (b[1]! > a[1]! ? b : a), [0, 0]);
    const tarefa = w.__tarefasInicio.find(([t, d]) => t! <= inicio! && inicio! <= t! + d!);
    return { escrita: escrita!, tarefa: tarefa?.[1] ?? 0, quantas: w.__escritas.length };
  });
}

/** Keeps the duration of every keyboard event from now on (key down or press to the next paint). */
async function contarTeclas(pagina: Page) {
  await pagina.evaluate(() => {
    const w = window as unknown as { __teclas: number[] };
    w.__teclas = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) {
        if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'keyup')
          w.__teclas.push(e.duration);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}

async function tarefasLongas(pagina: Page): Promise<number[]> {
  return pagina.evaluate(() => (window as unknown as { __tarefas: number[] }).__tarefas);
}

/** Counts the page's requests still in flight: the API's, or every one. */
function rastrear(pagina: Page, todos = false): () => number {
  let pendentes = 0;
  const conta = (u: string) => todos || new URL(u).pathname.startsWith('/api/');
  pagina.on('request', (r) => {
    if (conta(r.url())) pendentes++;
  });
  const fim = (r: { url: () => string }) => {
    if (conta(r.url())) pendentes--;
  };
  pagina.on('requestfinished', fim);
  pagina.on('requestfailed', fim);
  return () => pendentes;
}

/**
 * Times from the tap on "Entrar" to the paint of the first row, both as the browser timed them: the tap
 * is the click's Event Timing entry (its hardware time: the release, where the button acts; the pointer
 * down's when there is none), the paint is the Element Timing entry of the row's first text, marked as
 * the row enters the page. The test driver's own steps stay out of the figure (its press and release
 * come some 15 ms apart), and so does the page's clock, which is the test's fake one.
 */
async function cronometrarPrimeiraLinha(pagina: Page): Promise<() => Promise<number>> {
  await pagina.evaluate((padrao) => {
    const w = window as unknown as { __primeiraLinha: Promise<number> };
    const regra = new RegExp(padrao);
    // (No named functions in here: the bundler would wrap them in a helper the page lacks.)
    w.__primeiraLinha = new Promise((resolve) => {
      const inicio: Record<string, number> = {};
      let pintura: number | undefined;
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) {
          if ((e.name === 'click' || e.name === 'pointerdown') && !(e.name in inicio))
            inicio[e.name] = e.startTime;
        }
        const toque = inicio.click ?? inicio.pointerdown;
        if (pintura !== undefined && toque !== undefined) resolve(pintura - toque);
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[]) {
          if (e.identifier === 'tivora-primeira-linha') pintura = e.renderTime;
        }
        const toque = inicio.click ?? inicio.pointerdown;
        if (pintura !== undefined && toque !== undefined) resolve(pintura - toque);
      }).observe({ type: 'element' });
      const observador = new MutationObserver(() => {
        const linha = Array.from(document.querySelectorAll('[aria-label]')).find((el) =>
          regra.test(el.getAttribute('aria-label') ?? ''),
        );
        const texto = linha
          ? Array.from(linha.querySelectorAll('*')).find((el) =>
              Array.from(el.childNodes).some((n) => n.nodeType === 3 && !!n.textContent?.trim()),
            )
          : undefined;
        if (!texto) return;
        observador.disconnect();
        texto.setAttribute('elementtiming', 'tivora-primeira-linha');
      });
      observador.observe(document.body, { childList: true, subtree: true });
    });
  }, PRIMEIRA_LINHA.source);
  return () =>
    pagina.evaluate(
      () => (window as unknown as { __primeiraLinha: Promise<number> }).__primeiraLinha,
    );
}

/**
 * Waits until no API request is in flight and the page has had no long task for `ms`: the work a screen
 * leaves for after its paint (reloading the lists, writing the cache) has ended.
 */
async function esperarSossego(pagina: Page, pendentes: () => number, ms = 1500, maximo = 90_000) {
  const inicio = Date.now();
  let vistas = -1;
  let desde = Date.now();
  while (Date.now() - inicio < maximo) {
    const n = (await tarefasLongas(pagina)).length + pendentes() * 1000;
    if (n !== vistas) {
      vistas = n;
      desde = Date.now();
    } else if (pendentes() === 0 && Date.now() - desde >= ms) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until no request counted by `pendentes` has been in flight for 300 ms. */
async function esperarRede(pendentes: () => number) {
  let desde = Date.now();
  while (Date.now() - desde < 300) {
    if (pendentes() > 0) desde = Date.now();
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * One measure, in a browser of its own: the clean-up of the page before (a large book's memory and
 * storage let go) otherwise falls on the next one's clock.
 */
async function medirUma(url: string, usuario: { id: number; email: string }): Promise<Medida> {
  const { abrirNavegador, novaPagina, esperarInicio, marcarTutorialVisto } =
    await import('../e2e/navegador');
  const navegador = await abrirNavegador();
  const { pagina } = await novaPagina(navegador);
  try {
    await cronometrarEscritas(pagina);
    await pagina.goto(`${url}/login`);
    await esperarInicio(pagina);
    await marcarTutorialVisto(pagina, usuario.id);
    await pagina.goto(`${url}/login`);
    await esperarInicio(pagina);
    await limitar(pagina);
    await contarTarefasLongas(pagina);
    const pendentes = rastrear(pagina);
    const todos = rastrear(pagina, true);

    // The form is filled first, and what typing into it fetches (home's code) has arrived, as it has by the
    // time a person has typed a password.
    await pagina.getByLabel('E-mail', { exact: true }).fill(usuario.email);
    await pagina.getByLabel('Senha', { exact: true }).fill(SENHA);
    await esperarRede(todos);
    const tempoDaPrimeiraLinha = await cronometrarPrimeiraLinha(pagina);
    const t0 = performance.now();
    const detalhe = process.env.TIVORA_BENCH_DETALHE === '1';
    if (detalhe) {
      pagina.on('request', (r) =>
        console.log(`    +${(performance.now() - t0).toFixed(0)} ms start ${r.url().slice(-40)}`),
      );
      pagina.on('requestfinished', (r) =>
        console.log(
          `    +${(performance.now() - t0).toFixed(0)} ms end ${r.url().slice(-40)} ${JSON.stringify(r.timing())}`,
        ),
      );
    }
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    const primeiraLinha = await tempoDaPrimeiraLinha();
    const linha = pagina.getByRole('button', { name: PRIMEIRA_LINHA }).first();
    if (detalhe) {
      console.log(
        `    ${primeiraLinha.toFixed(0)} ms first row in the page (+${(performance.now() - t0).toFixed(0)} ms here); long tasks so far: ${(await tarefasLongas(pagina)).map((t) => t.toFixed(0)).join(', ')}`,
      );
    }

    // Types a name into the search once home has settled, one key at a time.
    await esperarSossego(pagina, pendentes);
    const escrita = await maiorEscrita(pagina);
    const busca = pagina.getByLabel('Buscar cliente por nome');
    await busca.click();
    await contarTeclas(pagina);
    for (const tecla of 'maria') {
      await pagina.keyboard.press(tecla);
      await pagina.waitForTimeout(400);
    }
    await pagina.waitForTimeout(500);
    const tecla = Math.max(
      0,
      ...(await pagina.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas)),
    );
    await busca.fill('');
    // Opens the first client's detail once home has settled, then comes back.
    await esperarSossego(pagina, pendentes);
    await pagina
      .getByRole('button', { name: /^Quitar empréstimo de / })
      .first()
      .waitFor();
    await pagina.getByRole('button', { name: /./ }).filter({ hasText: /desde/ }).first().click();
    await pagina.waitForURL((u) => u.pathname.startsWith('/cliente/'), { timeout: 60_000 });
    await pagina
      .getByRole('button', { name: /^Pagar (juros|adiantado) \(/ })
      .first()
      .waitFor({ timeout: 60_000 });
    await esperarSossego(pagina, pendentes);
    const antes = (await tarefasLongas(pagina)).length;
    await pagina.goBack();
    await linha.waitFor({ state: 'visible', timeout: 60_000 });
    await esperarSossego(pagina, pendentes);
    const volta = (await tarefasLongas(pagina)).slice(antes);
    return {
      primeiraLinha,
      tecla,
      tarefasVolta: volta.reduce((s, t) => s + t, 0),
      maiorTarefa: Math.max(0, ...volta),
      maiorEscrita: escrita.escrita,
      tarefaDaEscrita: escrita.tarefa,
      escritas: escrita.quantas,
    };
  } finally {
    await navegador.close();
  }
}

/** Bytes of home's first screen as the server sends it to a browser (brotli). */
async function bytesDoInicio(url: string, email: string): Promise<number> {
  const token = await entrar(url, email);
  const r = await pedir(`${url}/api/inicio?lista=a_pagar`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
  });
  if (r.status !== 200) throw new Error(`inicio: ${r.status}`);
  return r.bytes;
}

export async function medirNavegador() {
  const { AGORA_PADRAO, acharChromium } = await import('../e2e/ambiente');
  const chromium = acharChromium();
  if (!chromium) {
    console.log('browser: FALL SHORT, no Chromium found (install chromium or set CHROMIUM_PATH)');
    return;
  }
  if (!existsSync(path.join(RAIZ, 'dist', 'index.html'))) {
    console.log('browser: building the web version (npm run build:web)...');
    const r = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: RAIZ, stdio: 'ignore' });
    if (r.status !== 0) throw new Error('npm run build:web failed');
  }
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const db = path.join(pasta, 'tivora.db');
  const hoje = AGORA_PADRAO.slice(0, 10) as `${number}-${number}-${number}`;
  const usuarios: Record<number, { id: number; email: string }> = {
    [PEQUENA]: await semearCarteira(db, PEQUENA, hoje),
    [GRANDE]: await semearCarteira(db, GRANDE, hoje),
    [MAIOR]: await semearCarteira(db, MAIOR, hoje),
  };
  const { iniciarServidor } = await import('../e2e/servidor');
  const servidor = await iniciarServidor(db, AGORA_PADRAO);
  Object.assign(process.env, {
    TIVORA_E2E_URL: servidor.url,
    CHROMIUM_PATH: chromium,
    TIVORA_DB: db,
  });
  try {
    const medidas: Record<number, Medida[]> = { [PEQUENA]: [], [GRANDE]: [], [MAIOR]: [] };
    const ordem = [PEQUENA, GRANDE, MAIOR];
    for (let r = 0; r < RODADAS; r++) {
      for (const n of r % 2 ? [...ordem].reverse() : ordem) {
        medidas[n].push(await medirUma(servidor.url, usuarios[n]));
      }
    }
    const bytesPrimeiraTela = await bytesDoInicio(servidor.url, usuarios[GRANDE].email);
    const de = (n: number, k: keyof Medida) => medidas[n].map((m) => m[k]);
    const lista = (l: number[]) => l.map((v) => v.toFixed(0)).join(', ');
    const lista1 = (l: number[]) => l.map((v) => v.toFixed(1)).join(', ');
    console.log(
      `browser, 390x844, network 10 Mbit/s 40 ms, CPU 4x, ${RODADAS} rounds (${MAIOR}, ${GRANDE} and ${PEQUENA} clients):`,
    );
    console.log(
      `  "Entrar" to first row: ${MAIOR}: ${lista(de(MAIOR, 'primeiraLinha'))} ms; ${GRANDE}: ${lista(de(GRANDE, 'primeiraLinha'))} ms; ${PEQUENA}: ${lista(de(PEQUENA, 'primeiraLinha'))} ms`,
    );
    const piso = 2 * LATENCIA_MS + (bytesPrimeiraTela * 8) / BITS_POR_MS;
    informar(
      'physical floor of the first screen',
      `${piso.toFixed(0)} ms: two round trips of ${LATENCIA_MS} ms (the login, one more) and ${bytesPrimeiraTela} B (brotli) at 10 Mbit/s`,
    );
    for (const n of [GRANDE, MAIOR]) {
      compararComPiso(
        `"Entrar" to first row, ${n} clients (floor: ${PEQUENA} clients)`,
        mediana(de(n, 'primeiraLinha')),
        mediana(de(PEQUENA, 'primeiraLinha')),
        1.3,
        'ms',
        0,
      );
      compararComPiso(
        `"Entrar" to first row, ${n} clients (floor: the first screen's bytes and round trips)`,
        mediana(de(n, 'primeiraLinha')),
        piso,
        4,
        'ms',
        0,
      );
    }
    console.log(
      `  worst search keystroke: ${GRANDE}: ${lista(de(GRANDE, 'tecla'))} ms; ${PEQUENA}: ${lista(de(PEQUENA, 'tecla'))} ms`,
    );
    compararComPiso(
      `worst search keystroke, ${GRANDE} clients (floor: ${PEQUENA} clients)`,
      mediana(de(GRANDE, 'tecla')),
      Math.max(16, mediana(de(PEQUENA, 'tecla'))),
      1.5,
      'ms',
      0,
    );
    console.log(
      `  long tasks returning home from detail: ${GRANDE}: ${lista(de(GRANDE, 'tarefasVolta'))} ms (longest ${lista(de(GRANDE, 'maiorTarefa'))}); ${PEQUENA}: ${lista(de(PEQUENA, 'tarefasVolta'))} ms`,
    );
    compararComLimite(
      `long tasks returning home, ${GRANDE} clients`,
      mediana(de(GRANDE, 'tarefasVolta')),
      LIMITE_TAREFAS_MS,
      'ms',
      { valor: Math.max(1, mediana(de(PEQUENA, 'tarefasVolta'))), nome: `${PEQUENA} clients` },
      0,
    );
    console.log(
      `  cache write after the first row, longest put: ${GRANDE}: ${lista1(de(GRANDE, 'maiorEscrita'))} ms (in a long task of ${lista(de(GRANDE, 'tarefaDaEscrita'))} ms; ${lista(de(GRANDE, 'escritas'))} puts); ${PEQUENA}: ${lista1(de(PEQUENA, 'maiorEscrita'))} ms`,
    );
    compararComLimite(
      `cache write after the first row, longest put on the main thread, ${GRANDE} clients`,
      mediana(de(GRANDE, 'maiorEscrita')),
      LIMITE_ESCRITA_MS,
      'ms',
      { valor: Math.max(0.1, mediana(de(PEQUENA, 'maiorEscrita'))), nome: `${PEQUENA} clients` },
      1,
    );
  } finally {
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (require.main === module) {
  medirNavegador().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
