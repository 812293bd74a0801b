// Writes straight into the reference server's database, for books too big to register through the API.
import Database from 'better-sqlite3';

import { ambiente } from './ambiente';

export type ClienteSemeado = {
  nome: string;
  valor_centavos: number;
  /** Monthly rate in hundredths of a percent (250 = 2.50%). */
  taxa: number;
  data_emprestimo: string;
};

/** Inserts the clients of `usuarioId` in one transaction; gives their ids in the same order. */
export function semearClientes(usuarioId: number, clientes: ClienteSemeado[]): number[] {
  const db = new Database(ambiente().db);
  try {
    db.pragma('busy_timeout = 5000');
    const agora = new Date().toISOString();
    const inserir = db.prepare(
      `INSERT INTO clientes (usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo,
         criado_em, atualizado_em) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)`,
    );
    return db.transaction(() =>
      clientes.map(
        (c) =>
          inserir.run(usuarioId, c.nome, c.valor_centavos, c.taxa, c.data_emprestimo, agora, agora)
            .lastInsertRowid as number,
      ),
    )();
  } finally {
    db.close();
  }
}
