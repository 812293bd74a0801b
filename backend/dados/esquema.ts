import type Database from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit an entry that has shipped. */
const MIGRACOES: string[] = [
  `
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    senha TEXT NOT NULL,
    trocar_senha INTEGER NOT NULL DEFAULT 1,
    ativo INTEGER NOT NULL DEFAULT 1,
    criado_em TEXT NOT NULL
  );
  CREATE TABLE sessoes (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    nome_dispositivo TEXT NOT NULL,
    criado_em TEXT NOT NULL,
    revogado_em TEXT
  );
  CREATE INDEX sessoes_usuario ON sessoes(usuario_id);
  CREATE TABLE clientes (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    telefone TEXT,
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    taxa INTEGER NOT NULL CHECK (taxa BETWEEN 1 AND 10000),
    data_emprestimo TEXT NOT NULL,
    quitado_em TEXT,
    juros_em_aberto_na_quitacao_centavos INTEGER,
    criado_em TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE INDEX clientes_usuario ON clientes(usuario_id, quitado_em);
  CREATE TABLE pagamentos (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    vencimento TEXT NOT NULL,
    valor_centavos INTEGER NOT NULL,
    pago_em TEXT NOT NULL,
    criado_em TEXT NOT NULL,
    UNIQUE (cliente_id, vencimento)
  );
  CREATE INDEX pagamentos_pago_em ON pagamentos(pago_em);
  CREATE TABLE idempotencia (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    chave TEXT NOT NULL,
    impressao TEXT NOT NULL,
    status INTEGER,
    corpo TEXT,
    criado_em TEXT NOT NULL,
    bloqueado_ate TEXT,
    PRIMARY KEY (usuario_id, chave)
  );
  CREATE INDEX idempotencia_criado ON idempotencia(criado_em);
  `,
  // The payment count and the latest payment of each client, kept by triggers so the lists read
  // them without a subquery per client.
  `
  ALTER TABLE clientes ADD COLUMN pagamentos_realizados INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE clientes ADD COLUMN ultimo_pagamento_id INTEGER;
  UPDATE clientes SET
    pagamentos_realizados = (SELECT COUNT(*) FROM pagamentos p WHERE p.cliente_id = clientes.id),
    ultimo_pagamento_id =
      (SELECT p.id FROM pagamentos p WHERE p.cliente_id = clientes.id ORDER BY p.vencimento DESC LIMIT 1);
  CREATE TRIGGER pagamentos_inseridos AFTER INSERT ON pagamentos BEGIN
    UPDATE clientes SET
      pagamentos_realizados = (SELECT COUNT(*) FROM pagamentos p WHERE p.cliente_id = NEW.cliente_id),
      ultimo_pagamento_id =
        (SELECT p.id FROM pagamentos p WHERE p.cliente_id = NEW.cliente_id ORDER BY p.vencimento DESC LIMIT 1)
    WHERE id = NEW.cliente_id;
  END;
  CREATE TRIGGER pagamentos_removidos AFTER DELETE ON pagamentos BEGIN
    UPDATE clientes SET
      pagamentos_realizados = (SELECT COUNT(*) FROM pagamentos p WHERE p.cliente_id = OLD.cliente_id),
      ultimo_pagamento_id =
        (SELECT p.id FROM pagamentos p WHERE p.cliente_id = OLD.cliente_id ORDER BY p.vencimento DESC LIMIT 1)
    WHERE id = OLD.cliente_id;
  END;
  `,
  // Sessions that expire when unused (existing ones count from the upgrade, so nobody is logged
  // out by it), and the login throttle's attempts, shared by every process on the file.
  `
  ALTER TABLE sessoes ADD COLUMN usado_em TEXT;
  UPDATE sessoes SET usado_em = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE TABLE tentativas_login (
    id INTEGER PRIMARY KEY,
    chave TEXT NOT NULL,
    em TEXT NOT NULL
  );
  CREATE INDEX tentativas_login_chave ON tentativas_login(chave, em);
  CREATE INDEX tentativas_login_em ON tentativas_login(em);
  `,
  // A deleted client's id is never handed out again: without AUTOINCREMENT SQLite would give the
  // highest one to the next client, and a payment still queued for the old one would land on it.
  `
  CREATE TABLE ids_usados (tabela TEXT PRIMARY KEY, ultimo INTEGER NOT NULL);
  INSERT INTO ids_usados (tabela, ultimo) SELECT 'clientes', COALESCE(MAX(id), 0) FROM clientes;
  CREATE TRIGGER clientes_removidos AFTER DELETE ON clientes BEGIN
    UPDATE ids_usados SET ultimo = MAX(ultimo, OLD.id) WHERE tabela = 'clientes';
  END;
  `,
  // A version of each user's book, moved by every change to a client (a change to the payments
  // updates the client row through the triggers above), so a list built at an unchanged version can
  // be served again by any process.
  `
  ALTER TABLE usuarios ADD COLUMN versao_dados INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER carteira_inserida AFTER INSERT ON clientes BEGIN
    UPDATE usuarios SET versao_dados = versao_dados + 1 WHERE id = NEW.usuario_id;
  END;
  CREATE TRIGGER carteira_alterada AFTER UPDATE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = versao_dados + 1 WHERE id = NEW.usuario_id;
  END;
  CREATE TRIGGER carteira_removida AFTER DELETE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = versao_dados + 1 WHERE id = OLD.usuario_id;
  END;
  `,
  // The payments one request made share a batch, so undoing the last payment takes back the whole
  // request. Which older rows came together was never recorded: each is a batch of its own.
  `
  ALTER TABLE pagamentos ADD COLUMN lote INTEGER NOT NULL DEFAULT 0;
  UPDATE pagamentos SET lote = id;
  `,
  // The generation of the user's device tokens: moved when every session ends, which ends them too.
  `
  ALTER TABLE usuarios ADD COLUMN geracao_dispositivos INTEGER NOT NULL DEFAULT 0;
  `,
  // The book's version follows the clock (milliseconds, and at least one more than before), so a copy
  // put back from a backup never hands out again a version a phone holds for other content: the
  // lists' ETags are made of it.
  `
  DROP TRIGGER carteira_inserida;
  DROP TRIGGER carteira_alterada;
  DROP TRIGGER carteira_removida;
  CREATE TRIGGER carteira_inserida AFTER INSERT ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = NEW.usuario_id;
  END;
  CREATE TRIGGER carteira_alterada AFTER UPDATE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = NEW.usuario_id;
  END;
  CREATE TRIGGER carteira_removida AFTER DELETE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = OLD.usuario_id;
  END;
  `,
  // Amortisations: payments of part of the amount lent. Each client's count and sum of them are kept by
  // triggers, like the payment summary, so the lists read the saldo without a subquery and every change
  // to them updates the client row, which moves the book's version.
  `
  CREATE TABLE amortizacoes (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    pago_em TEXT NOT NULL,
    saldo_centavos INTEGER NOT NULL CHECK (saldo_centavos > 0),
    meses_pagos_antes INTEGER NOT NULL,
    criado_em TEXT NOT NULL
  );
  CREATE INDEX amortizacoes_cliente ON amortizacoes(cliente_id, id);
  CREATE INDEX amortizacoes_pago_em ON amortizacoes(pago_em);
  ALTER TABLE clientes ADD COLUMN amortizacoes_realizadas INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE clientes ADD COLUMN amortizado_centavos INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER amortizacoes_inseridas AFTER INSERT ON amortizacoes BEGIN
    UPDATE clientes SET
      amortizacoes_realizadas = (SELECT COUNT(*) FROM amortizacoes a WHERE a.cliente_id = NEW.cliente_id),
      amortizado_centavos =
        (SELECT COALESCE(SUM(a.valor_centavos), 0) FROM amortizacoes a WHERE a.cliente_id = NEW.cliente_id)
    WHERE id = NEW.cliente_id;
  END;
  CREATE TRIGGER amortizacoes_removidas AFTER DELETE ON amortizacoes BEGIN
    UPDATE clientes SET
      amortizacoes_realizadas = (SELECT COUNT(*) FROM amortizacoes a WHERE a.cliente_id = OLD.cliente_id),
      amortizado_centavos =
        (SELECT COALESCE(SUM(a.valor_centavos), 0) FROM amortizacoes a WHERE a.cliente_id = OLD.cliente_id)
    WHERE id = OLD.cliente_id;
  END;
  `,
  // The version at which each client last changed (a deleted one keeps its row, so a list built
  // earlier learns it is gone), so a list kept at an older version of the book reads only the clients
  // that changed since. Set by the same triggers that move the book's version: any statement that
  // changes a client row, including the payment triggers' update of its summary, moves both.
  `
  CREATE TABLE versoes_clientes (
    cliente_id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL,
    versao INTEGER NOT NULL
  );
  CREATE INDEX versoes_clientes_usuario ON versoes_clientes(usuario_id, versao);
  DROP TRIGGER carteira_inserida;
  DROP TRIGGER carteira_alterada;
  DROP TRIGGER carteira_removida;
  CREATE TRIGGER carteira_inserida AFTER INSERT ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = NEW.usuario_id;
    INSERT INTO versoes_clientes (cliente_id, usuario_id, versao)
      SELECT NEW.id, NEW.usuario_id, versao_dados FROM usuarios WHERE id = NEW.usuario_id
      ON CONFLICT (cliente_id) DO UPDATE SET versao = excluded.versao;
  END;
  CREATE TRIGGER carteira_alterada AFTER UPDATE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = NEW.usuario_id;
    INSERT INTO versoes_clientes (cliente_id, usuario_id, versao)
      SELECT NEW.id, NEW.usuario_id, versao_dados FROM usuarios WHERE id = NEW.usuario_id
      ON CONFLICT (cliente_id) DO UPDATE SET versao = excluded.versao;
  END;
  CREATE TRIGGER carteira_removida AFTER DELETE ON clientes BEGIN
    UPDATE usuarios SET versao_dados = MAX(versao_dados + 1, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)) WHERE id = OLD.usuario_id;
    INSERT INTO versoes_clientes (cliente_id, usuario_id, versao)
      SELECT OLD.id, OLD.usuario_id, versao_dados FROM usuarios WHERE id = OLD.usuario_id
      ON CONFLICT (cliente_id) DO UPDATE SET versao = excluded.versao;
  END;
  `,
];

export const VERSAO_ESQUEMA = MIGRACOES.length;

/**
 * Brings the database to the current schema version, one transaction per step. Each step takes the
 * write lock first and reads the version again inside it, so processes starting together apply it
 * once.
 */
export function migrar(db: Database.Database, alvo = MIGRACOES.length): void {
  const versao = () => db.pragma('user_version', { simple: true }) as number;
  const atual = versao();
  if (atual > MIGRACOES.length) {
    throw new Error(
      `o banco está na versão ${atual}, mais nova que a deste servidor (${MIGRACOES.length}): atualize o servidor.`,
    );
  }
  for (let v = atual; v < alvo; v++) {
    db.transaction(() => {
      if (versao() !== v) return;
      db.exec(MIGRACOES[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
