import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { Medida } from './passos';

/** The element's rectangle in window coordinates; null when it is not drawn or has no size. */
export function medirElemento(alvo: RefObject<ViewInstance | null>): Promise<Medida | null> {
  const elemento = alvo.current;
  if (!elemento) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      elemento.measureInWindow((x, y, largura, altura) => {
        resolve(largura > 0 && altura > 0 ? { x, y, largura, altura } : null);
      });
    } catch {
      resolve(null);
    }
  });
}

export function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
