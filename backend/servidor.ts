import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import { exigirLogin } from './autenticacao';
import { CUSTO_SCRYPT_PADRAO, MEMORIA_LISTAS_MB_PADRAO, type NivelLog } from './config';
import type { Contexto } from './contexto';
import type { Banco } from './dados/banco';
import { falhaDoBanco } from './dados/falhas';
import { errosDoCliente, erroDoFramework, errosDoRoteador, fundoDemais } from './entrada';
import { Recusa, erros, erroValidacao } from './erros';
import { purgarChavesAntigas } from './idempotencia';
import { Limitador, type Limites } from './limitador';
import { idDaRequisicao } from './log';
import { medirServidor } from './metricas';
import { MontadorDePrimeiraTela } from './primeiraTela';
import { RelogioAjustavel, type Relogio } from './relogio';
import { rotasClientes } from './rotas/clientes';
import { rotasConta } from './rotas/conta';
import { rotasEstatisticas } from './rotas/estatisticas';
import { rotasPagamentos } from './rotas/pagamentos';
import { rotasSaude } from './rotas/saude';
import { rotasTeste } from './rotas/teste';
import { cabecalhosSeguranca } from './seguranca';
import { gerarHash } from './senhas';
import { servirWeb } from './web';

export type OpcoesServidor = {
  banco: Banco;
  relogio?: Relogio;
  fuso?: string;
  custoScrypt?: number;
  origensCors?: string[];
  /** Folder of the web build to serve at "/", or none for the API alone. */
  web?: string | null;
  /** Registers the test-only clock endpoint. */
  teste?: boolean;
  log?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  destinoLog?: { write(linha: string): void };
  bloqueioIdempotenciaMs?: number;
  limites?: Partial<Limites>;
  /** Proxies whose X-Forwarded-For is believed (Fastify's trustProxy). */
  proxy?: number | string[] | null;
  /** Days a session may stay unused before it ends. */
  diasSessao?: number;
  /** Memory for list answers kept for unchanged books; 0 keeps none. */
  memoriaListasMb?: number;
  /** Clients one user may keep (tests lower it). */
  maximoClientes?: number;
  /** Time a request has to arrive whole (headers and body); tests shorten it. */
  tempoRequisicaoMs?: number;
  /** pino level of the log (LOG_LEVEL); info by default. */
  nivelLog?: NivelLog;
  /** Counts requests, lists and the pool for the Prometheus listener (metricas.ts). */
  metricas?: boolean;
  /** Called for every route as it is registered (tests use it to cover every route). */
  aoRegistrarRota?: (rota: RouteOptions) => void;
};

const INTERVALO_LIMPEZA_MS = 6 * 60 * 60 * 1000;
const TEMPO_REQUISICAO_MS = 15_000;
/**
 * Clients per user. A list of this many builds in about 0.2 s of which no slice holds the event loop
 * long; at ten times as many the database read and the sort alone hold it for half a second.
 */
export const MAXIMO_CLIENTES = 20_000;

// Requests are logged by method, path and outcome only: no headers, query, body or token.
const LOG = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      url: req.url.split('?')[0],
      ip: req.ip,
    }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  },
};

