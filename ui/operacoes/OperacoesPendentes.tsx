/*
 * Lists the queue of offline operations, with retry and discard for each. The queue lives in
 * `useFila`; the screen's own state is just the id of the entry picked for discarding. Pressing
 * discard on a card sets that id, which opens the confirmation dialog, and confirming there is
 * what removes the entry from the queue.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ItemOperacao, mensagemDescarte } from './ItemOperacao';
import { useFila } from '../../offline/FilaProvider';
import { ModalConfirmacao, useCores, Texto, ESPACO } from '../kit';

export function OperacoesPendentes() {
  const { operacoes, tentarDeNovo, descartar } = useFila();
  const cores = useCores();
  // An id rather than the entry, so the lookup below finds the entry as it stands on each render.
  // If it leaves the queue meanwhile, the lookup gives undefined and the dialog hides.
  const [escolhida, setEscolhida] = useState<string | null>(null);
  // The message follows the queue while the dialog is open.
  const aDescartar = escolhida ? operacoes.find((o) => o.id === escolhida) : undefined;

  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (operacoes.length === 0) {
    return (
      <View style={[estilos.vazia, { backgroundColor: cores.fundo }]}>
        <Texto variante="corpo" cor={cores.textoSecundario}>
          Nenhuma operação pendente.
        </Texto>
      </View>
    );
  }

  return (
    <View style={[estilos.tela, { backgroundColor: cores.fundo }]}>
      <FlatList
        data={operacoes}
        keyExtractor={(o) => o.id}
        contentContainerStyle={estilos.lista}
        ListHeaderComponent={
          <Texto variante="corpo" cor={cores.textoSecundario}>
            Operações feitas sem internet são enviadas sozinhas, na ordem, quando a conexão volta.
          </Texto>
        }
        renderItem={({ item }) => (
          <ItemOperacao
            operacao={item}
            onTentarDeNovo={() => tentarDeNovo(item.id)}
            onDescartar={() => setEscolhida(item.id)}
          />
        )}
      />
      <ModalConfirmacao
        visivel={!!aDescartar}
        titulo="Descartar operação"
        mensagem={aDescartar ? mensagemDescarte(operacoes, aDescartar) : ''}
        textoConfirmar="Descartar"
        destrutivo
        exigeConexao={false}
        onConfirmar={() => {
          // Discards before clearing the choice; an entry already gone from the queue is skipped.
          if (aDescartar) descartar(aDescartar.id);
          setEscolhida(null);
        }}
        onCancelar={() => setEscolhida(null)}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  vazia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: ESPACO.grande },
  lista: { padding: ESPACO.padrao, gap: ESPACO.medio },
});
