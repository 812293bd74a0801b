// Small builders of queue entries and client records shared by the queue's tests.
import type { Cliente, Ymd } from '../../rules';
import { emprestimoAtivo, quitado } from '../../rules/__tests__/apoio';
import type { DadosCriacao } from '../../rules/api';
import type {
  Fila,
  Operacao,
  OperacaoAmortizacao,
  OperacaoCriacao,
  OperacaoPagamento,
  OperacaoQuitacao,
  SituacaoOperacao,
} from '../fila';

let seq = 0;
/**
 * Has the shape of a version 4 UUID but counts upwards, so ids are predictable: the first ends in
 * 000000000001.
 */
const novoId = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;

type Extra = {
  id?: string;
  situacao?: SituacaoOperacao;
  erro?: { mensagem: string; codigo: string };
};

/**
 * The fields common to all kinds of entry. The id doubles as the key sent to the server, and
 * `erro` is left out entirely when there is none.
 */
function base(clienteId: number, nomeCliente: string, extra: Extra) {
  const id = extra.id ?? novoId();
  return {
    id,
    chave: id,
    clienteId,
    nomeCliente,
    feitaEm: '2025-03-05T12:00:00.000Z',
    situacao: extra.situacao ?? 'pendente',
    ...(extra.erro ? { erro: extra.erro } : {}),
  };
}

/**
 * The queue's name for the client is taken from the merged data, so a `nome` passed in `dados`
 * shows in both places.
 */
export function criacao(
  clienteId: number,
  dados: Partial<DadosCriacao> = {},
  extra: Extra = {},
): OperacaoCriacao {
  const d: DadosCriacao = {
    nome: 'Ana Souza',
    telefone: '86999991234',
    valor_centavos: 100000,
    taxa_mensal: '2.50',
    data_emprestimo: '2025-02-10',
    ...dados,
  };
  return { ...base(clienteId, d.nome, extra), tipo: 'criar_cliente', dados: d };
}

/**
 * Unless `valor` is given, the amount is 2500 cents a month, 2.5 % of 100000: three months make
 * 7500.
 */
export function pagamento(
  clienteId: number,
  vencimento: Ymd,
  quantidade_meses = 1,
  extra: Extra & { pago_em?: Ymd; valor?: number; nome?: string } = {},
): OperacaoPagamento {
  return {
    ...base(clienteId, extra.nome ?? 'Cliente', extra),
    tipo: 'pagar_juros',
    dados: { vencimento, quantidade_meses, pago_em: extra.pago_em ?? '2025-03-05' },
    valorCentavos: extra.valor ?? 2500 * quantidade_meses,
  };
}

/**
 * Settles the whole 100000 cents by default, the amount of the loan that `criacao` builds.
 */
export function quitacao(
  clienteId: number,
  quitado_em: Ymd = '2025-03-05',
  extra: Extra & { nome?: string; valor?: number } = {},
): OperacaoQuitacao {
  return {
    ...base(clienteId, extra.nome ?? 'Cliente', extra),
    tipo: 'quitar',
    dados: { confirmado_com_juros_em_aberto: true, quitado_em },
    valorCentavos: extra.valor ?? 100000,
  };
}

/**
 * `antes` becomes `amortizacoesAntes`, the number of amortisations the client had before this one;
 * 0 unless the caller says otherwise.
 */
export function amortizacao(
  clienteId: number,
  valor_centavos: number,
  extra: Extra & { pago_em?: Ymd; nome?: string; antes?: number } = {},
): OperacaoAmortizacao {
  return {
    ...base(clienteId, extra.nome ?? 'Cliente', extra),
    tipo: 'amortizar',
    dados: { valor_centavos, pago_em: extra.pago_em ?? '2025-03-05' },
    valorCentavos: valor_centavos,
    amortizacoesAntes: extra.antes ?? 0,
  };
}

/**
 * `extra` is spread last and wins. A queue that already uses temporary ids needs its own
 * `proximoIdTemporario`, or -1 would be handed out again.
 */
export function fila(operacoes: Operacao[], extra: Partial<Fila> = {}): Fila {
  return { operacoes, idsReais: {}, proximoIdTemporario: -1, ...extra };
}

/** An active client of R$ 1.000,00 at 2,5 % with `pagos` payments, as the server would send it on `dia`. */
export function cliente(
  id: number,
  nome: string,
  dia: Ymd,
  opcoes: { emprestimo?: Ymd; pagos?: number; comLista?: boolean } = {},
): Cliente {
  return emprestimoAtivo(id, nome, dia, { taxa_mensal: 2.5, ...opcoes });
}

export { quitado };
