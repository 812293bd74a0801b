// The a_pagar list of a 50 000-client book built after one interest payment, in process, on SQLite and
// (when it is installed, or named in TIVORA_TESTE_PG) PostgreSQL: a builder that keeps its lists, so
// it patches the clients the payment changed, against the floor of a full build of the same list (a
// builder that keeps nothing), both to the gzip body served to the phone, timed in the same rounds,
// alternating which goes first; target within 0.2x. The full build's parts are printed once, and the
// last patched body is checked byte for byte against a full build. Run with `npx tsx bench/listaAposEscrita.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import pg from 'pg';

import { MEMORIA_LISTAS_MB_PADRAO } from '../backend/config';
import type { Contexto } from '../backend/contexto';
import { abrirBanco } from '../backend/dados/abrirBanco';
import type { Banco } from '../backend/dados/banco';
import { MontadorDeListas } from '../backend/listas';
import { binariosPg, comandoPg, iniciarPgTemporario } from '../backend/pgTemporario';
import { montarCliente } from '../backend/registros';
import { RelogioParado } from '../backend/relogio';
import { LISTAS, somarMeses, type Ymd } from '../rules';
import {
  clientesDaCarteira,
  compararComPiso,
  intercalar,
  semearNoBanco,
  type Usuario,
} from './comum';

const CLIENTES = 50_000;
const HOJE: Ymd = '2025-06-15';
const AGORA = '2025-06-15T15:00:00.000Z';
const RODADAS = 9;

/** Where a full build spends its time, part by part, once. */
async function partes(banco: Banco, usuarioId: number) {
  let t = performance.now();
  const tempos: string[] = [];
  const marcar = (nome: string) => {
    const agora = performance.now();
    tempos.push(`${nome} ${(agora - t).toFixed(0)} ms`);
    t = agora;
  };
  const [linhas, contadores] = await banco.leitura((tx) =>
    Promise.all([tx.listarClientes(usuarioId, 'a_pagar'), tx.contarListas(usuarioId)]),
  );
  marcar('read');
  const clientes = linhas.map((l) => montarCliente(l, HOJE));
  marcar('situations');
  const ordenados = LISTAS.a_pagar.ordenar(clientes);
  marcar('sort');
  const texto = Buffer.from(JSON.stringify({ data: ordenados, contadores }));
  marcar('JSON');
  zlib.gzipSync(texto);
  marcar('gzip');
  console.log(`  a full build, part by part: ${tempos.join(', ')}`);
}

/**
 * The seeded book on PostgreSQL in a few statements (row by row it takes minutes): the same clients,
 * payments and pay-offs, through the same triggers, once per statement.
 */
async function semearPg(url: string, banco: Banco): Promise<Usuario> {
  const u = await semearNoBanco(banco, 0, HOJE);
  const carteira = clientesDaCarteira(CLIENTES, HOJE);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('BEGIN');
    const { rows } = await c.query<{ id: string; nome: string }>(
      `INSERT INTO clientes (usuario_id, nome, telefone, valor_centavos, taxa, data_emprestimo, criado_em, atualizado_em)
       SELECT $1, nome, telefone, valor, taxa, emprestimo, $7, $7
       FROM unnest($2::text[], $3::text[], $4::bigint[], $5::int[], $6::text[]) AS t(nome, telefone, valor, taxa, emprestimo)
       RETURNING id, nome`,
      [
        u.id,
        carteira.map((k) => k.dados.nome),
        carteira.map((k) => k.dados.telefone),
        carteira.map((k) => k.dados.valor_centavos),
        carteira.map((k) => k.dados.taxa),
        carteira.map((k) => k.dados.data_emprestimo),
        AGORA,
      ],
    );
    // Names are unique in the seeded book: they tell which id each client got.
    const idDe = new Map(rows.map((r) => [r.nome, Number(r.id)]));
    const ids = carteira.map((k) => idDe.get(k.dados.nome)!);
    const pagamentos = carteira.flatMap((k, i) => k.pagamentos.map((p) => ({ id: ids[i], ...p })));
    await c.query(
      `INSERT INTO pagamentos (cliente_id, vencimento, valor_centavos, pago_em, criado_em, lote)
       SELECT cliente, vencimento, valor, pago_em, $5, 1
       FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::text[]) AS t(cliente, vencimento, valor, pago_em)`,
      [
        pagamentos.map((p) => p.id),
        pagamentos.map((p) => p.vencimento),
        pagamentos.map((p) => p.valor_centavos),
        pagamentos.map((p) => p.pago_em),
        AGORA,
      ],
    );
    const quitados = carteira.flatMap((k, i) =>
      k.quitacao ? [{ id: ids[i], ...k.quitacao }] : [],
    );
    await c.query(
      `UPDATE clientes c SET quitado_em = t.em, juros_em_aberto_na_quitacao_centavos = t.juros
       FROM unnest($1::bigint[], $2::text[], $3::bigint[]) AS t(id, em, juros) WHERE c.id = t.id`,
      [quitados.map((q) => q.id), quitados.map((q) => q.em), quitados.map((q) => q.juros)],
    );
    await c.query('COMMIT');
    await c.query('ANALYZE');
  } finally {
    await c.end();
  }
  return { ...u, clientes: CLIENTES };
}

