// The browser side of the journeys: a phone-sized page on the test server, its clock, its network and its
// colour scheme.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ARTEFATOS, FUSO, ambiente } from './ambiente';
import { definirRelogioDoServidor, entrarApi, relogioDoServidor, type UsuarioTeste } from './api';
import { ate } from './ate';
import { CACHE, CHAVES } from '../rules/chavesArmazenamento';

// The machine's network is closed: keep Chromium from calling home.
const ARGUMENTOS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: ambiente().chromium, args: ARGUMENTOS_CHROMIUM });
}

export type Esquema = 'light' | 'dark';

export type OpcoesPagina = {
  esquema?: Esquema;
  /** Instant the browser clock starts at; the server clock's current instant by default. It runs on from there. */
  agora?: string | Date;
};

export type PaginaTeste = {
  contexto: BrowserContext;
  pagina: Page;
  erros: string[];
  /** Content-Security-Policy violations of the page; a journey fails on any. */
  violacoes: string[];
};

/** A fresh browser profile (empty storage) with a phone viewport, Brazilian locale and the test clock. */
export async function novaPagina(
  navegador: Browser,
  opcoes: OpcoesPagina = {},
): Promise<PaginaTeste> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'pt-BR',
    timezoneId: FUSO,
    colorScheme: opcoes.esquema ?? 'light',
  });
  await contexto.clock.install({
    time: new Date(opcoes.agora ?? (await relogioDoServidor()).agora),
  });
  await contexto.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`),
    );
  });
  const pagina = await contexto.newPage();
  const erros: string[] = [];
  const violacoes: string[] = [];
  pagina.on('pageerror', (e) => erros.push(e.message));
  pagina.on('console', (m) => {
    if (/^CSP: |Content Security Policy/.test(m.text())) violacoes.push(m.text());
  });
  return { contexto, pagina, erros, violacoes };
}

/** Goes to a path of the app and waits until the start-up cover is gone. */
export async function abrirApp(pagina: Page, caminho = '/'): Promise<void> {
  await pagina.goto(`${ambiente().url}${caminho}`);
  await esperarInicio(pagina);
}

/** Waits until the app has drawn and the session restore has ended (the start-up cover is gone). */
export async function esperarInicio(pagina: Page): Promise<void> {
  // The first drawing already holds the cover, so an app that has drawn and shows no cover has started.
  await pagina.waitForFunction(
    () =>
      (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
      document.querySelector('[data-testid="capa-inicial"]') === null,
  );
}

/** Types the e-mail and password on the login screen and presses "Entrar". */
export async function entrarPelaTela(pagina: Page, email: string, senha: string): Promise<void> {
  await pagina.getByLabel('E-mail', { exact: true }).fill(email);
  await pagina.getByLabel('Senha', { exact: true }).fill(senha);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
}

type OperacaoArmazenamento =
  | { tipo: 'gravar'; pares: [string, unknown][] }
  | { tipo: 'ler'; chave: string; campos: string[] }
  | { tipo: 'chaves' };

/** Runs one operation on the app's plain store (IndexedDB "tivora", object store "itens") in the page. */
function noArmazenamento<T>(pagina: Page, op: OperacaoArmazenamento): Promise<T> {
  return pagina.evaluate(
    (op) =>
      new Promise<T>((resolve, reject) => {
        const pedido = indexedDB.open('tivora');
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('itens');
        pedido.onerror = () => reject(pedido.error);
        pedido.onsuccess = () => {
          const banco = pedido.result;
          const itens = banco
            .transaction('itens', op.tipo === 'gravar' ? 'readwrite' : 'readonly')
            .objectStore('itens');
          let resultado: IDBRequest | undefined;
          if (op.tipo === 'gravar') for (const [k, v] of op.pares) itens.put(v, k);
          else resultado = op.tipo === 'ler' ? itens.get(op.chave) : itens.getAllKeys();
          itens.transaction.oncomplete = () => {
            banco.close();
            let valor: unknown = resultado?.result;
            // Only the part asked for crosses back to the test: a cached book is megabytes.
            if (op.tipo === 'ler') {
              for (const c of op.campos)
                valor = (valor as Record<string, unknown> | undefined)?.[c];
            }
            resolve(valor as T);
          };
          itens.transaction.onerror = () => reject(itens.transaction.error);
        };
      }),
    op,
  );
}

/** Writes keys of the app's plain store; the page must be on the app's origin. */
export async function gravarNoArmazenamento(pagina: Page, pares: [string, unknown][]) {
  await noArmazenamento(pagina, { tipo: 'gravar', pares });
}

/**
 * A value of the app's plain store as stored (text, or a record for the cache), or the part of it at `campos`
 * (e.g. ['dados', 'data', 'length']); undefined when absent.
 */
export function lerDoArmazenamento(
  pagina: Page,
  chave: string,
  campos: string[] = [],
): Promise<unknown> {
  return noArmazenamento(pagina, { tipo: 'ler', chave, campos });
}

export function chavesDoArmazenamento(pagina: Page): Promise<string[]> {
  return noArmazenamento(pagina, { tipo: 'chaves' });
}

/**
 * Marks both stages of the tutorial as seen for the user on this page's storage, as if the user had gone through
 * them, so that the welcome and the tips stay away. The page must be on the app's origin; takes effect at the
 * next load of the app.
 */
export async function marcarTutorialVisto(pagina: Page, usuarioId: number): Promise<void> {
  await gravarNoArmazenamento(pagina, [
    [CHAVES.tutorial(usuarioId, 'boas_vindas'), '1'],
    [CHAVES.tutorial(usuarioId, 'dicas'), '1'],
  ]);
}

/**
 * Opens the app on home already logged in as `usuario`, with a login session of the browser's own (its token is
 * put where the app keeps it), without going through the login screen.
 * The tutorial counts as seen unless `comTutorial` is given (a new user's welcome would cover home).
 * Returns once the user record and home's "A pagar" are in the cache, so a journey may cut the server off.
 */
export async function abrirLogado(
  pagina: Page,
  usuario: UsuarioTeste,
  { comTutorial = false }: { comTutorial?: boolean } = {},
): Promise<void> {
  const { token } = await entrarApi(usuario.email, usuario.senha);
  await pagina.goto(`${ambiente().url}/login`);
  await pagina.evaluate(
    ([chaveToken, t, chaveId, id]) => {
      localStorage.setItem(chaveToken, t);
      localStorage.setItem(chaveId, id);
    },
    [CHAVES.token, token, CHAVES.usuarioId, String(usuario.id)],
  );
  if (!comTutorial) await marcarTutorialVisto(pagina, usuario.id);
  await abrirApp(pagina, '/');
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ state: 'hidden' });
  const guardadas = [CACHE.usuario, CACHE.lista('a_pagar')].map((c) => CHAVES.cache(usuario.id, c));
  await ate(
    () => Promise.all(guardadas.map((c) => lerDoArmazenamento(pagina, c, ['salvoEm']))),
    (salvos) => salvos.every((s) => typeof s === 'string'),
    60000,
    (salvos) => `cache not written: ${guardadas.filter((_, i) => !salvos[i]).join(', ')}`,
  );
}

/**
 * Moves both clocks, the server's and this page's, to the same instant (e.g. another day). The server clock is
 * shared by the whole run: a journey that moves it puts it back with `restaurarRelogio` in its afterEach.
 */
export async function mudarRelogio(pagina: Page, agora: string | Date): Promise<void> {
  await definirRelogioDoServidor(agora);
  await pagina.clock.setSystemTime(new Date(agora));
}

/**
 * Lets `ms` pass at once on both clocks, as if the app had stayed open meanwhile: the page's timers that fall
 * due in between fire, which `mudarRelogio` (a jump of the time alone) does not do.
 */
export async function avancarRelogio(pagina: Page, ms: number): Promise<void> {
  const agora = await pagina.evaluate(() => Date.now());
  await definirRelogioDoServidor(new Date(agora + ms));
  await pagina.clock.fastForward(ms);
}

/** Puts the server clock back at the run's starting instant. */
export async function restaurarRelogio(): Promise<void> {
  await definirRelogioDoServidor(ambiente().agora);
}

function ehApi(url: URL): boolean {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

/** Makes the server unreachable for the page: every API request fails as without a network. */
export async function bloquearApi(pagina: Page): Promise<void> {
  await pagina.route(ehApi, (rota) => rota.abort('internetdisconnected'));
}

/** Makes the server reachable again. */
export async function liberarApi(pagina: Page): Promise<void> {
  await pagina.unroute(ehApi);
}

export async function usarEsquema(pagina: Page, esquema: Esquema): Promise<void> {
  await pagina.emulateMedia({ colorScheme: esquema });
}

/** Saves a screenshot of the page in e2e/artifacts/{nome}.png and gives its path. */
export async function foto(pagina: Page, nome: string): Promise<string> {
  mkdirSync(ARTEFATOS, { recursive: true });
  const arquivo = path.join(ARTEFATOS, `${nome}.png`);
  await pagina.screenshot({ path: arquivo });
  return arquivo;
}

/** Waits for a text to be visible (exact match) and gives its locator. */
export async function verTexto(pagina: Page, texto: string | RegExp) {
  const alvo = pagina.getByText(texto, { exact: typeof texto === 'string' }).first();
  await alvo.waitFor({ state: 'visible' });
  return alvo;
}

// The colour behind the point, climbing to the first ancestor with an opaque background.
function corNoPonto([x, y]: [number, number]): string {
  let el: Element | null = document.elementFromPoint(x, y);
  while (el) {
    const cor = getComputedStyle(el).backgroundColor;
    if (cor && cor !== 'rgba(0, 0, 0, 0)' && cor !== 'transparent') return cor;
    el = el.parentElement;
  }
  return '';
}

/** The colour drawn behind the point (x, y) of the page, e.g. a header's. */
export function corEm(pagina: Page, x: number, y: number): Promise<string> {
  return pagina.evaluate(corNoPonto, [x, y] as [number, number]);
}

/** The screen's background colour as drawn near the bottom-left corner (below any header), e.g. "rgb(11, 13, 18)". */
export function corDaTela(pagina: Page): Promise<string> {
  const altura = pagina.viewportSize()?.height ?? 844;
  return pagina.evaluate(corNoPonto, [3, altura - 3] as [number, number]);
}

/** Waits until the screen's background is the given colour (a scheme change redraws asynchronously). */
export async function esperarCorDaTela(pagina: Page, cor: string): Promise<void> {
  await ate(
    () => corDaTela(pagina),
    (vista) => vista === cor,
    5000,
    (vista) => `screen background is ${vista}, expected ${cor}`,
  );
}
