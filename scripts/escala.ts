// `npm run test:escala`: the server tier on several hosts, under a day's mixed load, through the faults
// of a real deployment. Three server hosts (TIVORA_PROCESSOS=2 each) on one PostgreSQL host behind
// HAProxy, each host a network namespace of this machine (loopback ports where namespaces cannot be
// made). During the load one server host is killed (SIGKILL to all its processes) and later started
// again, and PostgreSQL is restarted once. Then the oracle:
// - every acknowledged write is in the database exactly once, and no write is stored twice;
// - no answer was a 5xx, and no request went unanswered, outside the window in which the database was
//   down (from its stop until the load balancer reports a healthy server again, plus 2 s);
// - no list or record was older than a write acknowledged before the read began, no 304 for a list that
//   changed, and a write sent again with its key got the first answer back;
// - the per-e-mail login throttle counts exactly across hosts;
// - every server host answers again at the end, and the metrics endpoint adds up its workers.
// It prints its figures and `N passed, M failed`, and exits non-zero on a failure.
import fs from 'node:fs';

import pg from 'pg';

import { abrirPostgres } from '../backend/dados/postgres';
import {
  AGORA,
  entrar,
  rodarCarga,
  SENHA,
  type Evento,
  type Resultado,
  type Telefone,
} from '../backend/escala/carga';
import { criarHosts, type Hosts } from '../backend/escala/hosts';
import { gerarHash } from '../backend/senhas';

const TELEFONES = 24;
const SEGUNDOS_CARGA = 42;
const MATAR_EM_S = 7;
const REINICIAR_EM_S = 15;
const BANCO_EM_S = 25;
const FOLGA_BANCO_MS = 2000;
// Accounts whose wrong passwords test the throttle.
const ALVOS = ['alvo@escala.tivora.app', 'rajada@escala.tivora.app'];

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Janela = { nome: string; de: number; ate: number };

async function semear(urlBanco: string): Promise<{ telefones: Omit<Telefone, 'token'>[] }> {
  const banco = await abrirPostgres(urlBanco, { conexoes: 2 });
  try {
    const hash = await gerarHash(SENHA, 1024);
    const telefones: Omit<Telefone, 'token'>[] = [];
    for (let i = 0; i < TELEFONES + ALVOS.length; i++) {
      const email = i < TELEFONES ? `t${i}@escala.tivora.app` : ALVOS[i - TELEFONES];
      const u = await banco.criarUsuario({ email, nome: `Escala ${i}`, senha: hash, agora: AGORA });
      await banco.definirSenha(u.id, u.senha, false);
      if (i < TELEFONES) telefones.push({ usuarioId: u.id, email });
    }
    return { telefones };
  } finally {
    await banco.fechar();
  }
}

