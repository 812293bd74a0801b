// The project's own commands as child processes, the way scripts and the browser tests run them.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..');
const TSX = path.join(RAIZ, 'node_modules', '.bin', 'tsx');
/** `backend/main.ts` under tsx, as `npm run server` runs it. */
export const SERVIDOR: [string, string[]] = [TSX, [path.join(RAIZ, 'backend', 'main.ts')]];

export type Processo = {
  filho: ChildProcess;
  /** The first address listened at, once `processos` workers listen; rejects if the command exits first. */
  url: Promise<string>;
  /** Standard output and error so far, together. */
  saida: () => string;
  fim: Promise<number | null>;
  /** SIGTERM, then the exit. */
  parar: () => Promise<void>;
};

export function rodar(
  [comando, args]: [string, string[]],
  env: NodeJS.ProcessEnv,
  processos = 1,
): Processo {
  const filho = spawn(comando, args, { cwd: RAIZ, env });
  let saida = '';
  const fim = new Promise<number | null>((r) => filho.once('exit', (c) => r(c)));
  const url = new Promise<string>((resolve, reject) => {
    const ler = (p: Buffer) => {
      saida += p.toString();
      const ouvindo = [...saida.matchAll(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/g)];
      if (ouvindo.length >= processos) resolve(ouvindo[0][1]);
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    void fim.then((c) => reject(new Error(`exited (${c}): ${saida}`)));
  });
  url.catch(() => undefined);
  const parar = async () => {
    filho.kill('SIGTERM');
    await fim;
  };
  return { filho, url, saida: () => saida, fim, parar };
}

export type Servidor = Omit<Processo, 'url'> & { url: string };

/** The server on a free loopback port, once `processos` workers listen. */
export async function iniciarServidor(env: NodeJS.ProcessEnv, processos = 1): Promise<Servidor> {
  const p = rodar(SERVIDOR, { ...env, PORT: '0', HOST: '127.0.0.1' }, processos);
  return { ...p, url: await p.url };
}

/** `npm run admin -- ...args`: exit code and both outputs. */
export function admin(
  env: NodeJS.ProcessEnv,
  ...args: string[]
): Promise<{ codigo: number; saida: string; erro: string }> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      [path.join(RAIZ, 'backend', 'admin.ts'), ...args],
      { cwd: RAIZ, env },
      (e, stdout, stderr) =>
        resolve({ codigo: e ? Number(e.code ?? 1) : 0, saida: stdout, erro: stderr }),
    );
  });
}
