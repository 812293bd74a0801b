/*
 * Draws pending alerts as a dialog, one at a time. The queue lives outside React: the component
 * subscribes to it, renders the current alert, and draws nothing when there is none. A pressed
 * button and a close request both end in `responderAlerta`, which receives the alert together with
 * the chosen button.
 */
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { BotaoAlerta } from '../device/alerta';
import { alertaAtual, assinarAlertas, responderAlerta } from '../device/filaAlertas';
import { Botao, type VarianteBotao } from './Botao';
import { useCores } from './tema';

function variante(botao: BotaoAlerta): VarianteBotao {
  if (botao.style === 'destructive') return 'perigo';
  if (botao.style === 'cancel') return 'secundaria';
  // Reached by a button with no style as well as by any style not tested above.
  return 'primaria';
}

/** Rendered once by the root layout; shows the oldest pending alert as a modal dialog. */
export function AlertaHost() {
  // `alertaAtual` has to return the same object until the queue changes: React compares snapshots
  // by identity, and a fresh object on each call would make it render without end.
  const atual = useSyncExternalStore(assinarAlertas, alertaAtual);
  const cores = useCores();
  // Stays below both hooks, which must run in the same order whether or not an alert is pending.
  if (!atual) return null;

  // Escape dismisses like the system back action: through the cancel button, or the only one there is.
  const aoFechar = () => {
    const cancelar = atual.botoes.find((b) => b.style === 'cancel');
    // With several buttons and no cancel among them, neither branch runs and the dialog stays open
    // until one is pressed.
    if (cancelar) responderAlerta(atual, cancelar);
    else if (atual.botoes.length === 1) responderAlerta(atual, atual.botoes[0]);
  };

  // The title's `nativeID` and the box's `aria-labelledby` are built from the same alert id and
  // must change together, or the dialog loses its accessible name.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={aoFechar}>
      <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
        <View
          accessible
          role="alert"
          aria-labelledby={`alerta-titulo-${atual.id}`}
          style={[estilos.caixa, { backgroundColor: cores.superficie }]}
        >
          <Text
            nativeID={`alerta-titulo-${atual.id}`}
            role="heading"
            style={[estilos.titulo, { color: cores.texto }]}
          >
            {atual.titulo}
          </Text>
          {atual.mensagem ? (
            <Text style={[estilos.mensagem, { color: cores.textoSecundario }]}>
              {atual.mensagem}
            </Text>
          ) : null}
          <View style={estilos.botoes}>
            {atual.botoes.map((botao, i) => (
              <Botao
                key={i}
                titulo={botao.text ?? 'OK'}
                variante={variante(botao)}
                onPress={() => responderAlerta(atual, botao)}
                style={estilos.botao}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caixa: { width: '100%', maxWidth: 420, borderRadius: 14, padding: 20, gap: 12 },
  titulo: { fontSize: 18, fontWeight: '700' },
  mensagem: { fontSize: 15, lineHeight: 21 },
  botoes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  botao: { minWidth: 96 },
});
