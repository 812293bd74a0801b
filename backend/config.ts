import { isIP } from 'node:net';
import path from 'node:path';

export type Configuracao = {
  porta: number;
  host: string;
  /** SQLite file, or a PostgreSQL URL (postgres://…). */
  arquivoBanco: string;
  /** Worker processes sharing the port. */
  processos: number;
  fuso: string;
  agoraInicial: Date | null;
  custoScrypt: number;
  demo: boolean;
  origensCors: string[];
  web: string | null;
  teste: boolean;
  diasSessao: number;
  /** Memory for list answers kept for unchanged books, per process; 0 keeps none. */
  memoriaListasMb: number;
  /** Fastify's trustProxy: a hop count or addresses/CIDRs; null trusts no X-Forwarded-For. */
  proxy: number | string[] | null;
  /** pino level of the log (LOG_LEVEL). */
  nivelLog: NivelLog;
  /** Address of the Prometheus listener, apart from the public port; null serves none. */
  metricas: { host: string; porta: number } | null;
  /** The PostgreSQL pool of each process. */
  pg: OpcoesPg;
};

export const NIVEIS_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type NivelLog = (typeof NIVEIS_LOG)[number];

export type OpcoesPg = {
  conexoes: number;
  /** How long a request waits for a free connection (or a new one) before it fails. */
  esperaConexaoMs: number;
  /** An idle connection is closed after this long. */
  ociosaMs: number;
  /** `application_name`, as pg_stat_activity shows it. */
  nomeAplicacao: string;
};

export const PG_PADRAO: OpcoesPg = {
  conexoes: 10,
  esperaConexaoMs: 10_000,
  ociosaMs: 30_000,
  nomeAplicacao: 'tivora',
};

export class ErroConfiguracao extends Error {}

const RAIZ = path.resolve(__dirname, '..');
export const PASTA_DIST = path.join(RAIZ, 'dist');
export const BANCO_PADRAO = path.join(RAIZ, 'data', 'tivora.db');
export const CUSTO_SCRYPT_PADRAO = 2 ** 15;
export const MEMORIA_LISTAS_MB_PADRAO = 64;

function inteiro(
  nome: string,
  valor: string | undefined,
  padrao: number,
  min: number,
  max: number,
): number {
  if (valor === undefined || valor.trim() === '') return padrao;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ErroConfiguracao(
      `${nome} inválido: "${valor}" (esperado um inteiro de ${min} a ${max}).`,
    );
  }
  return n;
}

export function fusoValido(fuso: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: fuso });
    return true;
  } catch {
    return false;
  }
}

function proxies(valor: string | undefined): number | string[] | null {
  const texto = valor?.trim() ?? '';
  if (texto === '') return null;
  if (/^\d+$/.test(texto)) return inteiro('TIVORA_PROXY', texto, 0, 1, 20);
  const lista = texto.split(',').map((p) => p.trim());
  for (const p of lista) {
    const [endereco, bits, ...resto] = p.split('/');
    const versao = isIP(endereco);
    const bitsOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (versao === 6 ? 128 : 32));
    if (!versao || !bitsOk || resto.length > 0) {
      throw new ErroConfiguracao(
        `TIVORA_PROXY inválido: "${p}" (use o número de proxies à frente ou endereços/CIDRs separados por vírgula, ex.: 127.0.0.1,10.0.0.0/8).`,
      );
    }
  }
  return lista;
}

function origens(valor: string | undefined): string[] {
  const lista = (valor ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const o of lista) {
    let u: URL | null = null;
    try {
      u = new URL(o);
    } catch {
      u = null;
    }
    // An Origin header is scheme://host[:port] exactly: anything else would never match one.
    if (!u || !/^https?:$/.test(u.protocol) || u.origin !== o) {
      throw new ErroConfiguracao(
        `TIVORA_CORS inválido: "${o}" (use origens completas separadas por vírgula, ex.: http://localhost:8081,https://app.exemplo.com).`,
      );
    }
  }
  return lista;
}

function enderecoMetricas(valor: string | undefined): { host: string; porta: number } | null {
  const texto = valor?.trim() ?? '';
  if (texto === '') return null;
  const m = /^(?:\[([^\]]+)\]|([^:]+)):(\d+)$/.exec(texto);
  const host = m?.[1] ?? m?.[2];
  const porta = Number(m?.[3]);
  if (!host || !isIP(host) || !Number.isInteger(porta) || porta < 1 || porta > 65535) {
    throw new ErroConfiguracao(
      `TIVORA_METRICAS inválido: "${texto}" (use ENDEREÇO:PORTA, ex.: 127.0.0.1:9464).`,
    );
  }
  return { host, porta };
}

function nomeAplicacao(valor: string | undefined): string {
  const texto = valor?.trim() || PG_PADRAO.nomeAplicacao;
  // PostgreSQL keeps 63 bytes of printable ASCII.
  if (!/^[\x20-\x7e]{1,63}$/.test(texto)) {
    throw new ErroConfiguracao(
      `TIVORA_PG_APLICACAO inválido: "${texto}" (até 63 caracteres ASCII visíveis).`,
    );
  }
  return texto;
}

