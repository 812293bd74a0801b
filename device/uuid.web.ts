import { uuidDe } from './uuidDe';

// The browser's crypto directly: expo-crypto's web module wraps the same calls and brings its AES code.
/** A random version-4 UUID in its usual text form. */
export const uuidV4 = (): string => uuidDe(globalThis.crypto);
