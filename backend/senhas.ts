import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { SENHAS_COMUNS } from './senhasComuns';

const R = 8;
const P = 3;
const TAMANHO = 32;

export const SENHA_MINIMO = 8;
export const SENHA_MAXIMO = 1024;

function derivar(senha: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      senha.normalize('NFC'),
      sal,
      TAMANHO,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (e, chave) => (e ? reject(e) : resolve(chave)),
    );
  });
}

/** scrypt with a per-user salt; the parameters travel with the hash so the cost can change later. */
export async function gerarHash(senha: string, custo: number): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, custo, R, P);
  return `scrypt$${custo}$${R}$${P}$${sal.toString('base64')}$${chave.toString('base64')}`;
}

export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  const partes = hash.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const esperado = Buffer.from(partes[5], 'base64');
  const chave = await derivar(senha, Buffer.from(partes[4], 'base64'), n, r, p);
  return chave.length === esperado.length && timingSafeEqual(chave, esperado);
}

/** Length as people count it: code points after NFC, the form the password is hashed in. */
export function tamanhoSenha(senha: string): number {
  return [...senha.normalize('NFC')].length;
}

const comparavel = (texto: string) => texto.normalize('NFC').trim().toLowerCase();

/** The message under `nova_senha` for a password that may not be used, or null. */
export function problemaDaSenha(
  senha: string,
  usuario: { email: string; nome: string },
): string | null {
  const tamanho = tamanhoSenha(senha);
  if (tamanho < SENHA_MINIMO) return 'A nova senha precisa ter pelo menos 8 caracteres.';
  if (tamanho > SENHA_MAXIMO) return `A nova senha pode ter no máximo ${SENHA_MAXIMO} caracteres.`;
  if (senha.trim() === '') return 'A nova senha não pode ter só espaços.';
  const forma = comparavel(senha);
  if (SENHAS_COMUNS.has(forma))
    return 'Esta senha é muito comum e fácil de adivinhar. Escolha outra.';
  const email = comparavel(usuario.email);
  if ([email, email.split('@')[0], comparavel(usuario.nome)].includes(forma))
    return 'A nova senha não pode ser o seu e-mail nem o seu nome.';
  return null;
}

export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashDoToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const ALFABETO = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A temporary password for a new or reset account: 14 characters, about 80 bits. */
export function senhaTemporaria(): string {
  let s = '';
  for (let i = 0; i < 14; i++) s += ALFABETO[randomInt(ALFABETO.length)];
  return s;
}
