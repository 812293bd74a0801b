/*
 * Draws a confirmation dialog over a dimmed backdrop, with a scrolling body above a fixed row of
 * two buttons. It keeps no state: visibility and the sending flag come from the caller, and
 * answers go back through the two callbacks. The Cancel button, a tap on the backdrop and the
 * system's close request share one handler, which does nothing while a send is running. The
 * connection state is turned into a blocking message that goes to the confirm button alone, so
 * cancelling works offline.
 */
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../offline/conexao';
import { Botao } from './Botao';
import { useCores, ESCALA_MAXIMA_FONTE } from './tema';

export type ModalConfirmacaoProps = {
  visivel: boolean;
  titulo: string;
  mensagem?: string;
  /** Choices or fields under the message. */
  children?: ReactNode;
  textoConfirmar: string;
  destrutivo?: boolean;
  enviando?: boolean;
  /** Default true: the action needs the server, so it is blocked while offline. */
  exigeConexao?: boolean;
  onConfirmar: () => void;
  onCancelar: () => void;
};

/** Asks to confirm an action. It never closes itself: the caller hides it when the action is done. */
export function ModalConfirmacao({
  visivel,
  titulo,
  mensagem,
  children,
  textoConfirmar,
  destrutivo = false,
  enviando = false,
  exigeConexao = true,
  onConfirmar,
  onCancelar,
}: ModalConfirmacaoProps) {
  const cores = useCores();
  const { semConexao } = useConexao();
  const { height } = useWindowDimensions();
  // A send in progress lifts the block, so losing the connection midway leaves the button in its
  // loading state instead of swapping in the offline message. Offline with the defaults, the
  // message is passed; with exigeConexao false the result is undefined whatever the connection.
  const bloqueio = exigeConexao && semConexao && !enviando ? MENSAGEM_SEM_CONEXAO_ACAO : undefined;

  // The backdrop and onRequestClose stay active during a send, unlike the Cancel button, so the
  // check has to sit here. Without it the dialog could be dismissed while the request is still
  // out.
  const cancelar = () => {
    if (!enviando) onCancelar();
  };

  return (
    <Modal
      visible={visivel}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={cancelar}
    >
      <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
        {/* A sibling behind the box, so taps inside the box never reach it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancelar}
          accessible={false}
          testID="fundo-modal"
        />
        <View
          accessibilityViewIsModal
          style={[estilos.caixa, { backgroundColor: cores.superficie, maxHeight: height * 0.85 }]}
        >
          <ScrollView style={estilos.rolagem} contentContainerStyle={estilos.conteudo}>
            <Text
              accessibilityRole="header"
              style={[estilos.titulo, { color: cores.texto }]}
              maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
            >
              {titulo}
            </Text>
            {mensagem ? (
              <Text
                style={[estilos.mensagem, { color: cores.textoSecundario }]}
                maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
              >
                {mensagem}
              </Text>
            ) : null}
            {children}
          </ScrollView>
          <View style={estilos.botoes}>
            <Botao
              titulo="Cancelar"
              variante="secundaria"
              onPress={cancelar}
              desabilitado={enviando}
              style={estilos.botao}
            />
            <Botao
              titulo={textoConfirmar}
              variante={destrutivo ? 'perigo' : 'primaria'}
              onPress={onConfirmar}
              carregando={enviando}
              bloqueio={bloqueio}
              style={estilos.botao}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * flexGrow 0 on rolagem keeps the box as short as its content; once the box reaches its maximum
 * height the body scrolls and the buttons stay in view.
 */
const estilos = StyleSheet.create({
  fundo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  caixa: { width: '100%', maxWidth: 480, borderRadius: 16, padding: 20, gap: 16 },
  rolagem: { flexGrow: 0 },
  conteudo: { gap: 12 },
  titulo: { fontSize: 18, fontWeight: '700' },
  mensagem: { fontSize: 15, lineHeight: 21 },
  botoes: { flexDirection: 'row', gap: 12 },
  botao: { flex: 1 },
});
