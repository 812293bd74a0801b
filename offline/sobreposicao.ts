import {
  clienteAposPagamento,
  clienteAposQuitacao,
  hoje,
  jurosMensal,
  ordenarAPagar,
  ordenarHistorico,
  ordenarPagos,
  recalcularCliente,
  somarMeses,
  taxaEscalada,
  type Cliente,
  type Contadores,
  type Ymd,
} from '../rules';
import type { Operacao, OperacaoCriacao } from './fila';

export type Listas = {
  a_pagar: Cliente[] | null;
  pagos: Cliente[] | null;
  historico: Cliente[] | null;
  contadores: Contadores;
};

export function clienteDaCriacao(op: OperacaoCriacao, dia: Ymd = hoje()): Cliente {
  const { dados } = op;
  const taxa = taxaEscalada(dados.taxa_mensal) ?? 0;
  const cliente: Cliente = {
    id: op.clienteId,
    nome: dados.nome,
    telefone: dados.telefone ? `55${dados.telefone}` : null,
    valor_centavos: dados.valor_centavos,
    taxa_mensal: taxa / 100,
    juros_mensal_centavos: jurosMensal(dados.valor_centavos, taxa),
    data_emprestimo: dados.data_emprestimo,
    quitado_em: null,
    juros_em_aberto_na_quitacao_centavos: null,
    situacao: {
      cor: 'cinza',
      proximo_vencimento: somarMeses(dados.data_emprestimo, 1),
      dias_atraso: 0,
      meses_em_aberto: 0,
      total_em_aberto_centavos: 0,
      pagamentos_realizados: 0,
    },
    ultimo_pagamento: null,
    pagamentos_juros: [],
  };
  return recalcularCliente(cliente, dia);
}

export function aplicarNoCliente(cliente: Cliente, op: Operacao, dia: Ymd = hoje()): Cliente {
  const situacao = cliente.situacao;
  if (op.tipo === 'criar_cliente' || !situacao || cliente.quitado_em) return cliente;
  if (op.tipo === 'quitar') return clienteAposQuitacao(cliente, op.dados.quitado_em);
  // A payment only applies to the due date it was made for, so one already in the data is not applied again.
  if (op.dados.vencimento !== situacao.proximo_vencimento) return cliente;
  return clienteAposPagamento(cliente, op.dados.quantidade_meses, op.dados.pago_em, dia);
}

export function clienteComFila(
  cliente: Cliente | null,
  id: number,
  operacoes: readonly Operacao[],
  dia: Ymd = hoje(),
): Cliente | null {
  let atual = cliente;
  for (const op of operacoes) {
    if (op.clienteId !== id) continue;
    if (op.tipo === 'criar_cliente') atual = clienteDaCriacao(op, dia);
    else if (atual) atual = aplicarNoCliente(atual, op, dia);
  }
  return atual;
}

export function listasComFila(
  listas: Listas,
  operacoes: readonly Operacao[],
  dia: Ymd = hoje(),
): Listas {
  if (operacoes.length === 0) return listas;
  const porId = new Map<number, Cliente>();
  for (const lista of [listas.historico, listas.pagos, listas.a_pagar]) {
    for (const c of lista ?? []) porId.set(c.id, c);
  }
  const contadores = { ...listas.contadores };
  let mudou = false;

  for (const op of operacoes) {
    if (op.tipo === 'criar_cliente') {
      // Already in the server data: the registration was sent.
      if (porId.has(op.clienteId)) continue;
      porId.set(op.clienteId, clienteDaCriacao(op, dia));
      contadores.a_pagar += 1;
      mudou = true;
      continue;
    }
    const antes = porId.get(op.clienteId);
    if (!antes || !antes.situacao) continue;
    const depois = aplicarNoCliente(antes, op, dia);
    if (depois === antes) continue;
    porId.set(op.clienteId, depois);
    mudou = true;
    const tinhaPagamentos = antes.situacao.pagamentos_realizados > 0;
    if (op.tipo === 'pagar_juros') {
      if (!tinhaPagamentos) contadores.pagos += 1;
    } else {
      contadores.a_pagar -= 1;
      contadores.historico += 1;
      if (tinhaPagamentos) contadores.pagos -= 1;
    }
  }
  if (!mudou) return listas;

  const todos = [...porId.values()];
  const ativos = todos.filter((c) => !c.quitado_em && c.situacao);
  return {
    a_pagar: listas.a_pagar && ordenarAPagar(ativos),
    pagos:
      listas.pagos &&
      ordenarPagos(ativos.filter((c) => (c.situacao?.pagamentos_realizados ?? 0) > 0)),
    historico: listas.historico && ordenarHistorico(todos.filter((c) => !!c.quitado_em)),
    contadores,
  };
}
