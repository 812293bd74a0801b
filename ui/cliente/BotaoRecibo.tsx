import { Pressable, StyleSheet } from 'react-native';

import { useCores } from '../kit';
import Ionicons from '../kit/Ionicons';

/** The receipt button of a payment history row. */
export function BotaoRecibo({ rotulo, onPress }: { rotulo: string; onPress: () => void }) {
  const cores = useCores();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
    >
      <Ionicons name="receipt-outline" size={22} color={cores.link} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  pressionado: { opacity: 0.6 },
});
