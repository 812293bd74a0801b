import { Pressable, StyleSheet } from 'react-native';

import { useCores } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO } from '../kit/tema';

/** The floating button that opens the registration, `base` points above the screen's bottom edge. */
export function BotaoNovo({ onPress, base }: { onPress: () => void; base: number }) {
  const cores = useCores();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Novo cliente"
      style={({ pressed }) => [
        estilos.fab,
        { backgroundColor: cores.primaria, bottom: base + 20 },
        pressed && estilos.pressionado,
      ]}
    >
      <Ionicons name="add" size={32} color={cores.textoPrimaria} />
    </Pressable>
  );
}

/** How far a list must scroll past its last row for the button not to cover it. */
export const FOLGA_BOTAO_NOVO = 100;

const estilos = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: RAIO.redondo,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressionado: { opacity: 0.6 },
});
