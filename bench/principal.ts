// Home screen benchmarks, in process: the name search over 20 000 clients keystroke by keystroke against
// the naive filter, and the data work a load of home does before its first row (the three lists recomputed
// for today, the queue overlay, the search index) against the plainest form of it. The book: about 13
// payments per client, 90 % active. The same work in the browser is in bench/navegador.ts.
// Run with `npx tsx bench/principal.ts` (or `npm run bench`).
import { performance } from 'node:perf_hooks';

import type { Operacao } from '../offline/fila';
import { listasComFila, type Listas } from '../offline/sobreposicao';
import {
  type Cliente,
  jurosMensal,
  ordenarHistorico,
  ordenarPagos,
  recalcularCliente,
  recalcularLista,
  semAcento,
  somarDias,
  somarMeses,
  type Ymd,
} from '../rules';
import { compararComLimite, informar } from './comum';
import { filtrarPorNome, indexarPorNome } from '../ui/principal/PrincipalBusca';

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

/** Loans up to 27 months old, about 13 payments each, one in ten paid off: as the server sends them. */
function carteira(n: number): Cliente[] {
  return Array.from({ length: n }, (_, i) => {
    const meses = 1 + ((i * 7) % 27);
    const emprestimo = somarDias(somarMeses(DIA, -meses), -(i % 28));
    const pagos = Math.max(0, meses - (i % 5) + (i % 11 === 0 ? 1 : 0));
    const valor = 50000 + ((i * 7919) % 500) * 1000;
    const juros = jurosMensal(valor, 250);
    const quitado = i % 10 === 9;
    const ultimo = pagos
      ? {
          id: i * 100 + pagos,
          vencimento: somarMeses(emprestimo, pagos),
          valor_centavos: juros,
          pago_em: somarMeses(emprestimo, pagos) < DIA ? somarMeses(emprestimo, pagos) : DIA,
        }
      : null;
    return recalcularCliente(
      {
        id: i + 1,
        nome: `${PRIMEIROS[i % 10]} ${ULTIMOS[Math.floor(i / 10) % 10]} ${i}`,
        telefone: i % 4 ? `5586${String(990000000 + i).slice(0, 9)}` : null,
        valor_centavos: valor,
        taxa_mensal: 2.5,
        juros_mensal_centavos: juros,
        data_emprestimo: emprestimo,
        quitado_em: quitado ? somarDias(DIA, -(i % 300)) : null,
        juros_em_aberto_na_quitacao_centavos: quitado ? 0 : null,
        situacao: quitado
          ? null
          : {
              cor: 'cinza',
              proximo_vencimento: emprestimo,
              dias_atraso: 0,
              meses_em_aberto: 0,
              total_em_aberto_centavos: 0,
              pagamentos_realizados: pagos,
            },
        ultimo_pagamento: ultimo,
      },
      DIA,
    );
  });
}

/** The three lists as the server answers them. */
function listasDoServidor(clientes: Cliente[]): Listas {
  const ativos = clientes.filter((c) => c.situacao);
  return {
    a_pagar: recalcularLista('a_pagar', ativos, DIA),
    pagos: ordenarPagos(ativos.filter((c) => c.situacao!.pagamentos_realizados > 0)),
    historico: ordenarHistorico(clientes.filter((c) => c.quitado_em)),
    contadores: { a_pagar: ativos.length, pagos: 0, historico: clientes.length - ativos.length },
  };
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

  const indexar = medir(20, () => indexarPorNome(clientes));
  let i = 0;
  // One sample per keystroke, cycling through the prefixes of the word being typed.
  const porTecla = medir(prefixos.length * 100, () =>
    filtrarPorNome(indice, prefixos[i++ % prefixos.length]),
  );
  let j = 0;
  const ingenuo = medir(prefixos.length * 10, () => {
    const palavras = semAcento(prefixos[j++ % prefixos.length]).split(/\s+/);
    return clientes.filter((c) => palavras.every((p) => semAcento(c.nome).includes(p)));
  });
  const achados = filtrarPorNome(indice, digitado).length;
  console.log(
    `search over ${clientes.length} clients, typing "${digitado}" (${prefixos.length} keystrokes, ${achados} found):`,
  );
  informar('index the list once (fold every name)', `mean ${ms(indexar.media)}`);
  compararComLimite(
    'filter per keystroke, p95',
    porTecla.p95,
    8,
    'ms',
    {
      valor: ingenuo.p95,
      nome: 'naive, folding every name per keystroke',
    },
    3,
  );
}

/**
 * What home does with the three lists before its first row: recompute them for today, overlay the queue (one
 * pending payment), index the names. The floor: one pass copying every record of the three lists and one
 * sort of the active list by a precomputed key; the target is the data's share of the browser's budget.
 */
function carga(clientes: Cliente[]) {
  const servidor = listasDoServidor(clientes);
  const primeiro = servidor.a_pagar![0];
  const fila = [
    {
      id: 'op-1',
      tipo: 'pagar_juros',
      clienteId: primeiro.id,
      criadoEm: `${DIA}T12:00:00.000Z`,
      dados: {
        vencimento: primeiro.situacao!.proximo_vencimento,
        quantidade_meses: 1,
        pago_em: DIA,
      },
    },
  ] as unknown as Operacao[];
  const real = () => {
    const listas: Listas = {
      a_pagar: recalcularLista('a_pagar', servidor.a_pagar!, DIA),
      pagos: recalcularLista('pagos', servidor.pagos!, DIA),
      historico: recalcularLista('historico', servidor.historico!, DIA),
      contadores: servidor.contadores,
    };
    const vistas = listasComFila(listas, fila, DIA);
    indexarPorNome(vistas.a_pagar ?? []);
  };
  const piso = () => {
    const copiar = (l: Cliente[]) => l.map((c) => ({ ...c }));
    copiar(servidor.pagos!);
    copiar(servidor.historico!);
    const chaves = servidor.a_pagar!.map((c) => ({
      c: { ...c },
      k: c.situacao!.proximo_vencimento + c.nome,
    }));
    chaves.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  };
  const r: number[] = [];
  const p: number[] = [];
  for (let k = 0; k < 3; k++) {
    real();
    piso();
  }
  for (let k = 0; k < 15; k++) {
    r.push(medir(1, real).media);
    p.push(medir(1, piso).media);
  }
  r.sort((a, b) => a - b);
  p.sort((a, b) => a - b);
  console.log(
    `load of home with ${clientes.length} clients (recompute three lists + overlay + index):`,
  );
  // 300 ms of long tasks at 4x CPU, the browser's target for returning home, is 75 ms here.
  compararComLimite('data work before the first row', r[7], 75, 'ms', {
    valor: p[7],
    nome: 'copy the lists, sort one by a precomputed key',
  });
}

async function principal() {
  buscaPorTecla(carteira(20_000));
  carga(carteira(20_000));
}

if (require.main === module) {
  principal().catch((erro) => {
    console.error(erro);
    process.exit(1);
  });
}

export { principal as medirPrincipal };
