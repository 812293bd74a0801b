import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { alertarFilaNaoGravada, novaChave, useFila, type ValorFila } from './FilaProvider';
import { alerta } from '../device/alerta';
import { CODIGOS_FIM_DE_SESSAO, ehFalhaDeConexao, temCodigo } from '../server/erro';

/** How long a write waits for the stored queue to be read after login or start. */
export const ESPERA_FILA_MS = 10000;

export type Desfecho<R> =
  | { tipo: 'direto'; resposta: R }
  | { tipo: 'fila' }
  | { tipo: 'recusa'; erro: unknown }
  | { tipo: 'nao_gravado'; motivo: MotivoNaoGravado };

/** Why a write was not kept: the stored queue was not read yet, or the store refused it. */
export type MotivoNaoGravado = 'fila_carregando' | 'armazenamento';

/**
 * One write both ways: `direto` sends it now, `enfileirar` keeps it in the given queue. `chave`, when given,
 * is the idempotency key of both ways (one derived from what is written, so writing it again never doubles it);
 * else each direct attempt gets a new one.
 */
export type Escrita<R> = {
  enfileirar: (fila: ValorFila, chave?: string) => Promise<unknown>;
  chave?: string;
} & (
  | { clienteId: number; direto: (chave: string, id: number) => Promise<R> }
  | { clienteId: null; direto: (chave: string) => Promise<R> }
);

/**
 * Sends a registration, payment, amortisation or pay-off straight to the server, or queues it, as
 * `caminhoDaEscrita` decides. A write the decision holds until the stored queue is read waits for it
 * instead of guessing.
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
      const naoGravado = (motivo: MotivoNaoGravado): Desfecho<R> => ({
        tipo: 'nao_gravado',
        motivo,
      });
      const guardarEm = async (fila: ValorFila, chave?: string): Promise<Desfecho<R>> => {
        try {
          await escrita.enfileirar(fila, chave);
          return { tipo: 'fila' };
        } catch {
          return naoGravado('armazenamento');
        }
      };
      const guardar = async (chave?: string): Promise<Desfecho<R>> => {
        const pronta = await filaPronta();
        return pronta ? guardarEm(pronta, chave) : naoGravado('fila_carregando');
      };
      // The queue of the user who made the write, kept even if the session ends while it is sent.
      const doAutor = atual.current;
      let destino = atual.current.destino(escrita.clienteId);
      if (destino.caminho === 'esperar_fila') {
        if (!(await filaPronta())) return naoGravado('fila_carregando');
        destino = atual.current.destino(escrita.clienteId);
        if (destino.caminho === 'esperar_fila') return naoGravado('fila_carregando');
      }
      if (destino.caminho === 'fila') return guardar(escrita.chave);
      const chave = escrita.chave ?? novaChave();
      try {
        const resposta =
          escrita.clienteId === null
            ? await escrita.direto(chave)
            : await escrita.direto(chave, destino.clienteId ?? escrita.clienteId);
        return { tipo: 'direto', resposta };
      } catch (erro) {
        // The request may have arrived: the queued entry repeats it with the same key.
        if (ehFalhaDeConexao(erro)) return guardar(chave);
        // The session ended before the server took it: kept for the same user's next login.
        if (temCodigo(erro, CODIGOS_FIM_DE_SESSAO) && doAutor.carregada) {
          const desfecho = await guardarEm(doAutor, chave);
          alerta(
            desfecho.tipo === 'fila' ? 'Operação guardada' : 'Nada foi registrado',
            desfecho.tipo === 'fila'
              ? 'Sua sessão terminou antes do envio. A operação ficou guardada neste aparelho e será enviada quando você entrar de novo com esta conta.'
              : 'Sua sessão terminou antes do envio e a operação não pôde ser guardada neste aparelho. Entre de novo e registre outra vez.',
          );
          return desfecho;
        }
        return { tipo: 'recusa', erro };
      }
    },
    [filaPronta],
  );
}

export function alertarNaoGravado(motivo: MotivoNaoGravado = 'fila_carregando'): void {
  if (motivo === 'armazenamento') {
    alertarFilaNaoGravada();
    return;
  }
  alerta(
    'Nada foi registrado',
    'As operações guardadas neste celular ainda estão sendo carregadas. Tente de novo em instantes.',
  );
}
