// Home screen benchmarks: the name search over 10 000 clients, keystroke by keystroke, and the work a load
// does before the first row can be drawn (cached lists recomputed for today, the queue overlay, the index).
// Run with `npx tsx bench/principal.ts`.
import { performance } from 'node:perf_hooks';

import { listasComFila, type Listas } from '../offline/sobreposicao';
import { type Cliente, recalcularLista, semAcento, somarMeses, type Ymd } from '../rules';
import { filtrarPorNome, indexarPorNome } from '../ui/PrincipalBusca';

const DIA: Ymd = '2025-06-15';
const PRIMEIROS = ['Maria', 'José', 'Ana', 'João', 'Antônia', 'Francisco', 'Márcia', 'Luís', 'Conceição', 'Sebastião'];
const ULTIMOS = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Lima', 'Pereira', 'Ferreira', 'Araújo', 'Gonçalves', 'Ribeiro'];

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
  const digitado = 'conceicao gonc';
  const prefixos = Array.from({ length: digitado.length }, (_, i) => digitado.slice(0, i + 1));
  // Warm-up so the JIT has seen both paths.
  const indice = indexarPorNome(clientes);
  for (let i = 0; i < 20; i++) for (const p of prefixos) filtrarPorNome(indice, p);

  const indexar = medir(50, () => indexarPorNome(clientes));
  let i = 0;
  // One sample per keystroke, cycling through the prefixes of the word being typed.
  const porTecla = medir(prefixos.length * 200, () => filtrarPorNome(indice, prefixos[i++ % prefixos.length]));
  let j = 0;
  const ingenuo = medir(prefixos.length * 20, () => {
    const q = semAcento(prefixos[j++ % prefixos.length]);
    return clientes.filter((c) => semAcento(c.nome).includes(q));
  });
  const achados = filtrarPorNome(indice, digitado).length;
  console.log(`search over ${clientes.length} clients, typing "${digitado}" (${prefixos.length} keystrokes, ${achados} found):`);
  console.log(`  index the list once (fold every name):   mean ${ms(indexar.media)}, max ${ms(indexar.max)}`);
  console.log(
    `  filter per keystroke (folded index):     mean ${ms(porTecla.media)}, p95 ${ms(porTecla.p95)}, max ${ms(porTecla.max)}`,
  );
  console.log(`  naive, folding every name per keystroke: mean ${ms(ingenuo.media)}, p95 ${ms(ingenuo.p95)}`);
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
  console.log(`load from cache of ${clientes.length} clients (recompute + overlay + index): mean ${ms(r.media)}, max ${ms(r.max)}`);
  return r.media;
}

buscaPorTecla(carteira(10000));
const pequena = carga(carteira(10));
const grande = carga(carteira(5000));
console.log(`  5000 vs 10 clients, data work before the first row: +${ms(grande - pequena)}`);
