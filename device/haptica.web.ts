import type { VibrarSucesso } from './haptica.tipos';

// Browsers have no haptic feedback worth asking for.
export const vibrarSucesso: VibrarSucesso = async () => {};
