import { Pressable, StyleSheet } from 'react-native';

import { useCores } from '../kit';
import Ionicons from '../kit/Ionicons';
import { ALVO_TOQUE, ESPACO } from '../kit/tema';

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
  botao: {
    width: ALVO_TOQUE,
    height: ALVO_TOQUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: ESPACO.minimo,
  },
  pressionado: { opacity: 0.6 },
});
