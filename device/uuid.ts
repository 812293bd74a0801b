import * as Crypto from 'expo-crypto';

import { uuidDe } from './uuidDe';

/** A random version-4 UUID in its usual text form. */
export const uuidV4 = (): string => uuidDe(Crypto);
