// Speed of the list rules over a large loan book: recalcularLista("a_pagar") and ordenarAPagar on 10 000
// clients, against a bare Array.prototype.sort of the same records by one precomputed string key.
import { performance } from 'node:perf_hooks';

import {
  ordenarAPagar,
  recalcularLista,
  semAcento,
  somarDias,
  somarMeses,
  type Cliente,
} from '../rules';
import { compararComLimite, compararComPiso } from './comum';

const N = 10_000;
const RODADAS = 41;

function sorteador(semente: number) {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const aleatorio = sorteador(2024);
const um = <T>(lista: readonly T[]): T => lista[Math.floor(aleatorio() * lista.length)];

const PRIMEIROS = [
  'Maria',
  'Maria José',
  'Maria da Conceição',
  'Maria das Graças',
  'Maria Aparecida',
  'José',
  'João',
  'João Pedro',
  'Antônio',
  'Francisco',
  'Ana',
  'Ana Lúcia',
  'Ângela',
  'Luís',
  'Luíza',
  'Márcia',
  'Mário',
  'Sebastião',
  'Conceição',
  'Raimundo',
  'Raimunda',
  'Benedito',
  'Célia',
  'Cícero',
  'Inês',
  'Irene',
  'Joaquim',
  'Lúcia',
  'Fábio',
  'Flávia',
  'Vinícius',
  'Thaís',
  'Zé',
  'Álvaro',
  'Érica',
  'Édson',
  'Otávio',
  'Severino',
  'Jéssica',
  'Cláudio',
];
const SOBRENOMES = [
  'da Silva',
  'dos Santos',
  'de Oliveira',
  'de Souza',
  'Pereira',
  'Conceição',
  'Araújo',
  'Simões',
  'Magalhães',
  'Gonçalves',
  'Assunção',
  'Brandão',
  'Falcão',
  'Guimarães',
  'Lopes',
  'Ribeiro',
  'Gomes',
  'Carvalho',
  'Leão',
  'Damião',
];

const HOJE = '2024-06-15';
const BUSCADO = somarDias(HOJE, -5); // the cache was filled five days ago

function clientes(): Cliente[] {
  return Array.from({ length: N }, (_, i) => {
    const emprestimo = somarDias('2022-01-01', Math.floor(aleatorio() * 880));
    const mesesDesde = Math.max(
      0,
      Math.round((Date.parse(BUSCADO) - Date.parse(emprestimo)) / 2.63e9),
    );
    const pagos = Math.max(0, mesesDesde - Math.floor(aleatorio() * 4));
    const juros = 1000 + Math.floor(aleatorio() * 50000);
    return {
      id: i % 50 === 0 ? -i - 1 : i + 1,
      nome: `${um(PRIMEIROS)} ${um(SOBRENOMES)}${aleatorio() < 0.5 ? ` ${um(SOBRENOMES)}` : ''}`,
      telefone: '5511987654321',
      valor_centavos: juros * 10,
      taxa_mensal: 10,
      juros_mensal_centavos: juros,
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

// The cached list as it was stored, in its order of five days ago.
const cache = recalcularLista('a_pagar', clientes(), BUSCADO);
// ordenarAPagar and the bare sort both get the records in an order unrelated to what they sort by.
const misturados = cache
  .map((c) => ({ c, r: aleatorio() }))
  .sort((a, b) => a.r - b.r)
  .map((x) => x.c);
const chaves = misturados.map((c) => ({ c, k: semAcento(c.nome) }));
// Names never sorted before (each run its own), so every name is folded inside the timed call.
const novos = Array.from({ length: 10 + RODADAS }, (_, r) =>
  misturados.map((c) => ({ ...c, nome: `${c.nome} ${r}` })),
);

const bareSort = () => chaves.slice().sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));

// Within a phase every variant runs once per round, in turn, so a busy machine slows them all alike. The
// phase with new names runs apart: its tens of thousands of new names would evict the kept keys.
function fase(variantes: Record<string, (rodada: number) => unknown>): Record<string, number> {
  const tempos: Record<string, number[]> = {};
  for (let r = 0; r < 10 + RODADAS; r++) {
    for (const [nome, f] of Object.entries(variantes)) {
      const t0 = performance.now();
      f(r);
      if (r >= 10) (tempos[nome] ??= []).push(performance.now() - t0);
    }
  }
  return Object.fromEntries(
    Object.entries(tempos).map(([nome, t]) => [
      nome,
      t.sort((a, b) => a - b)[Math.floor(t.length / 2)],
    ]),
  );
}

const quente = fase({
  bare: bareSort,
  ordenar: () => ordenarAPagar(misturados),
  recalcular: () => recalcularLista('a_pagar', cache, HOJE),
});
const frio = fase({
  bare: bareSort,
  ordenar: (r) => ordenarAPagar(novos[r]),
  recalcular: (r) => recalcularLista('a_pagar', novos[r], HOJE),
});

const cores = recalcularLista('a_pagar', cache, HOJE).reduce<Record<string, number>>((n, c) => {
  const cor = c.situacao?.cor ?? 'nenhuma';
  n[cor] = (n[cor] ?? 0) + 1;
  return n;
}, {});
const fmt = (ms: number) => `${ms.toFixed(2).padStart(6)} ms`;
const linha = (rotulo: string, ms: number, bare: number, alvo = '') =>
  console.log(`  ${rotulo.padEnd(44)}${fmt(ms)}  ${(ms / bare).toFixed(2)}x bare${alvo}`);

console.log(
  `rules bench: ${N} clients, median of ${RODADAS} runs (situations on ${HOJE}: ${JSON.stringify(cores)})`,
);
console.log(
  'names sorted before (the steady state: every load, overlay and recount sorts the same names)',
);
console.log(`  ${'bare sort by one precomputed key'.padEnd(44)}${fmt(quente.bare)}`);
compararComPiso('ordenarAPagar', quente.ordenar, quente.bare, 2, 'ms', 2);
compararComLimite(
  'recalcularLista("a_pagar"), cached list',
  quente.recalcular,
  50,
  'ms',
  {
    valor: quente.bare,
    nome: 'bare sort',
  },
  2,
);
console.log('names never seen (first sort after start-up: every name folded inside the call)');
console.log(`  ${'bare sort by one precomputed key'.padEnd(44)}${fmt(frio.bare)}`);
linha('ordenarAPagar', frio.ordenar, frio.bare);
linha('recalcularLista("a_pagar")', frio.recalcular, frio.bare);