function nivelLog(valor: string | undefined): NivelLog {
  const texto = valor?.trim().toLowerCase() || 'info';
  if (!(NIVEIS_LOG as readonly string[]).includes(texto)) {
    throw new ErroConfiguracao(`LOG_LEVEL inválido: "${valor}" (use ${NIVEIS_LOG.join(', ')}).`);
  }
  return texto as NivelLog;
}

function demo(valor: string | undefined): boolean {
  const texto = valor?.trim() ?? '';
  if (texto !== '' && texto !== '0' && texto !== '1') {
    throw new ErroConfiguracao(`TIVORA_DEMO inválido: "${valor}" (use 1 ou 0).`);
  }
  return texto === '1';
}

/**
 * `npm start` on a loopback address with no proxy in front is someone trying the app on their own
 * machine: there the demo account is made unless TIVORA_DEMO=0. Everywhere else only TIVORA_DEMO=1 makes it.
 */
export function demoNoStart(
  config: Configuracao,
  env: Record<string, string | undefined> = process.env,
): boolean {
  if ((env.TIVORA_DEMO?.trim() ?? '') !== '') return config.demo;
  const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(config.host);
  return loopback && config.proxy === null;
}

/** Reads the settings from the environment; throws ErroConfiguracao with a readable message on bad values. */
export function lerConfiguracao(
  env: Record<string, string | undefined> = process.env,
): Configuracao {
  const fuso = env.TIVORA_TZ?.trim() || 'America/Sao_Paulo';
  if (!fusoValido(fuso)) throw new ErroConfiguracao(`TIVORA_TZ inválido: "${fuso}".`);

  let agoraInicial: Date | null = null;
  if (env.TIVORA_AGORA?.trim()) {
    agoraInicial = new Date(env.TIVORA_AGORA.trim());
    if (Number.isNaN(agoraInicial.getTime())) {
      throw new ErroConfiguracao(
        `TIVORA_AGORA inválido: "${env.TIVORA_AGORA}" (use um instante ISO 8601).`,
      );
    }
  }

  const custoScrypt = inteiro(
    'TIVORA_SCRYPT_N',
    env.TIVORA_SCRYPT_N,
    CUSTO_SCRYPT_PADRAO,
    2,
    2 ** 20,
  );
  if ((custoScrypt & (custoScrypt - 1)) !== 0) {
    throw new ErroConfiguracao(
      `TIVORA_SCRYPT_N deve ser uma potência de 2 (recebido ${custoScrypt}).`,
    );
  }

  const arquivoBanco = env.TIVORA_DB?.trim() || BANCO_PADRAO;
  const processos = inteiro('TIVORA_PROCESSOS', env.TIVORA_PROCESSOS, 1, 1, 64);
  if (processos > 1 && arquivoBanco === ':memory:') {
    throw new ErroConfiguracao(
      'TIVORA_PROCESSOS acima de 1 precisa de um banco compartilhado (arquivo ou PostgreSQL), não :memory:.',
    );
  }

  const web = env.TIVORA_WEB?.trim() ? path.resolve(RAIZ, env.TIVORA_WEB.trim()) : null;

  return {
    porta: inteiro('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    arquivoBanco,
    processos,
    fuso,
    agoraInicial,
    custoScrypt,
    demo: demo(env.TIVORA_DEMO),
    origensCors: origens(env.TIVORA_CORS),
    web,
    teste: env.TIVORA_TESTE === '1',
    diasSessao: inteiro('TIVORA_SESSAO_DIAS', env.TIVORA_SESSAO_DIAS, 90, 1, 3650),
    memoriaListasMb: inteiro(
      'TIVORA_LISTAS_MB',
      env.TIVORA_LISTAS_MB,
      MEMORIA_LISTAS_MB_PADRAO,
      0,
      4096,
    ),
    proxy: proxies(env.TIVORA_PROXY),
    nivelLog: nivelLog(env.LOG_LEVEL),
    metricas: enderecoMetricas(env.TIVORA_METRICAS),
    pg: {
      conexoes: inteiro('TIVORA_PG_CONEXOES', env.TIVORA_PG_CONEXOES, PG_PADRAO.conexoes, 1, 1000),
      esperaConexaoMs: inteiro(
        'TIVORA_PG_ESPERA_MS',
        env.TIVORA_PG_ESPERA_MS,
        PG_PADRAO.esperaConexaoMs,
        100,
        600_000,
      ),
      ociosaMs: inteiro(
        'TIVORA_PG_OCIOSA_MS',
        env.TIVORA_PG_OCIOSA_MS,
        PG_PADRAO.ociosaMs,
        1000,
        3_600_000,
      ),
      nomeAplicacao: nomeAplicacao(env.TIVORA_PG_APLICACAO),
    },
  };
}
