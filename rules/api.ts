// The shapes that cross the wire between the app and the server. Types only: both the app's client and
// the reference server import them, so a field changed on one side fails the type-check on the other.
import type { Ymd } from './datas';
import type { Centavos } from './dinheiro';
import type { LISTAS } from './listas';

export type CorJuros = 'cinza' | 'amarelo' | 'vermelho';

export interface Situacao {
  cor: CorJuros;
  proximo_vencimento: Ymd;
  dias_atraso: number;
  meses_em_aberto: number;
  total_em_aberto_centavos: Centavos;
  pagamentos_realizados: number;
}

export interface PagamentoJuros {
  id: number;
  vencimento: Ymd;
  valor_centavos: Centavos;
  pago_em: Ymd;
  /**
   * The payments one request made share it, and undoing the last payment takes them all back. Absent on
   * payments the phone lays over the data for a queued entry.
   */
  lote?: number;
}

/** One entry of GET /pagamentos: an interest payment with the client it belongs to. */
export type PagamentoDoCliente = PagamentoJuros & { cliente_id: number };

/** A payment of part of the amount lent. */
export interface Amortizacao {
  /** Negative: the phone's stand-in while the entry is queued. */
  id: number;
  valor_centavos: Centavos;
  pago_em: Ymd;
  /** What remains of the amount lent after it. */
  saldo_centavos: Centavos;
  /** The client's pagamentos_realizados when it was recorded: it is the latest event while they are equal. */
  meses_pagos_antes: number;
}

/** One amortisation of GET /pagamentos, with the client it belongs to. */
export type AmortizacaoDoCliente = Amortizacao & { cliente_id: number };

/** The answer of GET /pagamentos. */
export interface RespostaPagamentos {
  data: PagamentoDoCliente[];
  amortizacoes: AmortizacaoDoCliente[];
}

export interface Cliente {
  id: number;
  nome: string;
  telefone: string | null;
  valor_centavos: Centavos;
  /**
   * What remains of the amount lent (valor_centavos less every amortisation). Records stored before it
   * existed lack it: read it as valor_centavos.
   */
  saldo_centavos?: Centavos;
  taxa_mensal: number;
  /** The interest of the due dates after the latest amortisation: the monthly interest on the saldo. */
  juros_mensal_centavos: Centavos;
  data_emprestimo: Ymd;
  quitado_em: Ymd | null;
  juros_em_aberto_na_quitacao_centavos: Centavos | null;
  situacao: Situacao | null;
  ultimo_pagamento: PagamentoJuros | null;
  /** Newest first; list entries may leave it out. */
  pagamentos_juros?: PagamentoJuros[];
  /** Newest first. List entries carry it only when there is at least one. */
  amortizacoes?: Amortizacao[];
}

/** Home's lists, as `rules/listas.ts` defines them. */
export type NomeLista = keyof typeof LISTAS;

export type Contadores = Record<NomeLista, number>;

export interface RespostaLista {
  data: Cliente[];
  contadores: Contadores;
}

/** The user record, as the server sends it. */
export type Usuario = {
  id: number;
  nome: string;
  email: string;
  trocar_senha: boolean;
};

/** One block of home's summary: how many clients, and the amount. */
export interface ParteResumo {
  clientes: number;
  valor_centavos: Centavos;
}

/** Home's summary of "A pagar": what is overdue, and what falls due within seven days. */
export interface ResumoCarteira {
  atraso: ParteResumo;
  proximos: ParteResumo;
}

/**
 * What home's first screen draws: the summary, the counters and the first clients of one list in its
 * order (GET /inicio, and the login answer). The whole list follows with GET /clientes.
 */
export interface PrimeiraTela {
  lista: NomeLista;
  data: Cliente[];
  /** How many clients the whole list has. */
  total: number;
  contadores: Contadores;
  resumo: ResumoCarteira;
}

/**
 * `dispositivo`: the device token the phone keeps and sends with its next logins. `inicio`: "A pagar"'s
 * first screen, once the password is no longer temporary.
 */
export type RespostaLogin = {
  token: string;
  usuario: Usuario;
  dispositivo: string;
  inicio?: PrimeiraTela;
};

type Quantia = { total_centavos: number };

export type MesPrevisto = {
  mes: string;
  previsto_centavos: number;
  pago_centavos: number;
  parcelas: number;
  parcelas_pagas: number;
};

/** The statistics answer of one period. */
export type Estatisticas = {
  periodo: { de?: Ymd; ate: Ymd };
  a_receber_no_periodo: Quantia & { parcelas: number };
  em_atraso_hoje: Quantia & { clientes: number };
  recebido_no_periodo: Quantia & { pagamentos: number };
  /**
   * The interest of the instalments due in the period (paid or not) and the part of it paid. Answers
   * stored before the field existed lack it.
   */
  juros_esperados_no_periodo?: Quantia & { recebido_centavos: number };
  total_emprestado_ativo_centavos: number;
  devolvido_em_quitacoes_no_periodo: Quantia & { quitacoes: number };
  juros_nao_recebidos_em_quitacoes_no_periodo_centavos: number;
  /** The amortisations dated in the period. Answers stored before the field existed lack it. */
  amortizado_no_periodo?: Quantia & { amortizacoes: number };
  clientes: { ativos: number; em_dia: number; em_atraso: number; percentual_em_atraso: number };
  previsao_mensal: MesPrevisto[];
};

/** Body of POST /clientes; PATCH /clientes/:id takes any part of it. */
export type DadosCriacao = {
  nome: string;
  telefone: string | null;
  valor_centavos: Centavos;
  /** Two decimals with a point, e.g. "5.00". */
  taxa_mensal: string;
  data_emprestimo: Ymd;
  /**
   * A loan already running: the last due date already paid. Its months are recorded as paid, each on
   * its own due date. Only on registration.
   */
  juros_pagos_ate?: Ymd;
};

export type DadosEdicao = Partial<Omit<DadosCriacao, 'juros_pagos_ate'>>;

/** Body of POST /clientes/:id/pagar-juros. */
export type DadosPagamento = {
  vencimento: Ymd;
  quantidade_meses: number;
  pago_em: Ymd;
};

/** Body of POST /clientes/:id/quitar. */
export type DadosQuitacao = {
  confirmado_com_juros_em_aberto: boolean;
  quitado_em: Ymd;
};

/** Body of POST /clientes/:id/amortizar. */
export type DadosAmortizacao = {
  valor_centavos: Centavos;
  pago_em: Ymd;
};

/** Body of POST /clientes/:id/desfazer-amortizacao: the amortisation's id. */
export type DadosDesfazerAmortizacao = { id: number };

/**
 * The `motivo` of a "nao_autenticado" error body: "encerrada" when the token's session was ended (a logout,
 * a password change on another device, the administrator); absent when it expired or is unknown.
 */
export type MotivoNaoAutenticado = 'encerrada';

/** The codes of the server's error bodies ({ codigo, mensagem, … }). */
export type CodigoErro =
  | 'validacao'
  | 'nao_autenticado'
  | 'conta_desativada'
  | 'trocar_senha'
  | 'credenciais_invalidas'
  | 'muitas_tentativas'
  | 'nao_encontrado'
  | 'vencimento_desatualizado'
  | 'cliente_quitado'
  | 'cliente_nao_quitado'
  | 'sem_pagamentos'
  | 'juros_em_aberto'
  | 'cliente_com_pagamentos'
  | 'evento_posterior'
  | 'requisicao_em_andamento'
  | 'chave_idempotencia_reutilizada'
  | 'banco_indisponivel'
  | 'erro_servidor';
