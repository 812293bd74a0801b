/*
 * Draws a static box with an optional title above its content. The kind decides both the colours
 * and whether assistive technology treats the box as an alert, and the caller's style is applied
 * last, so it can override either the colours or the spacing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  AMARELO_AVISO,
  BRANCO,
  TEXTO_ATENCAO,
  useCores,
  VERMELHO_AVISO,
  RAIO,
  ESPACO,
} from './tema';
import { Texto } from './Texto';

export type TipoAviso = 'discreto' | 'atencao' | 'perigo';

export type AvisoProps = {
  tipo: TipoAviso;
  titulo?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** An inline notice box; warnings and dangers are announced to screen readers. */
export function Aviso({ tipo, titulo, children, style }: AvisoProps) {
  const cores = useCores();
  // Warning and danger use fixed colours, while the discreet kind follows the current theme. For
  // the first two the border equals the background: it is invisible, but keeps all kinds the same
  // size.
  const paleta =
    tipo === 'atencao'
      ? { fundo: AMARELO_AVISO, borda: AMARELO_AVISO, texto: TEXTO_ATENCAO }
      : tipo === 'perigo'
        ? { fundo: VERMELHO_AVISO, borda: VERMELHO_AVISO, texto: BRANCO }
        : { fundo: cores.superficie, borda: cores.borda, texto: cores.textoSecundario };
  // For a discreet notice the role and live region stay undefined, so it reads as ordinary
  // content.
  const anunciado = tipo !== 'discreto';

  return (
    <View
      accessible={anunciado}
      accessibilityRole={anunciado ? 'alert' : undefined}
      accessibilityLiveRegion={anunciado ? 'polite' : undefined}
      style={[estilos.caixa, { backgroundColor: paleta.fundo, borderColor: paleta.borda }, style]}
    >
      {titulo ? (
        <Texto variante="corpoForte" cor={paleta.texto}>
          {titulo}
        </Texto>
      ) : null}
      <Texto variante="rotulo" cor={paleta.texto}>
        {children}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: {
    borderWidth: 1,
    borderRadius: RAIO.controle,
    paddingHorizontal: ESPACO.medio,
    paddingVertical: ESPACO.medio,
    gap: ESPACO.minimo,
  },
});
