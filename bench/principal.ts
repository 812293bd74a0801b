// Home screen benchmarks: the name search over 10 000 clients, keystroke by keystroke, and the work a load
// does before the first row can be drawn (cached lists recomputed for today, the queue overlay, the index).
// Run with `npx tsx bench/principal.ts`. With `navegador` it also times, in the web build (dist/, made by
// `npm run build:web`) in headless Chromium against the reference server, opening home until the first row
// is drawn, for 10 and for 5000 clients.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { listasComFila, type Listas } from '../offline/sobreposicao';
import { type Cliente, recalcularLista, semAcento, somarMeses, type Ymd } from '../rules';
import { filtrarPorNome, indexarPorNome } from '../ui/PrincipalBusca';

const DIA: Ymd = '2025-06-15';
const PRIMEIROS = [
  'Maria',
  'José',
  'Ana',
  'João',
  'Antônia',
  'Francisco',
  'Márcia',
  'Luís',
  'Conceição',
  'Sebastião',
];
const ULTIMOS = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Lima',
  'Pereira',
  'Ferreira',
  'Araújo',
  'Gonçalves',
  'Ribeiro',
];

function carteira(n: number): Cliente[] {
  return Array.from({ length: n }, (_, i) => {
    const emprestimo = `${somarMeses('2024-01-01', i % 14).slice(0, 8)}${String(1 + (i % 28)).padStart(2, '0')}`;
    const pagos = i % 5;
    return {
      id: i + 1,
      nome: `${PRIMEIROS[i % 10]} ${ULTIMOS[Math.floor(i / 10) % 10]} ${i}`,
      telefone: null,
      valor_centavos: 100000 + i,
      taxa_mensal: 2.5,
      juros_mensal_centavos: 2500,
      data_emprestimo: emprestimo,
      quitado_em: null,
      juros_em_aberto_na_quitacao_centavos: null,
      situacao: {
        cor: 'cinza',
        proximo_vencimento: somarMeses(emprestimo, pagos + 1),
        dias_atraso: 0,
        meses_em_aberto: 0,
        total_em_aberto_centavos: 0,
        pagamentos_realizados: pagos,
      },
      ultimo_pagamento: null,
    };
  });
}

