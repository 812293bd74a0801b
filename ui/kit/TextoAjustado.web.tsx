import { Children } from 'react';
import { StyleSheet, Text, View, type TextProps } from 'react-native';

// Room for rounding between the canvas's measurement and the page's.
const FOLGA = 0.97;
const MENOR_ESCALA = 0.3;
// react-native-web's font for text without a family.
const FONTE_DO_SISTEMA =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let pincel: CanvasRenderingContext2D | null | undefined;
const larguras = new Map<string, number>();

/** The width of a text in a font, from a canvas (no layout of the page), kept by text and font. */
function larguraNatural(texto: string, fonte: string): number | null {
  const chave = `${fonte}|${texto}`;
  const guardada = larguras.get(chave);
  if (guardada !== undefined) return guardada;
  if (pincel === undefined) {
    pincel =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!pincel) return null;
  pincel.font = fonte;
  const largura = pincel.measureText(texto).width;
  if (larguras.size > 2000) larguras.clear();
  larguras.set(chave, largura);
  return largura;
}

const textoDe = (children: TextProps['children']): string | null => {
  const partes = Children.toArray(children);
  return partes.every((p) => typeof p === 'string' || typeof p === 'number')
    ? partes.join('')
    : null;
};

/**
 * One line of text that shrinks its font to fit its box rather than being cut. The web has no
 * adjustsFontSizeToFit, and measuring each box and text on the page forces a layout per text: the text's
 * width at its full size comes from a canvas, and the box's width reaches the font through CSS (the box
 * is a size container, the font a share of its width in `cqi`), so nothing on the page is measured.
 */
export function TextoAjustado({ style, children, ...props }: TextProps) {
  const plano = StyleSheet.flatten(style) ?? {};
  const tamanho = plano.fontSize ?? 14;
  const texto = textoDe(children);
  const fonte = `${plano.fontStyle ?? 'normal'} ${plano.fontWeight ?? 'normal'} ${tamanho}px ${plano.fontFamily ?? FONTE_DO_SISTEMA}`;
  const natural = texto ? larguraNatural(texto, fonte) : null;
  const ajuste =
    natural && natural > 0
      ? {
          fontSize: `clamp(${tamanho * MENOR_ESCALA}px, ${((100 * tamanho * FOLGA) / natural).toFixed(3)}cqi, ${tamanho}px)`,
          ...(plano.lineHeight ? { lineHeight: `${plano.lineHeight / tamanho}em` } : {}),
        }
      : null;

  return (
    <View style={[estilos.caixa, CONTEINER]}>
      <Text {...props} style={[style, ajuste as object]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

// Not a React Native style: react-native-web hands it to the page as it is.
const CONTEINER = { containerType: 'inline-size' } as object;

const estilos = StyleSheet.create({
  caixa: { alignSelf: 'stretch', minWidth: 0 },
});
