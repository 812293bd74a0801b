/*
 * Records and undoes interest payments, amortizations and pay-offs of a client's loan, and lists
 * the user's whole history. The routes that record something run inside `executarUmaVez`, which
 * hands them their transaction; the undo routes open their own. Inside it they load the user's
 * row, refuse what its state does not allow, write, and read the record again for the answer.
 * Undoing goes backwards: a pay-off blocks the other changes until it is undone, and only the
 * latest payment or amortization can be removed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  dataBr,
  erroDataAmortizacao,
  erroQuantidadeMeses,
  erroValorAmortizacao,
  jurosDeMeses,
  pagamentosCriados,
  plural,
  quitacaoMaisCedo,
  reais,
  recalcularCliente,
  saldoDe,
  ultimoEvento,
  type RespostaPagamentos,
} from '../../rules';
import { agoraIso, hojeDe, limiteDeData, usuarioDe, type Contexto } from '../contexto';
import type { Repositorio } from '../dados/banco';
import { erros, erroValidacao } from '../erros';
import { executarUmaVez } from '../idempotencia';
import { montarCliente } from '../registros';
import * as v from '../validacao';
import { clienteDoUsuario, idDoCaminho } from './comum';

/**
 * Payments carried by the answer of a payment or a pay-off. Those answers are stored with their
 * idempotency key, so they must stay small whatever the book: the newest payments only (the record's
 * `pagamentos_realizados` tells how many there are; the client's own record lists them all).
 */
export const PAGAMENTOS_NA_RESPOSTA = 24;

/**
 * Reads the row again through the same transaction, so the answer already includes what the caller
 * has just written. Without `limite` no cap is put on the payments.
 */
async function registroAtual(
  ctx: Contexto,
  tx: Repositorio,
  req: FastifyRequest,
  id: number,
  limite?: number,
) {
  const linha = await clienteDoUsuario(tx, req, id);
  return montarCliente(linha, hojeDe(ctx), await tx.pagamentos(id, limite));
}

/**
 * Dates are compared as year-first text, where alphabetical order is date order. The limit day
 * itself passes.
 */
function naoAntesDe(campo: string, mensagem: string, data: string, limite: string) {
  if (data < limite) throw erroValidacao({ [campo]: [mensagem] });
}

