/*
 * Draws one radio option as a bordered row with a round mark and a text. It holds no state: a
 * press just calls onPress, and the mark fills when the caller renders it again with selecionada
 * true, so keeping a single option selected is the caller's job.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useCores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';

type PropsOpcao = {
  selecionada: boolean;
  texto: string;
  onPress: () => void;
  desabilitada?: boolean;
};

/** One choice of a group of radio options, in the payment dialogs. */
export function Opcao({ selecionada, texto, onPress, desabilitada = false }: PropsOpcao) {
  const cores = useCores();
  return (
    <Pressable
      onPress={onPress}
      disabled={desabilitada}
      accessibilityRole="radio"
      accessibilityLabel={texto}
      aria-checked={selecionada}
      aria-disabled={desabilitada}
      style={[
        estilos.opcao,
        {
          borderColor: selecionada ? cores.primaria : cores.borda,
          backgroundColor: cores.campoFundo,
        },
        desabilitada && estilos.desabilitada,
      ]}
    >
      <View
        style={[estilos.marcador, { borderColor: selecionada ? cores.primaria : cores.bordaForte }]}
      >
        {selecionada ? <View style={[estilos.miolo, { backgroundColor: cores.primaria }]} /> : null}
      </View>
      <Texto variante="corpo" style={estilos.texto}>
        {texto}
      </Texto>
    </Pressable>
  );
}

/**
 * The border widths are the same in both states and only the colours change, so selecting an
 * option does not move its text. The 20-point mark has 16 points inside its 2-point border, which
 * leaves 3 around the 10-point core.
 */
const estilos = StyleSheet.create({
  opcao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.justo,
    minHeight: 48,
    paddingHorizontal: ESPACO.medio,
    paddingVertical: ESPACO.justo,
    borderRadius: RAIO.controle,
    borderWidth: 1.5,
  },
  desabilitada: { opacity: 0.55 },
  marcador: {
    width: 20,
    height: 20,
    borderRadius: RAIO.controle,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  miolo: { width: 10, height: 10, borderRadius: RAIO.selo },
  texto: { flex: 1 },
});
