import { useState, type Ref } from 'react';
import {
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';

import { useCores, RAIO, ALVO_TOQUE, ESPACO, ESCALA_BLOCO } from './tema';
import { Texto } from './Texto';

/** The narrowest an option of a one-row control may be at the normal text size: room for "Histórico" on a line. */
export const LARGURA_MINIMA_OPCAO = 96;
/** The narrowest column of a grid; below it the options flow in rows sized by their texts. */
export const LARGURA_MINIMA_COLUNA = 120;

export type OpcaoSegmentada<T extends string> = { valor: T; texto: string };

type Props<T extends string> = {
  opcoes: readonly OpcaoSegmentada<T>[];
  escolhida: T;
  onEscolher: (valor: T) => void;
  /** Tabs switch what the screen shows; radios choose a value. Screen readers announce them so. */
  papel: 'abas' | 'radio';
  /** Lays the options out in a grid of this many columns instead of one row sized by their texts. */
  colunas?: number;
  /**
   * One row whatever the width: each option as wide as its text, the spare width shared out or the
   * shortfall taken from each, whose text then takes up to two lines; where an even share would be
   * narrower than `LARGURA_MINIMA_OPCAO` (a narrow screen, a large text size) the row scrolls sideways
   * instead, each option as wide as its text.
   */
  umaLinha?: boolean;
  alvo?: Ref<ViewInstance>;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of options, one chosen. Each option takes the width its text needs and the row's spare
 * width is shared out; options that do not fit move to a second row rather than breaking their text.
 */
export function ControleSegmentado<T extends string>({
  opcoes,
  escolhida,
  onEscolher,
  papel,
  colunas,
  umaLinha = false,
  alvo,
  style,
}: Props<T>) {
  const cores = useCores();
  const abas = papel === 'abas';
  const [largura, setLargura] = useState(0);
  const escala = Math.min(PixelRatio.getFontScale(), ESCALA_BLOCO);
  const parte = (n: number) => (largura - ESPACO.pequeno * (n - 1)) / n;
  const rolar = umaLinha && largura > 0 && parte(opcoes.length) < LARGURA_MINIMA_OPCAO * escala;
  // Less than a column's share, so the gaps fit; the options then grow to fill the row.
  const grade =
    colunas && (largura === 0 || parte(colunas) >= LARGURA_MINIMA_COLUNA * escala)
      ? { flexBasis: `${Math.floor(100 / colunas) - 10}%` as const }
      : null;
  const itens = opcoes.map(({ valor, texto }) => {
    const ativa = valor === escolhida;
    return (
      <Pressable
        key={valor}
        onPress={() => onEscolher(valor)}
        accessibilityRole={abas ? 'tab' : 'radio'}
        accessibilityLabel={abas ? undefined : texto}
        aria-selected={abas ? ativa : undefined}
        aria-checked={abas ? undefined : ativa}
        style={[
          estilos.opcao,
          grade,
          umaLinha && rolar && estilos.opcaoRolando,
          ativa
            ? { backgroundColor: cores.primaria, borderColor: cores.primaria }
            : { backgroundColor: cores.superficie, borderColor: cores.borda },
        ]}
      >
        <Texto
          variante="opcao"
          cor={ativa ? cores.textoPrimaria : cores.texto}
          style={estilos.texto}
          numberOfLines={umaLinha && !rolar ? 2 : undefined}
        >
          {texto}
        </Texto>
      </Pressable>
    );
  });
  const papelLista = abas ? 'tablist' : 'radiogroup';
  if (!umaLinha) {
    return (
      <View
        ref={alvo}
        accessibilityRole={papelLista}
        style={[estilos.linha, style]}
        onLayout={colunas ? (e) => setLargura(e.nativeEvent.layout.width) : undefined}
      >
        {itens}
      </View>
    );
  }
  return (
    <View ref={alvo} accessibilityRole={papelLista} style={style}>
      <View onLayout={(e) => setLargura(e.nativeEvent.layout.width)}>
        {rolar ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={estilos.linhaRolando}
          >
            {itens}
          </ScrollView>
        ) : (
          <View style={estilos.linhaDividida}>{itens}</View>
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', flexWrap: 'wrap', gap: ESPACO.pequeno },
  // Tap targets are 44 points square at least.
  opcao: {
    flexGrow: 1,
    // Wider than the row, an option's text wraps between its words.
    flexShrink: 1,
    minHeight: ALVO_TOQUE,
    minWidth: ALVO_TOQUE,
    borderRadius: RAIO.controle,
    borderWidth: 1,
    paddingHorizontal: ESPACO.justo,
    paddingVertical: ESPACO.estreito,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texto: { textAlign: 'center' },
  linhaDividida: { flexDirection: 'row', gap: ESPACO.pequeno },
  linhaRolando: { flexGrow: 1, gap: ESPACO.pequeno },
  opcaoRolando: { flexShrink: 0 },
});
