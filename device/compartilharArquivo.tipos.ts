/** A text file to hand to the user: a name, its content (written as UTF-8) and its MIME type. */
export type ArquivoTexto = { nome: string; conteudo: string; tipo: string };

/**
 * Writes the file and offers it: the share sheet on a phone, a download in a browser. Resolves false, never
 * rejects, when it could not be offered.
 */
export type CompartilharArquivo = (arquivo: ArquivoTexto) => Promise<boolean>;
