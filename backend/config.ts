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
    demo: env.TIVORA_DEMO !== '0',
    origensCors: (env.TIVORA_CORS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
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
  };
}
