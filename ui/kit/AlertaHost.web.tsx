/*
 * Draws the web dialog for the alert at the head of a queue kept outside React. The component
 * subscribes to that queue, renders whatever alert is current, and hands the chosen button back
 * with `responderAlerta`; it keeps no state of its own, so what is shown next depends on the
 * queue.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Botao, type VarianteBotao } from './Botao';
import { CaixaDialogo } from './CaixaDialogo';
import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';
import type { BotaoAlerta } from '../../device/alerta';
import { alertaAtual, assinarAlertas, responderAlerta } from '../../device/filaAlertas';

/**
 * A button without a style counts as primary.
 */
function variante(botao: BotaoAlerta): VarianteBotao {
  if (botao.style === 'destructive') return 'perigo';
  if (botao.style === 'cancel') return 'secundaria';
  return 'primaria';
}

/** Rendered once by the root layout; shows the oldest pending alert as a modal dialog. */
export function AlertaHost() {
  // React compares snapshots by identity, so `alertaAtual` has to return the same object until the
  // queue changes; a fresh object per call would make it render endlessly.
  const atual = useSyncExternalStore(assinarAlertas, alertaAtual);
  const cores = useCores();
  if (!atual) return null;

  // Escape dismisses like the system back action: through the cancel button, or the only one there is.
  const aoFechar = () => {
    // With several buttons and no cancel among them, closing answers nothing, so the user has to
    // pick one.
    const cancelar = atual.botoes.find((b) => b.style === 'cancel');
    if (cancelar) responderAlerta(atual, cancelar);
    else if (atual.botoes.length === 1) responderAlerta(atual, atual.botoes[0]);
  };

  return (
    <CaixaDialogo
      onFechar={aoFechar}
      caixa={{ accessible: true, role: 'alert', 'aria-labelledby': `alerta-titulo-${atual.id}` }}
    >
      <Texto nativeID={`alerta-titulo-${atual.id}`} role="heading" variante="titulo">
        {atual.titulo}
      </Texto>
      {atual.mensagem ? <Texto cor={cores.textoSecundario}>{atual.mensagem}</Texto> : null}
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
    </CaixaDialogo>
  );
}

const estilos = StyleSheet.create({
  botoes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: ESPACO.pequeno,
    marginTop: ESPACO.minimo,
  },
  botao: { minWidth: 96 },
});
