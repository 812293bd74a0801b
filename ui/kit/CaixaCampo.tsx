import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { TIPOS, useCores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';

/** The look of every entry box, shared by text inputs and the pressable date box. */
export const estiloEntrada: TextStyle = {
  minHeight: 48,
  borderWidth: 1,
  borderRadius: RAIO.controle,
  paddingHorizontal: ESPACO.medio,
  fontSize: TIPOS.entrada.estilo.fontSize,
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
      <Texto variante="rotuloForte">{rotulo}</Texto>
      {children}
      {erro ? (
        <Texto accessibilityLiveRegion="polite" variante="legenda" cor={cores.perigo}>
          {erro}
        </Texto>
      ) : ajuda ? (
        <Texto variante="legenda" cor={cores.textoSecundario}>
          {ajuda}
        </Texto>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: { gap: ESPACO.estreito },
});
