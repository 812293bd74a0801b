import type { ValorFila } from './FilaProvider';
import type { Desfecho, Escrita, MotivoNaoGravado } from './useEscrita';
import { jurosMensal, sha256Hex, taxaEscalada, type Ymd } from '../rules';
import type { Cliente, DadosAmortizacao, DadosCriacao, DadosPagamento } from '../rules/api';
import { api } from '../server/api';
import { comoApiErro } from '../server/erro';

/**
 * One client of a sheet, ready to send: its registration, the months it had paid ahead of today (a payment
 * made on the day of the import), the part of the amount it had paid down and, for a loan already paid off,
 * the day.
 */
export type PedidoImportacao = {
  linha: number;
  dados: DadosCriacao;
  adiantado: DadosPagamento | null;
  amortizacao: DadosAmortizacao | null;
  quitadoEm: Ymd | null;
};

export type ResultadoLinha =
  | { linha: number; nome: string; tipo: 'enviado' | 'fila' }
  | { linha: number; nome: string; tipo: 'recusado'; mensagem: string };

export type ResultadoImportacao = {
  resultados: ResultadoLinha[];
  /** Why the import stopped before its end (nothing of the rest was kept), or null. */
  parou: MotivoNaoGravado | null;
};

type Escrever = <R>(escrita: Escrita<R>) => Promise<Desfecho<R>>;

/**
 * The idempotency keys of a sheet's row, from the file's bytes and the row's line: sending the same file
 * again, or a retry after a dropped connection, repeats the very same requests.
 */
export function chavesDaLinha(resumo: string, linha: number) {
  const base = `planilha-${resumo.slice(0, 40)}-${linha}`;
  return {
    cadastro: base,
    adiantado: `${base}-adiantado`,
    amortizacao: `${base}-amortizacao`,
    quitacao: `${base}-quitacao`,
  };
}

/** The interest of the months a payment covers, for the queue's entry, from the registration alone. */
export function valorDoPagamento(dados: DadosCriacao, pagamento: DadosPagamento): number {
  return (
    pagamento.quantidade_meses *
    jurosMensal(dados.valor_centavos, taxaEscalada(dados.taxa_mensal) ?? 0)
  );
}

export const resumoDoArquivo = (bytes: Uint8Array) => sha256Hex(bytes);

function mensagemDe(erro: unknown): string {
  const e = comoApiErro(erro);
  const campos = e.erros ? Object.values(e.erros).flat() : [];
  return campos.length > 0 ? campos.join(' ') : e.message;
}

/**
 * Sends the rows one at a time and in order, each straight to the server or into the queue as every
 * registration goes; a row's paying down and pay-off follow its registration by the same way. Once a row has gone
 * into the queue, the rest follow it there in one write, in order. Stops when a row could not be kept at all.
 */
