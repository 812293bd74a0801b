import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client, type PoolClient } from 'pg';

import { abrirBancoDeTeste, MOTOR, novoEsquemaPg } from './ambiente';
import type { Banco } from '../dados/banco';
import { migrar, VERSAO_ESQUEMA } from '../dados/esquema';
import { migrarPg } from '../dados/esquemaPg';
import { abrirPostgres } from '../dados/postgres';
import { abrirSqlite } from '../dados/sqlite';

const soSqlite = MOTOR === 'sqlite' ? describe : describe.skip;

soSqlite('SQLite schema migrations', () => {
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
    // Which payments came in one request was not recorded: each older one undoes alone.
    expect(db.prepare('SELECT id, lote FROM pagamentos ORDER BY id').all()).toEqual([
      { id: 7, lote: 7 },
      { id: 8, lote: 8 },
    ]);
    // A session from before expiry existed counts from the upgrade, not from its creation.
    const { usado_em } = db.prepare('SELECT usado_em FROM sessoes').get() as { usado_em: string };
    expect(Date.now() - Date.parse(usado_em)).toBeLessThan(60_000);
    migrar(db);
    db.close();
  });

  it('refuses a database from a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${VERSAO_ESQUEMA + 1}`);
    expect(() => migrar(db)).toThrow(/mais nova/);
  });
});

