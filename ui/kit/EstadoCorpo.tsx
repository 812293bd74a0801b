/*
 * Picks what stands in for a list's rows: a load failure, a spinner, a search without matches or
 * an empty list. The checks run in that order and the later ones rely on the earlier ones having
 * been ruled out.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import { ErroCarregar } from './ErroCarregar';
import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';
import { LISTAS, type NomeLista } from '../../rules';
import type { ApiErro } from '../../server/api';

type PropsEstado = {
  aba: NomeLista;
  erro: ApiErro | null;
  temLista: boolean;
  /**
   * Describes the list before the search: when it is false and no row is shown, the search text is
   * taken as the cause.
   */
  listaVazia: boolean;
  busca: string;
  onTentarDeNovo: () => void;
  onCadastrar: () => void;
};

/** What the body shows when no row is shown. */
export function EstadoCorpo({
  aba,
  erro,
  temLista,
  listaVazia,
  busca,
  onTentarDeNovo,
  onCadastrar,
}: PropsEstado) {
  const cores = useCores();
  // An error counts only while there is no list; once one is loaded, a failed reload does not
  // replace the messages below.
  if (!temLista && erro) return <ErroCarregar erro={erro} onTentarDeNovo={onTentarDeNovo} />;
  if (!temLista) {
    return (
      <View style={estilos.estado}>
        <ActivityIndicator size="large" color={cores.primaria} accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (!listaVazia) {
    return (
      <View style={estilos.estado}>
        <Texto cor={cores.textoSecundario} style={estilos.texto}>
          {`Nenhum cliente encontrado para \u201c${busca.trim()}\u201d.`}
        </Texto>
      </View>
    );
  }
  return (
    <View style={estilos.estado}>
      <Texto cor={cores.textoSecundario} style={estilos.texto}>
        {LISTAS[aba].vazia}
      </Texto>
      <Botao titulo="Cadastrar cliente" onPress={onCadastrar} />
    </View>
  );
}

const estilos = StyleSheet.create({
  estado: {
    alignItems: 'center',
    gap: ESPACO.padrao,
    paddingHorizontal: ESPACO.grande,
    paddingVertical: ESPACO.vasto,
  },
  texto: { textAlign: 'center' },
});
