export function plural(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

const MARCAS = /[\u0300-\u036f]/g;

const dobrarSemAparar = (texto: string) => texto.normalize('NFD').replace(MARCAS, '').toLowerCase();
const dobrar = (texto: string) => dobrarSemAparar(texto).trim();

// Key of each code point below U+0250, taken from the full rule itself (0xffff: use the full rule). A string
// made only of these folds char by char to the same key: their decompositions carry no marks outside
// U+0300–U+036F, so canonical reordering cannot matter once those marks are gone. Sorting folds every name,
// so this keeps ICU normalisation off the common path.
const LATINO = new Uint16Array(0x250);
for (let c = 0; c < 0x250; c++) {
  const k = dobrarSemAparar(String.fromCharCode(c));
  LATINO[c] = k.length === 1 && k.charCodeAt(0) < 0x300 ? k.charCodeAt(0) : 0xffff;
}
const codigos: number[] = [];

/** Search and sort key of a name: no accents, lower case, no outer blanks. */
export function semAcento(texto: string): string {
  const n = texto.length;
  let i = 0;
  while (i < n && texto.charCodeAt(i) < 0x80) i++;
  if (i === n) return texto.toLowerCase().trim();
  if (n > 512) return dobrar(texto);
  codigos.length = 0;
  for (i = 0; i < n; i++) {
    const c = texto.charCodeAt(i);
    const k = c < 0x250 ? LATINO[c] : 0xffff;
    if (k === 0xffff) return dobrar(texto);
    codigos.push(k);
  }
  return String.fromCharCode(...codigos).trim();
}
