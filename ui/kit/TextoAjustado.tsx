import { Text, type TextProps } from 'react-native';

/** One line of text that shrinks its font to fit its box rather than being cut. */
export function TextoAjustado(props: TextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit />;
}
