import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Botao } from './Botao';
import { useCores, ESCALA_MAXIMA_FONTE } from './tema';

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
      <Text
        accessibilityRole="header"
        style={[estilos.titulo, { color: cores.texto }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        Algo deu errado
      </Text>
      <Text
        style={[estilos.mensagem, { color: cores.textoSecundario }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        O app encontrou um erro inesperado. Seus dados e as operações aguardando envio continuam
        guardados.
      </Text>
      <Botao titulo="Tentar de novo" onPress={onTentarDeNovo} style={estilos.botao} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  titulo: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  mensagem: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: 8 },
});
