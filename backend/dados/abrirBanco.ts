import type { Banco } from './banco';
import { abrirPostgres, ehUrlPostgres, type OpcoesPostgres } from './postgres';
import { abrirSqlite } from './sqlite';

/**
 * `TIVORA_DB`: a PostgreSQL URL (postgres://…), or else the path of a SQLite file. `verificar`
 * checks a SQLite file's integrity at opening (PostgreSQL looks after its own).
 */
export async function abrirBanco(
  destino: string,
  op: { verificar?: boolean; pg?: OpcoesPostgres } = {},
): Promise<Banco> {
  return ehUrlPostgres(destino) ? abrirPostgres(destino, op.pg) : abrirSqlite(destino, op);
}