export function rotasPagamentos(app: FastifyInstance, ctx: Contexto): void {
  // The whole payment history in one answer, for the payments export; the lists carry none.
  app.get('/pagamentos', async (req): Promise<RespostaPagamentos> => {
    const usuarioId = usuarioDe(req).id;
    return ctx.banco.leitura(async (tx) => ({
      data: await tx.pagamentosDoUsuario(usuarioId),
      amortizacoes: await tx.amortizacoesDoUsuario(usuarioId),
    }));
  });

  app.post('/clientes/:id/pagar-juros', async (req, reply) =>
    executarUmaVez(ctx, req, reply, async (tx) => {
      const id = idDoCaminho(req);
      const corpo = v.corpoObjeto(req.body);
      const c = new v.Checagem();
      // Only the upper bound of the payment date can be checked here; the lower one is the loan
      // date, known once the row is read.
      const { vencimento, meses, pagoEm } = c.verificar({
        vencimento: v.data(c, corpo, 'vencimento', 'o vencimento'),
        meses: v.quantidadeMeses(c, corpo),
        pagoEm: v.data(c, corpo, 'pago_em', 'a data do pagamento', {
          max: limiteDeData(ctx),
          depois: 'A data do pagamento não pode ser no futuro.',
        }),
      });

      const linha = await clienteDoUsuario(tx, req, id);
      if (linha.quitado_em) throw erros.clienteQuitado();
      const cliente = montarCliente(linha, hojeDe(ctx));
      // The phone names the due date it believes is next. If it shows 10/03 and another device has
      // already paid that month, the next one is 10/04 and the request is refused, instead of
      // paying a month the user never saw.
      if (cliente.situacao?.proximo_vencimento !== vencimento)
        throw erros.vencimentoDesatualizado();
      naoAntesDe(
        'pago_em',
        'A data do pagamento não pode ser antes da data do empréstimo.',
        pagoEm,
        linha.data_emprestimo,
      );
      // The open months as the phone may count them: its calendar can be a day ahead.
      const abertos = recalcularCliente(cliente, limiteDeData(ctx)).situacao?.meses_em_aberto ?? 0;
      // Without a `situacao` the count of open months falls back to 0.
      const erroMeses = erroQuantidadeMeses(meses, abertos);
      if (erroMeses) throw erroValidacao({ quantidade_meses: [erroMeses] });

      // The database numbers the payments and their batch.
      const novos = pagamentosCriados(cliente, meses, pagoEm).map(
        ({ vencimento, valor_centavos, pago_em }) => ({ vencimento, valor_centavos, pago_em }),
      );
      await tx.inserirPagamentos(id, novos, agoraIso(ctx));
      // Computed from `cliente` as it was before the insert, the same state the new payments were
      // built from.
      const total = reais(jurosDeMeses(cliente, meses));
      const mensagem =
        meses === 1
          ? `Pagamento de ${total} de ${cliente.nome} registrado.`
          : `Pagamento de ${total} de ${cliente.nome} registrado (${plural(meses, 'mês', 'meses')}).`;
      return {
        status: 200,
        corpo: { data: await registroAtual(ctx, tx, req, id, PAGAMENTOS_NA_RESPOSTA), mensagem },
      };
    }),
  );

  // Takes back the latest payment, unless the loan is paid off or an amortization came after it.
  app.post('/clientes/:id/desfazer-ultimo-pagamento', async (req) => {
    const id = idDoCaminho(req);
    const c = new v.Checagem();
    const { vencimento } = c.verificar({
      vencimento: v.data(
        c,
        v.corpoObjeto(req.body),
        'vencimento',
        'o vencimento do último pagamento',
      ),
    });
    return ctx.banco.transacao(async (tx) => {
      const linha = await clienteDoUsuario(tx, req, id);
      if (linha.quitado_em) throw erros.clienteQuitado();
      if (!linha.ultimo_pagamento) throw erros.semPagamentos();
      // Also stops a repeated request: once the first has removed the payment, the latest due date
      // is another one, so the second does not undo an older payment.
      if (linha.ultimo_pagamento.vencimento !== vencimento) throw erros.vencimentoDesatualizado();
      // The amortization was stored with the balance and the number of months paid at its time;
      // removing an earlier payment from under it would leave that count wrong.
      if (ultimoEvento(montarCliente(linha, hojeDe(ctx))) === 'amortizacao') {
        throw erros.eventoPosterior(
          'Há uma amortização posterior a este pagamento. Desfaça a amortização antes.',
        );
      }
      // The whole request that paid it: a payment of several months is one operation.
      const meses = await tx.excluirLote(id, linha.ultimo_pagamento.lote);
      return {
        data: await registroAtual(ctx, tx, req, id),
        mensagem:
          meses === 1
            ? 'Último pagamento desfeito.'
            : `Último pagamento desfeito (${plural(meses, 'mês', 'meses')}).`,
      };
    });
  });

  // Closes the loan on a given day. Interest still open on that day needs an explicit
  // confirmation.
  app.post('/clientes/:id/quitar', async (req, reply) =>
    executarUmaVez(ctx, req, reply, async (tx) => {
      const id = idDoCaminho(req);
      const corpo = v.corpoObjeto(req.body);
      const c = new v.Checagem();
      const { confirmado, quitadoEm } = c.verificar({
        confirmado: v.booleano(c, corpo, 'confirmado_com_juros_em_aberto'),
        quitadoEm: v.data(c, corpo, 'quitado_em', 'a data da quitação', {
          max: limiteDeData(ctx),
          depois: 'A data da quitação não pode ser no futuro.',
        }),
      });

      const linha = await clienteDoUsuario(tx, req, id);
      if (linha.quitado_em) throw erros.clienteQuitado();
      naoAntesDe(
        'quitado_em',
        'A data da quitação não pode ser antes da data do empréstimo.',
        quitadoEm,
        linha.data_emprestimo,
      );
      // Built as of the pay-off day, not today. With unpaid due dates on 10/04 and 10/05 and a
      // pay-off on 20/04, only the first counts as open.
      const naQuitacao = montarCliente(linha, quitadoEm, await tx.pagamentos(id));
      const maisCedo = quitacaoMaisCedo(naQuitacao);
      // Only chooses the wording of the error. When the last amortization and the last payment
      // fall on the same day, the amortization is named.
      const dia =
        naQuitacao.amortizacoes?.[0]?.pago_em === maisCedo
          ? 'dia da última amortização'
          : 'dia do último pagamento de juros';
      naoAntesDe(
        'quitado_em',
        `A data da quitação não pode ser antes de ${dataBr(maisCedo)}, ${dia}.`,
        quitadoEm,
        maisCedo,
      );
      // Open interest is what was due on the pay-off day, as the phone's overlay computes it.
      const { situacao } = naQuitacao;
      const total = situacao?.total_em_aberto_centavos ?? 0;
      // The refusal carries the total and the number of months, so the phone can ask the user and
      // send the request again with the confirmation. With nothing open, no confirmation is
      // needed.
      if (total > 0 && !confirmado) {
        const meses = situacao?.meses_em_aberto ?? 0;
        throw erros.jurosEmAberto(
          total,
          meses,
          `Há ${plural(meses, 'mês', 'meses')} de juros em aberto, total de ${reais(total)}. Confirme para quitar mesmo assim.`,
        );
      }
      // The interest left open is stored with the pay-off date.
      await tx.definirQuitacao(id, quitadoEm, total, agoraIso(ctx));
      const cliente = await registroAtual(ctx, tx, req, id, PAGAMENTOS_NA_RESPOSTA);
      return {
        status: 200,
        corpo: { data: cliente, mensagem: `Empréstimo de ${cliente.nome} quitado.` },
      };
    }),
  );

  app.post('/clientes/:id/amortizar', async (req, reply) =>
    executarUmaVez(ctx, req, reply, async (tx) => {
      const id = idDoCaminho(req);
      const corpo = v.corpoObjeto(req.body);
      const c = new v.Checagem();
      const { valor, pagoEm } = c.verificar({
        valor: v.valorAmortizacao(c, corpo),
        pagoEm: v.data(c, corpo, 'pago_em', 'a data da amortização', {
          max: limiteDeData(ctx),
          depois: 'A data da amortização não pode ser no futuro.',
        }),
      });

      const linha = await clienteDoUsuario(tx, req, id);
      if (linha.quitado_em) throw erros.clienteQuitado();
      // Given the full list of payments, not the shortened one used in answers, since the rules
      // below judge the amount and the date against this record.
      const cliente = montarCliente(linha, hojeDe(ctx), await tx.pagamentos(id));
      // The phone's own rules, with its calendar that can be a day ahead.
      const erroValor = erroValorAmortizacao(cliente, valor);
      const erroData = erroDataAmortizacao(cliente, pagoEm, limiteDeData(ctx));
      // Both problems are reported together, each under its own field.
      if (erroValor || erroData) {
        throw erroValidacao({
          ...(erroValor && { valor_centavos: [erroValor] }),
          ...(erroData && { pago_em: [erroData] }),
        });
      }
      // The balance after the amortization is stored with it: 100000 centavos owed and 30000
      // amortized gives 70000. The count of payments made so far places it among them.
      await tx.inserirAmortizacao(
        id,
        {
          valor_centavos: valor,
          pago_em: pagoEm,
          saldo_centavos: saldoDe(cliente) - valor,
          meses_pagos_antes: linha.pagamentos_realizados,
        },
        agoraIso(ctx),
      );
      return {
        status: 200,
        corpo: {
          data: await registroAtual(ctx, tx, req, id, PAGAMENTOS_NA_RESPOSTA),
          mensagem: `Amortização de ${reais(valor)} de ${cliente.nome} registrada.`,
        },
      };
    }),
  );

  // Removes an amortization by id, provided nothing was recorded after it.
  app.post('/clientes/:id/desfazer-amortizacao', async (req) => {
    const id = idDoCaminho(req);
    const c = new v.Checagem();
    const { amortizacao } = c.verificar({
      amortizacao: v.idPositivo(c, v.corpoObjeto(req.body), 'id', 'a amortização'),
    });
    return ctx.banco.transacao(async (tx) => {
      const linha = await clienteDoUsuario(tx, req, id);
      if (linha.quitado_em) throw erros.clienteQuitado();
      const amortizacoes = linha.amortizacoes ?? [];
      // Searched among this client's own amortizations, so an id belonging to another client is
      // answered as not found and never reaches the delete.
      if (!amortizacoes.some((a) => a.id === amortizacao)) throw erros.amortizacaoNaoEncontrada();
      // The list is read as newest first, and the check above guarantees it is not empty. Being
      // the newest amortization is not enough: a later payment also blocks the undo.
      const ultima =
        amortizacoes[0].id === amortizacao &&
        ultimoEvento(montarCliente(linha, hojeDe(ctx))) === 'amortizacao';
      if (!ultima) throw erros.eventoPosterior('Há um registro posterior a esta amortização.');
      await tx.excluirAmortizacao(id, amortizacao);
      return { data: await registroAtual(ctx, tx, req, id), mensagem: 'Amortização desfeita.' };
    });
  });

  app.post('/clientes/:id/desfazer-quitacao', async (req) => {
    const id = idDoCaminho(req);
    v.corpoObjeto(req.body, true);
    return ctx.banco.transacao(async (tx) => {
      const linha = await clienteDoUsuario(tx, req, id);
      if (!linha.quitado_em) throw erros.clienteNaoQuitado();
      // The date and the stored open interest are cleared together, so nothing of the pay-off
      // stays on the reopened loan.
      await tx.definirQuitacao(id, null, null, agoraIso(ctx));
      return { data: await registroAtual(ctx, tx, req, id), mensagem: 'Quitação desfeita.' };
    });
  });
}
