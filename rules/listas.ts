import type { Cliente, Contadores, NomeLista } from './api';
import {
  compararAPagar,
  compararHistorico,
  compararPagos,
  ordenarAPagar,
  ordenarHistorico,
  ordenarPagos,
  recalcularCliente,
} from './cliente';
import { hoje, type Ymd } from './datas';

/** One of home's lists: its tab, who belongs to it and in what order. Its counter counts who belongs. */
export type DefinicaoLista = {
  titulo: string;
  /** What the tab says when the list is empty. */
  vazia: string;
  pertence: (cliente: Cliente) => boolean;
  ordenar: (clientes: readonly Cliente[]) => Cliente[];
  /** The order of `ordenar` between two clients (a total order: no two clients compare equal). */
  comparar: (a: Cliente, b: Cliente) => number;
  /** Whether the order follows the situation, so the list is sorted again for another day. */
  ordemPelaSituacao: boolean;
  /**
   * `pertence` over the server's stored columns (`quitado_em`, `pagamentos_realizados`), so a large book
   * is filtered and counted in the database; a test holds the two to the same clients.
   */
  sql: string;
};

const ativo = (c: Cliente) => !c.quitado_em && c.situacao !== null;

/** The lists, in the order of home's tabs. Their names are the wire's `NomeLista`. */
export const LISTAS = {
  a_pagar: {
    titulo: 'A pagar',
    vazia: 'Nenhum cliente ativo.',
    pertence: ativo,
    ordenar: ordenarAPagar,
    comparar: compararAPagar,
    ordemPelaSituacao: true,
    sql: 'quitado_em IS NULL',
  },
  pagos: {
    titulo: 'Juros pagos',
    vazia: 'Nenhum pagamento de juros registrado ainda.',
    pertence: (c) => ativo(c) && c.situacao!.pagamentos_realizados > 0,
    ordenar: ordenarPagos,
    comparar: compararPagos,
    ordemPelaSituacao: false,
    sql: 'quitado_em IS NULL AND pagamentos_realizados > 0',
  },
  historico: {
    titulo: 'Histórico',
    vazia: 'Nenhum empréstimo quitado ainda.',
    pertence: (c) => !!c.quitado_em,
    ordenar: ordenarHistorico,
    comparar: compararHistorico,
    ordemPelaSituacao: false,
    sql: 'quitado_em IS NOT NULL',
  },
} satisfies Record<string, DefinicaoLista>;

export const NOMES_LISTAS = Object.keys(LISTAS) as NomeLista[];

export function ehNomeLista(valor: unknown): valor is NomeLista {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(LISTAS, valor);
}

export function contadoresZerados(): Contadores {
  return Object.fromEntries(NOMES_LISTAS.map((nome) => [nome, 0])) as Contadores;
}

/** The counters once `antes` (null: a new client) has become `depois`. */
export function contadoresApos(
  contadores: Contadores,
  antes: Cliente | null,
  depois: Cliente,
): Contadores {
  const novos = { ...contadores };
  for (const nome of NOMES_LISTAS) {
    const { pertence } = LISTAS[nome];
    novos[nome] += Number(pertence(depois)) - Number(antes !== null && pertence(antes));
  }
  return novos;
}

/** A stored list as of `dia`: each situation recomputed, sorted again when its order follows them. */
export function recalcularLista(
  lista: NomeLista,
  clientes: readonly Cliente[],
  dia: Ymd = hoje(),
): Cliente[] {
  const novos = clientes.map((c) => recalcularCliente(c, dia));
  const definicao: DefinicaoLista = LISTAS[lista];
  return definicao.ordemPelaSituacao ? definicao.ordenar(novos) : novos;
}
