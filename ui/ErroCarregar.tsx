/*
 * Fills a screen with a title, the error's own message and a retry button, leaving the new attempt
 * to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import { useCores } from './tema';
import { Texto } from './Texto';
import type { ApiErro } from '../server/api';

export type ErroCarregarProps = {
  erro: ApiErro;
  onTentarDeNovo: () => void;
};

/** The content of a screen whose data failed to load. */
export function ErroCarregar({ erro, onTentarDeNovo }: ErroCarregarProps) {
  const cores = useCores();
  // Only the title depends on the error code: a missing connection gets its own, and every other
  // code shares the general one. The message below is shown as the error carries it.
  const titulo = erro.codigo === 'sem_conexao' ? 'Sem conexão' : 'Não foi possível carregar';
  return (
    <View style={estilos.centro}>
      <Texto accessibilityRole="header" variante="titulo" style={estilos.titulo}>
        {titulo}
      </Texto>
      <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.mensagem}>
        {erro.message}
      </Texto>
      <Botao titulo="Tentar de novo" onPress={onTentarDeNovo} style={estilos.botao} />
    </View>
  );
}

/**
 * The content is centred, so the button needs its own stretch to span the full width.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  titulo: { textAlign: 'center' },
  mensagem: { textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: 8 },
});