async function medir(motor: string, banco: Banco, url?: string) {
  const t0 = performance.now();
  const u = url ? await semearPg(url, banco) : await semearNoBanco(banco, CLIENTES, HOJE);
  console.log(
    `${motor}: ${CLIENTES} clients seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  await partes(banco, u.id);
  const ctx = {
    banco,
    relogio: new RelogioParado(new Date(AGORA)),
    fuso: 'America/Sao_Paulo',
  } as unknown as Contexto;
  const mantida = new MontadorDeListas(ctx, MEMORIA_LISTAS_MB_PADRAO * 1024 * 1024);
  const dono = async () => (await banco.usuarioPorId(u.id))!;
  const alvos = (await banco.listarClientes(u.id, 'a_pagar')).slice(0, 200);
  let proximo = 0;
  const pagarUm = async () => {
    const alvo = alvos[proximo++ % alvos.length];
    const atual = (await banco.cliente(u.id, alvo.id))!;
    await banco.inserirPagamentos(
      alvo.id,
      [
        {
          vencimento: somarMeses(atual.data_emprestimo, atual.pagamentos_realizados + 1),
          valor_centavos: 1000,
          pago_em: HOJE,
        },
      ],
      AGORA,
    );
  };
  const completa = async () => {
    const d = await dono();
    const t = performance.now();
    await new MontadorDeListas(ctx, 0).resposta(d, 'a_pagar', 'gzip');
    return performance.now() - t;
  };
  const aposPagamento = async () => {
    await pagarUm();
    const d = await dono();
    const t = performance.now();
    await mantida.resposta(d, 'a_pagar', 'gzip');
    return performance.now() - t;
  };
  const r = await intercalar(RODADAS, completa, aposPagamento);
  const d = await dono();
  const [feita, fresca] = await Promise.all([
    mantida.resposta(d, 'a_pagar', 'gzip'),
    new MontadorDeListas(ctx, 0).resposta(d, 'a_pagar', 'gzip'),
  ]);
  if (!feita.corpo.equals(fresca.corpo))
    throw new Error('the patched list differs from a full build');
  console.log(
    `  kept in memory: ${(mantida.bytes / 1024 / 1024).toFixed(1)} MB of ${MEMORIA_LISTAS_MB_PADRAO} MB; body ${(feita.corpo.length / 1024).toFixed(0)} KB gzip, the same bytes as a full build`,
  );
  compararComPiso(`${motor}: a_pagar built after one payment vs a full build`, r.b, r.a, 0.2);
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-lista-'));
  try {
    const sqlite = await abrirBanco(path.join(pasta, 'bench.db'));
    try {
      await medir('SQLite', sqlite);
    } finally {
      await sqlite.fechar();
    }
    if (!process.env.TIVORA_TESTE_PG && !binariosPg()) {
      console.log('PostgreSQL not found: measured on SQLite only.');
      return;
    }
    const temporario = process.env.TIVORA_TESTE_PG ? null : await iniciarPgTemporario();
    const base = process.env.TIVORA_TESTE_PG ?? temporario!.url;
    const nome = `bench_lista_${Date.now()}`;
    await comandoPg(base, `CREATE DATABASE ${nome}`);
    const url = new URL(base);
    url.pathname = `/${nome}`;
    try {
      const bancoPg = await abrirBanco(url.toString());
      try {
        await medir('PostgreSQL', bancoPg, url.toString());
      } finally {
        await bancoPg.fechar();
      }
    } finally {
      await comandoPg(base, `DROP DATABASE ${nome} WITH (FORCE)`);
      temporario?.parar();
    }
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
