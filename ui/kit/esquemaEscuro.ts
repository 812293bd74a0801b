import { useColorScheme } from 'react-native';

/** Whether the system's colour scheme is dark. */
export function useEsquemaEscuro(): boolean {
  return useColorScheme() === 'dark';
}
