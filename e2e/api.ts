// Direct calls to the test server's API, to set the stage for a journey faster than through the screens.
import { randomUUID } from 'node:crypto';

import { criarUsuarioAdmin } from './admin';
import { ambiente } from './ambiente';

export type UsuarioTeste = {
  id: number;
  nome: string;
  email: string;
  /** The password the user logs in with now (the temporary one until it is changed). */
  senha: string;
  /** A token of an API session of its own, independent of the browser's. */
  token: string;
};

export type DadosCliente = {
  nome: string;
  telefone?: string | null;
  valor_centavos: number;
  taxa_mensal: string;
  data_emprestimo: string;
};

export const SENHA_TESTE = 'senha-forte-123';

export class ErroApiTeste extends Error {
  constructor(
    readonly status: number,
    readonly corpo: unknown,
  ) {
    super(`API answered ${status}: ${JSON.stringify(corpo)}`);
  }
}

export async function chamarApi<T = unknown>(
  metodo: string,
  caminho: string,
  opcoes: { corpo?: unknown; token?: string; chave?: string } = {},
): Promise<T> {
  const cabecalhos: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (opcoes.token) cabecalhos.Authorization = `Bearer ${opcoes.token}`;
  if (opcoes.chave) cabecalhos['Idempotency-Key'] = opcoes.chave;
  const resposta = await fetch(`${ambiente().api}${caminho}`, {
    method: metodo,
    headers: cabecalhos,
    body: opcoes.corpo === undefined ? undefined : JSON.stringify(opcoes.corpo),
  });
  const texto = await resposta.text();
  const corpo = texto ? JSON.parse(texto) : null;
  if (!resposta.ok) throw new ErroApiTeste(resposta.status, corpo);
  return corpo as T;
}

let sequencia = 0;

/** A unique e-mail for this run, so journeys never share a user or a login-attempt counter. */
export function emailNovo(prefixo = 'usuario'): string {
  sequencia += 1;
  return `${prefixo}.${Date.now().toString(36)}.${sequencia}@teste.tivora.app`;
}

export async function entrarApi(email: string, senha: string) {
  return chamarApi<{ token: string; usuario: { id: number; nome: string; email: string } }>(
    'POST',
    '/login',
    { corpo: { email, senha, nome_dispositivo: 'Tivora - e2e' } },
  );
}

/**
 * A user created by the admin command. By default its temporary password is already replaced by
 * SENHA_TESTE through the API; `temporaria: true` leaves it as the admin created it.
 */
export async function novoUsuario(
  opcoes: { nome?: string; email?: string; temporaria?: boolean } = {},
): Promise<UsuarioTeste> {
  const nome = opcoes.nome ?? 'Ana Souza';
  const email = opcoes.email ?? emailNovo();
  const temporaria = await criarUsuarioAdmin(email, nome);
  const { token, usuario } = await entrarApi(email, temporaria);
  if (opcoes.temporaria) return { id: usuario.id, nome, email, senha: temporaria, token };
  await chamarApi('PUT', '/me/senha', {
    token,
    corpo: {
      senha_atual: temporaria,
      nova_senha: SENHA_TESTE,
      nova_senha_confirmation: SENHA_TESTE,
    },
  });
  return { id: usuario.id, nome, email, senha: SENHA_TESTE, token };
}

/** Registers a client for the user; gives the server's record. */
export async function criarClienteApi(usuario: UsuarioTeste, dados: DadosCliente) {
  const resposta = await chamarApi<{
    data: { id: number; nome: string } & Record<string, unknown>;
  }>('POST', '/clientes', {
    token: usuario.token,
    chave: randomUUID(),
    corpo: { telefone: null, ...dados },
  });
  return resposta.data;
}

export type Relogio = { agora: string; hoje: string };

/** The test server's clock (it starts at TIVORA_AGORA and runs on in real time). */
export function relogioDoServidor(): Promise<Relogio> {
  return chamarApi<Relogio>('GET', '/_teste/relogio');
}

/** Moves the test server's clock; it runs on from there. Shared by every journey of the run. */
export function definirRelogioDoServidor(agora: string | Date): Promise<Relogio> {
  return chamarApi<Relogio>('POST', '/_teste/relogio', {
    corpo: { agora: new Date(agora).toISOString() },
  });
}
