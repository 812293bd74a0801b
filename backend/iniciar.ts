import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import closeWithGrace from 'close-with-grace';
import type { Logger } from 'pino';

import { lerConfiguracao, type Configuracao } from './config';
import { abrirBanco } from './dados/abrirBanco';
import type { Banco } from './dados/banco';
import { ehUrlPostgres } from './dados/postgres';
import { criarDemo } from './demo';
import { criarLog } from './log';
import { contarErroBanco, servirMetricas } from './metricas';
import { dataNoFuso, RelogioAjustavel } from './relogio';
import { criarServidor } from './servidor';

/** Where the demo account's one-time password is written: beside a SQLite file, else in data/. */
export function arquivoSenhaDemo(destinoBanco: string): string {
  const pasta = ehUrlPostgres(destinoBanco) ? 'data' : path.dirname(path.resolve(destinoBanco));
  return path.resolve(pasta, 'senha-demo.txt');
}

async function demoSeVazio(
  banco: Banco,
  config: Configuracao,
  relogio: RelogioAjustavel,
  log: Logger,
) {
  if (!config.demo || (await banco.contarUsuarios()) !== 0) return;
  const agora = relogio.agora();
  const { email, senha } = await criarDemo(
    banco,
    dataNoFuso(agora, config.fuso),
    config.custoScrypt,
    agora.toISOString(),
  );
  // Only where it was asked for (TIVORA_DEMO=1, or `npm start` on this machine). The one-time password
  // goes to a file only its owner may read, beside the database, never into the log.
  const arquivo = arquivoSenhaDemo(config.arquivoBanco);
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, `${senha}\n`, { mode: 0o600 });
  fs.chmodSync(arquivo, 0o600);
  log.warn(
    { email, arquivo },
    `Conta de demonstração criada: a senha temporária está em ${arquivo} e será trocada no primeiro acesso`,
  );
}

/** The pool's settings, with its idle-connection errors counted and logged. */
function opcoesBanco(config: Configuracao, log: Logger) {
  return {
    pg: {
      ...config.pg,
      aoErroOcioso: (e: Error & { code?: string }) => {
        contarErroBanco('ociosa');
        log.warn(
          { err: { tipo: e.name, mensagem: e.message, codigo: e.code } },
          'uma conexão ociosa com o PostgreSQL falhou; o pool abre outra quando precisar',
        );
      },
    },
  };
}

const ESPERA_AO_PARAR_MS = 10_000;

/** One process: opens the database, creates the demo account on an empty one, and listens. */
async function servir(config: Configuracao): Promise<void> {
  // Workers of several processes open a file the main process has just checked.
  const log = criarLog(config.nivelLog);
  const banco = await abrirBanco(config.arquivoBanco, {
    verificar: cluster.isPrimary,
    ...opcoesBanco(config, log),
  });
  const relogio = new RelogioAjustavel(config.agoraInicial);
  await demoSeVazio(banco, config, relogio, log);

  const app = await criarServidor({
    banco,
    relogio,
    fuso: config.fuso,
    custoScrypt: config.custoScrypt,
    origensCors: config.origensCors,
    web: config.web,
    teste: config.teste,
    diasSessao: config.diasSessao,
    memoriaListasMb: config.memoriaListasMb,
    proxy: config.proxy,
    log: true,
    nivelLog: config.nivelLog,
    metricas: config.metricas !== null,
  });
  app.addHook('onClose', async () => banco.fechar());
  // One process alone serves its own metrics; workers of several answer the main process.
  if (config.metricas && cluster.isPrimary) {
    const metricas = await servirMetricas(config.metricas, false);
    app.log.info({ url: metricas.url }, 'métricas servidas');
    app.addHook('onClose', async () => metricas.fechar());
  }

  // SIGTERM or SIGINT: stop taking connections, finish the answers in flight, close the
  // database; past 10 s, exit anyway.
  closeWithGrace(
    {
      delay: ESPERA_AO_PARAR_MS,
      logger: false,
      onTimeout: () => app.log.error('o encerramento passou de 10 s: saindo assim mesmo'),
    },
    async ({ signal, err }) => {
      if (err)
        app.log.fatal(
          { err: { tipo: err.name, mensagem: err.message, pilha: err.stack } },
          'erro fatal: encerrando',
        );
      else app.log.info(`${signal ?? 'pedido'} recebido: encerrando`);
      await app.close();
      app.log.info('servidor encerrado');
    },
  );

  try {
    await app.listen({ port: config.porta, host: config.host });
  } catch (e) {
    await app.close();
    const codigo = (e as { code?: string }).code;
    const onde = `${config.host}:${config.porta}`;
    if (codigo === 'EADDRINUSE')
      throw new Error(
        `${onde} já está em uso por outro programa: pare-o ou escolha outra porta em PORT.`,
      );
    if (codigo === 'EACCES')
      throw new Error(
        `sem permissão para escutar em ${onde}: use uma porta acima de 1023 em PORT.`,
      );
    if (codigo === 'EADDRNOTAVAIL')
      throw new Error(`o endereço ${config.host} não existe nesta máquina: confira HOST.`);
    throw e;
  }
}

/**
 * Several worker processes on one port (Node's cluster shares the socket). The primary migrates
 * the database and creates the demo account once, then starts the workers and replaces any that
 * dies; it stops them all on SIGINT or SIGTERM.
 */
async function servirEmProcessos(config: Configuracao): Promise<void> {
  const log = criarLog(config.nivelLog);
  const banco = await abrirBanco(config.arquivoBanco, {
    verificar: true,
    ...opcoesBanco(config, log),
  });
  try {
    await demoSeVazio(banco, config, new RelogioAjustavel(config.agoraInicial), log);
  } finally {
    await banco.fechar();
  }
  const metricas = config.metricas ? await servirMetricas(config.metricas, true) : null;
  if (metricas) log.info({ url: metricas.url }, 'métricas servidas');
  // The primary picks the port once, so workers share it even when PORT=0 asks for any free one.
  const env = { TIVORA_DEMO: '0' };

  let parando = false;
  const parar = () => {
    if (parando) return;
    parando = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    void metricas?.fechar();
    const prazo = setTimeout(() => process.exit(1), 10_000);
    (prazo as unknown as NodeJS.Timeout).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);

  const prontos = new Set<number>();
  await new Promise<void>((resolve, reject) => {
    cluster.on('listening', (w) => {
      prontos.add(w.id);
      if (prontos.size === config.processos) resolve();
    });
    cluster.on('exit', (w, codigo, sinal) => {
      if (parando) return;
      if (prontos.size < config.processos && !prontos.has(w.id)) {
        reject(new Error(`um processo do servidor terminou ao iniciar (${sinal ?? codigo}).`));
        return;
      }
      log.error(
        { processo: w.process.pid, saida: sinal ?? codigo },
        `Processo ${w.process.pid} terminou (${sinal ?? codigo}); iniciando outro.`,
      );
      // A pause, so a worker that cannot start (database down) is not restarted in a tight loop.
      setTimeout(() => {
        if (!parando) cluster.fork(env);
      }, 1000);
    });
    for (let i = 0; i < config.processos; i++) cluster.fork(env);
  });
}

export async function iniciar(config: Configuracao): Promise<void> {
  if (config.processos > 1 && cluster.isPrimary) return servirEmProcessos(config);
  return servir(config);
}

export function configuracaoOuSair(
  env: Record<string, string | undefined> = process.env,
): Configuracao {
  try {
    return lerConfiguracao(env);
  } catch (e) {
    criarLog().fatal((e as Error).message);
    process.exit(2);
  }
}
