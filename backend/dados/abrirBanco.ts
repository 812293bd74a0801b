import type { Banco } from './banco';
import { abrirPostgres, ehUrlPostgres } from './postgres';
import { abrirSqlite } from './sqlite';

/** `TIVORA_DB`: a PostgreSQL URL (postgres://…), or else the path of a SQLite file. */
export async function abrirBanco(destino: string): Promise<Banco> {
  return ehUrlPostgres(destino) ? abrirPostgres(destino) : abrirSqlite(destino);
}