export async function importarPedidos(
  pedidos: readonly PedidoImportacao[],
  resumo: string,
  escrever: Escrever,
  fila: Pick<ValorFila, 'registrarVarios'>,
  aoAvancar: (feitos: number) => void,
): Promise<ResultadoImportacao> {
  const resultados: ResultadoLinha[] = [];
  for (const [i, { linha, dados, adiantado, amortizacao, quitadoEm }] of pedidos.entries()) {
    const chaves = chavesDaLinha(resumo, linha);
    const nome = dados.nome;
    let temporario: number | null = null;
    const criado = await escrever<Cliente>({
      clienteId: null,
      chave: chaves.cadastro,
      direto: (chave) => api.criarCliente(dados, chave),
      enfileirar: async (fila, chave) => {
        temporario = await fila.registrarCriacao(dados, chave);
      },
    });
    if (criado.tipo === 'nao_gravado') return { resultados, parou: criado.motivo };
    if (criado.tipo === 'recusa') {
      resultados.push({ linha, nome, tipo: 'recusado', mensagem: mensagemDe(criado.erro) });
      aoAvancar(resultados.length);
      continue;
    }
    const id = criado.tipo === 'direto' ? criado.resposta.id : temporario;
    let tipo: 'enviado' | 'fila' = criado.tipo === 'direto' ? 'enviado' : 'fila';
    const registro = { id: id ?? 0, nome, valor_centavos: dados.valor_centavos, amortizacoes: [] };
    if (adiantado && id !== null) {
      const pago = await escrever({
        clienteId: id,
        chave: chaves.adiantado,
        direto: (chave, idReal) => api.pagarJuros(idReal, adiantado, chave),
        enfileirar: (fila, chave) =>
          fila.registrarPagamento(
            { ...registro, valorCentavos: valorDoPagamento(dados, adiantado) },
            adiantado,
            chave,
          ),
      });
      if (pago.tipo === 'nao_gravado') return { resultados, parou: pago.motivo };
      if (pago.tipo === 'recusa') {
        resultados.push({
          linha,
          nome,
          tipo: 'recusado',
          mensagem: `Cadastrado, mas os meses pagos adiantados não foram registrados: ${mensagemDe(pago.erro)}`,
        });
        aoAvancar(resultados.length);
        continue;
      }
      if (pago.tipo === 'fila') tipo = 'fila';
    }
    if (amortizacao && id !== null) {
      const amortizado = await escrever({
        clienteId: id,
        chave: chaves.amortizacao,
        direto: (chave, idReal) => api.amortizar(idReal, amortizacao, chave),
        enfileirar: (fila, chave) => fila.registrarAmortizacao(registro, amortizacao, chave),
      });
      if (amortizado.tipo === 'nao_gravado') return { resultados, parou: amortizado.motivo };
      if (amortizado.tipo === 'recusa') {
        resultados.push({
          linha,
          nome,
          tipo: 'recusado',
          mensagem: `Cadastrado pelo valor emprestado inteiro, mas a amortização não foi registrada: ${mensagemDe(amortizado.erro)}`,
        });
        aoAvancar(resultados.length);
        continue;
      }
      if (amortizado.tipo === 'fila') tipo = 'fila';
    }
    if (quitadoEm && id !== null) {
      const corpo = { confirmado_com_juros_em_aberto: true, quitado_em: quitadoEm };
      const quitado = await escrever({
        clienteId: id,
        chave: chaves.quitacao,
        direto: (chave, idReal) => api.quitar(idReal, corpo, chave),
        enfileirar: (fila, chave) =>
          fila.registrarQuitacao(
            {
              ...registro,
              saldo_centavos: dados.valor_centavos - (amortizacao?.valor_centavos ?? 0),
            },
            corpo,
            chave,
          ),
      });
      if (quitado.tipo === 'nao_gravado') return { resultados, parou: quitado.motivo };
      if (quitado.tipo === 'recusa') {
        resultados.push({
          linha,
          nome,
          tipo: 'recusado',
          mensagem: `Cadastrado, mas a quitação não foi registrada: ${mensagemDe(quitado.erro)}`,
        });
        aoAvancar(resultados.length);
        continue;
      }
      if (quitado.tipo === 'fila') tipo = 'fila';
    }
    resultados.push({ linha, nome, tipo });
    aoAvancar(resultados.length);
    if (tipo === 'fila' && i + 1 < pedidos.length) {
      const resto = pedidos.slice(i + 1);
      try {
        await fila.registrarVarios(
          resto.map((p) => {
            const c = chavesDaLinha(resumo, p.linha);
            return {
              dados: p.dados,
              chave: c.cadastro,
              pagamento: p.adiantado && {
                dados: p.adiantado,
                chave: c.adiantado,
                valorCentavos: valorDoPagamento(p.dados, p.adiantado),
              },
              amortizacao: p.amortizacao && { dados: p.amortizacao, chave: c.amortizacao },
              quitacao: p.quitadoEm
                ? {
                    dados: { confirmado_com_juros_em_aberto: true, quitado_em: p.quitadoEm },
                    chave: c.quitacao,
                  }
                : null,
            };
          }),
        );
      } catch {
        return { resultados, parou: 'armazenamento' };
      }
      for (const p of resto) resultados.push({ linha: p.linha, nome: p.dados.nome, tipo: 'fila' });
      aoAvancar(resultados.length);
      break;
    }
  }
  return { resultados, parou: null };
}
