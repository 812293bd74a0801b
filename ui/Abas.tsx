/*
 * Draws the strip that switches between the three lists. It keeps no state of its own: the caller
 * passes the chosen list in and gets the new choice through `onMudar`.
 */
import type { Ref } from 'react';
import { StyleSheet, type ViewInstance } from 'react-native';

import type { Contadores, NomeLista } from '../rules';
import { ControleSegmentado } from './ControleSegmentado';
import { useCores } from './tema';

export const ABAS: { chave: NomeLista; titulo: string; vazia: string }[] = [
  { chave: 'a_pagar', titulo: 'A pagar', vazia: 'Nenhum cliente ativo.' },
  { chave: 'pagos', titulo: 'Juros pagos', vazia: 'Nenhum pagamento de juros registrado ainda.' },
  { chave: 'historico', titulo: 'Histórico', vazia: 'Nenhum empréstimo quitado ainda.' },
];

type PropsAbas = {
  aba: NomeLista;
  /**
   * Null until the counts are known; the tabs then show bare titles.
   */
  contadores: Contadores | null;
  onMudar: (aba: NomeLista) => void;
  alvo?: Ref<ViewInstance>;
};

/** The home screen's three lists, each with its count once the lists are loaded. */
export function Abas({ aba, contadores, onMudar, alvo }: PropsAbas) {
  const cores = useCores();
  // The test is on the whole object, not on the number, so a count of 0 still shows: `pagos: 0`
  // gives "Juros pagos (0)".
  const opcoes = ABAS.map(({ chave, titulo }) => ({
    valor: chave,
    texto: contadores ? `${titulo} (${contadores[chave]})` : titulo,
  }));
  return (
    <ControleSegmentado
      papel="abas"
      opcoes={opcoes}
      escolhida={aba}
      onEscolher={onMudar}
      alvo={alvo}
      style={[estilos.abas, { backgroundColor: cores.fundo }]}
    />
  );
}

const estilos = StyleSheet.create({
  abas: { paddingHorizontal: 16, paddingVertical: 8 },
});
