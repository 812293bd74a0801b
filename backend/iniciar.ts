import type { FastifyInstance } from 'fastify';

import { lerConfiguracao, type Configuracao } from './config';
import { abrirSqlite } from './dados/sqlite';
import { criarDemo } from './demo';
import { dataNoFuso, RelogioAjustavel } from './relogio';
import { criarServidor } from './servidor';

/** Opens the database, creates the demo account on an empty one, and listens. */
export async function iniciar(config: Configuracao): Promise<FastifyInstance> {
  const banco = abrirSqlite(config.arquivoBanco);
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

  let fechando = false;
  const parar = () => {
    if (fechando) return;
    fechando = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);

  await app.listen({ port: config.porta, host: config.host });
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
