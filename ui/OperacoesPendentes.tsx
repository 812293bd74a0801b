/*
 * Shows the queued operations and lets the user retry or discard each one. Retrying goes straight
 * to the queue, while discarding first records the chosen id, which opens the confirmation dialog,
 * and the queue is touched when that is confirmed. The chosen operation is looked up in the live
 * queue on each render, so the dialog depends on both the local choice and the queue's contents.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useFila } from '../offline/FilaProvider';
import { ItemOperacao, mensagemDescarte } from './ItemOperacao';
import { ModalConfirmacao } from './ModalConfirmacao';
import { useCores, ESCALA_MAXIMA_FONTE } from './tema';

export function OperacoesPendentes() {
  const { operacoes, tentarDeNovo, descartar } = useFila();
  const cores = useCores();
  // Holds the id, not the operation. If the operation leaves the queue while the dialog is open,
  // the lookup gives undefined and the dialog hides by itself.
  const [escolhida, setEscolhida] = useState<string | null>(null);
  // The message follows the queue while the dialog is open.
  const aDescartar = escolhida ? operacoes.find((o) => o.id === escolhida) : undefined;

  // Placed after the hooks, so their order is the same with an empty and a filled queue.
  if (operacoes.length === 0) {
    return (
      <View style={[estilos.vazia, { backgroundColor: cores.fundo }]}>
        <Text
          style={[estilos.texto, { color: cores.textoSecundario }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          Nenhuma operação pendente.
        </Text>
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
          <Text
            style={[estilos.texto, { color: cores.textoSecundario }]}
            maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
          >
            Operações feitas sem internet são enviadas sozinhas, na ordem, quando a conexão volta.
          </Text>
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
          // Clearing the choice is what closes the dialog, so it runs after the discard and also
          // when there is nothing left to discard.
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
  vazia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lista: { padding: 16, gap: 12 },
  texto: { fontSize: 15, lineHeight: 21 },
});
