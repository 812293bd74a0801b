import type { TituloCabecalho } from './tituloCabecalho.tipos';

/** Phones draw the header's own title. */
export const tituloCabecalho: TituloCabecalho | undefined = undefined;
