/*
 * Turns the list names into the options of a segmented control drawn as tabs. It keeps no state:
 * the chosen tab comes in from the parent, and a press goes straight back to it through `onMudar`.
 */
import type { Ref } from 'react';
import { StyleSheet, type ViewInstance } from 'react-native';

import { LISTAS, NOMES_LISTAS, type Contadores, type NomeLista } from '../../rules';
import { ControleSegmentado, useCores, ESPACO } from '../kit';

type PropsAbas = {
  aba: NomeLista;
  /**
   * Null leaves the bare titles. The test is on the object and not on the number, so an empty list
   * still shows "(0)".
   */
  contadores: Contadores | null;
  onMudar: (aba: NomeLista) => void;
  alvo?: Ref<ViewInstance>;
};

/** The home screen's lists, each with its count once the lists are loaded. */
export function Abas({ aba, contadores, onMudar, alvo }: PropsAbas) {
  const cores = useCores();
  const opcoes = NOMES_LISTAS.map((nome) => {
    const { titulo } = LISTAS[nome];
    return { valor: nome, texto: contadores ? `${titulo} (${contadores[nome]})` : titulo };
  });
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
  abas: { paddingHorizontal: ESPACO.padrao, paddingVertical: ESPACO.pequeno },
});
