import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { TelaErro } from './ErroCarregar';
import { useCores } from './tema';

export type ErroInesperadoProps = { onTentarDeNovo: () => void };

/** What the app shows instead of a blank screen when drawing it failed. */
export function ErroInesperado({ onTentarDeNovo }: ErroInesperadoProps) {
  const cores = useCores();
  // The failure may come before the session was restored, while the splash still covers everything.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <TelaErro
      titulo="Algo deu errado"
      mensagem="O app encontrou um erro inesperado. Seus dados e as operações aguardando envio continuam guardados."
      onTentarDeNovo={onTentarDeNovo}
      style={{ backgroundColor: cores.fundo }}
    />
  );
}
