// `npm run server`: the API alone (and the web build only when TIVORA_WEB names it).
import { configuracaoOuSair, iniciar } from './iniciar';
import { criarLog } from './log';

const config = configuracaoOuSair();
iniciar(config).catch((e) => {
  criarLog(config.nivelLog).fatal(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
  process.exit(1);
});
