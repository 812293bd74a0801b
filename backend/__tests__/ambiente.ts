// Shared set-up of the server tests: a fresh database, a clock that stands still, cheap hashing, and
// requests over a real loopback socket (Fastify's inject pulls in an ESM-only dependency jest cannot load).
// The database is in-memory SQLite, or a fresh schema on the PostgreSQL of TIVORA_TESTE_PG when the
// suite runs as the "postgres" project.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, RouteOptions } from 'fastify';

import type { Banco } from '../dados/banco';
import { abrirPostgres } from '../dados/postgres';
import { abrirSqlite } from '../dados/sqlite';
import { comandoPg } from '../pgTemporario';
import { RelogioParado } from '../relogio';
import { gerarHash } from '../senhas';
import { criarServidor, type OpcoesServidor } from '../servidor';

/**
 * Shared by the server and by `gerarHash` in `usuario` below, so hashes made on either side cost
 * the same.
 */
export const CUSTO_TESTE = 16;

declare const TIVORA_MOTOR_TESTE: string | undefined;
/**
 * `typeof` on an undeclared name gives 'undefined' instead of throwing, so a run that defines no
 * engine falls back to SQLite, as does any value other than 'postgres'.
 */
export const MOTOR: 'sqlite' | 'postgres' =
  typeof TIVORA_MOTOR_TESTE !== 'undefined' && TIVORA_MOTOR_TESTE === 'postgres'
    ? 'postgres'
    : 'sqlite';

/** A new empty schema on the test server, and the URL that makes it the connection's default. */
export async function novoEsquemaPg(): Promise<{ url: string; apagar: () => Promise<void> }> {
  const base = process.env.TIVORA_TESTE_PG;
  if (!base) throw new Error('TIVORA_TESTE_PG não definido');
  // Random, so that test files running side by side do not share a schema; hex after a letter
  // prefix needs no quoting in the SQL below.
  const nome = `teste_${randomBytes(6).toString('hex')}`;
  const admin = (sql: string) => comandoPg(base, sql);
  await admin(`CREATE SCHEMA ${nome}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${nome}`);
  return { url: url.toString(), apagar: () => admin(`DROP SCHEMA ${nome} CASCADE`) };
}

/** A fresh, migrated database of the engine under test. */
export async function abrirBancoDeTeste(): Promise<Banco> {
  // An in-memory database vanishes when it is closed, so this branch has no clean-up to attach.
  if (MOTOR === 'sqlite') return abrirSqlite(':memory:');
  const esquema = await novoEsquemaPg();
  const banco = await abrirPostgres(esquema.url, { conexoes: 4 });
  // Bound before `banco.fechar` is replaced: the new function calls this one, and looking it up
  // later would make it call itself. The connections end first, then their schema is dropped.
  const fechar = banco.fechar.bind(banco);
  banco.fechar = async () => {
    await fechar();
    await esquema.apagar();
  };
  return banco;
}
/** Noon in São Paulo on 14 March 2025. */
export const AGORA = '2025-03-14T15:00:00.000Z';
export const SENHA = 'senha-forte-123';

export type Resposta = {
  status: number;
  /**
   * Null when the answer is empty or is not JSON; `texto` keeps what was received in either case.
   */
  corpo: any;
  cabecalhos: Record<string, unknown>;
  texto: string;
};

export type Ambiente = {
  app: FastifyInstance;
  banco: Banco;
  relogio: RelogioParado;
  rotas: RouteOptions[];
  url: string;
  chamar(
    metodo: string,
    url: string,
    op?: {
      token?: string;
      corpo?: unknown;
      chave?: string;
      cabecalhos?: Record<string, string>;
      /**
       * Sent as it stands, and just when `corpo` is undefined, so a test can send a body that is
       * not valid JSON.
       */
      bruto?: string;
      /** Local loopback address to send from, e.g. 127.0.0.2, to appear as another client. */
      origem?: string;
    },
  ): Promise<Resposta>;
  usuario(
    email: string,
    op?: { nome?: string; temporaria?: boolean; senha?: string },
  ): Promise<{ id: number; token: string; email: string }>;
  entrar(email: string, senha?: string): Promise<string>;
  criarCliente(token: string, dados?: Record<string, unknown>): Promise<any>;
  fechar(): Promise<void>;
};

