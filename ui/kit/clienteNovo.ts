// The client just registered, for home to bring into view when it is back in front. One at a time: a
// later registration replaces an earlier one not yet shown.
let ultimo: number | null = null;

export function anunciarClienteNovo(id: number): void {
  ultimo = id;
}

/** The client registered since the last call, once. */
export function tomarClienteNovo(): number | null {
  const id = ultimo;
  ultimo = null;
  return id;
}
