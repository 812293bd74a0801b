import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CompartilharArquivo } from './compartilharArquivo.tipos';

const UTI: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

// In the cache folder: the share sheet copies what it sends, and the system may clear the rest.
export const compartilharArquivo: CompartilharArquivo = async ({ nome, conteudo, tipo }) => {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const arquivo = new File(Paths.cache, nome);
    arquivo.create({ overwrite: true });
    arquivo.write(conteudo);
    await Sharing.shareAsync(arquivo.uri, { mimeType: tipo, UTI: UTI[tipo], dialogTitle: nome });
    return true;
  } catch {
    return false;
  }
};
