/** A route parameter as expo-router hands it: missing, once, or repeated in the URL. */
export type ParametroRota = string | string[] | undefined;

/** The parameter's first value, or '' when it is missing. */
export function textoDoParametro(valor: ParametroRota): string {
  return (Array.isArray(valor) ? valor[0] : valor) ?? '';
}

/** The client id of `/cliente/[id]`; NaN when it is not a number, which the server answers as not found. */
export function idDoCliente(valor: ParametroRota): number {
  return Number(textoDoParametro(valor));
}
