import { semAcento } from './texto';

/** The folded words of a search text (no accents, lower case); none for a blank text. */
export function palavrasDaBusca(busca: string): string[] {
  const chave = semAcento(busca);
  return chave === '' ? [] : chave.split(/\s+/);
}

/** Whether a folded name holds every folded word, in any order and anywhere in it. */
export function temTodasAsPalavras(chave: string, palavras: readonly string[]): boolean {
  for (let i = 0; i < palavras.length; i++) if (!chave.includes(palavras[i])) return false;
  return true;
}
