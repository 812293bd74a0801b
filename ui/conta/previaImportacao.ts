import type { PedidoImportacao } from '../../offline/importacao';
import {
  erroQuantidadeMeses,
  mesesPagosAte,
  plural,
  semAcento,
  somarMeses,
  vencimentoAte,
  type Cliente,
  type DadosPagamento,
  type LinhaPlanilha,
  type Ymd,
} from '../../rules';
import { corpoCliente, verificarCliente, type ErrosCliente } from '../cadastro/verificarCliente';

/** A row of the sheet as the preview shows it. */
export type ItemPrevia = {
  linha: number;
  nome: string;
  /** What the row sends; null when it has a problem. */
  pedido: PedidoImportacao | null;
  /** Its problems, in the words of the client form (and the server's, for what only the sheet has). */
  mensagens: string[];
};

export type Previa = {
  prontos: ItemPrevia[];
  /** Ready rows that match a client already in the book: same name, amount and loan date. */
  jaCadastrados: ItemPrevia[];
  /** Ready rows that repeat an earlier ready row of the same sheet (same name, amount and loan date). */
  repetidos: ItemPrevia[];
  comProblemas: ItemPrevia[];
};

const ORDEM: (keyof ErrosCliente | 'quitado_em')[] = [
  'nome',
  'telefone',
  'valor_centavos',
  'taxa_mensal',
  'data_emprestimo',
  'juros_pagos_ate',
  'quitado_em',
];

const chaveDuplicata = (nome: string, valor: number, data: Ymd) =>
  `${semAcento(nome).replace(/\s+/g, ' ')}|${valor}|${data}`;

/** The sheet's rows sorted into ready, already in the book and with problems, as of `dia`. */
export function previaImportacao(
  linhas: readonly LinhaPlanilha[],
  existentes: readonly Cliente[],
  dia: Ymd,
): Previa {
  const naCarteira = new Set(
    existentes.map((c) => chaveDuplicata(c.nome, c.valor_centavos, c.data_emprestimo)),
  );
  const previa: Previa = { prontos: [], jaCadastrados: [], repetidos: [], comProblemas: [] };
  // The first ready row of each key; a row with a problem is not imported, so it repeats nothing.
  const primeiraLinha = new Map<string, number>();
  for (const l of linhas) {
    // Months paid ahead of today are registered as paid through today's due date, then paid today.
    let jurosPagosAte = l.jurosPagosAte ?? '';
    let adiantado: DadosPagamento | null = null;
    let erroAdiantado: string | null = null;
    if (l.data && jurosPagosAte > dia && !l.problemas.juros_pagos_ate) {
      const total = mesesPagosAte(l.data, jurosPagosAte) ?? 0;
      jurosPagosAte = vencimentoAte(l.data, dia) ?? '';
      const ate = jurosPagosAte ? (mesesPagosAte(l.data, jurosPagosAte) ?? 0) : 0;
      adiantado = {
        vencimento: somarMeses(l.data, ate + 1),
        quantidade_meses: total - ate,
        pago_em: dia,
      };
      erroAdiantado = erroQuantidadeMeses(total - ate, 0);
    }
    const valores = {
      nome: l.nome,
      telefone: l.telefone,
      valorCentavos: l.valorCentavos,
      taxa: l.taxa,
      data: l.data,
      jurosPagosAte,
    };
    // What the sheet got wrong in a field stands for the form's message on the same field.
    const erros: Partial<Record<(typeof ORDEM)[number], string>> = {
      ...verificarCliente(valores, dia),
      ...(erroAdiantado ? { juros_pagos_ate: erroAdiantado } : {}),
      ...l.problemas,
    };
    const mensagens = ORDEM.flatMap((campo) => (erros[campo] ? [erros[campo]] : []));
    const nome = l.nome.trim();
    if (mensagens.length > 0) {
      previa.comProblemas.push({ linha: l.linha, nome, pedido: null, mensagens });
      continue;
    }
    const item: ItemPrevia = {
      linha: l.linha,
      nome,
      mensagens,
      pedido: { linha: l.linha, dados: corpoCliente(valores), adiantado, quitadoEm: l.quitadoEm },
    };
    const chave = chaveDuplicata(l.nome, l.valorCentavos, l.data);
    const repetida = primeiraLinha.get(chave);
    if (repetida !== undefined) {
      previa.repetidos.push({ ...item, mensagens: [textoRepete(repetida)] });
    } else {
      primeiraLinha.set(chave, l.linha);
      if (naCarteira.has(chave)) previa.jaCadastrados.push(item);
      else previa.prontos.push(item);
    }
  }
  return previa;
}

export const textoRepete = (linha: number) => `repete a linha ${linha}`;

export const textoProntos = (n: number) =>
  n === 1 ? '1 cliente pronto para importar' : `${n} clientes prontos para importar`;

export const textoImportar = (n: number) => `Importar ${plural(n, 'cliente', 'clientes')}`;

export const textoProgresso = (feitos: number, total: number) =>
  `Importando ${feitos} de ${total}…`;
