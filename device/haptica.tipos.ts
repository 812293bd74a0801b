/**
 * Signature shared by the phone and browser variants of the vibration.
 */
export type VibrarSucesso = () => Promise<void>;
