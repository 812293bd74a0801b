/*
 * Runs a guided tour in a transparent modal, one step at a time. For each step an effect asks the
 * parent to measure the element; a usable measurement is turned by geometriaDica into dark areas,
 * a frame and a balloon, and a step without one is skipped. Until the measurement arrives, a plain
 * dark cover stands in. The tour ends through onTerminar, whether by skipping, by passing the last
 * step or by having no step to show.
 */
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Modal,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { dentroDaAltura, geometriaDica, MARGEM_BALAO, type GeometriaDica } from './geometria';
import type { IdPasso, Medida, Passo } from './passos';
import { Botao, Texto } from '../ui/kit';
import { BRANCO, useCores, RAIO, ESPACO } from '../ui/kit/tema';

/**
 * A new passos array, even with equal contents, restarts the tour, so the parent should keep the
 * same reference between renders. A null from medir means the step cannot be shown.
 */
export type DicasProps = {
  passos: readonly Passo[];
  medir: (id: IdPasso) => Promise<Medida | null>;
  onTerminar: () => void;
};

/**
 * Shared by the plain cover and the areas around the lit element, so the shade does not change
 * between steps.
 */
const ESCURO = 'rgba(0, 0, 0, 0.72)';

/** A guided tour over the screen beneath: one element lit at a time, explained in a balloon. */
export function Dicas({ passos, medir, onTerminar }: DicasProps) {
  const janela = useWindowDimensions();
  const [alturaMedida, setAlturaMedida] = useState<number | null>(null);
  // The window's height serves until the modal's own view has been laid out; if the two differ,
  // the effect measures the step again.
  const altura = alturaMedida ?? janela.height;
  const [indice, setIndice] = useState(0);
  // The measurement kept for the step it was taken for.
  const [medida, setMedida] = useState<{ indice: number; m: Medida } | null>(null);
  // A new list of steps (another anchor, a phone gone) starts again from its first step: the old position
  // may not exist in it, and a cover without a step would leave no button to leave by.
  const [lista, setLista] = useState(passos);
  // Makes the effect run for a new list even when indice was already 0, which would otherwise
  // leave the plain cover up with nothing being measured.
  const [rodada, setRodada] = useState(0);
  // Set during render, so React renders again with the reset state before drawing the children.
  // The old measurement must go too, since its index 0 would match the new first step.
  if (lista !== passos) {
    setLista(passos);
    setIndice(0);
    setMedida(null);
    setRodada((r) => r + 1);
  }
  const passo = passos[indice];
  const total = passos.length;

  const avancar = () => {
    if (indice + 1 < total) setIndice(indice + 1);
    else onTerminar();
  };

  useEffect(() => {
    // Reached with an empty list: the tour ends at once.
    if (!passo) {
      onTerminar();
      return;
    }
    // Cleared by the cleanup, so a slow measurement cannot light a step already left or advance
    // the tour a second time.
    let valido = true;
    void medir(passo.id).then((m) => {
      if (!valido) return;
      if (m && dentroDaAltura(m, altura)) {
        setMedida({ indice, m });
        AccessibilityInfo.announceForAccessibility(
          `Dica ${indice + 1} de ${total}. ${passo.titulo}. ${passo.texto}`,
        );
      } else if (indice + 1 < total) {
        // The step cannot be lit, so the next is tried: with three steps and the second missing,
        // the tour goes from 1 to 3 and still says "de 3".
        setIndice(indice + 1);
      } else {
        onTerminar();
      }
    });
    return () => {
      valido = false;
    };
    // Measured again only when the step, the list or the height changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [indice, rodada, altura]);

  const aoMedirTela = (e: LayoutChangeEvent) => setAlturaMedida(e.nativeEvent.layout.height);
  // A measurement of another step counts as none: after moving from index 0 to 1, the cover shows
  // until step 1 is measured.
  const atual = medida?.indice === indice ? medida.m : null;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onTerminar}
    >
      <View style={estilos.tela} onLayout={aoMedirTela}>
        {atual && passo ? (
          <Destaque
            g={geometriaDica(atual, { largura: janela.width, altura })}
            passo={passo}
            numero={indice + 1}
            total={total}
            onPular={onTerminar}
            onEntendi={avancar}
          />
        ) : (
          <View
            testID="capa-dicas"
            style={[StyleSheet.absoluteFill, { backgroundColor: ESCURO }]}
          />
        )}
      </View>
    </Modal>
  );
}

type PropsDestaque = {
  g: GeometriaDica;
  passo: Passo;
  numero: number;
  total: number;
  onPular: () => void;
  onEntendi: () => void;
};

function Destaque({ g, passo, numero, total, onPular, onEntendi }: PropsDestaque) {
  const cores = useCores();
  const { destaque: d, balao } = g;
  // Anchored by its top when below the element and by its bottom otherwise, so longer text grows
  // the balloon away from the element, up to maxHeight.
  const lugarBalao =
    balao.lado === 'abaixo'
      ? { top: balao.top, maxHeight: balao.alturaMaxima }
      : { bottom: balao.bottom, maxHeight: balao.alturaMaxima };
  return (
    <>
      {g.escuros.map((r, i) => (
        <View
          key={i}
          testID="escuro-dica"
          style={[
            estilos.absoluto,
            { left: r.x, top: r.y, width: r.largura, height: r.altura, backgroundColor: ESCURO },
          ]}
        />
      ))}
      <View
        testID="moldura-dica"
        pointerEvents="none"
        style={[
          estilos.absoluto,
          estilos.moldura,
          { left: d.x, top: d.y, width: d.largura, height: d.altura },
        ]}
      />
      <View
        testID="balao-dica"
        accessibilityViewIsModal
        style={[estilos.balao, lugarBalao, { backgroundColor: cores.superficie }]}
      >
        <ScrollView style={estilos.rolagem} contentContainerStyle={estilos.conteudo}>
          <Texto variante="legendaForte" cor={cores.textoSecundario}>
            {`Dica ${numero} de ${total}`}
          </Texto>
          <Texto accessibilityRole="header" variante="titulo">
            {passo.titulo}
          </Texto>
          <Texto variante="corpo">{passo.texto}</Texto>
        </ScrollView>
        <View style={estilos.botoes}>
          <Botao titulo="Pular dicas" variante="texto" onPress={onPular} style={estilos.botao} />
          <Botao titulo="Entendi" onPress={onEntendi} style={estilos.botao} />
        </View>
      </View>
    </>
  );
}

/**
 * In rolagem, flexShrink lets the text give way and scroll when the balloon reaches its maximum
 * height, keeping the buttons in view.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  absoluto: { position: 'absolute' },
  moldura: { borderWidth: 3, borderColor: BRANCO, borderRadius: RAIO.cartao },
  balao: {
    position: 'absolute',
    left: MARGEM_BALAO,
    right: MARGEM_BALAO,
    borderRadius: RAIO.dica,
    padding: ESPACO.padrao,
    gap: ESPACO.medio,
  },
  rolagem: { flexGrow: 0, flexShrink: 1 },
  conteudo: { gap: ESPACO.estreito },
  botoes: { flexDirection: 'row', gap: ESPACO.medio },
  botao: { flex: 1 },
});
