// `tsx backend/comPostgres.ts CMD ARGS...`: runs CMD with TIVORA_TESTE_PG naming a throwaway PostgreSQL,
// stopped when CMD ends (or is interrupted). A server named already in TIVORA_TESTE_PG is used as it is.
// Without PostgreSQL installed CMD runs on SQLite alone, unless TIVORA_EXIGIR_PG=1 (CI) demands it.
import { spawn } from 'node:child_process';

import { binariosPg, iniciarPgTemporario, type PgTemporario } from './pgTemporario';

async function main() {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('Uso: tsx backend/comPostgres.ts COMANDO [ARGUMENTOS...]');
    process.exit(2);
  }
  let pg: PgTemporario | null = null;
  const env = { ...process.env };
  if (!env.TIVORA_TESTE_PG) {
    if (binariosPg()) {
      pg = await iniciarPgTemporario();
      env.TIVORA_TESTE_PG = pg.url;
      console.log(`PostgreSQL temporário em ${pg.url}`);
    } else if (env.TIVORA_EXIGIR_PG === '1') {
      console.error('PostgreSQL é obrigatório aqui (TIVORA_EXIGIR_PG=1) e não foi encontrado.');
      process.exit(1);
    } else {
      console.log('PostgreSQL não encontrado: os testes rodam só no SQLite.');
    }
  }
  const filho = spawn(cmd, args, { stdio: 'inherit', env });
  const repassar = (sinal: NodeJS.Signals) => () => filho.kill(sinal);
  process.on('SIGINT', repassar('SIGINT'));
  process.on('SIGTERM', repassar('SIGTERM'));
  const codigo = await new Promise<number>((resolve) =>
    filho.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))),
  );
  pg?.parar();
  process.exit(codigo);
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
