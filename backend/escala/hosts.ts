// Several hosts on this machine: one PostgreSQL host, N server hosts (each `TIVORA_PROCESSOS` workers of
// the bundled server) and a load-balancer host (Debian's HAProxy, health-checking /api/saude). Each host
// is a network namespace of its own on one bridge, made here and removed at the end; the machine that
// drives the load reaches them through one more veth. Where namespaces cannot be made (not root, no
// `ip`), the same hosts run as processes on loopback ports.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { binariosPg } from '../pgTemporario';
import { portaLivre } from '../portaLivre';

const RAIZ = path.resolve(__dirname, '..', '..');
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Endereco = { host: string; porta: number };

export type OpcoesHosts = {
  servidores: number;
  processos: number;
  /** The server's clock start (TIVORA_AGORA). */
  agora: string;
  /** Extra settings of every server host. */
  env?: Record<string, string>;
  /** CPUs of each host (taskset lists), so a host has its own share of the machine as a real one would. */
  cpus?: { servidores: string[]; banco: string; lb: string };
};

export type Hosts = {
  modo: 'namespaces' | 'loopback';
  /** Why namespaces were not used, when they were not. */
  motivo: string | null;
  /** The load balancer, as clients reach it. */
  url: string;
  /** The database, as the driving machine reaches it. */
  urlBanco: string;
  /** Each server host's metrics endpoint. */
  metricas: string[];
  /** Each server host's log so far. */
  log: (i: number) => string;
  pasta: string;
  /** SIGKILL to every process of server host i, at once: the machine died. */
  matar: (i: number) => Promise<void>;
  /** Starts server host i again; resolves once it answers /api/saude. */
  iniciar: (i: number) => Promise<void>;
  /** Stops PostgreSQL (fast shutdown: connections cut) and starts it again. */
  reiniciarBanco: () => Promise<{ paradoEm: number; devoltaEm: number }>;
  /** The load balancer in front of the first n server hosts only (the others stay up). */
  balancear: (n: number) => Promise<void>;
  parar: () => Promise<void>;
};

type Rede = {
  prefixo: string;
  sub: string;
  ns: (nome: string) => string;
  endereco: (nome: string) => string;
};

const IP_FINAL: Record<string, number> = { raiz: 1, pg: 10, lb: 30 };
const finalDoServidor = (i: number) => 21 + i;

