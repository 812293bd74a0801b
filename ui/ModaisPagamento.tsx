import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCores } from './tema';

type PropsOpcao = {
  selecionada: boolean;
  texto: string;
  onPress: () => void;
  desabilitada?: boolean;
};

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
      <Text style={[estilos.texto, { color: cores.texto }]}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  opcao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  desabilitada: { opacity: 0.55 },
  marcador: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  miolo: { width: 10, height: 10, borderRadius: 5 },
  texto: { flex: 1, fontSize: 15 },
});
