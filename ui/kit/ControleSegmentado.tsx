import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';

import { useCores, RAIO, ALVO_TOQUE, ESPACO } from './tema';
import { Texto } from './Texto';

export type OpcaoSegmentada<T extends string> = { valor: T; texto: string };

type Props<T extends string> = {
  opcoes: readonly OpcaoSegmentada<T>[];
  escolhida: T;
  onEscolher: (valor: T) => void;
  /** Tabs switch what the screen shows; radios choose a value. Screen readers announce them so. */
  papel: 'abas' | 'radio';
  /** Lays the options out in a grid of this many columns instead of one row sized by their texts. */
  colunas?: number;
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
  alvo,
  style,
}: Props<T>) {
  const cores = useCores();
  const abas = papel === 'abas';
  // Less than a column's share, so the gaps fit; the options then grow to fill the row.
  const grade = colunas ? { flexBasis: `${Math.floor(100 / colunas) - 10}%` as const } : null;
  return (
    <View
      ref={alvo}
      accessibilityRole={abas ? 'tablist' : 'radiogroup'}
      style={[estilos.linha, style]}
    >
      {opcoes.map(({ valor, texto }) => {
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
              ativa
                ? { backgroundColor: cores.primaria, borderColor: cores.primaria }
                : { backgroundColor: cores.superficie, borderColor: cores.borda },
            ]}
          >
            <Texto
              variante="opcao"
              cor={ativa ? cores.textoPrimaria : cores.texto}
              style={estilos.texto}
            >
              {texto}
            </Texto>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', flexWrap: 'wrap', gap: ESPACO.pequeno },
  // Tap targets are 44 points square at least.
  opcao: {
    flexGrow: 1,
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
});
