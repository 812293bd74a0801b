/*
 * Draws a search box with an icon, a text input and a button that clears it. The input is
 * controlled: the text lives in the parent, edits go out through onMudar and stay on screen only
 * if they come back as valor. No filtering happens here.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import Ionicons from './Ionicons';
import { TIPOS, useCores, RAIO, ALVO_TOQUE, ESPACO } from './tema';

/** Filters the open list by name. */
export function CampoBusca({
  valor,
  onMudar,
}: {
  valor: string;
  /**
   * Gets the text as typed, untrimmed, and an empty string from the clear button. That button
   * exists only while valor is not empty, so a single space is enough to show it.
   */
  onMudar: (texto: string) => void;
}) {
  const cores = useCores();
  return (
    <View style={[estilos.busca, { backgroundColor: cores.campoFundo, borderColor: cores.borda }]}>
      <Ionicons name="search" size={18} color={cores.textoSecundario} />
      <TextInput
        value={valor}
        onChangeText={onMudar}
        placeholder="Buscar por nome"
        placeholderTextColor={cores.textoSecundario}
        accessibilityLabel="Buscar cliente por nome"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[estilos.entrada, { color: cores.texto }]}
      />
      {valor ? (
        <Pressable
          onPress={() => onMudar('')}
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          style={estilos.limpar}
        >
          <Ionicons name="close-circle" size={20} color={cores.textoSecundario} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The box is at least 48 high with a border of 1 above and below, which leaves 46 for the input,
 * so taps along its whole height focus it. The clear button's negative right margin cancels the
 * box's padding, so its touch area reaches the edge.
 */
const estilos = StyleSheet.create({
  busca: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.pequeno,
    marginHorizontal: ESPACO.padrao,
    marginTop: ESPACO.minimo,
    marginBottom: ESPACO.medio,
    paddingHorizontal: ESPACO.medio,
    minHeight: 48,
    borderRadius: RAIO.controle,
    borderWidth: 1,
  },
  entrada: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 46,
    fontSize: TIPOS.destaque.estilo.fontSize,
    paddingVertical: ESPACO.justo,
  },
  limpar: {
    minWidth: ALVO_TOQUE,
    minHeight: ALVO_TOQUE,
    marginRight: -ESPACO.medio,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