export async function criarServidor(op: OpcoesServidor): Promise<FastifyInstance> {
  const custoScrypt = op.custoScrypt ?? CUSTO_SCRYPT_PADRAO;
  const relogio = op.relogio ?? new RelogioAjustavel();
  const ctx: Contexto = {
    banco: op.banco,
    relogio,
    fuso: op.fuso ?? 'America/Sao_Paulo',
    custoScrypt,
    bloqueioIdempotenciaMs: op.bloqueioIdempotenciaMs ?? 30_000,
    limitador: new Limitador(op.banco, op.limites),
    diasSessao: op.diasSessao ?? 90,
    maximoClientes: op.maximoClientes ?? MAXIMO_CLIENTES,
    hashFalso: gerarHash('senha que ninguém usa', custoScrypt),
    escrita: { falha: null },
  };

  const tempoRequisicao = op.tempoRequisicaoMs ?? TEMPO_REQUISICAO_MS;
  const app = Fastify({
    logger: op.log
      ? {
          ...LOG,
          level: op.nivelLog ?? LOG.level,
          ...(op.destinoLog ? { stream: op.destinoLog } : {}),
        }
      : false,
    // Unique across processes and hosts; a trusted proxy's own id is kept, so both logs name one request.
    genReqId: idDaRequisicao(op.proxy ?? null),
    requestIdHeader: false,
    bodyLimit: 64 * 1024,
    // A client that sends its request slowly or not at all (headers, then a trickle of body) is cut off
    // with 408, instead of holding a connection and a file descriptor for minutes; an idle keep-alive
    // connection is closed after 5 s.
    requestTimeout: tempoRequisicao,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(tempoRequisicao, 10_000),
      // How often Node looks for requests past those limits (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, tempoRequisicao / 2),
    },
    // A hop count trusts that many proxies in front, nearest first (what proxy-addr does).
    frameworkErrors: errosDoRoteador,
    clientErrorHandler: errosDoCliente,
    trustProxy:
      typeof op.proxy === 'number'
        ? (_: string, i: number) => i < (op.proxy as number)
        : (op.proxy ?? false),
  });
  if (op.aoRegistrarRota) app.addHook('onRoute', op.aoRegistrarRota);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
  });
  if (op.metricas) medirServidor(app, ctx);

  // The app sends Content-Type: application/json also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, corpo, feito) => {
    if (corpo === '') return feito(null, undefined);
    if (fundoDemais(corpo as string)) {
      return feito(
        erroValidacao({ corpo: ['Os dados enviados têm níveis demais de aninhamento.'] }),
        undefined,
      );
    }
    try {
      feito(null, JSON.parse(corpo as string));
    } catch {
      feito(erroValidacao({ corpo: ['O corpo da requisição não é um JSON válido.'] }), undefined);
    }
  });

  app.setErrorHandler((erro, req, reply) => {
    const falha = erro instanceof Recusa ? null : falhaDoBanco(erro);
    if (falha === 'disco_cheio' || falha === 'somente_leitura') ctx.escrita.falha = falha;
    if (falha) {
      // The operator's cue; the phone is told the database is unavailable and queues its writes.
      req.log.error(
        { err: { tipo: (erro as Error).name, mensagem: (erro as Error).message } },
        `banco indisponível: ${falha}`,
      );
    }
    const api = falha
      ? erros.bancoIndisponivel(falha)
      : erro instanceof Recusa
        ? erro
        : erroDoFramework(erro as { statusCode?: number; code?: string });
    if (api) return reply.code(api.status).headers(api.cabecalhos).send(api.corpo());
    // The stack stays in the server's log; the client gets the plain message below.
    req.log.error(
      {
        err: {
          tipo: (erro as Error).name,
          mensagem: (erro as Error).message,
          pilha: (erro as Error).stack,
        },
      },
      'erro inesperado',
    );
    const e = erros.servidor();
    return reply.code(500).send(e.corpo());
  });

  // Answers and the web build's files go compressed to whoever sends Accept-Encoding.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip', 'deflate'] });

  const origens = new Set(op.origensCors ?? []);
  if (origens.size > 0) {
    app.addHook('onRequest', async (req, reply) => {
      const origem = req.headers.origin;
      if (!origem || !origens.has(origem)) return;
      reply.header('Access-Control-Allow-Origin', origem);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Retry-After, ETag, X-Request-Id');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
        reply.header(
          'Access-Control-Allow-Headers',
          'Accept, Content-Type, Authorization, Idempotency-Key, If-None-Match',
        );
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });
  }

  // Answers finished while closing end their connection, so a keep-alive client does not hold
  // the close open until the forced exit.
  let encerrando = false;
  app.addHook('preClose', async () => {
    encerrando = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (encerrando) reply.header('Connection', 'close');
  });

  await cabecalhosSeguranca(app);

  await app.register(
    async (api) => {
      exigirLogin(api, ctx);
      rotasSaude(api, ctx);
      const primeiraTela = new MontadorDePrimeiraTela(ctx);
      rotasConta(api, ctx, primeiraTela);
      rotasClientes(
        api,
        ctx,
        (op.memoriaListasMb ?? MEMORIA_LISTAS_MB_PADRAO) * 1024 * 1024,
        primeiraTela,
      );
      rotasPagamentos(api, ctx);
      rotasEstatisticas(api, ctx);
      if (op.teste) rotasTeste(api, ctx);
    },
    { prefix: '/api' },
  );

  await servirWeb(app, op.web ?? null);

  const limpar = async () => {
    await purgarChavesAntigas(ctx);
    const antes = new Date(relogio.agora().getTime() - ctx.limitador.limites.janelaMs);
    await ctx.banco.purgarTentativas(antes.toISOString());
  };
  await limpar();
  const limpeza = setInterval(() => void limpar().catch(() => undefined), INTERVALO_LIMPEZA_MS);
  // Not a reason to keep the process alive.
  (limpeza as unknown as { unref?: () => void }).unref?.();
  app.addHook('onClose', async () => clearInterval(limpeza));
  return app;
}
