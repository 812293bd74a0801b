/*
 * Draws an icon button that calls `onPress`; `imagem` changes the icon and nothing else.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useCores } from '../kit';
import Ionicons from '../kit/Ionicons';
import { ALVO_TOQUE, ESPACO } from '../kit/tema';

/** A receipt button of a payment history row: the text for WhatsApp, or the picture. */
export function BotaoRecibo({
  rotulo,
  onPress,
  imagem = false,
}: {
  /**
   * Not shown on screen. The button has no text, so this label is all a screen reader can announce
   * and must name the action.
   */
  rotulo: string;
  onPress: () => void;
  imagem?: boolean;
}) {
  const cores = useCores();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
    >
      <Ionicons name={imagem ? 'image-outline' : 'receipt-outline'} size={22} color={cores.link} />
    </Pressable>
  );
}

/**
 * The fixed square keeps the touch area larger than the 22-point icon.
 */
const estilos = StyleSheet.create({
  botao: {
    width: ALVO_TOQUE,
    height: ALVO_TOQUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: ESPACO.minimo,
  },
  pressionado: { opacity: 0.6 },
});
