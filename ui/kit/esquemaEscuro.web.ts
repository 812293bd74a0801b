import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

const assinar = (aviso: () => void) => {
  const assinatura = Appearance.addChangeListener(aviso);
  return () => assinatura.remove();
};
const escuro = () => Appearance.getColorScheme() === 'dark';

/**
 * Whether the system's colour scheme is dark, read as an external store. react-native-web's useColorScheme
 * starts listening in an effect, so a change between a screen's first render and that effect (under load, or
 * while a screen's code loads) left the screen in the old scheme.
 */
export function useEsquemaEscuro(): boolean {
  return useSyncExternalStore(assinar, escuro);
}
