import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import { useCores } from './tema';
import { Texto } from './Texto';

export type ErroInesperadoProps = { onTentarDeNovo: () => void };

/** What the app shows instead of a blank screen when drawing it failed. */
export function ErroInesperado({ onTentarDeNovo }: ErroInesperadoProps) {
  const cores = useCores();
  // The failure may come before the session was restored, while the splash still covers everything.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View style={[estilos.centro, { backgroundColor: cores.fundo }]}>
      <Texto accessibilityRole="header" variante="titulo" style={estilos.titulo}>
        Algo deu errado
      </Texto>
      <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.mensagem}>
        O app encontrou um erro inesperado. Seus dados e as operações aguardando envio continuam
        guardados.
      </Texto>
      <Botao titulo="Tentar de novo" onPress={onTentarDeNovo} style={estilos.botao} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  titulo: { textAlign: 'center' },
  mensagem: { textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: 8 },
});