describe('schema', () => {
  it('is migrated once when several processes open a new database together', async () => {
    // Separate connections race exactly as separate processes would.
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-esquema-'));
    const pg = MOTOR === 'postgres' ? await novoEsquemaPg() : null;
    const abrir = (): Promise<Banco> =>
      pg
        ? abrirPostgres(pg.url, { conexoes: 2 })
        : Promise.resolve(abrirSqlite(path.join(pasta, 't.db')));
    try {
      const bancos = await Promise.all([abrir(), abrir(), abrir(), abrir()]);
      await bancos[0].criarUsuario({ email: 'a@b.com', nome: 'A', senha: 'x', agora: 'x' });
      for (const b of bancos) expect(await b.contarUsuarios()).toBe(1);
      await Promise.all(bancos.map((b) => b.fechar()));
    } finally {
      await pg?.apagar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('on PostgreSQL, an unreachable server stops the opening with what to check, not the password', async () => {
    const erro = await abrirPostgres('postgres://ana:segredo@127.0.0.1:1/tivora').catch((e) => e);
    expect(erro.message).toBe(
      'o PostgreSQL em 127.0.0.1:1 (banco tivora) não responde: confira o endereço em TIVORA_DB e se o servidor está no ar.',
    );
  });

  const soPg = MOTOR === 'postgres' ? it : it.skip;
  soPg('on PostgreSQL, a missing database is named', async () => {
    const url = new URL(process.env.TIVORA_TESTE_PG!);
    url.pathname = '/nao_existe';
    await expect(abrirPostgres(url.toString())).rejects.toThrow(/banco nao_existe\) não existe/);
  });

  soPg('on PostgreSQL, payments stored before batches each form their own', async () => {
    const pg = await novoEsquemaPg();
    const c = new Client({ connectionString: pg.url });
    await c.connect();
    try {
      await migrarPg(c as PoolClient, 2);
      await c.query(`
        INSERT INTO usuarios (id, email, nome, senha, criado_em) VALUES (1, 'a@b.com', 'A', 'x', 'x');
        INSERT INTO clientes (id, usuario_id, nome, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
          VALUES (1, 1, 'C', 1000, 100, '2025-01-10', 'x', 'x');
        INSERT INTO pagamentos (id, cliente_id, vencimento, valor_centavos, pago_em, criado_em)
          VALUES (7, 1, '2025-02-10', 10, '2025-02-10', 'x'), (8, 1, '2025-03-10', 10, '2025-03-10', 'x');
      `);
      await migrarPg(c as PoolClient);
      const r = await c.query('SELECT id::int, lote::int FROM pagamentos ORDER BY id');
      expect(r.rows).toEqual([
        { id: 7, lote: 7 },
        { id: 8, lote: 8 },
      ]);
    } finally {
      await c.end();
      await pg.apagar();
    }
  });

  soPg(
    'on PostgreSQL, triggers keep the payment summary: one found wrong is put right, and any statement keeps it',
    async () => {
      const pg = await novoEsquemaPg();
      const c = new Client({ connectionString: pg.url });
      await c.connect();
      const resumo = async () =>
        (
          await c.query(
            'SELECT id::int, pagamentos_realizados AS n, ultimo_pagamento_id::int AS ultimo FROM clientes ORDER BY id',
          )
        ).rows;
      try {
        // Before the triggers, a summary the adapter never wrote (a payment stored by hand).
        await migrarPg(c as PoolClient, 3);
        await c.query(`
        INSERT INTO usuarios (id, email, nome, senha, criado_em) VALUES (1, 'a@b.com', 'A', 'x', 'x');
        INSERT INTO clientes (id, usuario_id, nome, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
          VALUES (1, 1, 'C', 1000, 100, '2025-01-10', 'x', 'x'), (2, 1, 'D', 1000, 100, '2025-01-10', 'x', 'x');
        INSERT INTO pagamentos (id, cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote)
          VALUES (7, 1, '2025-02-10', 10, '2025-02-10', 'x', 7);
      `);
        await migrarPg(c as PoolClient);
        expect(await resumo()).toEqual([
          { id: 1, n: 1, ultimo: 7 },
          { id: 2, n: 0, ultimo: null },
        ]);
        await c.query(`
        INSERT INTO pagamentos (id, cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote)
          VALUES (8, 1, '2025-04-10', 10, '2025-03-10', 'x', 8), (9, 1, '2025-03-10', 10, '2025-03-10', 'x', 8),
                 (10, 2, '2025-02-10', 10, '2025-03-10', 'x', 1)
      `);
        expect(await resumo()).toEqual([
          { id: 1, n: 3, ultimo: 8 },
          { id: 2, n: 1, ultimo: 10 },
        ]);
        await c.query('DELETE FROM pagamentos WHERE id IN (8, 10)');
        expect(await resumo()).toEqual([
          { id: 1, n: 2, ultimo: 9 },
          { id: 2, n: 0, ultimo: null },
        ]);
      } finally {
        await c.end();
        await pg.apagar();
      }
    },
  );

  soPg('on PostgreSQL refuses a database from a newer server', async () => {
    const pg = await novoEsquemaPg();
    try {
      const banco = await abrirPostgres(pg.url, { conexoes: 1 });
      await banco.fechar();
      const c = new Client({ connectionString: pg.url });
      await c.connect();
      await c.query('UPDATE tivora_esquema SET versao = versao + 1');
      await c.end();
      await expect(abrirPostgres(pg.url, { conexoes: 1 })).rejects.toThrow(/mais nova/);
    } finally {
      await pg.apagar();
    }
  });

  it('keeps the payment summary right through inserts and deletes of batches of payments', async () => {
    const banco = await abrirBancoDeTeste();
    const u = await banco.criarUsuario({ email: 'a@b.com', nome: 'A', senha: 'x', agora: 'x' });
    const novo = () =>
      banco.inserirCliente(
        u.id,
        {
          nome: 'C',
          telefone: null,
          valor_centavos: 1000,
          taxa: 100,
          data_emprestimo: '2025-01-10',
        },
        'x',
      );
    const [id, outro] = [await novo(), await novo()];
    const p = (vencimento: string) => ({ vencimento, valor_centavos: 10, pago_em: '2025-03-01' });
    await banco.inserirPagamentos(id, [p('2025-02-10')], 'x');
    await banco.inserirPagamentos(outro, [p('2025-02-10')], 'x');
    await banco.inserirPagamentos(id, [p('2025-03-10'), p('2025-04-10')], 'x');
    const resumo = async () => {
      const c = await banco.cliente(u.id, id);
      return [c?.pagamentos_realizados, c?.ultimo_pagamento?.vencimento ?? null];
    };
    expect(await resumo()).toEqual([3, '2025-04-10']);
    const lotes = (await banco.pagamentos(id)).map((l) => l.lote);
    expect(lotes).toEqual([lotes[0], lotes[0], lotes[2]]);
    expect(lotes[0]).not.toBe(lotes[2]);

    expect(await banco.excluirLote(id, lotes[0])).toBe(2);
    expect(await resumo()).toEqual([1, '2025-02-10']);
    expect(await banco.excluirLote(id, lotes[2])).toBe(1);
    expect(await resumo()).toEqual([0, null]);
    // Another client's batch of the same number is its own.
    expect(await banco.pagamentos(outro)).toHaveLength(1);
    await banco.fechar();
  });

  it('keeps the amortisation summary right through inserts and deletes, and moves the book version', async () => {
    const banco = await abrirBancoDeTeste();
    const u = await banco.criarUsuario({ email: 'a@b.com', nome: 'A', senha: 'x', agora: 'x' });
    const dados = {
      nome: 'C',
      telefone: null,
      valor_centavos: 1000,
      taxa: 100,
      data_emprestimo: '2025-01-10',
    };
    const [id, outro] = [
      await banco.inserirCliente(u.id, dados, 'x'),
      await banco.inserirCliente(u.id, dados, 'x'),
    ];
    const a = (valor: number, saldo: number) => ({
      valor_centavos: valor,
      pago_em: '2025-03-01',
      saldo_centavos: saldo,
      meses_pagos_antes: 0,
    });
    const versao = async () => (await banco.usuarioPorId(u.id))!.versao_dados;
    const resumo = async (cliente = id) => {
      const c = await banco.cliente(u.id, cliente);
      return [c?.amortizado_centavos, c?.amortizacoes?.map((x) => x.valor_centavos)];
    };
    let v = await versao();
    const primeira = await banco.inserirAmortizacao(id, a(100, 900), 'x');
    expect(await versao()).toBeGreaterThan(v);
    await banco.inserirAmortizacao(id, a(200, 700), 'x');
    await banco.inserirAmortizacao(outro, a(50, 950), 'x');
    expect(await resumo()).toEqual([300, [200, 100]]);
    const [listado] = (await banco.listarClientes(u.id, 'a_pagar')).filter((c) => c.id === id);
    expect(listado.amortizacoes?.map((x) => x.valor_centavos)).toEqual([200, 100]);
    v = await versao();
    expect(await banco.excluirAmortizacao(id, primeira)).toBe(1);
    expect(await versao()).toBeGreaterThan(v);
    expect(await resumo()).toEqual([200, [200]]);
    expect(await banco.excluirAmortizacao(outro, primeira)).toBe(0);
    expect(await resumo(outro)).toEqual([50, [50]]);
    await banco.fechar();
  });
});