async function saudavel(url: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/api/saude`, { signal: AbortSignal.timeout(1000) })).status === 200)
        return;
    } catch {
      // Still down.
    }
    await esperar(100);
  }
}

/** The faults, at their times from the start of the load; gives the windows they made. */
async function falhas(h: Hosts, inicio: number): Promise<Janela[]> {
  const janelas: Janela[] = [];
  await esperar(inicio + MATAR_EM_S * 1000 - Date.now());
  const morte = Date.now();
  await h.matar(1);
  console.log(`[${((Date.now() - inicio) / 1000).toFixed(1)} s] servidor s2 morto (SIGKILL)`);
  await esperar(inicio + REINICIAR_EM_S * 1000 - Date.now());
  await h.iniciar(1);
  console.log(`[${((Date.now() - inicio) / 1000).toFixed(1)} s] servidor s2 de volta`);
  janelas.push({ nome: 'servidor morto', de: morte, ate: Date.now() + 1500 });
  await esperar(inicio + BANCO_EM_S * 1000 - Date.now());
  const { paradoEm } = await h.reiniciarBanco();
  await saudavel(h.url);
  const volta = Date.now();
  console.log(
    `[${((paradoEm - inicio) / 1000).toFixed(1)} s] PostgreSQL parado; de volta e servidores saudáveis em ${((volta - paradoEm) / 1000).toFixed(1)} s`,
  );
  janelas.push({ nome: 'banco reiniciando', de: paradoEm, ate: volta + FOLGA_BANCO_MS });
  return janelas;
}

function janelaDe(t: number, janelas: Janela[]): string {
  return janelas.find((j) => t >= j.de && t <= j.ate)?.nome ?? 'normal';
}

type Verificacao = { nome: string; ok: boolean; detalhe: string };

async function oraculo(h: Hosts, r: Resultado, janelas: Janela[]): Promise<Verificacao[]> {
  const db = new pg.Client({ connectionString: h.urlBanco });
  await db.connect();
  const v: Verificacao[] = [];
  try {
    const porJanela = new Map<string, { reconhecidas: number; achadas: number }>();
    const ausentes: string[] = [];
    for (const w of r.reconhecidas) {
      let achada = false;
      if (w.tipo === 'cadastro') {
        const q = await db.query('SELECT id FROM clientes WHERE usuario_id = $1 AND nome = $2', [
          w.usuarioId,
          w.nome,
        ]);
        achada = q.rows.length === 1 && Number(q.rows[0].id) === w.id;
      } else if (w.tipo === 'pagamento') {
        const q = await db.query(
          'SELECT count(*)::int AS n FROM pagamentos WHERE cliente_id = $1 AND vencimento = $2',
          [w.clienteId, w.vencimento],
        );
        achada = q.rows[0].n === 1;
      } else {
        const q = await db.query('SELECT quitado_em FROM clientes WHERE id = $1', [w.clienteId]);
        achada = q.rows.length === 1 && q.rows[0].quitado_em !== null;
      }
      const j = janelaDe(w.t, janelas);
      const conta = porJanela.get(j) ?? { reconhecidas: 0, achadas: 0 };
      conta.reconhecidas++;
      if (achada) conta.achadas++;
      else ausentes.push(JSON.stringify(w));
      porJanela.set(j, conta);
    }
    console.log('\nEscritas reconhecidas e achadas no banco, por período:');
    for (const [j, c] of porJanela) console.log(`  ${j}: ${c.achadas} de ${c.reconhecidas}`);
    v.push({
      nome: 'toda escrita reconhecida está no banco uma vez',
      ok: ausentes.length === 0 && r.reconhecidas.length > 0,
      detalhe: `${r.reconhecidas.length} reconhecidas, ${ausentes.length} ausentes ${ausentes.slice(0, 3).join(' ')}`,
    });

    const duplos = await db.query(
      `SELECT usuario_id, nome, count(*)::int AS n FROM clientes GROUP BY 1, 2 HAVING count(*) > 1`,
    );
    const pagamentos = await db.query('SELECT count(*)::int AS n FROM pagamentos');
    const pagos = r.reconhecidas.filter((w) => w.tipo === 'pagamento').length;
    const pagosAbandonados = r.abandonadas.filter((w) => w.tipo === 'pagamento').length;
    const n = pagamentos.rows[0].n as number;
    v.push({
      nome: 'nenhuma escrita repetida guardada duas vezes',
      ok: duplos.rows.length === 0 && n >= pagos && n <= pagos + pagosAbandonados,
      detalhe: `${duplos.rows.length} cadastros em dobro; ${n} pagamentos no banco para ${pagos} reconhecidos e ${pagosAbandonados} abandonados; ${r.repeticoes.iguais} de ${r.repeticoes.enviadas} reenvios com a mesma resposta`,
    });
  } finally {
    await db.end();
  }

  // While the database restarts the only error allowed is the documented 503 (banco_indisponivel, or
  // the load balancer's own while every host reports the database down).
  const fora = (e: Evento) =>
    janelaDe(e.t, janelas) === 'banco reiniciando'
      ? e.status >= 500 && e.status !== 503
      : e.status === 0 || e.status >= 500;
  const erros = r.eventos.filter(fora);
  console.log('\nPedidos, 5xx e pedidos sem resposta, por período:');
  for (const j of ['normal', ...janelas.map((x) => x.nome)]) {
    const es = r.eventos.filter((e) => janelaDe(e.t, janelas) === j);
    const por = (f: (e: Evento) => boolean) => es.filter(f).length;
    const status5 = [...new Set(es.filter((e) => e.status >= 500).map((e) => e.status))];
    console.log(
      `  ${j}: ${es.length} pedidos, ${por((e) => e.status >= 500)} 5xx ${status5.length ? `(${status5.join(', ')})` : ''}, ${por((e) => e.status === 0)} sem resposta`,
    );
  }
  v.push({
    nome: 'nenhum 5xx nem pedido sem resposta, salvo o 503 documentado com o banco parado',
    ok: erros.length === 0,
    detalhe: erros
      .slice(0, 5)
      .map((e) => `${e.tipo} ${e.status} em ${new Date(e.t).toISOString()}`)
      .join('; '),
  });
  v.push({
    nome: 'nenhuma resposta mais velha que uma escrita reconhecida, repetições iguais',
    ok: r.falhas.length === 0 && r.repeticoes.iguais === r.repeticoes.enviadas,
    detalhe: r.falhas.slice(0, 5).join('; '),
  });
  v.push({
    nome: 'toda escrita foi respondida (nenhuma abandonada após 45 s de tentativas)',
    ok: r.abandonadas.length === 0,
    detalhe: `${r.abandonadas.length} abandonadas`,
  });
  return v;
}

/** A wrong password for `email` through the load balancer, on a fresh connection. */
async function senhaErrada(h: Hosts, email: string, i: number) {
  const r = await fetch(`${h.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close' },
    body: JSON.stringify({ email, senha: `errada-${i}-xxxx` }),
  });
  return { status: r.status, servidor: r.headers.get('x-servidor') ?? '?' };
}

