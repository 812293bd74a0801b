import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { novaChave, useFila, type ValorFila } from './FilaProvider';
import { alerta } from '../device/alerta';
import { ehFalhaDeConexao } from '../server/erro';

/** How long a write waits for the stored queue to be read after login or start. */
export const ESPERA_FILA_MS = 10000;

export type Desfecho<R> =
  | { tipo: 'direto'; resposta: R }
  | { tipo: 'fila' }
  | { tipo: 'recusa'; erro: unknown }
  | { tipo: 'nao_gravado' };

/** One write both ways: `direto` sends it now, `enfileirar` keeps it in the given queue. */
export type Escrita<R> = {
  enfileirar: (fila: ValorFila, chave?: string) => Promise<unknown>;
} & (
  | { clienteId: number; direto: (chave: string, id: number) => Promise<R> }
  | { clienteId: null; direto: (chave: string) => Promise<R> }
);

/**
 * Sends a registration, payment or pay-off straight to the server, or queues it, as `caminhoDaEscrita`
 * decides. A write the decision holds until the stored queue is read waits for it instead of guessing.
 */
export function useEscrita() {
  const fila = useFila();
  const atual = useRef(fila);
  const esperas = useRef(new Set<() => void>());

  useLayoutEffect(() => {
    atual.current = fila;
    if (fila.carregada) {
      for (const avisar of esperas.current) avisar();
      esperas.current.clear();
    }
  });

  useEffect(() => {
    const pendentes = esperas.current;
    return () => {
      for (const avisar of pendentes) avisar();
      pendentes.clear();
    };
  }, []);

  const filaPronta = useCallback(async (): Promise<ValorFila | null> => {
    if (!atual.current.carregada) {
      await new Promise<void>((pronto) => {
        const timer = setTimeout(avisar, ESPERA_FILA_MS);
        function avisar() {
          clearTimeout(timer);
          esperas.current.delete(avisar);
          pronto();
        }
        esperas.current.add(avisar);
      });
    }
    return atual.current.carregada ? atual.current : null;
  }, []);

  return useCallback(
    async <R>(escrita: Escrita<R>): Promise<Desfecho<R>> => {
      const guardar = async (chave?: string): Promise<Desfecho<R>> => {
        const pronta = await filaPronta();
        if (!pronta) return { tipo: 'nao_gravado' };
        try {
          await escrita.enfileirar(pronta, chave);
          return { tipo: 'fila' };
        } catch {
          return { tipo: 'nao_gravado' };
        }
      };
      let destino = atual.current.destino(escrita.clienteId);
      if (destino.caminho === 'esperar_fila') {
        if (!(await filaPronta())) return { tipo: 'nao_gravado' };
        destino = atual.current.destino(escrita.clienteId);
        if (destino.caminho === 'esperar_fila') return { tipo: 'nao_gravado' };
      }
      if (destino.caminho === 'fila') return guardar();
      const chave = novaChave();
      try {
        const resposta =
          escrita.clienteId === null
            ? await escrita.direto(chave)
            : await escrita.direto(chave, destino.clienteId ?? escrita.clienteId);
        return { tipo: 'direto', resposta };
      } catch (erro) {
        // The request may have arrived: the queued entry repeats it with the same key.
        if (ehFalhaDeConexao(erro)) return guardar(chave);
        return { tipo: 'recusa', erro };
      }
    },
    [filaPronta],
  );
}

export function alertarNaoGravado(): void {
  alerta(
    'Nada foi registrado',
    'As operações guardadas neste celular ainda estão sendo carregadas. Tente de novo em instantes.',
  );
}
