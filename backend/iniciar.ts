import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';

import { lerConfiguracao, type Configuracao } from './config';
import { abrirSqlite } from './dados/sqlite';
import { criarDemo } from './demo';
import { dataNoFuso, RelogioAjustavel } from './relogio';
import { criarServidor } from './servidor';

const ESPERA_AO_PARAR_MS = 10_000;

/** Opens the database, creates the demo account on an empty one, and listens. */
export async function iniciar(config: Configuracao): Promise<FastifyInstance> {
  const banco = abrirSqlite(config.arquivoBanco, { verificar: true });
  const relogio = new RelogioAjustavel(config.agoraInicial);

  if (config.demo && (await banco.contarUsuarios()) === 0) {
    const agora = relogio.agora();
    const { email, senha } = await criarDemo(
      banco,
      dataNoFuso(agora, config.fuso),
      config.custoScrypt,
      agora.toISOString(),
    );
    console.log(
      `\nConta de demonstração criada.\n  E-mail: ${email}\n  Senha temporária: ${senha}\n`,
    );
  }

  const app = await criarServidor({
    banco,
    relogio,
    fuso: config.fuso,
    custoScrypt: config.custoScrypt,
    origensCors: config.origensCors,
    web: config.web,
    teste: config.teste,
    diasSessao: config.diasSessao,
    proxy: config.proxy,
    log: true,
  });
  app.addHook('onClose', async () => banco.fechar());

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
  return app;
}

export function configuracaoOuSair(
  env: Record<string, string | undefined> = process.env,
): Configuracao {
  try {
    return lerConfiguracao(env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
}
