/*
 * Draws a centred failure message with a retry button, in two layers. The lower one takes any
 * title and message; the upper one derives them from an API error and passes them down. Neither
 * retries by itself: the button calls back to the parent.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Botao } from './Botao';
import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';
import type { ApiErro } from '../../server/api';

export type ErroCarregarProps = {
  erro: ApiErro;
  onTentarDeNovo: () => void;
};

/** The content of a screen whose data failed to load. */
export function ErroCarregar({ erro, onTentarDeNovo }: ErroCarregarProps) {
  // Only the title depends on the code. The message is the error's own text in both cases, so it
  // has to be wording meant for the user.
  const titulo = erro.codigo === 'sem_conexao' ? 'Sem conexão' : 'Não foi possível carregar';
  return <TelaErro titulo={titulo} mensagem={erro.message} onTentarDeNovo={onTentarDeNovo} />;
}

/** A failure in the middle of the screen: its title, what happened and "Tentar de novo". */
export function TelaErro({
  titulo,
  mensagem,
  onTentarDeNovo,
  style,
}: {
  titulo: string;
  mensagem: string;
  onTentarDeNovo: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const cores = useCores();
  return (
    <View style={[estilos.centro, style]}>
      <Texto accessibilityRole="header" variante="titulo" style={estilos.titulo}>
        {titulo}
      </Texto>
      <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.mensagem}>
        {mensagem}
      </Texto>
      <Botao titulo="Tentar de novo" onPress={onTentarDeNovo} style={estilos.botao} />
    </View>
  );
}

/**
 * The container centres its children, which would shrink the button to its label; alignSelf:
 * 'stretch' gives it the full width.
 */
const estilos = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: ESPACO.grande,
    gap: ESPACO.medio,
  },
  titulo: { textAlign: 'center' },
  mensagem: { textAlign: 'center' },
  botao: { alignSelf: 'stretch', marginTop: ESPACO.pequeno },
});
