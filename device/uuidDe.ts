/** What a version-4 UUID is made from: expo-crypto on a phone, the browser's own crypto on the web. */
export type FonteAleatoria = {
  randomUUID(): string;
  getRandomValues(array: Uint8Array): Uint8Array;
};

/** A random version-4 UUID in its usual text form. */
export function uuidDe(fonte: FonteAleatoria): string {
  try {
    return fonte.randomUUID();
  } catch {
    // Browsers give crypto.randomUUID only in secure contexts (not on a plain-http LAN dev server);
    // getRandomValues works everywhere.
    const b = fonte.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
