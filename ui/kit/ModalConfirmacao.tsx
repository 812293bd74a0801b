/*
 * Shows a confirmation dialog with a scrolling body and a row of two buttons that stays outside
 * the scroll. The state belongs to the caller: visivel opens the dialog, enviando marks the action
 * as running, and presses go back through onConfirmar and onCancelar. The connection state is read
 * here to decide whether the confirm button is blocked.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Botao } from './Botao';
import { CaixaDialogo } from './CaixaDialogo';
import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';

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
  // The offline text is withheld while enviando is true, so a connection lost midway does not
  // label an action already under way; carregando disables the button by itself then.
  const bloqueio = exigeConexao && semConexao && !enviando ? MENSAGEM_SEM_CONEXAO_ACAO : undefined;

  // Shared by the Cancelar button, a tap outside and the dialog's own close request, so none of
  // them can dismiss the dialog while the action runs.
  const cancelar = () => {
    if (!enviando) onCancelar();
  };

  return (
    <CaixaDialogo
      visivel={visivel}
      onFechar={cancelar}
      onTocarFora={cancelar}
      testIDFundo="fundo-modal"
      caixa={{ accessibilityViewIsModal: true }}
      style={{ maxHeight: height * 0.85 }}
    >
      <ScrollView style={estilos.rolagem} contentContainerStyle={estilos.conteudo}>
        <Texto accessibilityRole="header" variante="titulo">
          {titulo}
        </Texto>
        {mensagem ? <Texto cor={cores.textoSecundario}>{mensagem}</Texto> : null}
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
    </CaixaDialogo>
  );
}

/**
 * flexGrow 0 lets a short message keep the box small; a long one scrolls once the box reaches 85%
 * of the window, 680 points of 800.
 */
const estilos = StyleSheet.create({
  rolagem: { flexGrow: 0 },
  conteudo: { gap: ESPACO.medio },
  botoes: { flexDirection: 'row', gap: ESPACO.medio },
  botao: { flex: 1 },
});
