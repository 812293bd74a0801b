import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextProps, type TextInstance } from 'react-native';

// Room for rounding in the browser's text measurement.
const FOLGA = 0.98;
const MENOR_ESCALA = 0.3;

/** The width the element's text takes on its line, cut or not. */
function larguraDoTexto(el: HTMLElement): number {
  const faixa = document.createRange();
  faixa.selectNodeContents(el);
  return faixa.getBoundingClientRect().width;
}

/**
 * One line of text that shrinks its font to fit its box rather than being cut. The web has no
 * adjustsFontSizeToFit: the box and the text are measured, and the font scaled by their ratio.
 */
export function TextoAjustado({ style, children, ...props }: TextProps) {
  const texto = useRef<TextInstance>(null);
  const [caixa, setCaixa] = useState(0);
  // The text's width at the full font size.
  const [natural, setNatural] = useState(0);
  const plano = StyleSheet.flatten(style) ?? {};
  const escala =
    caixa > 0 && natural > caixa ? Math.max(MENOR_ESCALA, (caixa / natural) * FOLGA) : 1;

  const medir = () => {
    const el = texto.current as unknown as HTMLElement | null;
    if (el && typeof el.getBoundingClientRect === 'function') {
      const largura = larguraDoTexto(el) / escala;
      if (Math.abs(largura - natural) > 0.5) setNatural(largura);
    }
  };
  // Measured again after every drawing: the text or its style may have changed.
  useLayoutEffect(medir);

  const ajuste =
    escala < 1
      ? {
          fontSize: (plano.fontSize ?? 14) * escala,
          ...(plano.lineHeight ? { lineHeight: plano.lineHeight * escala } : {}),
        }
      : null;

  return (
    <View style={estilos.caixa} onLayout={(e) => setCaixa(e.nativeEvent.layout.width)}>
      <Text ref={texto} {...props} style={[style, ajuste]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: { alignSelf: 'stretch', minWidth: 0 },
});
