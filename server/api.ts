import {
  ApiErro,
  CODIGO_URL_INSEGURA,
  CODIGOS_FIM_DE_SESSAO,
  MENSAGEM_SEM_CONEXAO,
  temCodigo,
} from './erro';
import { baseDaApi } from './url';
import type {
  Cliente,
  CodigoErro,
  DadosAmortizacao,
  DadosCriacao,
  DadosEdicao,
  DadosPagamento,
  DadosQuitacao,
  Estatisticas,
  NomeLista,
  PrimeiraTela,
  RespostaLista,
  RespostaLogin,
  RespostaPagamentos,
  Usuario,
} from '../rules/api';

export { ApiErro, MENSAGEM_SEM_CONEXAO, ehFalhaDeConexao } from './erro';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const TEMPO_LIMITE_MS = 20000;
// The session holder hears these: they end the session or hold it until the password is changed.
const CODIGOS_DE_SESSAO: readonly CodigoErro[] = [...CODIGOS_FIM_DE_SESSAO, 'trocar_senha'];

let token: string | null = null;
let tratadorDeSessao: ((erro: ApiErro) => void) | null = null;
let observadorConexao: ((alcancou: boolean) => void) | null = null;

// The last answer of each list with its validator, for the session that fetched it. Asked again with
// If-None-Match, an unchanged list comes back as 304: nothing to download or parse, and the same object.
const guardadas = new Map<string, { etag: string; dados: unknown }>();

// The JSON text each list answer was parsed from, so the cache can store the text as it came: storing the
// parsed objects costs the page a structured clone of every client, in one long task.
const textos = new WeakMap<object, string>();

/** The JSON text a list answer of `api.listarClientes` was parsed from, while that answer is alive. */
export function textoDaResposta(dados: unknown): string | undefined {
  return typeof dados === 'object' && dados !== null ? textos.get(dados) : undefined;
}

// The validator each list answer came with, so the cache can keep it beside the list.
const validadores = new WeakMap<object, string>();

/** The ETag a list answer came with, while that answer is alive. */
export function validadorDaResposta(dados: unknown): string | undefined {
  return typeof dados === 'object' && dados !== null ? validadores.get(dados) : undefined;
}

/**
 * A copy of a list the phone kept from an earlier session: its validator, and how to read it. Asked with
 * it, an unchanged list costs one round trip and no body.
 */
export type CopiaGuardada<T> = { etag: string; ler: () => Promise<T | null> };

// Home's first screen as the login answer brought it, for the session of that login; taken once.
let inicioDoLogin: { token: string; tela: PrimeiraTela } | null = null;

/** The first screen of `lista` that came with this session's login while no load has taken it; null otherwise. */
export function inicioDoLoginGuardado(lista: NomeLista): PrimeiraTela | null {
  const guardado = inicioDoLogin;
  if (!guardado || guardado.token !== token || guardado.tela.lista !== lista) return null;
  return guardado.tela;
}

/** The first screen of `lista` that came with this session's login, once; null when there is none. */
export function tomarInicioDoLogin(lista: NomeLista): PrimeiraTela | null {
  const tela = inicioDoLoginGuardado(lista);
  if (tela) inicioDoLogin = null;
  return tela;
}

export function definirToken(novo: string | null | undefined): void {
  token = novo ?? null;
  guardadas.clear();
}

export function definirTratadorDeSessao(
  tratador: ((erro: ApiErro) => void) | null | undefined,
): void {
  tratadorDeSessao = tratador ?? null;
}

export function definirObservadorConexao(
  observador: ((alcancou: boolean) => void) | null | undefined,
): void {
  observadorConexao = observador ?? null;
}

