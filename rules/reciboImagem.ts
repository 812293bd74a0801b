import type { Amortizacao, Cliente } from './api';
import { saldoDe } from './cliente';
import { dataBr } from './datas';
import { reais } from './dinheiro';
import type { JurosRecebido } from './recibo';
import { plural } from './texto';

/** A receipt drawn as a picture: a title with its number, labelled lines and a closing line. */
export type ReciboDesenhado = {
  titulo: string;
  numero: string;
  linhas: readonly { rotulo: string; valor: string }[];
  rodape: string;
  /** The file name of the picture. */
  arquivo: string;
};

const compacta = (d: string) => d.replaceAll('-', '');

// Worded without a gender for either side: "Quem recebeu", "Quem pagou", no "Obrigado/Obrigada".
function desenho(
  numero: string,
  credor: string,
  cliente: Cliente,
  valor: number,
  referente: string,
  data: string,
): ReciboDesenhado {
  return {
    titulo: 'Recibo',
    numero: `Nº ${numero}`,
    linhas: [
      { rotulo: 'Quem recebeu', valor: credor },
      { rotulo: 'Quem pagou', valor: cliente.nome.trim() },
      { rotulo: 'Valor', valor: reais(valor) },
      { rotulo: 'Referente a', valor: referente },
      { rotulo: 'Data', valor: dataBr(data) },
    ],
    rodape: `Recebimento confirmado por ${credor}.`,
    arquivo: `recibo-${numero}.png`,
  };
}

/**
 * The picture receipt of interest payments of one client (one request's months, or one month of the
 * history); the number follows from the client and the latest due date, so sending it again repeats it.
 */
export function reciboJurosDesenhado(
  cliente: Cliente,
  recebidos: readonly JurosRecebido[],
  credor: string,
): ReciboDesenhado | null {
  if (recebidos.length === 0) return null;
  const vencimentos = recebidos.map((p) => p.vencimento).sort();
  const total = recebidos.reduce((soma, p) => soma + p.valor_centavos, 0);
  const meses = plural(vencimentos.length, 'mês', 'meses');
  const datas = vencimentos.map(dataBr);
  const referente =
    datas.length === 1
      ? `juros de 1 mês, vencimento de ${datas[0]}`
      : `juros de ${meses}, vencimentos de ${datas.slice(0, -1).join(', ')} e ${datas.at(-1)}`;
  const pagoEm = recebidos.map((p) => p.pago_em).sort()[recebidos.length - 1];
  const numero = `${cliente.id}-${compacta(vencimentos[vencimentos.length - 1])}`;
  return desenho(numero, credor, cliente, total, referente, pagoEm);
}

/** The picture receipt of a pay-off; null for an active loan. */
export function reciboQuitacaoDesenhado(cliente: Cliente, credor: string): ReciboDesenhado | null {
  if (!cliente.quitado_em) return null;
  const numero = `${cliente.id}-Q${compacta(cliente.quitado_em)}`;
  const saldo = saldoDe(cliente);
  return desenho(
    numero,
    credor,
    cliente,
    saldo,
    saldo < cliente.valor_centavos
      ? 'quitação do empréstimo (saldo)'
      : 'quitação do empréstimo (valor integral)',
    cliente.quitado_em,
  );
}

/** The picture receipt of part of the amount paid down; null for a paid-off loan. */
export function reciboAmortizacaoDesenhado(
  cliente: Cliente,
  amortizacao: Amortizacao,
  credor: string,
): ReciboDesenhado | null {
  if (cliente.quitado_em) return null;
  return desenho(
    `${cliente.id}-A${compacta(amortizacao.pago_em)}`,
    credor,
    cliente,
    amortizacao.valor_centavos,
    `amortização do empréstimo (novo saldo ${reais(amortizacao.saldo_centavos)})`,
    amortizacao.pago_em,
  );
}
