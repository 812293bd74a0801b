import type { ColorValue } from 'react-native';

import { Texto } from './Texto';

/**
 * The headers' title: on a narrow screen or at a large text size it takes a second line rather than
 * ending in "…".
 */
export function TituloCabecalho({ cor, children }: { cor?: ColorValue; children: string }) {
  return (
    <Texto
      accessibilityRole="header"
      variante="titulo"
      cor={cor as string | undefined}
      numberOfLines={2}
    >
      {children}
    </Texto>
  );
}
