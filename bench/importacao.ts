// "Importar planilha" with 5 000 rows in the web build (dist/) in headless Chromium, on a phone-sized page
// with the CPU slowed 4x, against the reference server: from "Importar 5000 clientes" to "5000 clientes
// importados.", and the page's peak JavaScript heap meanwhile. The floor is the same registrations (and the
// pay-offs of the paid-off rows) sent by a plain loop of fetch calls in a page of the same app, in the same
// rounds, into another empty account. Reading the file and building the preview is timed on its own.
// Run with `npx tsx bench/importacao.ts` (or `npm run bench -- importacao`); builds the web version first
// when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { compararComPiso, mediana, RAIZ, semearCarteira, SENHA } from './comum';
import { lerPlanilha, somarMeses, taxaParaApi, type Ymd } from '../rules';

/**
 * Each round runs both sides once and swaps their order, so an even number gives each side the
 * first place equally often.
 */
const RODADAS = Number(process.env.TIVORA_BENCH_RODADAS ?? 2);
/**
 * This number also goes into the button name and the texts importarPelaTela waits for, written
 * without a thousands separator.
 */
const LINHAS = Number(process.env.TIVORA_BENCH_LINHAS ?? 5000);
const ALVO_TEMPO = 1.5;
const ALVO_MEMORIA = 2;

/**
 * planilha indexes both name lists modulo 8, so a list of another length needs that number changed
 * too.
 */
const PRIMEIROS = ['Maria', 'José', 'Ana', 'João', 'Antônia', 'Francisco', 'Márcia', 'Luís'];
const ULTIMOS = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Lima', 'Pereira', 'Araújo', 'Gonçalves'];

