// `npm run server`: the API alone (and the web build only when TIVORA_WEB names it).
import { configuracaoOuSair, iniciar } from './iniciar';

iniciar(configuracaoOuSair()).catch((e) => {
  console.error(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
  process.exit(1);
});
