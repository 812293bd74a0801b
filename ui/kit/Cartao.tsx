/*
 * Wraps any content in a bordered box under a heading, with the box's own gap spacing the heading
 * and the children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';

/** A titled card on the screen's background. */
export function Cartao({
  titulo,
  children,
  style,
}: {
  titulo: string;
  children: ReactNode;
  /**
   * Applied after the card's own styles, so a caller can override its padding, gap or colours for
   * one use.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const cores = useCores();
  return (
    <View
      style={[
        estilos.cartao,
        { backgroundColor: cores.superficie, borderColor: cores.borda },
        style,
      ]}
    >
      <Texto accessibilityRole="header" variante="subtitulo">
        {titulo}
      </Texto>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
    padding: ESPACO.padrao,
    gap: ESPACO.justo,
  },
});
