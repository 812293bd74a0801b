/** The system shows alerts itself on the phone; only the web needs a host. */
export function AlertaHost(): null {
  return null;
}
