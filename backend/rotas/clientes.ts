import type { FastifyInstance } from 'fastify';

import {
  ehNomeLista,
  erroJurosPagosAte,
  mesesPagosAte,
  NOMES_LISTAS,
  pagamentosIniciais,
} from '../../rules';
import { agoraIso, hojeDe, limiteDeData, usuarioDe, type Contexto } from '../contexto';
import type { NovoCliente } from '../dados/banco';
import { erros, erroValidacao } from '../erros';
import { executarUmaVez } from '../idempotencia';
import { codificacaoDaLista, MontadorDeListas, naoMudou } from '../listas';
import type { MontadorDePrimeiraTela } from '../primeiraTela';
import { montarCliente } from '../registros';
import * as v from '../validacao';
import { clienteDoUsuario, idDoCaminho } from './comum';

const LISTA_INVALIDA = `Lista inválida. Use ${NOMES_LISTAS.slice(0, -1).join(', ')} ou ${NOMES_LISTAS.at(-1)}.`;

function limitesDaData(ctx: Contexto) {
  return {
    min: v.DATA_MINIMA,
    max: limiteDeData(ctx),
    antes: 'A data do empréstimo não pode ser antes de 01/01/2000.',
    depois: 'A data do empréstimo não pode ser no futuro.',
  };
}

/** The new client and, for a loan already running, how many of its months are already paid. */
function lerNovoCliente(ctx: Contexto, corpo: v.Corpo): { dados: NovoCliente; mesesPagos: number } {
  const c = new v.Checagem();
  const valores = {
    nome: v.nome(c, corpo),
    telefone: v.telefone(c, corpo),
    valor_centavos: v.valorCentavos(c, corpo),
    taxa: v.taxa(c, corpo),
    data_emprestimo: v.data(
      c,
      corpo,
      'data_emprestimo',
      'a data do empréstimo',
      limitesDaData(ctx),
    ),
  };
  // A loan already running: its months through the last due date paid are recorded with it.
  const pagosAte = corpo.juros_pagos_ate;
  let mesesPagos = 0;
  if (pagosAte !== undefined && pagosAte !== null && pagosAte !== '') {
    const emprestimo = valores.data_emprestimo;
    if (!v.ehData(pagosAte)) c.adicionar('juros_pagos_ate', v.DATA_INVALIDA);
    else if (typeof emprestimo === 'string') {
      const erro = erroJurosPagosAte(emprestimo, pagosAte, limiteDeData(ctx));
      if (erro) c.adicionar('juros_pagos_ate', erro);
      else mesesPagos = mesesPagosAte(emprestimo, pagosAte) ?? 0;
    }
  }
  return { dados: c.verificar(valores), mesesPagos };
}

/** Only the members present are read; members a client may not set are ignored. */
function lerAlteracoes(ctx: Contexto, corpo: v.Corpo): Partial<NovoCliente> {
  const c = new v.Checagem();
  const { nome, telefone, valor_centavos, taxa, data_emprestimo } = c.verificar({
    nome: 'nome' in corpo ? v.nome(c, corpo) : undefined,
    telefone: 'telefone' in corpo ? v.telefone(c, corpo) : undefined,
    valor_centavos: 'valor_centavos' in corpo ? v.valorCentavos(c, corpo) : undefined,
    taxa: 'taxa_mensal' in corpo ? v.taxa(c, corpo) : undefined,
    data_emprestimo:
      'data_emprestimo' in corpo
        ? v.data(c, corpo, 'data_emprestimo', 'a data do empréstimo', limitesDaData(ctx))
        : undefined,
  });
  return {
    ...(nome !== undefined && { nome }),
    ...(telefone !== undefined && { telefone }),
    ...(valor_centavos !== undefined && { valor_centavos }),
    ...(taxa !== undefined && { taxa }),
    ...(data_emprestimo !== undefined && { data_emprestimo }),
  };
}

