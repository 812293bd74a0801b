export function plural(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

const MARCAS = /[\u0300-\u036f]/g;

/** Search and sort key of a name: no accents, lower case, no outer blanks. */
export function semAcento(texto: string): string {
  return texto.normalize('NFD').replace(MARCAS, '').toLowerCase().trim();
}
