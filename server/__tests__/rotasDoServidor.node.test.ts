// Each request the API client makes has a route on the reference server: an unknown address is answered
// "Endereço não encontrado." before any check of the session or the body.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { OPERACOES_API } from './operacoesApi';
import { abrirSqlite } from '../../backend/dados/sqlite';
import { RelogioParado } from '../../backend/relogio';
import { criarServidor } from '../../backend/servidor';

let app: FastifyInstance;
let base: string;
const banco = abrirSqlite(':memory:');

beforeAll(async () => {
  app = await criarServidor({ banco, relogio: new RelogioParado(new Date()), custoScrypt: 16 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
});

async function pedir(metodo: string, caminho: string, corpo?: unknown): Promise<string> {
  const r = await fetch(base + caminho, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return r.text();
}
afterAll(async () => {
  await app.close();
  await banco.fechar();
});

it('knows an unknown address as such', async () => {
  expect(await pedir('GET', '/clientes/7/nada')).toContain('Endereço não encontrado.');
});

it.each(OPERACOES_API)('has the route of %s', async (_nome, _chamar, metodo, caminho, corpo) => {
  expect(await pedir(metodo, caminho, corpo)).not.toContain('Endereço não encontrado.');
});
