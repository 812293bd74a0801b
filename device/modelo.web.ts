/**
 * On the web, the phone's model as the browser's user agent names it ("Pixel 7", "iPhone"), or null: read
 * here rather than through expo-device, whose web build carries a whole user-agent parser into the first
 * load for this one name.
 */
export function modeloDoAparelho(
  agente = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): string | null {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(agente)?.[1];
  if (apple) return apple;
  // "Android 14; Pixel 7 Build/…)"; browsers that reduce the agent send "K" in its place.
  const android = /\bAndroid [^;)]*; (?:[a-z]{2}[-_][a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/i
    .exec(agente)?.[1]
    ?.trim();
  return android && android !== 'K' ? android : null;
}
