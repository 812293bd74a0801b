import Database from 'better-sqlite3';

import { migrar, VERSAO_ESQUEMA } from '../dados/esquema';
import { abrirSqlite } from '../dados/sqlite';

describe('schema migrations', () => {
  it('bring a first-version database up to date, filling the payment summary of existing clients', async () => {
    const db = new Database(':memory:');
    migrar(db, 1);
    db.exec(`
      INSERT INTO usuarios (id, email, nome, senha, criado_em) VALUES (1, 'a@b.com', 'A', 'x', '2025-01-01');
      INSERT INTO sessoes (usuario_id, token_hash, nome_dispositivo, criado_em)
        VALUES (1, 'h', 'celular', '2020-01-01T00:00:00.000Z');
      INSERT INTO clientes (id, usuario_id, nome, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
        VALUES (1, 1, 'C', 1000, 100, '2025-01-10', '2025-01-10', '2025-01-10'),
               (2, 1, 'D', 1000, 100, '2025-01-10', '2025-01-10', '2025-01-10');
      INSERT INTO pagamentos (id, cliente_id, vencimento, valor_centavos, pago_em, criado_em)
        VALUES (7, 1, '2025-02-10', 10, '2025-02-10', 'x'), (8, 1, '2025-03-10', 10, '2025-03-10', 'x');
    `);
    migrar(db);
    expect(db.pragma('user_version', { simple: true })).toBe(VERSAO_ESQUEMA);
    expect(
      db
        .prepare('SELECT id, pagamentos_realizados, ultimo_pagamento_id FROM clientes ORDER BY id')
        .all(),
    ).toEqual([
      { id: 1, pagamentos_realizados: 2, ultimo_pagamento_id: 8 },
      { id: 2, pagamentos_realizados: 0, ultimo_pagamento_id: null },
    ]);
    // A session from before expiry existed counts from the upgrade, not from its creation.
    const { usado_em } = db.prepare('SELECT usado_em FROM sessoes').get() as { usado_em: string };
    expect(Date.now() - Date.parse(usado_em)).toBeLessThan(60_000);
    migrar(db);
    db.close();
  });

  it('keep the summary right through inserts and deletes of payments', async () => {
    const banco = abrirSqlite(':memory:');
    const u = await banco.criarUsuario({ email: 'a@b.com', nome: 'A', senha: 'x', agora: 'x' });
    const id = await banco.inserirCliente(
      u.id,
      { nome: 'C', telefone: null, valor_centavos: 1000, taxa: 100, data_emprestimo: '2025-01-10' },
      'x',
    );
    const p = (vencimento: string) => ({ vencimento, valor_centavos: 10, pago_em: '2025-03-01' });
    await banco.inserirPagamentos(id, [p('2025-02-10'), p('2025-03-10')], 'x');
    let c = await banco.cliente(u.id, id);
    expect([c?.pagamentos_realizados, c?.ultimo_pagamento?.vencimento]).toEqual([2, '2025-03-10']);
    await banco.excluirPagamento(c!.ultimo_pagamento!.id);
    c = await banco.cliente(u.id, id);
    expect([c?.pagamentos_realizados, c?.ultimo_pagamento?.vencimento]).toEqual([1, '2025-02-10']);
    await banco.excluirPagamento(c!.ultimo_pagamento!.id);
    c = await banco.cliente(u.id, id);
    expect([c?.pagamentos_realizados, c?.ultimo_pagamento]).toEqual([0, null]);
    await banco.fechar();
  });

  it('refuses a database from a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${VERSAO_ESQUEMA + 1}`);
    expect(() => migrar(db)).toThrow(/mais nova/);
  });
});
