/*
 * Lays queued operations over loaded data, so that a client or the home lists look as if the
 * server had already taken them. Operations are applied in queue order, each on the result of the
 * one before. A registration is turned into a full client record; the other operations transform a
 * record that must already be there. Nothing passed in is modified by this code, and an unchanged
 * result is the same object, which callers compare by identity to skip work.
 */
import {
  clienteAposPagamento,
  clienteAposQuitacao,
  clienteComJurosPagos,
  contadoresApos,
  contadoresZerados,
  hoje,
  jurosMensal,
  LISTAS,
  NOMES_LISTAS,
  recalcularCliente,
  somarMeses,
  taxaEscalada,
  type Cliente,
  type Contadores,
  type NomeLista,
  type Ymd,
} from '../rules';
import type { Operacao, OperacaoCriacao } from './fila';

/** Home's lists as loaded (null: not loaded) and the server's counters. */
export type Listas = Record<NomeLista, Cliente[] | null> & { contadores: Contadores };

/** No list loaded, every counter at zero. */
export function semListas(): Listas {
  const listas = { contadores: contadoresZerados() } as Listas;
  for (const nome of NOMES_LISTAS) listas[nome] = null;
  return listas;
}

/**
 * Builds the record from the form data alone: the whole amount is still owed and the first due
 * date is one month after the loan. The zeros in situacao are starting values, handed on with dia
 * for the final calculation.
 */
export function clienteDaCriacao(op: OperacaoCriacao, dia: Ymd = hoje()): Cliente {
  const { dados } = op;
  // The scaled rate goes to jurosMensal as it is, while the record holds it divided by 100: a
  // scaled 1050 is stored as 10.5. A rate that yields null counts as 0.
  const taxa = taxaEscalada(dados.taxa_mensal) ?? 0;
  const cliente: Cliente = {
    id: op.clienteId,
    nome: dados.nome,
    telefone: dados.telefone ? `55${dados.telefone}` : null,
    valor_centavos: dados.valor_centavos,
    saldo_centavos: dados.valor_centavos,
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
  // A loan already running arrives with its months paid, as the server records them.
  if (dados.juros_pagos_ate) return clienteComJurosPagos(cliente, dados.juros_pagos_ate, dia);
  return recalcularCliente(cliente, dia);
}

/**
 * Returns the same object when the operation does not apply: a registration, a record without
 * situacao, or a client already paid off. For example, a payment for 2024-03-10 leaves a client
 * whose next due date is 2024-04-10 untouched.
 */
export function aplicarNoCliente(cliente: Cliente, op: Operacao, dia: Ymd = hoje()): Cliente {
  const situacao = cliente.situacao;
  if (op.tipo === 'criar_cliente' || !situacao || cliente.quitado_em) return cliente;
  if (op.tipo === 'quitar') return clienteAposQuitacao(cliente, op.dados.quitado_em);
  // A payment only applies to the due date it was made for, so one already in the data is not applied again.
  if (op.dados.vencimento !== situacao.proximo_vencimento) return cliente;
  return clienteAposPagamento(cliente, op.dados.quantidade_meses, op.dados.pago_em, dia);
}

/**
 * Starting from null, the result stays null until a registration for this id appears; later
 * payments then act on the record it built.
 */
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
  // A client in several lists keeps the record of the first list.
  for (const nome of [...NOMES_LISTAS].reverse()) {
    // Walking the lists backwards lets the first list's record overwrite the others.
    for (const c of listas[nome] ?? []) porId.set(c.id, c);
  }
  let contadores = listas.contadores;
  let mudou = false;

  for (const op of operacoes) {
    if (op.tipo === 'criar_cliente') {
      // Already in the server data: the registration was sent.
      if (porId.has(op.clienteId)) continue;
      const criado = clienteDaCriacao(op, dia);
      porId.set(op.clienteId, criado);
      contadores = contadoresApos(contadores, null, criado);
      mudou = true;
      continue;
    }
    const antes = porId.get(op.clienteId);
    if (!antes || !antes.situacao) continue;
    const depois = aplicarNoCliente(antes, op, dia);
    if (depois === antes) continue;
    // Stored back so that a second operation on the same client starts from this result.
    porId.set(op.clienteId, depois);
    contadores = contadoresApos(contadores, antes, depois);
    mudou = true;
  }
  if (!mudou) return listas;

  const todos = [...porId.values()];
  const novas = { contadores } as Listas;
  for (const nome of NOMES_LISTAS) {
    const { pertence, ordenar } = LISTAS[nome];
    // Picked from all known clients, not from the old list, because an operation can move a client
    // between lists. A list that was not loaded stays null; an empty one is rebuilt.
    novas[nome] = listas[nome] && ordenar(todos.filter(pertence));
  }
  return novas;
}