export function rotasClientes(
  app: FastifyInstance,
  ctx: Contexto,
  bytesDeListas: number,
  primeiraTela: MontadorDePrimeiraTela,
): void {
  const listas = new MontadorDeListas(ctx, bytesDeListas);

  // Home's first screen: the summary, the counters and the first clients of a list, a few KB whatever
  // the size of the book, so the phone draws it before the whole list has come.
  app.get('/inicio', async (req) => {
    const { lista } = v.corpoObjeto(req.query, true);
    if (!ehNomeLista(lista)) throw erroValidacao({ lista: [LISTA_INVALIDA] });
    return primeiraTela.tela(usuarioDe(req), lista);
  });

  // A 20 000-client book is some 18 MB of JSON: it is built once for requests that arrive together,
  // compressed once per encoding, and built again only once the book or the day changed.
  // The answer comes encoded from memory (brotli, gzip or none): the compression plugin stays out, so
  // an encoding the memory does not hold (deflate) gets the plain text instead of a fresh compression.
  app.get('/clientes', { compress: false }, async (req, reply) => {
    const { lista } = v.corpoObjeto(req.query, true);
    if (!ehNomeLista(lista)) throw erroValidacao({ lista: [LISTA_INVALIDA] });
    const codificacao = codificacaoDaLista(req.headers['accept-encoding']);
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    // A phone that already holds this very list gets 304 and nothing to download or parse, decided
    // from the session lookup alone: nothing is read or built.
    const atual = listas.validador(usuarioDe(req), lista);
    if (naoMudou(req.headers['if-none-match'], atual)) {
      return reply.header('ETag', atual).code(304).send();
    }
    const { corpo, etag } = await listas.resposta(usuarioDe(req), lista, codificacao);
    reply.header('ETag', etag);
    reply.type('application/json; charset=utf-8');
    if (codificacao !== 'identity') reply.header('Content-Encoding', codificacao);
    return reply.send(corpo);
  });

  app.get('/clientes/:id', async (req) => {
    const id = idDoCaminho(req);
    // One snapshot, so the payment list agrees with the client's count of payments.
    return ctx.banco.leitura(async (tx) => {
      const linha = await clienteDoUsuario(tx, req, id);
      return { data: montarCliente(linha, hojeDe(ctx), await tx.pagamentos(id)) };
    });
  });

  app.post('/clientes', async (req, reply) =>
    executarUmaVez(ctx, req, reply, async (tx) => {
      const { dados, mesesPagos } = lerNovoCliente(ctx, v.corpoObjeto(req.body));
      const contagem = await tx.contarListas(usuarioDe(req).id);
      if (contagem.a_pagar + contagem.historico >= ctx.maximoClientes) {
        const limite = ctx.maximoClientes.toLocaleString('pt-BR');
        const mensagem = `Esta conta chegou ao limite de ${limite} clientes. Exclua clientes quitados que não precisa mais guardar para cadastrar outros.`;
        throw erroValidacao({ corpo: [mensagem] }, mensagem);
      }
      const id = await tx.inserirCliente(usuarioDe(req).id, dados, agoraIso(ctx));
      if (mesesPagos > 0) {
        const novo = montarCliente(await clienteDoUsuario(tx, req, id), hojeDe(ctx));
        const pagos = pagamentosIniciais(novo, mesesPagos).map(
          ({ vencimento, valor_centavos, pago_em }) => ({ vencimento, valor_centavos, pago_em }),
        );
        await tx.inserirPagamentos(id, pagos, agoraIso(ctx));
      }
      const linha = await clienteDoUsuario(tx, req, id);
      return {
        status: 201,
        corpo: { data: montarCliente(linha, hojeDe(ctx), await tx.pagamentos(id)) },
      };
    }),
  );

  app.patch('/clientes/:id', async (req) => {
    const id = idDoCaminho(req);
    const alteracoes = lerAlteracoes(ctx, v.corpoObjeto(req.body));
    return ctx.banco.transacao(async (tx) => {
      const atual = await clienteDoUsuario(tx, req, id);
      if (atual.quitado_em) throw erros.clienteQuitado();
      const financeiros =
        (alteracoes.valor_centavos !== undefined &&
          alteracoes.valor_centavos !== atual.valor_centavos) ||
        (alteracoes.taxa !== undefined && alteracoes.taxa !== atual.taxa) ||
        (alteracoes.data_emprestimo !== undefined &&
          alteracoes.data_emprestimo !== atual.data_emprestimo);
      if (financeiros && atual.pagamentos_realizados > 0) throw erros.clienteComPagamentos();
      if (financeiros && (atual.amortizacoes ?? []).length > 0)
        throw erros.clienteComAmortizacoes();
      await tx.atualizarCliente(id, alteracoes, agoraIso(ctx));
      const linha = await clienteDoUsuario(tx, req, id);
      return {
        data: montarCliente(linha, hojeDe(ctx), await tx.pagamentos(id)),
        mensagem: 'Dados do cliente salvos.',
      };
    });
  });

  app.delete('/clientes/:id', async (req) => {
    const id = idDoCaminho(req);
    await ctx.banco.transacao(async (tx) => {
      await clienteDoUsuario(tx, req, id);
      await tx.excluirCliente(id);
    });
    return { mensagem: 'Cliente excluído.' };
  });
}
