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
    flex: 1,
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
