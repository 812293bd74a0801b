// The server's admin command, run against the database of the running test server.
import { execFile } from 'node:child_process';

import { RAIZ, ambiente } from './ambiente';

export function rodarAdmin(...argumentos: string[]): Promise<string> {
  const { db } = ambiente();
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...argumentos],
      { cwd: RAIZ, env: { ...process.env, TIVORA_DB: db }, timeout: 60000 },
      (erro, stdout, stderr) => {
        if (erro) reject(new Error(`admin ${argumentos[0]} failed: ${stderr || erro.message}`));
        else resolve(stdout);
      },
    );
  });
}

/** Creates a user and gives the temporary password (the last line the command prints). */
export async function criarUsuarioAdmin(email: string, nome: string): Promise<string> {
  const saida = await rodarAdmin('criar-usuario', email, nome);
  const linhas = saida
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const senha = linhas[linhas.length - 1];
  if (!senha) throw new Error('admin criar-usuario printed no password');
  return senha;
}

export async function desativarUsuarioAdmin(email: string): Promise<void> {
  await rodarAdmin('desativar', email);
}
