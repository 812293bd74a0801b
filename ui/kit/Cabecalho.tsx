/*
 * Draws a top bar with the app's name, a button for statistics and one for the account. The bar
 * holds no state and does no navigation itself: each icon button passes its press to a callback
 * from the parent. A ref can be handed down through the bar to the statistics button, so the
 * parent can reach that view.
 */
import type { ComponentProps, Ref } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import Ionicons from './Ionicons';
import { useCores, ALVO_TOQUE, ESPACO } from './tema';
import { Texto } from './Texto';

/**
 * Taken from the icon component's own props, so the names allowed here follow its glyph map.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

type PropsIcone = {
  icone: NomeIcone;
  /**
   * The icon has no text of its own, so this is what a screen reader announces.
   */
  rotulo: string;
  onPress: () => void;
  /**
   * Attached to the Pressable, so the holder gets the whole touch target and not just the icon
   * inside it.
   */
  alvo?: Ref<ViewInstance>;
};

function BotaoIcone({ icone, rotulo, onPress, alvo }: PropsIcone) {
  const cores = useCores();
  return (
    <Pressable
      ref={alvo}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      style={({ pressed }) => [estilos.botaoIcone, pressed && estilos.pressionado]}
    >
      <Ionicons name={icone} size={26} color={cores.texto} />
    </Pressable>
  );
}

type PropsCabecalho = {
  onEstatisticas: () => void;
  onConta: () => void;
  alvoEstatisticas?: Ref<ViewInstance>;
};

export function Cabecalho({ onEstatisticas, onConta, alvoEstatisticas }: PropsCabecalho) {
  const cores = useCores();
  return (
    <View style={[estilos.cabecalho, { backgroundColor: cores.fundo }]}>
      <Texto accessibilityRole="header" variante="tituloTela" style={estilos.marca}>
        Tivora
      </Texto>
      <BotaoIcone
        icone="stats-chart-outline"
        rotulo="Estatísticas"
        onPress={onEstatisticas}
        alvo={alvoEstatisticas}
      />
      <BotaoIcone icone="person-circle-outline" rotulo="Minha conta" onPress={onConta} />
    </View>
  );
}

/**
 * The name's flex: 1 takes the free width, which pushes both icon buttons to the right edge.
 */
const estilos = StyleSheet.create({
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.medio,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.justo,
  },
  marca: { flex: 1 },
  // Tap targets are 44 points square at least, on the web too, where hitSlop does nothing.
  botaoIcone: {
    minWidth: ALVO_TOQUE,
    minHeight: ALVO_TOQUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressionado: { opacity: 0.6 },
});