function medir<T>(rodadas: number, f: () => T): { media: number; max: number; p95: number } {
  const tempos: number[] = [];
  for (let i = 0; i < rodadas; i++) {
    const t0 = performance.now();
    f();
    tempos.push(performance.now() - t0);
  }
  tempos.sort((a, b) => a - b);
  return {
    media: tempos.reduce((s, t) => s + t, 0) / tempos.length,
    max: tempos[tempos.length - 1],
    p95: tempos[Math.floor(tempos.length * 0.95)],
  };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

function buscaPorTecla(clientes: Cliente[]) {
  // Two words, in the other order than the names have them ("Conceição Gonçalves 123").
  const digitado = 'gonc conceicao';
  const prefixos = Array.from({ length: digitado.length }, (_, i) => digitado.slice(0, i + 1));
  // Warm-up so the JIT has seen both paths.
  const indice = indexarPorNome(clientes);
  for (let i = 0; i < 20; i++) for (const p of prefixos) filtrarPorNome(indice, p);

  const indexar = medir(50, () => indexarPorNome(clientes));
  let i = 0;
  // One sample per keystroke, cycling through the prefixes of the word being typed.
  const porTecla = medir(prefixos.length * 200, () =>
    filtrarPorNome(indice, prefixos[i++ % prefixos.length]),
  );
  let j = 0;
  const ingenuo = medir(prefixos.length * 20, () => {
    const palavras = semAcento(prefixos[j++ % prefixos.length]).split(/\s+/);
    return clientes.filter((c) => palavras.every((p) => semAcento(c.nome).includes(p)));
  });
  const achados = filtrarPorNome(indice, digitado).length;
  console.log(
    `search over ${clientes.length} clients, typing "${digitado}" (${prefixos.length} keystrokes, ${achados} found):`,
  );
  console.log(
    `  index the list once (fold every name):   mean ${ms(indexar.media)}, max ${ms(indexar.max)}`,
  );
  console.log(
    `  filter per keystroke (folded index):     mean ${ms(porTecla.media)}, p95 ${ms(porTecla.p95)}, max ${ms(porTecla.max)}`,
  );
  console.log(
    `  naive, folding every name per keystroke: mean ${ms(ingenuo.media)}, p95 ${ms(ingenuo.p95)}`,
  );
  console.log(`  target < 8 ms per keystroke: ${porTecla.p95 < 8 ? 'OK' : 'OVER'} (p95)`);
}

function carga(clientes: Cliente[]) {
  const contadores = { a_pagar: clientes.length, pagos: 0, historico: 0 };
  const r = medir(20, () => {
    // What a load from the cache does before the first row: recompute for today, overlay, index.
    const aPagar = recalcularLista('a_pagar', clientes, DIA);
    const listas: Listas = { a_pagar: aPagar, pagos: [], historico: [], contadores };
    const vistas = listasComFila(listas, [], DIA);
    indexarPorNome(vistas.a_pagar ?? []);
  });
  console.log(
    `load from cache of ${clientes.length} clients (recompute + overlay + index): mean ${ms(r.media)}, max ${ms(r.max)}`,
  );
  return r.media;
}

async function emLotes<T>(itens: T[], tamanho: number, f: (item: T) => Promise<unknown>) {
  for (let i = 0; i < itens.length; i += tamanho)
    await Promise.all(itens.slice(i, i + tamanho).map(f));
}

async function noNavegador(rodadas = 5) {
  const { AGORA_PADRAO, RAIZ, acharChromium } = await import('../e2e/ambiente');
  const chromiumPath = acharChromium();
  if (!chromiumPath || !existsSync(path.join(RAIZ, 'dist', 'index.html'))) {
    console.log(
      'browser: needs Chromium (or CHROMIUM_PATH) and the web build in dist/ (npm run build:web)',
    );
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
  const { criarClienteApi, entrarApi, novoUsuario } = await import('../e2e/api');
  const { abrirNavegador, novaPagina, esperarInicio } = await import('../e2e/navegador');
  const navegador = await abrirNavegador();
  try {
    const tempos: Record<number, number[]> = {};
    for (const n of [10, 5000]) {
      const usuario = await novoUsuario({ nome: `Bench ${n}` });
      const t0 = performance.now();
      await emLotes(
        Array.from({ length: n }, (_, i) => i),
        16,
        (i) =>
          criarClienteApi(usuario, {
            nome: `${PRIMEIROS[i % 10]} ${ULTIMOS[Math.floor(i / 10) % 10]} ${i}`,
            valor_centavos: 100000 + i,
            taxa_mensal: '2.50',
            data_emprestimo: `${['2024-12', '2025-01', '2025-02'][i % 3]}-${String(1 + (i % 28)).padStart(2, '0')}`,
          }),
      );
      console.log(
        `browser: ${n} clients registered through the API in ${(performance.now() - t0).toFixed(0)} ms`,
      );
      tempos[n] = [];
      for (let r = 0; r < rodadas; r++) {
        const { token } = await entrarApi(usuario.email, usuario.senha);
        const { contexto, pagina } = await novaPagina(navegador);
        await pagina.goto(`${servidor.url}/login`);
        await esperarInicio(pagina);
        await pagina.evaluate(
          ([t, id]) => {
            localStorage.setItem('tivora.token', t);
            localStorage.setItem('tivora.usuario_id', id);
          },
          [token, String(usuario.id)],
        );
        const inicio = performance.now();
        await pagina.goto(`${servidor.url}/`);
        await pagina
          .getByRole('button', { name: /^Quitar empréstimo de / })
          .first()
          .waitFor({ state: 'visible' });
        tempos[n].push(performance.now() - inicio);
        await contexto.close();
      }
    }
    const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
    for (const n of [10, 5000]) {
      console.log(
        `browser: open home to first row, ${n} clients: median ${mediana(tempos[n]).toFixed(0)} ms (${tempos[n].map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    const razao = mediana(tempos[5000]) / mediana(tempos[10]);
    console.log(
      `browser: 5000 vs 10 clients: ${razao.toFixed(2)}x (target <= 1.5x): ${razao <= 1.5 ? 'OK' : 'OVER'}`,
    );
  } finally {
    await navegador.close();
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function principal() {
  buscaPorTecla(carteira(10000));
  const pequena = carga(carteira(10));
  const grande = carga(carteira(5000));
  console.log(`  5000 vs 10 clients, data work before the first row: +${ms(grande - pequena)}`);
  if (process.argv.includes('navegador')) await noNavegador();
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
