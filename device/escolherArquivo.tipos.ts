/** A file the user chose: its name and its bytes as stored. */
export type ArquivoEscolhido = { nome: string; bytes: Uint8Array };

/**
 * Lets the user choose a spreadsheet (CSV) and reads it: the document picker on a phone, a file input in a
 * browser. Resolves null, never rejects, when nothing was chosen or the file could not be read.
 */
export type EscolherArquivo = () => Promise<ArquivoEscolhido | null>;
