import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useCores, RAIO, ESPACO } from './tema';

type Props = {
  visivel?: boolean;
  /** The system back action and Escape. */
  onFechar: () => void;
  /** A tap on the dimmed backdrop; the backdrop ignores taps when left out. */
  onTocarFora?: () => void;
  /** Accessibility props of the box: its role and label. */
  caixa?: ViewProps;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testIDFundo?: string;
};

/** The shell of every dialog: a dimmed backdrop and a centred box of one width and corner. */
export function CaixaDialogo({
  visivel = true,
  onFechar,
  onTocarFora,
  caixa,
  style,
  children,
  testIDFundo,
}: Props) {
  const cores = useCores();
  return (
    <Modal
      visible={visivel}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onFechar}
    >
      <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
        {onTocarFora ? (
          // A sibling behind the box, so taps inside the box never reach it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTocarFora}
            accessible={false}
            testID={testIDFundo}
          />
        ) : null}
        <View {...caixa} style={[estilos.caixa, { backgroundColor: cores.superficie }, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: ESPACO.largo },
  caixa: {
    width: '100%',
    maxWidth: 440,
    borderRadius: RAIO.dialogo,
    padding: ESPACO.largo,
    gap: ESPACO.medio,
  },
});