function lerJson(texto: string): unknown {
  if (texto === '') return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

function ehCorpoDeErro(corpo: unknown): corpo is Record<string, unknown> & { codigo: CodigoErro } {
  return (
    typeof corpo === 'object' &&
    corpo !== null &&
    !Array.isArray(corpo) &&
    typeof (corpo as { codigo?: unknown }).codigo === 'string'
  );
}

export async function requisicao<T = unknown>(
  metodo: Metodo,
  caminho: string,
  corpo?: unknown,
  chave?: string,
  { revalidar = false, copia }: { revalidar?: boolean; copia?: CopiaGuardada<T> } = {},
): Promise<T> {
  const tokenDoPedido = token;
  const guardada = revalidar ? guardadas.get(caminho) : undefined;
  // The copy kept on the phone stands in only when this session holds nothing of its own.
  const daCopia = revalidar && !guardada ? copia : undefined;
  const base = baseDaApi();
  if (!base.ok) {
    // Never send a password or a token in the clear to a public host. A fault of the build's settings, not a
    // lost connection: the app stays online and the screen shows the message.
    throw new ApiErro(base.mensagem, CODIGO_URL_INSEGURA, 0);
  }

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (tokenDoPedido) headers.Authorization = `Bearer ${tokenDoPedido}`;
  if (chave) headers['Idempotency-Key'] = chave;
  if (guardada) headers['If-None-Match'] = guardada.etag;
  else if (daCopia) headers['If-None-Match'] = daCopia.etag;

  const controle = new AbortController();
  const timer = setTimeout(() => controle.abort(), TEMPO_LIMITE_MS);
  let resposta: Response;
  try {
    resposta = await fetch(base.url + caminho, {
      method: metodo,
      headers,
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
      signal: controle.signal,
    });
  } catch {
    observadorConexao?.(false);
    throw new ApiErro(MENSAGEM_SEM_CONEXAO, 'sem_conexao', 0);
  } finally {
    clearTimeout(timer);
  }

  observadorConexao?.(resposta.status < 500);
  if (resposta.status === 304 && guardada) return guardada.dados as T;
  if (resposta.status === 304 && daCopia) {
    const lida = await daCopia.ler().catch(() => null);
    // The copy could not be read after all: the list is asked for again, whole.
    if (lida === null || typeof lida !== 'object') {
      return requisicao<T>(metodo, caminho, corpo, chave, { revalidar });
    }
    validadores.set(lida, daCopia.etag);
    if (token === tokenDoPedido) guardadas.set(caminho, { etag: daCopia.etag, dados: lida });
    return lida;
  }

  let texto = '';
  try {
    texto = await resposta.text();
  } catch {
    // a body cut off counts as none
  }
  const dados = lerJson(texto);

  const sucesso = resposta.status >= 200 && resposta.status < 300;
  if (
    sucesso &&
    dados !== undefined &&
    dados !== null &&
    dados !== false &&
    dados !== 0 &&
    dados !== ''
  ) {
    if (revalidar && typeof dados === 'object') textos.set(dados, texto);
    const etag = revalidar ? resposta.headers.get('ETag') : null;
    if (etag && typeof dados === 'object') validadores.set(dados, etag);
    if (etag && token === tokenDoPedido) guardadas.set(caminho, { etag, dados });
    else if (revalidar) guardadas.delete(caminho);
    return dados as T;
  }

  let erro: ApiErro;
  if (ehCorpoDeErro(dados)) {
    const mensagem = typeof dados.mensagem === 'string' ? dados.mensagem : 'Erro inesperado.';
    const retryAfter = resposta.headers.get('Retry-After');
    erro = new ApiErro(mensagem, dados.codigo, resposta.status, {
      ...dados,
      retry_after: retryAfter ?? undefined,
    });
  } else {
    erro = new ApiErro(
      'O servidor não respondeu como esperado. Tente de novo em instantes.',
      'erro_servidor',
      resposta.status,
    );
  }

  // A late answer to a request of a session that has since ended (a logout) or been replaced (a new login)
  // must not end the session of now, nor tell a user who chose to leave that the session expired.
  const daSessaoAtual = tokenDoPedido !== null && token === tokenDoPedido;
  if (daSessaoAtual && temCodigo(erro, CODIGOS_DE_SESSAO)) {
    tratadorDeSessao?.(erro);
  }
  throw erro;
}

type ComData<T> = { data: T };

async function data<T>(pedido: Promise<ComData<T>>): Promise<T> {
  return (await pedido).data;
}

export type {
  DadosCriacao,
  DadosEdicao,
  DadosPagamento,
  DadosQuitacao,
  Estatisticas,
  RespostaLogin,
  Usuario,
} from '../rules/api';

export const api = {
  /** `dispositivo`: the device token an earlier login handed this phone, when it holds one. */
  login: async (
    email: string,
    senha: string,
    nome_dispositivo: string,
    dispositivo?: string | null,
  ) => {
    const resposta = await requisicao<RespostaLogin>('POST', '/login', {
      email,
      senha,
      nome_dispositivo,
      ...(dispositivo ? { dispositivo } : {}),
    });
    inicioDoLogin = resposta.inicio ? { token: resposta.token, tela: resposta.inicio } : null;
    return resposta;
  },
  logout: () => requisicao<unknown>('POST', '/logout'),
  me: () => data(requisicao<ComData<Usuario>>('GET', '/me')),
  trocarSenha: (senha_atual: string, nova_senha: string, nova_senha_confirmation: string) =>
    data(
      requisicao<ComData<Usuario>>('PUT', '/me/senha', {
        senha_atual,
        nova_senha,
        nova_senha_confirmation,
      }),
    ),
  listarClientes: (lista: NomeLista, copia?: CopiaGuardada<RespostaLista>) =>
    requisicao<RespostaLista>('GET', `/clientes?lista=${lista}`, undefined, undefined, {
      revalidar: true,
      copia,
    }),
  inicio: (lista: NomeLista) => requisicao<PrimeiraTela>('GET', `/inicio?lista=${lista}`),
  cliente: (id: number) => data(requisicao<ComData<Cliente>>('GET', `/clientes/${id}`)),
  criarCliente: (dados: DadosCriacao, chave: string) =>
    data(requisicao<ComData<Cliente>>('POST', '/clientes', dados, chave)),
  editarCliente: (id: number, dados: DadosEdicao) =>
    data(requisicao<ComData<Cliente>>('PATCH', `/clientes/${id}`, dados)),
  excluirCliente: (id: number) => requisicao<unknown>('DELETE', `/clientes/${id}`),
  pagarJuros: (id: number, dados: DadosPagamento, chave: string) =>
    requisicao<{ mensagem?: string } & Record<string, unknown>>(
      'POST',
      `/clientes/${id}/pagar-juros`,
      dados,
      chave,
    ),
  desfazerUltimoPagamento: (id: number, vencimento: string) =>
    data(
      requisicao<ComData<Cliente>>('POST', `/clientes/${id}/desfazer-ultimo-pagamento`, {
        vencimento,
      }),
    ),
  quitar: (id: number, dados: DadosQuitacao, chave: string) =>
    data(requisicao<ComData<Cliente>>('POST', `/clientes/${id}/quitar`, dados, chave)),
  amortizar: (id: number, dados: DadosAmortizacao, chave: string) =>
    requisicao<ComData<Cliente> & { mensagem?: string }>(
      'POST',
      `/clientes/${id}/amortizar`,
      dados,
      chave,
    ),
  desfazerAmortizacao: (id: number, amortizacaoId: number) =>
    data(
      requisicao<ComData<Cliente>>('POST', `/clientes/${id}/desfazer-amortizacao`, {
        id: amortizacaoId,
      }),
    ),
  /** Every payment and amortisation of the book, for the payments export. */
  pagamentos: () => requisicao<RespostaPagamentos>('GET', '/pagamentos'),
  estatisticas: (de: string, ate: string) =>
    data(requisicao<ComData<Estatisticas>>('GET', `/estatisticas?de=${de}&ate=${ate}`)),
  desfazerQuitacao: (id: number) =>
    data(requisicao<ComData<Cliente>>('POST', `/clientes/${id}/desfazer-quitacao`)),
};
