import type { PedidoImportacao } from '../../offline/importacao';
import {
  dataBr,
  erroQuantidadeMeses,
  mesesPagosAte,
  plural,
  reais,
  semAcento,
  somarMeses,
  vencimentoAte,
  type Cliente,
  type DadosAmortizacao,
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

const ORDEM: (keyof ErrosCliente | 'quitado_em' | 'saldo_centavos' | 'amortizado_em')[] = [
  'nome',
  'telefone',
  'valor_centavos',
  'taxa_mensal',
  'data_emprestimo',
  'juros_pagos_ate',
  'quitado_em',
  'saldo_centavos',
  'amortizado_em',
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
    // A loan paid down is registered for the whole amount, then paid down by what the sheet says, on its
    // day or else the earliest one the rules allow once the months are paid: the registration records
    // them paid on their due dates, and the months ahead today.
    let amortizacao: DadosAmortizacao | null = null;
    let erroAmortizacao: string | null = null;
    if (l.amortizadoCentavos > 0 && l.data) {
      const cedo = adiantado
        ? dia
        : jurosPagosAte && jurosPagosAte > l.data
          ? jurosPagosAte
          : l.data;
      const pagoEm = l.amortizadoEm ?? cedo;
      if (pagoEm < cedo)
        erroAmortizacao = `A data da amortização não pode ser antes de ${dataBr(cedo)}.`;
      else if (pagoEm > dia) erroAmortizacao = 'A data da amortização não pode ser no futuro.';
      else if (l.quitadoEm && pagoEm > l.quitadoEm)
        erroAmortizacao = 'A data da amortização não pode ser depois da quitação.';
      amortizacao = { valor_centavos: l.amortizadoCentavos, pago_em: pagoEm };
    }
    // What the sheet got wrong in a field stands for the form's message on the same field.
    const erros: Partial<Record<(typeof ORDEM)[number], string>> = {
      ...verificarCliente(valores, dia),
      ...(erroAdiantado ? { juros_pagos_ate: erroAdiantado } : {}),
      ...(erroAmortizacao ? { amortizado_em: erroAmortizacao } : {}),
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
      pedido: {
        linha: l.linha,
        dados: corpoCliente(valores),
        adiantado,
        amortizacao,
        quitadoEm: l.quitadoEm,
      },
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

/** What the preview says of a ready row paid down: what it owes now, of what was lent. */
export const textoSaldo = (i: ItemPrevia) =>
  i.pedido?.amortizacao
    ? `${i.nome}, saldo de ${reais(i.pedido.dados.valor_centavos - i.pedido.amortizacao.valor_centavos)} (emprestado ${reais(i.pedido.dados.valor_centavos)}, amortizado em ${dataBr(i.pedido.amortizacao.pago_em)})`
    : null;

export const textoRepete = (linha: number) => `repete a linha ${linha}`;

export const textoProntos = (n: number) =>
  n === 1 ? '1 cliente pronto para importar' : `${n} clientes prontos para importar`;

export const textoImportar = (n: number) => `Importar ${plural(n, 'cliente', 'clientes')}`;

export const textoProgresso = (feitos: number, total: number) =>
  `Importando ${feitos} de ${total}…`;
