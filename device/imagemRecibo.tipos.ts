import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { ReciboDesenhado } from '../rules/reciboImagem';

/**
 * Makes the receipt a PNG and offers it: on a phone the drawn view `vista` is captured and handed to the
 * share sheet; in a browser `recibo` is painted on a canvas and downloaded. Resolves false, never rejects,
 * when it could not be offered.
 */
export type CompartilharRecibo = (p: {
  vista: RefObject<ViewInstance | null>;
  recibo: ReciboDesenhado;
}) => Promise<boolean>;
