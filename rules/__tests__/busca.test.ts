/*
 * Turns typed text into folded words and accepts a name that contains all of them, in any order.
 * `acha` runs the three functions in the order the table needs: fold the name, split the query,
 * compare.
 */
import { palavrasDaBusca, semAcento, temTodasAsPalavras } from '..';

const acha = (nome: string, busca: string) =>
  temTodasAsPalavras(semAcento(nome), palavrasDaBusca(busca));

describe('search by every word typed', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['Maria', ['maria']],
    ['  maria   SILVA ', ['maria', 'silva']],
    ['Graças\u00a0Conceição\tda', ['gracas', 'conceicao', 'da']],
  ])('%p → words %p', (busca, palavras) => {
    expect(palavrasDaBusca(busca)).toEqual(palavras);
  });

  // 'ças da' becomes "cas" and "da", both found inside the folded name, so a word may match
  // mid-word.
  it.each([
    ['Maria das Graças Silva', 'maria silva', true],
    ['Maria das Graças Silva', 'silva maria', true],
    ['Maria das Graças Silva', 'GRACAS', true],
    ['Maria das Graças Silva', 'mar sil', true],
    ['Maria das Graças Silva', 'ças da', true],
    ['Maria das Graças Silva', 'maria souza', false],
    ['Maria das Graças Silva', 'mariasilva', false],
    ['José Conceição', 'jose conceicao', true],
    ['Jose\u0301 Conceic\u0327a\u0303o', 'josé conceição', true],
    ['Ana', '', true],
  ])('%p searched as %p: %p', (nome, busca, esperado) => {
    expect(acha(nome, busca)).toBe(esperado);
  });
});
