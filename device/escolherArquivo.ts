import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { EscolherArquivo } from './escolherArquivo.tipos';

export type { ArquivoEscolhido } from './escolherArquivo.tipos';

// Some providers label CSV as plain text or as an Excel sheet; the reader judges the content.
const TIPOS = ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel'];

export const escolherArquivo: EscolherArquivo = async () => {
  try {
    const r = await DocumentPicker.getDocumentAsync({ type: TIPOS, copyToCacheDirectory: true });
    const escolhido = r.canceled ? null : r.assets[0];
    if (!escolhido) return null;
    return { nome: escolhido.name, bytes: await new File(escolhido.uri).bytes() };
  } catch {
    return null;
  }
};
