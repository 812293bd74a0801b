import { useCallback, useRef, useState } from 'react';

export type Envio = {
  enviando: boolean;
  enviar: (acao: () => Promise<unknown>) => Promise<void>;
};

/** Runs one send at a time; calls made while a run is under way are dropped, not queued. */
export function useEnvio(): Envio {
  const [enviando, setEnviando] = useState(false);
  // A ref, not the state: a second tap may arrive before the screen has redrawn with enviando true.
  const emAndamento = useRef(false);

  const enviar = useCallback(async (acao: () => Promise<unknown>) => {
    if (emAndamento.current) return;
    emAndamento.current = true;
    setEnviando(true);
    try {
      await acao();
    } finally {
      emAndamento.current = false;
      setEnviando(false);
    }
  }, []);

  return { enviando, enviar };
}
