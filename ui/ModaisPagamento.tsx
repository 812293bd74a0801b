import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { novaChave, useFila, type ValorFila } from '../offline/FilaProvider';
import type { Cliente } from '../rules';
import { alerta } from '../device/alerta';
import { ehFalhaDeConexao } from '../server/api';

/** How long a confirm waits for the stored queue to be read after login or start. */
export const ESPERA_FILA_MS = 10000;

export type Desfecho<R> =
  | { tipo: 'direto'; resposta: R }
  | { tipo: 'fila' }
  | { tipo: 'recusa'; erro: unknown }
  | { tipo: 'nao_gravado' };

type Registro<R> = {
  cliente: Cliente;
  direto: (id: number, chave: string) => Promise<R>;
  enfileirar: (fila: ValorFila, cliente: Cliente, chave?: string) => Promise<void>;
};

/**
 * Sends a payment or pay-off straight to the server, or queues it when it must wait behind the queue.
 * The decision needs the stored queue: before it is read the client's earlier entries are unknown,
 * so the send waits for it instead of guessing.
 */
export function useRegistroNaFila() {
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
    async <R,>({ cliente, direto, enfileirar }: Registro<R>): Promise<Desfecho<R>> => {
      const pronta = await filaPronta();
      if (!pronta) return { tipo: 'nao_gravado' };
      const id = pronta.idReal(cliente.id);
      const comId = id === cliente.id ? cliente : { ...cliente, id };
      const guardar = async (chave?: string): Promise<Desfecho<R>> => {
        try {
          await enfileirar(atual.current, comId, chave);
          return { tipo: 'fila' };
        } catch {
          return { tipo: 'nao_gravado' };
        }
      };
      if (pronta.vaiPelaFila(id)) return guardar();
      const chave = novaChave();
      try {
        return { tipo: 'direto', resposta: await direto(id, chave) };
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
