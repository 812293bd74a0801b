// The reference server on loopback behind the fault proxy, for the queue's suites against the real thing.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { criarProxy, type Proxy } from './proxyFalhas';
import type { Banco } from '../../backend/dados/banco';
import { abrirSqlite } from '../../backend/dados/sqlite';
import { RelogioParado } from '../../backend/relogio';
import { gerarHash } from '../../backend/senhas';
import { criarServidor } from '../../backend/servidor';

const SENHA = 'senha-forte-123';

export type ServidorReal = {
  banco: Banco;
  proxy: Proxy;
  /** A request straight to the server, past the proxy. */
  direto(
    metodo: string,
    caminho: string,
    token: string | null,
    corpo?: unknown,
  ): Promise<{ status: number; corpo: any }>;
  /** A new user with a final password, logged in: its token. */
  novoUsuario(n: number): Promise<string>;
  fechar(): Promise<void>;
};

/**
 * Boots the server on a new in-memory database with its clock built from `agora`, then puts the
 * fault proxy in front of it. The scrypt cost is 16 here and in `novoUsuario`.
 */
export async function abrirServidorReal(agora: string): Promise<ServidorReal> {
  const banco = abrirSqlite(':memory:');
  const app: FastifyInstance = await criarServidor({
    banco,
    relogio: new RelogioParado(new Date(agora)),
    custoScrypt: 16,
  });
  // Port 0 lets the system pick a free port, so the number exists once `listen` has resolved; the
  // proxy needs it and is therefore created afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const porta = (app.server.address() as AddressInfo).port;
  const urlServidor = `http://127.0.0.1:${porta}/api`;
  const proxy = await criarProxy({ host: '127.0.0.1', porta });

  async function direto(metodo: string, caminho: string, token: string | null, corpo?: unknown) {
    const r = await fetch(urlServidor + caminho, {
      method: metodo,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    // The body is parsed whatever the status, so an answer that is not JSON rejects here instead
    // of returning its status.
    return { status: r.status, corpo: (await r.json()) as any };
  }

  return {
    banco,
    proxy,
    direto,
    async novoUsuario(n) {
      const email = `credora${n}@exemplo.com`;
      const u = await banco.criarUsuario({
        email,
        nome: `Credora ${n}`,
        senha: await gerarHash(SENHA, 16),
        agora,
      });
      await banco.definirSenha(u.id, u.senha, false);
      // The login goes past the proxy, so it adds nothing to the proxy's `contagem`.
      const r = await direto('POST', '/login', null, {
        email,
        senha: SENHA,
        nome_dispositivo: 'Tivora - teste',
      });
      return r.corpo.token;
    },
    async fechar() {
      // Closing runs from the outside in: the proxy drops its clients and its kept-alive sockets
      // to the server, then the server stops, and the database goes last because the server uses
      // it.
      await proxy.fechar();
      await app.close();
      await banco.fechar();
    },
  };
}
