/*
 * Fills the screen with a centred message for an unknown route and a button that leads back to the
 * start route.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';

/** An address or deep link that names no screen of the app, instead of the router's own English page. */
export function PaginaNaoEncontrada() {
  // The button uses replace rather than push, so the unknown address leaves the history and going
  // back does not land on it again.
  const router = useRouter();
  const cores = useCores();
  return (
    <View style={[estilos.centro, { backgroundColor: cores.fundo }]}>
      <Stack.Screen options={{ title: 'Página não encontrada' }} />
      <Texto accessibilityRole="header" variante="titulo" style={estilos.texto}>
        Página não encontrada
      </Texto>
      <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.texto}>
        O endereço aberto não existe no Tivora.
      </Texto>
      <Botao titulo="Ir para o início" onPress={() => router.replace('/')} style={estilos.botao} />
    </View>
  );
}

/**
 * The container centres its children at their own width, so the button needs alignSelf stretch to
 * span the row.
 */
const estilos = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: ESPACO.grande,
    gap: ESPACO.medio,
  },
  texto: { textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: ESPACO.pequeno },
});