/** A lender's sheet of `n` loans in the app's own layout: some running for months, one in ten paid off. */
function planilha(n: number, hoje: Ymd): Buffer {
  const linhas = [
    'Nome;Telefone;Valor emprestado;Taxa mensal (%);Data do empréstimo;Juros pagos até;Quitado em',
  ];
  for (let i = 0; i < n; i++) {
    // Ages run from 2 to 25 months. Since 7 and 24 share no factor, 24 rows in a row cover each
    // age once: row 5 gives 35 % 24 = 11, so 13 months.
    const meses = 2 + ((i * 7) % 24);
    const emprestimo = somarMeses(hoje, -meses);
    // Months of interest already paid, kept at least one below the loan's age so the paid-through
    // date stays in the past. Row 5 gives 13 - 1 - 1 = 11; row 7, a 3-month loan, would give -1
    // and is held at 0, which leaves its cell blank.
    const pagos = i % 3 === 0 ? 0 : Math.max(0, meses - 1 - (i % 4));
    const quitado = i % 10 === 9;
    const br = (d: Ymd) => `${d.slice(8)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
    // Row 5 becomes "Francisco Silva 00005", (86) 9 8005-0005, 1000,00 at 3,5. The padded row
    // number keeps names distinct although the name pairs repeat after 64 rows. One phone in four
    // is blank, and a pay-off falls on the paid-through date, or on the loan date when no interest
    // was paid.
    linhas.push(
      [
        `${PRIMEIROS[i % 8]} ${ULTIMOS[Math.floor(i / 8) % 8]} ${String(i).padStart(5, '0')}`,
        i % 4
          ? `(86) 9 ${String(8000 + (i % 2000)).padStart(4, '0')}-${String(i % 10000).padStart(4, '0')}`
          : '',
        `${500 + (i % 50) * 100},00`,
        `${1 + (i % 9) * 0.5}`.replace('.', ','),
        br(emprestimo),
        pagos > 0 ? br(somarMeses(emprestimo, pagos)) : '',
        quitado ? br(pagos > 0 ? somarMeses(emprestimo, pagos) : emprestimo) : '',
      ].join(';'),
    );
  }
  // The byte order mark tells a reader that the accented names are UTF-8.
  return Buffer.from(`\uFEFF${linhas.join('\r\n')}\r\n`, 'utf8');
}

/**
 * A null quitadoEm means the row costs one request instead of two; linha makes its idempotency
 * keys distinct.
 */
type Envio = { corpo: Record<string, unknown>; quitadoEm: string | null; linha: number };

/** The requests the import sends for the sheet, as a plain loop would send them. */
function envios(bytes: Buffer, hoje: Ymd): Envio[] {
  const p = lerPlanilha(new Uint8Array(bytes), hoje);
  if (p.tipo !== 'ok') throw new Error(p.mensagem);
  // An empty phone is sent as null, while an empty paid-through date leaves its field out
  // altogether. A rate read as "3,5" reaches taxaParaApi as 350.
  return p.linhas.map((l) => ({
    linha: l.linha,
    quitadoEm: l.quitadoEm,
    corpo: {
      nome: l.nome,
      telefone: l.telefone || null,
      valor_centavos: l.valorCentavos,
      taxa_mensal: taxaParaApi(Number(l.taxa.replace(',', '.')) * 100),
      data_emprestimo: l.data,
      ...(l.jurosPagosAte ? { juros_pagos_ate: l.jurosPagosAte } : {}),
    },
  }));
}

type Medida = { ms: number; picoMb: number };

/** Samples the page's used JavaScript heap while `acao` runs; gives the time and the peak. */
async function medir(cdp: CDPSession, acao: () => Promise<void>): Promise<Medida> {
  await cdp.send('Performance.enable');
  // Garbage left from opening the page, or from the preview, would otherwise count towards the
  // peak.
  await cdp.send('HeapProfiler.collectGarbage');
  let pico = 0;
  let ativo = true;
  // Each reading waits for the previous reply plus 100 ms, so a shorter spike between two readings
  // can go unseen. A missing metric counts as 0 and leaves the peak as it was.
  const amostrar = async () => {
    while (ativo) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const usado = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      if (usado > pico) pico = usado;
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  // Deliberately not awaited here: the loop has to run alongside acao and ends when ativo turns
  // false.
  const amostragem = amostrar();
  const t0 = performance.now();
  try {
    await acao();
  } finally {
    // Done in a finally because a failing acao would otherwise leave the loop polling the page.
    ativo = false;
  }
  // Taken before waiting for the sampler, whose last pause of up to 100 ms would otherwise be
  // added to the result.
  const ms = performance.now() - t0;
  await amostragem;
  return { ms, picoMb: pico / 1024 / 1024 };
}

/**
 * Gives both sides the same starting point: logged in, with the import button on screen. The
 * slowdown is set last, so login and navigation run at full speed. The caller must close contexto.
 * The browser helpers are imported here, after medirImportacao has set the environment variables.
 */
async function abrirConta(navegador: Browser, usuario: { id: number; email: string }) {
  const { novaPagina, abrirLogado } = await import('../e2e/navegador');
  const { contexto, pagina } = await novaPagina(navegador);
  await abrirLogado(pagina, { ...usuario, nome: '', senha: SENHA, token: '' });
  await pagina.getByRole('button', { name: 'Minha conta', exact: true }).click();
  await pagina.getByRole('button', { name: 'Importar planilha', exact: true }).waitFor();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { contexto, pagina, cdp };
}

async function importarPelaTela(
  navegador: Browser,
  usuario: { id: number; email: string },
  bytes: Buffer,
): Promise<Medida & { previaMs: number }> {
  const { contexto, pagina, cdp } = await abrirConta(navegador, usuario);
  try {
    const t0 = performance.now();
    // The wait for the chooser is registered before the click, since the event could otherwise
    // fire with nobody listening.
    const [escolha] = await Promise.all([
      pagina.waitForEvent('filechooser'),
      pagina.getByRole('button', { name: 'Importar planilha', exact: true }).click(),
    ]);
    await escolha.setFiles({ name: 'carteira.csv', mimeType: 'text/csv', buffer: bytes });
    // The text carries the full row count, so a sheet with even one row not ready ends in a
    // timeout instead of a measurement of fewer rows.
    await pagina
      .getByText(`${LINHAS} clientes prontos para importar`)
      .waitFor({ timeout: 120_000 });
    const previaMs = performance.now() - t0;
    // Names a file for a CPU profile of the import. Profiling is on during the timed part, and
    // each round overwrites the file, so the last round's profile remains.
    const perfil = process.env.TIVORA_BENCH_PERFIL;
    if (perfil) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const medida = await medir(cdp, async () => {
      await pagina.getByRole('button', { name: `Importar ${LINHAS} clientes` }).click();
      await pagina.getByText(`${LINHAS} clientes importados.`).waitFor({ timeout: 30 * 60_000 });
    });
    if (perfil) {
      const { profile } = await cdp.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(perfil, JSON.stringify(profile));
    }
    return { ...medida, previaMs };
  } finally {
    await contexto.close();
  }
}

async function lacoSimples(
  navegador: Browser,
  usuario: { id: number; email: string },
  lista: Envio[],
): Promise<Medida> {
  const { contexto, pagina, cdp } = await abrirConta(navegador, usuario);
  try {
    const { CHAVES } = await import('../rules/chavesArmazenamento');
    // Plain text, so the bundler's helpers never reach the page.
    const laco = `async (itens, chaveToken) => {
      const token = localStorage.getItem(chaveToken);
      for (const { corpo, quitadoEm, linha } of itens) {
        const pedidos = [['/clientes', corpo, 'laco-' + linha]];
        for (let i = 0; i < pedidos.length; i++) {
          const [caminho, dados, chave] = pedidos[i];
          const r = await fetch('/api' + caminho, {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: 'Bearer ' + token,
              'Idempotency-Key': chave,
            },
            body: JSON.stringify(dados),
          });
          if (!r.ok) throw new Error(caminho + ': ' + r.status + ' ' + (await r.text()));
          const { data } = await r.json();
          if (i === 0 && quitadoEm)
            pedidos.push([
              '/clientes/' + data.id + '/quitar',
              { confirmado_com_juros_em_aberto: true, quitado_em: quitadoEm },
              'laco-' + linha + '-quitacao',
            ]);
        }
      }
    }`;
    return await medir(cdp, () =>
      pagina.evaluate(`(${laco})(${JSON.stringify(lista)}, ${JSON.stringify(CHAVES.token)})`),
    );
  } finally {
    await contexto.close();
  }
}

export async function medirImportacao() {
  const { AGORA_PADRAO, acharChromium } = await import('../e2e/ambiente');
  const chromium = acharChromium();
  if (!chromium) {
    console.log('import: FALL SHORT, no Chromium found (install chromium or set CHROMIUM_PATH)');
    return;
  }
  // An existing build is used as it stands, so after changing the app rebuild it before measuring.
  if (!existsSync(path.join(RAIZ, 'dist', 'index.html'))) {
    console.log('import: building the web version (npm run build:web)...');
    const r = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: RAIZ, stdio: 'ignore' });
    if (r.status !== 0) throw new Error('npm run build:web failed');
  }
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const db = path.join(pasta, 'tivora.db');
  // The server is started with the same AGORA_PADRAO, so the sheet's dates and the server's clock
  // agree on the day.
  const hoje = AGORA_PADRAO.slice(0, 10) as Ymd;
  const bytes = planilha(LINHAS, hoje);
  const lista = envios(bytes, hoje);
  const pagas = lista.filter((e) => e.quitadoEm).length;
  // Empty accounts, one per run (each holds its seeded user only).
  const contas: { id: number; email: string }[] = [];
  for (let i = 0; i < 2 * RODADAS; i++) {
    contas.push(await semearCarteira(db, 0, hoje));
    await new Promise((r) => setTimeout(r, 5));
  }
  const { iniciarServidor } = await import('../e2e/servidor');
  const servidor = await iniciarServidor(db, AGORA_PADRAO);
  // Must come before the import of the browser helpers below, so that they load with these values
  // in place.
  Object.assign(process.env, {
    TIVORA_E2E_URL: servidor.url,
    CHROMIUM_PATH: chromium,
    TIVORA_DB: db,
  });
  const { abrirNavegador } = await import('../e2e/navegador');
  const navegador = await abrirNavegador();
  try {
    const real: (Medida & { previaMs: number })[] = [];
    const piso: Medida[] = [];
    for (let r = 0; r < RODADAS; r++) {
      // Round 0 takes accounts 0 and 1, round 1 takes 2 and 3. No account is used twice, so
      // neither side meets clients from an earlier run.
      const [a, b] = [contas[2 * r], contas[2 * r + 1]];
      // Swapping the order in odd rounds keeps a warmed-up server and a growing database from
      // weighing on the same side each time.
      if (r % 2) {
        piso.push(await lacoSimples(navegador, b, lista));
        real.push(await importarPelaTela(navegador, a, bytes));
      } else {
        real.push(await importarPelaTela(navegador, a, bytes));
        piso.push(await lacoSimples(navegador, b, lista));
      }
    }
    const lista1 = (l: number[], casas = 0) => l.map((v) => v.toFixed(casas)).join(', ');
    console.log(
      `import, 390x844, CPU 4x, ${RODADAS} rounds: ${LINHAS} rows (${bytes.length} bytes, ${pagas} paid off: ${LINHAS + pagas} requests)`,
    );
    console.log(`  read and preview: ${lista1(real.map((m) => m.previaMs))} ms`);
    console.log(
      `  import: ${lista1(real.map((m) => m.ms))} ms, peak heap ${lista1(
        real.map((m) => m.picoMb),
        1,
      )} MB; plain loop: ${lista1(piso.map((m) => m.ms))} ms, peak heap ${lista1(
        piso.map((m) => m.picoMb),
        1,
      )} MB`,
    );
    compararComPiso(
      `import of ${LINHAS} rows, time (floor: the same requests in a plain loop)`,
      mediana(real.map((m) => m.ms)),
      mediana(piso.map((m) => m.ms)),
      ALVO_TEMPO,
      'ms',
      0,
    );
    compararComPiso(
      `import of ${LINHAS} rows, peak JS heap (floor: the plain loop's page)`,
      mediana(real.map((m) => m.picoMb)),
      mediana(piso.map((m) => m.picoMb)),
      ALVO_MEMORIA,
      'MB',
    );
  } finally {
    // The browser goes first and the folder last, because the server has the database inside it
    // open until it stops.
    await navegador.close();
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

// Importing this module starts nothing; run directly, a failure ends the process with code 1.
if (require.main === module) {
  medirImportacao().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
