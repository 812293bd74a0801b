// Starts and stops the reference server for one run of the journeys.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ARTEFATOS, RAIZ, ambienteDoServidor } from './ambiente';
import { portaLivre } from '../backend/portaLivre';

/** `registro`: the server's output, kept in e2e/artifacts/servidor.log. */
export type Servidor = { url: string; porta: number; registro: string; parar: () => Promise<void> };

const ESPERA_MAXIMA_MS = 60000;

/**
 * Any HTTP answer counts as up, even an error status, because fetch rejects only when no response
 * arrives; a probe that hangs is given up after 2 seconds.
 */
async function respondendo(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/me`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

export async function iniciarServidor(db: string, agora: string): Promise<Servidor> {
  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}`;
  mkdirSync(ARTEFATOS, { recursive: true });
  const registro = path.join(ARTEFATOS, 'servidor.log');
  const saidaServidor = openSync(registro, 'w');
  // Own process group, so stopping it also stops the node process that npm and tsx start beneath.
  const filho = spawn('npm', ['run', '--silent', 'server'], {
    cwd: RAIZ,
    env: ambienteDoServidor(porta, db, agora),
    stdio: ['ignore', saidaServidor, saidaServidor],
    detached: true,
  });
  // Shared by the start-up loop and `parar`: once npm has exited, the loop stops waiting and
  // `parar` has nothing to signal.
  let saiu = false;
  const saida = new Promise<void>((resolve) =>
    filho.on('exit', () => {
      saiu = true;
      resolve();
    }),
  );

  const parar = async () => {
    if (saiu || filho.pid === undefined) return;
    try {
      // A negative pid addresses the whole process group, which exists because the child was
      // spawned detached; kill throws when the group is gone.
      process.kill(-filho.pid, 'SIGTERM');
    } catch {
      return;
    }
    // SIGTERM gets 5 seconds to work before the group is killed outright; an earlier exit cancels
    // this timer.
    const prazo = setTimeout(() => {
      try {
        process.kill(-filho.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await saida;
    clearTimeout(prazo);
  };

  const inicio = Date.now();
  while (!(await respondendo(url))) {
    if (saiu) {
      throw new Error(
        `the reference server exited during start-up:\n${readFileSync(registro, 'utf8').slice(-4000)}`,
      );
    }
    // Checked only after a failed probe, so the real wait can pass the limit by about one probe
    // and one pause, roughly 2.2 seconds.
    if (Date.now() - inicio > ESPERA_MAXIMA_MS) {
      await parar();
      throw new Error(
        `the reference server did not answer on ${url} within ${ESPERA_MAXIMA_MS} ms`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, porta, registro, parar };
}
