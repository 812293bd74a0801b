import { dictionary } from '@zxcvbn-ts/language-common';

/** The 10 000 most common passwords of zxcvbn-ts's ranked list (already in lower case). */
export const SENHAS_COMUNS: ReadonlySet<string> = new Set(
  dictionary['passwords-common'].slice(0, 10_000),
);
