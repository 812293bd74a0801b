import { CODIGO_DEPENDENCIA, ehIdTemporario, semErro, type Fila, type Operacao } from './fila';
import type {
  CodigoErro,
  DadosAmortizacao,
  DadosCriacao,
  DadosPagamento,
  DadosQuitacao,
} from '../rules/api';
import { ApiErro, ehFalhaDeConexao } from '../server/api';
import { temCodigo } from '../server/erro';

export type AcessoFila = {
  ler: () => Fila;
  /**
   * Applies the change to the queue as it stands when the change is made (another instance of the app may
   * have added to it) and stores it; `enviada`, an entry the server took, joins the sent log in the same
   * step as its removal.
   */
  alterar: (mudanca: (fila: Fila) => Fila, enviada?: Operacao) => Promise<void>;
};

export type ServidorFila = {
  criarCliente: (dados: DadosCriacao, chave: string) => Promise<{ id: number }>;
  pagarJuros: (id: number, dados: DadosPagamento, chave: string) => Promise<unknown>;
  quitar: (id: number, dados: DadosQuitacao, chave: string) => Promise<unknown>;
  amortizar: (id: number, dados: DadosAmortizacao, chave: string) => Promise<unknown>;
};

export type DepoisDeEnviar = (enviada: Operacao, fila: Fila) => Promise<void>;

export type ResultadoEnvio = { enviadas: Operacao[]; parou: boolean };

// Codes after which the same request must be repeated later with the same key.
const CODIGOS_PARADA: readonly CodigoErro[] = [
  'requisicao_em_andamento',
  'nao_autenticado',
  'conta_desativada',
  'trocar_senha',
];

export const MENSAGEM_DEPENDENCIA = 'O cadastro deste cliente não foi enviado.';

// A change to one entry by its id; an entry no longer present is left alone.
const mudar =
  (id: string, f: (o: Operacao) => Operacao) =>
  (fila: Fila): Fila => {
    if (!fila.operacoes.some((o) => o.id === id)) return fila;
    return { ...fila, operacoes: fila.operacoes.map((o) => (o.id === id ? f(o) : o)) };
  };

function falhou(o: Operacao, mensagem: string, codigo: string): Operacao {
  return { ...semErro(o), situacao: 'falhou', erro: { mensagem, codigo } };
}

function paraPendente(o: Operacao): Operacao {
  return o.situacao === 'enviando' ? { ...o, situacao: 'pendente' } : o;
}

function ehParada(e: unknown): boolean {
  return !(e instanceof ApiErro) || ehFalhaDeConexao(e) || temCodigo(e, CODIGOS_PARADA);
}

async function enviarUma(servidor: ServidorFila, op: Operacao): Promise<number | null> {
  switch (op.tipo) {
    case 'criar_cliente':
      return (await servidor.criarCliente(op.dados, op.chave)).id;
    case 'pagar_juros':
      await servidor.pagarJuros(op.clienteId, op.dados, op.chave);
      return null;
    case 'quitar':
      await servidor.quitar(op.clienteId, op.dados, op.chave);
      return null;
    case 'amortizar':
      await servidor.amortizar(op.clienteId, op.dados, op.chave);
      return null;
  }
}

// Removes the sent entry from the current queue and, for a registration, swaps the temporary id for the real one.
function semEnviada(fila: Fila, op: Operacao, idCriado: number | null): Fila {
  const operacoes = fila.operacoes.filter((o) => o.id !== op.id);
  if (op.tipo !== 'criar_cliente' || idCriado === null) return { ...fila, operacoes };
  const temporario = op.clienteId;
  return {
    ...fila,
    operacoes: operacoes.map((o) =>
      o.clienteId === temporario ? { ...o, clienteId: idCriado } : o,
    ),
    idsReais: { ...fila.idsReais, [String(temporario)]: idCriado },
  };
}

const ok = () => true;
const erro = () => false;

function iniciar(
  acao: DepoisDeEnviar | undefined,
  enviada: Operacao,
  fila: Fila,
): Promise<boolean> {
  if (!acao) return Promise.resolve(true);
  try {
    return acao(enviada, fila).then(ok, erro);
  } catch {
    return Promise.resolve(false);
  }
}

export async function enviarFila(
  acesso: AcessoFila,
  servidor: ServidorFila,
  depoisDeEnviar?: DepoisDeEnviar,
): Promise<ResultadoEnvio> {
  const { ler, alterar } = acesso;
  const enviadas: Operacao[] = [];
  for (;;) {
    const proxima = ler().operacoes.find((o) => o.situacao !== 'falhou');
    if (!proxima) return { enviadas, parou: false };

    if (proxima.tipo !== 'criar_cliente' && ehIdTemporario(proxima.clienteId)) {
      await alterar(mudar(proxima.id, (o) => falhou(o, MENSAGEM_DEPENDENCIA, CODIGO_DEPENDENCIA)));
      continue;
    }

    await alterar(mudar(proxima.id, (o) => ({ ...semErro(o), situacao: 'enviando' })));
    // Another instance may have sent or discarded it meanwhile: only what is marked here is sent.
    const enviando = ler().operacoes.find((o) => o.id === proxima.id);
    if (!enviando || enviando.situacao !== 'enviando') continue;

    let idCriado: number | null;
    try {
      idCriado = await enviarUma(servidor, enviando);
    } catch (e) {
      if (ehParada(e)) {
        // The entry keeps its key, so the next run repeats the very same request.
        await alterar(mudar(proxima.id, paraPendente));
        return { enviadas, parou: true };
      }
      const recusa = e as ApiErro;
      await alterar(mudar(proxima.id, (o) => falhou(o, recusa.message, recusa.codigo)));
      continue;
    }

    const enviada: Operacao = idCriado === null ? enviando : { ...enviando, clienteId: idCriado };
    let depois: Fila | null = null;
    await alterar((fila) => (depois = semEnviada(fila, enviando, idCriado)), enviada);
    enviadas.push(enviada);
    // A failed after-send action ends the run like a lost connection; the entry stays sent.
    if (!(await iniciar(depoisDeEnviar, enviada, depois ?? ler()))) {
      return { enviadas, parou: true };
    }
  }
}
