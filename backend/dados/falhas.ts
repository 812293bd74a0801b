/**
 * What a storage failure means for the operator, on both engines: the database out of reach, a
 * full disk, a file that may only be read, a file another program holds, a damaged file. Anything
 * else is a fault of ours (null).
 */
export type Falha = 'fora_do_ar' | 'disco_cheio' | 'somente_leitura' | 'travado' | 'danificado';

type ErroComCodigo = { code?: unknown; message?: unknown };

const PG_FORA_DO_AR = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const REDE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
// pg's own errors carry no code.
const PG_SEM_CONEXAO =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

export function falhaDoBanco(e: unknown): Falha | null {
  if (!e || typeof e !== 'object') return null;
  const { code, message } = e as ErroComCodigo;
  const codigo = typeof code === 'string' ? code : '';
  if (codigo === 'ENOSPC' || codigo === 'SQLITE_FULL' || codigo === '53100') return 'disco_cheio';
  if (codigo === 'EROFS' || codigo.startsWith('SQLITE_READONLY') || codigo === '25006')
    return 'somente_leitura';
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) return 'travado';
  if (codigo.startsWith('SQLITE_CORRUPT') || codigo === 'SQLITE_NOTADB') return 'danificado';
  if (codigo.startsWith('SQLITE_IOERR')) {
    // The disk ran out while SQLite wrote its log or its shared-memory file.
    return /full|space/i.test(String(message)) ? 'disco_cheio' : 'danificado';
  }
  if (PG_FORA_DO_AR.has(codigo) || REDE.has(codigo)) return 'fora_do_ar';
  if (typeof message === 'string' && PG_SEM_CONEXAO.test(message)) return 'fora_do_ar';
  return null;
}

/** What the phone is told, beside the code banco_indisponivel. */
export const MENSAGEM_FALHA: Record<Falha, string> = {
  fora_do_ar: 'O banco de dados do servidor está fora do ar. Tente de novo em instantes.',
  disco_cheio:
    'O disco do servidor está cheio: nada foi gravado. Tente de novo depois que o administrador liberar espaço.',
  somente_leitura:
    'O banco de dados do servidor está somente leitura: nada foi gravado. Avise o administrador.',
  travado:
    'O banco de dados do servidor está travado por outro programa. Tente de novo em instantes.',
  danificado: 'O banco de dados do servidor está danificado. Avise o administrador.',
};

/** Seconds to wait before trying again. */
export const ESPERA_FALHA_S: Record<Falha, number> = {
  fora_do_ar: 5,
  disco_cheio: 60,
  somente_leitura: 60,
  travado: 5,
  danificado: 60,
};
