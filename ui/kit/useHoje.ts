import { useEffect, useState } from 'react';

import { observarPrimeiroPlano } from '../../device/rede';
import { hoje, type Ymd } from '../../rules';

// A phone whose clock or time zone is changed keeps a timer running on its old reckoning: look again hourly.
const ESPERA_MAXIMA_MS = 60 * 60 * 1000;

/** Milliseconds from `agora` to the next local midnight. */
export function msAteAmanha(agora: Date): number {
  const amanha = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1);
  return amanha.getTime() - agora.getTime();
}

/** Today's date, which changes at local midnight and when the app comes back to the front on another day. */
export function useHoje(): Ymd {
  const [dia, setDia] = useState(() => hoje());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const conferir = () => {
      setDia(hoje());
      clearTimeout(timer);
      timer = setTimeout(conferir, Math.min(msAteAmanha(new Date()), ESPERA_MAXIMA_MS));
    };
    conferir();
    const parar = observarPrimeiroPlano(conferir);
    return () => {
      clearTimeout(timer);
      parar();
    };
  }, []);

  return dia;
}
