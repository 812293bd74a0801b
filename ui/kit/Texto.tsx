import { Text, type TextProps } from 'react-native';

import { TIPOS, useCores, type VarianteTexto } from './tema';
import { TextoAjustado } from './TextoAjustado';

export type PropsTexto = Omit<TextProps, 'maxFontSizeMultiplier'> & {
  variante?: VarianteTexto;
  /** The text colour; the theme's text colour when left out. */
  cor?: string;
  /** One line that shrinks its font to fit its box rather than being cut. */
  ajustado?: boolean;
};

/** Text in one of the type scale's variants, which also sets how far the system font size may grow it. */
export function Texto({ variante = 'corpo', cor, ajustado = false, style, ...props }: PropsTexto) {
  const cores = useCores();
  const tipo = TIPOS[variante];
  const Componente = ajustado ? TextoAjustado : Text;
  return (
    <Componente
      {...props}
      maxFontSizeMultiplier={tipo.escala}
      style={[tipo.estilo, { color: cor ?? cores.texto }, style]}
    />
  );
}