function ip(...args: string[]) {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Namespaces on one bridge, or the reason they cannot be made here. */
function criarRede(servidores: number): { rede: Rede; desfazer: () => void } | string {
  if (process.env.TIVORA_ESCALA_LOOPBACK === '1') return 'TIVORA_ESCALA_LOOPBACK=1 pede loopback';
  if (process.getuid?.() !== 0) return 'é preciso ser root para criar namespaces de rede';
  if (spawnSync('ip', ['-V']).status !== 0) return 'o comando ip (iproute2) não foi encontrado';
  const prefixo = `tv${randomBytes(2).toString('hex')}`;
  // A /24 of the 10.x range that no route of this machine uses.
  const rotas = spawnSync('ip', ['-4', 'route'], { encoding: 'utf8' }).stdout;
  let sub = '';
  for (let n = 0; n < 50 && !sub; n++) {
    const x = 100 + ((randomBytes(1)[0] + n) % 150);
    if (!rotas.includes(`10.231.${x}.`)) sub = `10.231.${x}`;
  }
  const nomes = ['pg', 'lb', ...Array.from({ length: servidores }, (_, i) => `s${i + 1}`)];
  const rede: Rede = {
    prefixo,
    sub,
    ns: (nome) => `${prefixo}-${nome}`,
    endereco: (nome) =>
      `${sub}.${nome.startsWith('s') ? finalDoServidor(Number(nome.slice(1)) - 1) : IP_FINAL[nome]}`,
  };
  const lan = rede.ns('lan');
  const feitos: string[] = [];
  const desfazer = () => {
    for (const ns of feitos.reverse()) spawnSync('ip', ['netns', 'del', ns]);
    spawnSync('ip', ['link', 'del', `${prefixo}-raiz`]);
  };
  try {
    ip('netns', 'add', lan);
    feitos.push(lan);
    ip('-n', lan, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', lan, 'link', 'set', 'br0', 'up');
    for (const nome of nomes) {
      const ns = rede.ns(nome);
      ip('netns', 'add', ns);
      feitos.push(ns);
      ip('link', 'add', 'eth0', 'netns', ns, 'type', 'veth', 'peer', 'name', nome, 'netns', lan);
      ip('-n', ns, 'addr', 'add', `${rede.endereco(nome)}/24`, 'dev', 'eth0');
      ip('-n', ns, 'link', 'set', 'eth0', 'up');
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', lan, 'link', 'set', nome, 'master', 'br0');
      ip('-n', lan, 'link', 'set', nome, 'up');
    }
    // This machine's own leg, to drive the load and read the database.
    ip('link', 'add', `${prefixo}-raiz`, 'type', 'veth', 'peer', 'name', 'raiz', 'netns', lan);
    ip('addr', 'add', `${sub}.${IP_FINAL.raiz}/24`, 'dev', `${prefixo}-raiz`);
    ip('link', 'set', `${prefixo}-raiz`, 'up');
    ip('-n', lan, 'link', 'set', 'raiz', 'master', 'br0');
    ip('-n', lan, 'link', 'set', 'raiz', 'up');
    return { rede, desfazer };
  } catch (e) {
    desfazer();
    const erro = (e as { stderr?: Buffer }).stderr?.toString().trim() || (e as Error).message;
    return `não foi possível criar namespaces de rede (${erro})`;
  }
}

/** The command line on CPUs `cpus` (taskset), or anywhere. */
function nasCpus(cpus: string | undefined, cmd: string[]): string[] {
  return cpus ? ['taskset', '-c', cpus, ...cmd] : cmd;
}

/** A command in host `ns` (or here, on loopback), in a process group of its own. */
function emHost(
  ns: string | null,
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  log: string,
  cpus?: string,
) {
  const saida = fs.openSync(log, 'a');
  const [c, ...a] = nasCpus(cpus, ns ? ['ip', 'netns', 'exec', ns, cmd, ...args] : [cmd, ...args]);
  const filho = spawn(c, a, { cwd: RAIZ, env, detached: true, stdio: ['ignore', saida, saida] });
  fs.closeSync(saida);
  return filho;
}

async function esperarSaude(url: string, prazoMs: number): Promise<void> {
  const fim = Date.now() + prazoMs;
  for (;;) {
    try {
      const r = await fetch(`${url}/api/saude`, { signal: AbortSignal.timeout(1000) });
      if (r.status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > fim) throw new Error(`${url} não ficou saudável em ${prazoMs} ms`);
    await esperar(100);
  }
}

export async function criarHosts(op: OpcoesHosts): Promise<Hosts> {
  const bin = binariosPg();
  if (!bin) throw new Error('PostgreSQL não encontrado (instale o pacote postgresql).');
  const haproxy = spawnSync('haproxy', ['-v']).status === 0 ? 'haproxy' : null;
  if (!haproxy) throw new Error('HAProxy não encontrado (apt-get install -y haproxy).');
  // The servers run the bundles, as an installed server does.
  execFileSync(process.execPath, [path.join(RAIZ, 'scripts', 'construirServidor.mjs')], {
    stdio: 'inherit',
  });

  const feita = criarRede(op.servidores);
  const rede = typeof feita === 'string' ? null : feita.rede;
  const motivo = typeof feita === 'string' ? feita : null;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-escala-'));
  fs.chmodSync(pasta, 0o755);
  const raiz = process.getuid?.() === 0;

  const nsDe = (nome: string) => (rede ? rede.ns(nome) : null);
  const livre = async (nome: string, porta: number): Promise<Endereco> =>
    rede ? { host: rede.endereco(nome), porta } : { host: '127.0.0.1', porta: await portaLivre() };
  const pgEnd = await livre('pg', 5432);
  const lbEnd = await livre('lb', 8080);
  const servidores: { api: Endereco; metricas: Endereco }[] = [];
  for (let i = 0; i < op.servidores; i++) {
    servidores.push({
      api: await livre(`s${i + 1}`, 8080),
      metricas: await livre(`s${i + 1}`, 9464),
    });
  }

  // PostgreSQL: refuses to run as root, so as root it runs as `postgres`.
  const dados = path.join(pasta, 'pg');
  const soquete = path.join(pasta, 'soquete');
  fs.mkdirSync(dados, { mode: 0o700 });
  fs.mkdirSync(soquete);
  if (raiz) execFileSync('chown', ['-R', 'postgres:postgres', dados, soquete]);
  const comoDono = (cmd: string, args: string[]) => {
    const base = raiz
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, cmd), ...args]
      : [path.join(bin, cmd), ...args];
    // The postmaster that pg_ctl starts keeps its CPUs and its namespace.
    const completo = nasCpus(
      op.cpus?.banco,
      rede ? ['ip', 'netns', 'exec', rede.ns('pg'), ...base] : base,
    );
    execFileSync(completo[0], completo.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const usuario = raiz ? 'postgres' : os.userInfo().username;
  comoDono('initdb', ['-D', dados, '-U', usuario, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  if (rede)
    fs.appendFileSync(path.join(dados, 'pg_hba.conf'), `host all all ${rede.sub}.0/24 trust\n`);
  const opcoesPg = [
    `-c listen_addresses=${pgEnd.host}`,
    `-p ${pgEnd.porta}`,
    `-k ${soquete}`,
    '-c max_connections=300',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const logPg = path.join(pasta, 'pg.log');
  if (raiz) {
    fs.writeFileSync(logPg, '');
    execFileSync('chown', ['postgres:postgres', logPg]);
  }
  comoDono('pg_ctl', ['-D', dados, '-o', opcoesPg, '-l', logPg, '-w', 'start']);
  const urlBanco = `postgres://${usuario}@${pgEnd.host}:${pgEnd.porta}/postgres`;

  // Server hosts.
  const processos: (ChildProcess | null)[] = servidores.map(() => null);
  const logs = servidores.map((_, i) => path.join(pasta, `s${i + 1}.log`));
  const urlDe = (e: Endereco) => `http://${e.host}:${e.porta}`;
  const contagemInicios = servidores.map(() => 0);
  const iniciar = async (i: number) => {
    const s = servidores[i];
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      HOST: s.api.host,
      PORT: String(s.api.porta),
      TIVORA_DB: urlBanco,
      TIVORA_PROCESSOS: String(op.processos),
      TIVORA_AGORA: op.agora,
      TIVORA_PROXY: lbEnd.host,
      TIVORA_METRICAS: `${s.metricas.host}:${s.metricas.porta}`,
      TIVORA_PG_APLICACAO: `tivora-s${i + 1}`,
      ...op.env,
    };
    processos[i] = emHost(
      nsDe(`s${i + 1}`),
      process.execPath,
      ['--enable-source-maps', path.join(RAIZ, 'dist-server', 'main.js')],
      env,
      logs[i],
      op.cpus?.servidores[i],
    );
    await esperarSaude(urlDe(s.api), 30_000);
    // The primary answers once a worker listens: wait for all of them.
    const fim = Date.now() + 15_000;
    const ouvindo = () => fs.readFileSync(logs[i], 'utf8').split('Server listening at').length - 1;
    while (ouvindo() < op.processos * contagemInicios[i] && Date.now() < fim) await esperar(50);
  };
  const iniciarContando = async (i: number) => {
    contagemInicios[i]++;
    await iniciar(i);
  };
  const matar = async (i: number) => {
    const p = processos[i];
    if (!p?.pid) return;
    const fim = new Promise((r) => p.once('exit', r));
    try {
      process.kill(-p.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await fim;
    // Workers are in the same group; wait until none of them is left.
    for (let n = 0; n < 100; n++) {
      try {
        process.kill(-p.pid, 0);
      } catch {
        break;
      }
      await esperar(20);
    }
    processos[i] = null;
  };

  // The load balancer.
  const cfg = path.join(pasta, 'haproxy.cfg');
  let lb: ChildProcess | null = null;
  const balancear = async (n: number) => {
    if (lb?.pid) {
      const fim = new Promise((r) => lb!.once('exit', r));
      process.kill(lb.pid, 'SIGTERM');
      await fim;
    }
    fs.writeFileSync(
      cfg,
      configuracaoHaproxy(
        lbEnd,
        servidores.slice(0, n).map((s) => s.api),
      ),
    );
    execFileSync(haproxy, ['-c', '-q', '-f', cfg]);
    lb = emHost(
      nsDe('lb'),
      haproxy,
      ['-db', '-f', cfg],
      process.env,
      path.join(pasta, 'lb.log'),
      op.cpus?.lb,
    );
    await esperarSaude(urlDe(lbEnd), 20_000);
  };

  const parar = async () => {
    for (let i = 0; i < servidores.length; i++) await matar(i);
    if (lb?.pid) {
      try {
        process.kill(lb.pid, 'SIGKILL');
      } catch {
        // Gone.
      }
    }
    try {
      comoDono('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped.
    }
    if (typeof feita !== 'string') feita.desfazer();
    fs.rmSync(pasta, { recursive: true, force: true });
  };

  try {
    // The first host migrates the schema; the others start together.
    await iniciarContando(0);
    await Promise.all(servidores.slice(1).map((_, i) => iniciarContando(i + 1)));
    await balancear(servidores.length);
  } catch (e) {
    await parar();
    throw e;
  }

  return {
    modo: rede ? 'namespaces' : 'loopback',
    motivo,
    url: urlDe(lbEnd),
    urlBanco,
    metricas: servidores.map((s) => `${urlDe(s.metricas)}/metrics`),
    log: (i) => fs.readFileSync(logs[i], 'utf8'),
    pasta,
    matar,
    iniciar: iniciarContando,
    reiniciarBanco: async () => {
      const paradoEm = Date.now();
      comoDono('pg_ctl', ['-D', dados, '-m', 'fast', '-w', 'stop']);
      // Down long enough for the health checks to see it.
      await esperar(1500);
      comoDono('pg_ctl', ['-D', dados, '-o', opcoesPg, '-l', logPg, '-w', 'start']);
      return { paradoEm, devoltaEm: Date.now() };
    },
    balancear,
    parar,
  };
}

/**
 * Round robin over the servers, each checked on /api/saude every 500 ms (out after 2 failures, back
 * after 2 passes). A request whose connection failed, or whose server closed it without a word (a
 * host killed mid-request), is sent again to another server: every write carries an idempotency key,
 * so a repeat never applies twice. The proxy's own unique id goes down as X-Request-Id.
 */
export function configuracaoHaproxy(lb: Endereco, servidores: Endereco[]): string {
  return `global
  maxconn 4096

defaults
  mode http
  timeout connect 1s
  timeout client 30s
  timeout server 30s
  timeout http-keep-alive 10s
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response
  option forwardfor

frontend api
  bind ${lb.host}:${lb.porta}
  unique-id-format %[uuid()]
  http-request set-header X-Request-Id %[unique-id]
  default_backend servidores

backend servidores
  balance roundrobin
  option httpchk GET /api/saude
  http-check expect status 200
  default-server inter 500 fall 2 rise 2 check
  http-response set-header X-Servidor %s
  http-response set-header X-Id-Balanceador %[unique-id]
${servidores.map((s, i) => `  server s${i + 1} ${s.host}:${s.porta}`).join('\n')}
`;
}
