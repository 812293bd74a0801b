import { useState } from 'react';
import { StyleSheet, Text, View, type TextProps } from 'react-native';

const TAMANHO_PADRAO = 14;
// Room for rounding in the browser's text measurement.
const FOLGA = 0.98;

/**
 * One line of text that shrinks its font to fit its box rather than being cut. The web has no
 * adjustsFontSizeToFit: the box and the text at its full size are measured, and the font scaled down by
 * their ratio.
 */
export function TextoAjustado({ style, children, ...props }: TextProps) {
  const [caixa, setCaixa] = useState(0);
  const [natural, setNatural] = useState(0);
  const plano = StyleSheet.flatten(style) ?? {};
  const tamanho = plano.fontSize ?? TAMANHO_PADRAO;
  const escala = caixa > 0 && natural > caixa ? (caixa / natural) * FOLGA : 1;
  const ajuste =
    escala < 1
      ? {
          fontSize: tamanho * escala,
          ...(plano.lineHeight ? { lineHeight: plano.lineHeight * escala } : {}),
        }
      : null;

  return (
    <View style={estilos.caixa} onLayout={(e) => setCaixa(e.nativeEvent.layout.width)}>
      <Text {...props} style={[style, ajuste]} numberOfLines={1}>
        {children}
      </Text>
      {/* The same text at its full size, on one line and unseen, gives the width it needs. */}
      <Text
        aria-hidden
        style={[style, estilos.medida]}
        numberOfLines={1}
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
      >
        {children}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: { alignSelf: 'stretch', minWidth: 0 },
  medida: {
    position: 'absolute',
    left: 0,
    top: 0,
    opacity: 0,
    pointerEvents: 'none',
    // One line is otherwise capped at the box's width, which would hide how much it needs.
    maxWidth: 100000,
  },
});
