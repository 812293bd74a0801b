// Prometheus metrics (prom-client) on a listener of their own (TIVORA_METRICAS), never on the public
// port. With several processes the main one answers for all: prom-client's cluster aggregator asks
// every worker for its registry and adds them up.
import cluster from 'node:cluster';
import http from 'node:http';

import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  register,
} from 'prom-client';

import type { Contexto } from './contexto';
import type { UsoDoPool } from './dados/banco';

// What the gauges read when they are scraped: every live server of this process.
const fontes = new Set<Contexto>();

const requisicoes = new Counter({
  name: 'tivora_requisicoes_total',
  help: 'Answers sent, by method, route and status.',
  labelNames: ['metodo', 'rota', 'status'] as const,
});
const duracao = new Histogram({
  name: 'tivora_requisicao_segundos',
  help: 'Time from the request to the end of its answer, by method and route.',
  labelNames: ['metodo', 'rota'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});
const recusasLimitador = new Counter({
  name: 'tivora_login_recusas_total',
  help: 'Logins and password checks refused by the throttle (429).',
});
const listasMontadas = new Counter({
  name: 'tivora_listas_montadas_total',
  help: 'List answers built from the database.',
});
const listasDaMemoria = new Counter({
  name: 'tivora_listas_da_memoria_total',
  help: 'List answers served from memory, the book unchanged since they were built.',
});
const bytesListas = new Gauge({
  name: 'tivora_listas_memoria_bytes',
  help: 'Bytes of list answers kept in memory.',
});
const errosBanco = new Counter({
  name: 'tivora_banco_erros_total',
  help: 'Errors of the database pool, by kind (ociosa: an idle connection lost).',
  labelNames: ['tipo'] as const,
});
new Gauge({
  name: 'tivora_senhas_em_calculo',
  help: 'Password hashes in flight (logins and password checks).',
  collect() {
    let n = 0;
    for (const ctx of fontes) n += ctx.limitador.emCursoAgora;
    this.set(n);
  },
});
new Gauge({
  name: 'tivora_banco_conexoes',
  help: 'Connections of the PostgreSQL pool: open (total), idle, and requests waiting for one.',
  labelNames: ['estado'] as const,
  collect() {
    const soma: UsoDoPool = { total: 0, ociosas: 0, esperando: 0 };
    for (const ctx of fontes) {
      const uso = ctx.banco.uso?.();
      if (!uso) continue;
      soma.total += uso.total;
      soma.ociosas += uso.ociosas;
      soma.esperando += uso.esperando;
    }
    this.set({ estado: 'total' }, soma.total);
    this.set({ estado: 'ociosas' }, soma.ociosas);
    this.set({ estado: 'esperando' }, soma.esperando);
  },
});

/** What the list builder counts (listas.ts); cheap when nobody scrapes. */
export const medidasListas = {
  montada: () => listasMontadas.inc(),
  daMemoria: () => listasDaMemoria.inc(),
  bytes: (delta: number) => bytesListas.inc(delta),
};

export function contarErroBanco(tipo: 'ociosa'): void {
  errosBanco.inc({ tipo });
}

let padroes = false;

/** Counts this server's answers and reads its pool and throttle when scraped. */
export function medirServidor(app: FastifyInstance, ctx: Contexto): void {
  if (!padroes) {
    padroes = true;
    // Event-loop lag, memory, CPU, handles, GC of the process (prom-client's defaults).
    collectDefaultMetrics();
    // A worker answers the main process's requests for its registry once an aggregator exists here.
    if (cluster.isWorker) new AggregatorRegistry();
  }
  fontes.add(ctx);
  app.addHook('onClose', async () => {
    fontes.delete(ctx);
  });
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the path: ids would make a series per client.
    const rota = req.routeOptions.url ?? 'desconhecida';
    const status = reply.statusCode;
    requisicoes.inc({ metodo: req.method, rota, status });
    duracao.observe({ metodo: req.method, rota }, reply.elapsedTime / 1000);
    if (status === 429) recusasLimitador.inc();
  });
}

/**
 * GET /metrics on `host:porta`. `agregar`: in the main process of several, the workers' metrics
 * added up; otherwise this process's own.
 */
export async function servirMetricas(
  endereco: { host: string; porta: number },
  agregar: boolean,
): Promise<{ url: string; fechar: () => Promise<void> }> {
  const agregador = agregar ? new AggregatorRegistry() : null;
  const servidor = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    const texto = agregador ? agregador.clusterMetrics() : register.metrics();
    texto.then(
      (t) => res.writeHead(200, { 'Content-Type': register.contentType }).end(t),
      (e: Error) =>
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${e.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(endereco.porta, endereco.host, () => resolve());
  });
  const porta = (servidor.address() as { port: number }).port;
  const host = endereco.host.includes(':') ? `[${endereco.host}]` : endereco.host;
  return {
    url: `http://${host}:${porta}/metrics`,
    fechar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}
