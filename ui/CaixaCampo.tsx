import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useCores, ESCALA_MAXIMA_FONTE } from './tema';

/** The look of every entry box, shared by text inputs and the pressable date box. */
export const estiloEntrada: TextStyle = {
  minHeight: 48,
  borderWidth: 1,
  borderRadius: 10,
  paddingHorizontal: 12,
  fontSize: 16,
};

/** Opacity of a field that cannot be edited. */
export const OPACIDADE_INATIVO = 0.55;

export type CaixaCampoProps = {
  rotulo: string;
  erro?: string | null;
  /** Shown only while there is no error. */
  ajuda?: string | null;
  children: ReactNode;
};

export function CaixaCampo({ rotulo, erro, ajuda, children }: CaixaCampoProps) {
  const cores = useCores();
  return (
    <View style={estilos.caixa}>
      <Text
        style={[estilos.rotulo, { color: cores.texto }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        {rotulo}
      </Text>
      {children}
      {erro ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[estilos.nota, { color: cores.perigo }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          {erro}
        </Text>
      ) : ajuda ? (
        <Text
          style={[estilos.nota, { color: cores.textoSecundario }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          {ajuda}
        </Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: { gap: 6 },
  rotulo: { fontSize: 14, fontWeight: '600' },
  nota: { fontSize: 13, lineHeight: 18 },
});