/**
 * At most 5 wrong passwords per e-mail are checked, whatever host each reaches: one at a time (exactly
 * 5 answered 401), and 40 at once followed by more one at a time (401s add up to exactly 5; the others
 * are refused with 429, before hashing).
 */
async function limitadorEntreHosts(h: Hosts): Promise<Verificacao> {
  const seguidas: { status: number; servidor: string }[] = [];
  for (let i = 0; i < 9; i++) seguidas.push(await senhaErrada(h, ALVOS[0], i));
  const status = seguidas.map((x) => x.status);
  const servidores = new Set(seguidas.map((x) => x.servidor));

  const rajada = await Promise.all(
    Array.from({ length: 40 }, (_, i) => senhaErrada(h, ALVOS[1], i)),
  );
  const depois: number[] = [];
  for (let i = 0; i < 6; i++) depois.push((await senhaErrada(h, ALVOS[1], 100 + i)).status);
  const conferidas = [...rajada.map((x) => x.status), ...depois].filter((x) => x === 401).length;
  const outras = [...rajada.map((x) => x.status), ...depois].filter((x) => x !== 401 && x !== 429);

  const esperado = [401, 401, 401, 401, 401, 429, 429, 429, 429];
  return {
    nome: 'limite de 5 senhas erradas por e-mail exato entre os servidores, uma a uma e em rajada',
    ok:
      JSON.stringify(status) === JSON.stringify(esperado) &&
      servidores.size === 3 &&
      conferidas === 5 &&
      outras.length === 0 &&
      depois[depois.length - 1] === 429,
    detalhe: `uma a uma ${status.join(' ')} de ${[...servidores].sort().join(', ')}; rajada de 40 e mais 6: ${conferidas} conferidas, as outras 429 (de ${new Set(rajada.map((x) => x.servidor)).size} servidores)`,
  };
}