export const CLIENTE_PADRAO = {
  nome: 'Maria Souza',
  telefone: '11987654321',
  valor_centavos: 100000,
  taxa_mensal: '5.00',
  data_emprestimo: '2025-01-10',
};

/**
 * A `banco` passed in `op` is used as it is, without opening one, and `fechar` closes it too; a
 * caller that shares a database must close just `app`.
 */
export async function criarAmbiente(op: Partial<OpcoesServidor> = {}): Promise<Ambiente> {
  const banco = op.banco ?? (await abrirBancoDeTeste());
  const relogio = new RelogioParado(new Date(AGORA));
  const rotas: RouteOptions[] = [];
  const app = await criarServidor({
    banco,
    relogio,
    custoScrypt: CUSTO_TESTE,
    // Called while `criarServidor` registers its routes, so `rotas` fills up as a side effect.
    // `op` is spread after the defaults and wins over them.
    aoRegistrarRota: (r) => rotas.push(r),
    ...op,
  });

  // Port 0 lets the system pick a free one, so parallel test files do not collide; the number is
  // read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const porta = (app.server.address() as AddressInfo).port;
  const agente = new http.Agent({ keepAlive: true });

  const chamar: Ambiente['chamar'] = (metodo, url, o = {}) => {
    // Like the app: JSON content type on every request, also those without a body.
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...o.cabecalhos,
    };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.chave) headers['idempotency-key'] = o.chave;
    const payload = o.corpo !== undefined ? JSON.stringify(o.corpo) : o.bruto;
    // Counted in bytes, not characters: "ã" is one character but two bytes in UTF-8, and a short
    // count would cut the body.
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: porta,
          method: metodo,
          path: url,
          headers,
          localAddress: o.origem,
          agent: o.origem ? undefined : agente,
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () => {
            const texto = Buffer.concat(partes).toString('utf8');
            let corpo: unknown = null;
            try {
              corpo = texto ? JSON.parse(texto) : null;
            } catch {
              corpo = null;
            }
            // Resolves for refusals such as 404 or 422 as well; what rejects is a failure of the
            // connection. Tests therefore compare `status` themselves.
            resolve({ status: res.statusCode ?? 0, corpo, cabecalhos: res.headers, texto });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  };

  const entrar = async (email: string, senha = SENHA) => {
    const r = await chamar('POST', '/api/login', {
      corpo: { email, senha, nome_dispositivo: 'Tivora - teste' },
    });
    if (r.status !== 200) throw new Error(`login falhou: ${r.texto}`);
    return r.corpo.token as string;
  };

  const usuario: Ambiente['usuario'] = async (email, o = {}) => {
    const senha = o.senha ?? SENHA;
    const u = await banco.criarUsuario({
      email,
      nome: o.nome ?? 'Ana Credora',
      senha: await gerarHash(senha, CUSTO_TESTE),
      agora: AGORA,
    });
    // The hash written is the one already stored; what matters is the `false`, which `temporaria`
    // leaves out.
    if (!o.temporaria) await banco.definirSenha(u.id, u.senha, false);
    return { id: u.id, email, token: await entrar(email, senha) };
  };

  const criarCliente = async (token: string, dados: Record<string, unknown> = {}) => {
    const r = await chamar('POST', '/api/clientes', {
      token,
      corpo: { ...CLIENTE_PADRAO, ...dados },
    });
    if (r.status !== 201) throw new Error(`cadastro falhou: ${r.texto}`);
    return r.corpo.data;
  };

  return {
    app,
    banco,
    relogio,
    rotas,
    chamar,
    usuario,
    entrar,
    criarCliente,
    url: `http://127.0.0.1:${porta}`,
    // The order matters: idle kept-alive sockets are dropped before the server closes, and the
    // database goes last because requests still running may use it.
    fechar: async () => {
      agente.destroy();
      await app.close();
      await banco.fechar();
    },
  };
}
