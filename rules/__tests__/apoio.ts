import type { Cliente, Situacao } from '../api';
import { recalcularCliente } from '../cliente';
import { somarMeses, type Ymd } from '../datas';

/** The tests' one seeded PRNG (mulberry32), so generated cases are repeatable. */
export function sorteador(semente: number) {
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const inteiro = (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1));
  const um = <T>(lista: readonly T[]): T => lista[inteiro(0, lista.length - 1)];
  const embaralhar = <T>(lista: readonly T[]): T[] => {
    const copia = [...lista];
    for (let i = copia.length - 1; i > 0; i--) {
      const j = inteiro(0, i);
      [copia[i], copia[j]] = [copia[j], copia[i]];
    }
    return copia;
  };
  const chance = (p: number) => proximo() < p;
  return { proximo, inteiro, chance, um, embaralhar };
}

export function situacao(parcial: Partial<Situacao> = {}): Situacao {
  return {
    cor: 'cinza',
    proximo_vencimento: '2024-02-10',
    dias_atraso: 0,
    meses_em_aberto: 0,
    total_em_aberto_centavos: 0,
    pagamentos_realizados: 0,
    ...parcial,
  };
}

export function cliente(parcial: Partial<Cliente> = {}): Cliente {
  return {
    id: 1,
    nome: 'Maria Silva',
    telefone: '5511987654321',
    valor_centavos: 100000,
    taxa_mensal: 10,
    juros_mensal_centavos: 10000,
    data_emprestimo: '2024-01-10',
    quitado_em: null,
    juros_em_aberto_na_quitacao_centavos: null,
    situacao: situacao(),
    ultimo_pagamento: null,
    ...parcial,
  };
}

/** Deep-freezes a fixture so any write by the code under test throws. */
export function congelar<T>(valor: T): T {
  if (valor && typeof valor === 'object') {
    Object.values(valor).forEach(congelar);
    Object.freeze(valor);
  }
  return valor;
}

export type OpcoesEmprestimo = Partial<Cliente> & {
  emprestimo?: Ymd;
  /** Payments already made, the first due dates paid on their day. */
  pagos?: number;
  /** Whether the record carries its payment list, as the detail answer does. */
  comLista?: boolean;
};

/**
 * The tests' one factory of an active loan as the server sends it on `dia`: R$ 1.000,00 at `taxa_mensal`
 * percent with `pagos` payments made; the loan date sets the situation, `resto` overrides any field.
 */
export function emprestimoAtivo(
  id: number,
  nome: string,
  dia: Ymd,
  {
    emprestimo = '2025-01-10',
    pagos = 0,
    comLista = true,
    taxa_mensal = 10,
    telefone = null,
    ...resto
  }: OpcoesEmprestimo = {},
): Cliente {
  const valor = resto.valor_centavos ?? 100000;
  const juros = resto.juros_mensal_centavos ?? Math.round((valor * taxa_mensal) / 100);
  const pagamentos = Array.from({ length: pagos }, (_, i) => ({
    id: id * 100 + i + 1,
    vencimento: somarMeses(emprestimo, i + 1),
    valor_centavos: juros,
    pago_em: somarMeses(emprestimo, i + 1),
  })).reverse();
  const c: Cliente = {
    id,
    nome,
    telefone,
    valor_centavos: valor,
    taxa_mensal,
    juros_mensal_centavos: juros,
    data_emprestimo: emprestimo,
    quitado_em: null,
    juros_em_aberto_na_quitacao_centavos: null,
    situacao: situacao({
      proximo_vencimento: somarMeses(emprestimo, pagos + 1),
      pagamentos_realizados: pagos,
    }),
    ultimo_pagamento: pagamentos[0] ?? null,
    ...(comLista ? { pagamentos_juros: pagamentos } : {}),
    ...resto,
  };
  return recalcularCliente(c, dia);
}

/** The record paid off on `em`, with `aberto` interest left open. */
export function quitado(c: Cliente, em: Ymd, aberto = 0): Cliente {
  return { ...c, quitado_em: em, situacao: null, juros_em_aberto_na_quitacao_centavos: aberto };
}
