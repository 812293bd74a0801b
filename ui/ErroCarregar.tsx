import { StyleSheet, Text, View } from 'react-native';

import type { ApiErro } from '../server/api';
import { Botao } from './Botao';
import { useCores, ESCALA_MAXIMA_FONTE } from './tema';

export type ErroCarregarProps = {
  erro: ApiErro;
  onTentarDeNovo: () => void;
};

/** The content of a screen whose data failed to load. */
export function ErroCarregar({ erro, onTentarDeNovo }: ErroCarregarProps) {
  const cores = useCores();
  const titulo = erro.codigo === 'sem_conexao' ? 'Sem conexão' : 'Não foi possível carregar';
  return (
    <View style={estilos.centro}>
      <Text
        accessibilityRole="header"
        style={[estilos.titulo, { color: cores.texto }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        {titulo}
      </Text>
      <Text
        style={[estilos.mensagem, { color: cores.textoSecundario }]}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
      >
        {erro.message}
      </Text>
      <Botao titulo="Tentar de novo" onPress={onTentarDeNovo} style={estilos.botao} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  titulo: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  mensagem: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: 8 },
});