async function todosDeVolta(h: Hosts): Promise<Verificacao> {
  const servidores = new Set<string>();
  let idsDoBalanceador = 0;
  for (let i = 0; i < 9; i++) {
    const r = await fetch(`${h.url}/api/saude`, { headers: { connection: 'close' } });
    if (r.status === 200) servidores.add(r.headers.get('x-servidor') ?? '?');
    // The server took the balancer's id, as it trusts it (TIVORA_PROXY).
    const id = r.headers.get('x-request-id');
    if (id && id === r.headers.get('x-id-balanceador')) idsDoBalanceador++;
  }
  const texto = await (await fetch(h.metricas[0])).text();
  const amostra = texto
    .split('\n')
    .filter((l) =>
      /^(tivora_requisicoes_total\{metodo="POST",rota="\/api\/clientes\/:id\/pagar-juros",status="200"\}|tivora_listas_|tivora_banco_|tivora_senhas_|tivora_login_|nodejs_eventloop_lag_p99|process_resident)/.test(
        l,
      ),
    );
  console.log('\nAmostra das métricas de s1 (os 2 processos somados):');
  for (const l of amostra) console.log(`  ${l}`);
  const linha = h
    .log(0)
    .split('\n')
    .find((l) => l.includes('incoming request') && l.includes('pagar-juros'));
  console.log(`\nUma linha do log de s1:\n  ${linha}`);
  return {
    nome: 'os três servidores respondem no fim, com o id de pedido do HAProxy e métricas dos dois processos',
    ok:
      servidores.size === 3 &&
      idsDoBalanceador === 9 &&
      amostra.some((l) => l.startsWith('tivora_requisicoes_total')),
    detalhe: `${[...servidores].sort().join(', ')}; ${idsDoBalanceador} de 9 com o id do HAProxy`,
  };
}

async function main() {
  const t0 = Date.now();
  const h = await criarHosts({
    servidores: 3,
    processos: 2,
    agora: AGORA,
    env: { TIVORA_SCRYPT_N: '1024', LOG_LEVEL: 'info' },
  });
  // Interrupted: the namespaces, PostgreSQL and the servers go too.
  for (const sinal of ['SIGINT', 'SIGTERM'] as const)
    process.once(sinal, () => void h.parar().finally(() => process.exit(130)));
  let codigo = 1;
  try {
    if (h.modo === 'loopback')
      console.log(
        `Sem namespaces de rede (${h.motivo}): os mesmos hosts rodam em portas de loopback.`,
      );
    console.log(
      `Hosts prontos em ${((Date.now() - t0) / 1000).toFixed(1)} s (${h.modo}): HAProxy em ${h.url}, 3 servidores × 2 processos, PostgreSQL em ${new URL(h.urlBanco).host}`,
    );
    const { telefones } = await semear(h.urlBanco);
    const logados: Telefone[] = [];
    for (const t of telefones) logados.push({ ...t, token: await entrar(h.url, t.email) });

    const inicio = Date.now();
    const [resultado, janelas] = await Promise.all([
      rodarCarga({
        url: h.url,
        telefones: logados,
        ate: inicio + SEGUNDOS_CARGA * 1000,
        pausaMs: 20,
        semente: 7,
        // Longer than the idempotency lock (30 s) that a killed host may leave on a key it took.
        insistirMs: 45_000,
      }),
      falhas(h, inicio),
    ]);
    const porTipo = new Map<string, number>();
    for (const e of resultado.eventos) porTipo.set(e.tipo, (porTipo.get(e.tipo) ?? 0) + 1);
    console.log(
      `\nCarga: ${resultado.eventos.length} pedidos em ${((Date.now() - inicio) / 1000).toFixed(0)} s por ${TELEFONES} telefones (${[...porTipo].map(([k, n]) => `${k} ${n}`).join(', ')})`,
    );

    const verificacoes = [
      ...(await oraculo(h, resultado, janelas)),
      await limitadorEntreHosts(h),
      await todosDeVolta(h),
    ];
    console.log('');
    for (const x of verificacoes)
      console.log(`${x.ok ? 'ok  ' : 'FALHOU'} ${x.nome}${x.detalhe ? `: ${x.detalhe}` : ''}`);
    const falhou = verificacoes.filter((x) => !x.ok).length;
    if (falhou > 0) {
      const destino = fs.mkdtempSync('/tmp/tivora-escala-logs-');
      for (let i = 0; i < 3; i++) fs.writeFileSync(`${destino}/s${i + 1}.log`, h.log(i));
      console.log(`Logs dos servidores em ${destino}`);
    }
    console.log(`\nescala: ${verificacoes.length - falhou} passed, ${falhou} failed`);
    console.log(`(${((Date.now() - t0) / 1000).toFixed(0)} s no total)`);
    codigo = falhou > 0 ? 1 : 0;
  } finally {
    await h.parar();
  }
  process.exit(codigo);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
