// `npm start`: builds the web version when it is missing or stale, then serves it with the API.
import cluster from 'node:cluster';
import path from 'node:path';

import { demoNoStart, PASTA_DIST } from './config';
import { construirWeb, precisaConstruir } from './construirWeb';
import { configuracaoOuSair, iniciar } from './iniciar';
import { criarLog } from './log';

const RAIZ = path.resolve(__dirname, '..');
const config = configuracaoOuSair();
const log = criarLog(config.nivelLog);

// Workers of TIVORA_PROCESSOS run this file too: the main process alone builds and greets.
if (cluster.isPrimary && precisaConstruir(RAIZ, PASTA_DIST)) {
  log.info('Gerando a versão web do app (expo export)...');
  if (!construirWeb(RAIZ, PASTA_DIST)) {
    log.fatal('Não foi possível gerar a versão web do app (veja as mensagens acima).');
    process.exit(1);
  }
}

iniciar({ ...config, web: PASTA_DIST, demo: demoNoStart(config) }).then(
  () => {
    if (cluster.isPrimary) {
      const url = `http://${config.host}:${config.porta}`;
      log.info({ url }, `Tivora em ${url}`);
    }
  },
  (e) => {
    log.fatal(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
    process.exit(1);
  },
);
