import { StyleSheet, View } from 'react-native';

import { useCores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';

export type PropsBloco = {
  titulo: string;
  valor: string;
  detalhe: string;
  /** The dot before the title, in the colour of what the block counts. */
  cor?: string;
};

/**
 * The narrowest a block may be beside another. A row of blocks wraps (`flexWrap`) when two do not fit, as on
 * a small screen or at a large text size, and each block then takes the whole width.
 */
export const LARGURA_MINIMA_BLOCO = 140;

/** One figure of a row of blocks: a title, an amount that shrinks to fit, and a line under it. */
export function Bloco({ titulo, valor, detalhe, cor }: PropsBloco) {
  const cores = useCores();
  return (
    <View
      accessible
      accessibilityLabel={`${titulo}: ${valor}, ${detalhe}`}
      style={[estilos.bloco, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <View style={estilos.linhaTitulo}>
        {cor ? <View style={[estilos.ponto, { backgroundColor: cor }]} /> : null}
        <Texto variante="tituloBloco" cor={cores.textoSecundario} style={estilos.titulo}>
          {titulo}
        </Texto>
      </View>
      {/* At the block's foot: blocks in a row are one height, so their amounts stay level. */}
      <View style={estilos.pe}>
        <Texto variante="valor" ajustado>
          {valor}
        </Texto>
        <Texto variante="legendaBloco" cor={cores.textoSecundario}>
          {detalhe}
        </Texto>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: LARGURA_MINIMA_BLOCO,
    justifyContent: 'space-between',
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
    // Room for the longest title, "Devolvido em quitações", on one line at phone widths.
    paddingHorizontal: ESPACO.justo,
    paddingVertical: ESPACO.medio,
    gap: ESPACO.fio,
  },
  linhaTitulo: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.estreito },
  ponto: { width: 10, height: 10, borderRadius: RAIO.selo },
  titulo: { flexShrink: 1 },
  pe: { gap: ESPACO.fio },
});
