import { Texto } from './Texto';
import type { TituloCabecalho } from './tituloCabecalho.tipos';

/**
 * In the browser the header's title takes a second line on a narrow page or at a large text size, rather
 * than ending in "…".
 */
export const tituloCabecalho: TituloCabecalho | undefined = ({ children, tintColor }) => (
  <Texto
    accessibilityRole="header"
    variante="titulo"
    cor={tintColor as string | undefined}
    numberOfLines={2}
  >
    {children}
  </Texto>
);
