import { useNavigation } from 'expo-router';
import { Platform, Pressable, StyleSheet, type ColorValue } from 'react-native';

import Ionicons from './Ionicons';
import { RAIO, ALVO_TOQUE, ESPACO } from './tema';

/**
 * The headers' back button. Its icon is a glyph of the bundled icon font, so it draws offline on the web
 * too, where the navigation's own arrow is an image fetched the first time a header draws.
 */
export function BotaoVoltar({ cor }: { cor?: ColorValue }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
    >
      <Ionicons
        name={Platform.OS === 'ios' ? 'chevron-back' : 'arrow-back'}
        size={24}
        // The icon set types its colour narrower than the text style it hands it to.
        color={cor as string | undefined}
      />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // 44 points square, on the web too, where hitSlop does nothing; the negative margin keeps the arrow where
  // the header's own would be.
  botao: {
    minWidth: ALVO_TOQUE,
    minHeight: ALVO_TOQUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -ESPACO.fio,
    borderRadius: RAIO.redondo,
  },
  pressionado: { opacity: 0.6 },
});
