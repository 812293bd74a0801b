/*
 * Lays an opaque screen over the app and offers two ways out: the phone's authentication, which
 * calls `desbloquear`, and a confirmed logout. One attempt starts on mount and the button repeats
 * the same function, with a shared ref keeping the two from overlapping. An attempt that does not
 * pass leaves the screen in place, ready for another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFila } from '../../offline/FilaProvider';
import { autenticar } from '../../server/protecao';
import { useSessao } from '../../server/sessao';
import { mensagemSair } from '../conta/mensagemSair';
import { Botao, ModalConfirmacao, useCores, Texto, useEnvio, ESPACO } from '../kit';
import Ionicons from '../kit/Ionicons';

/** Covers the app at start until the phone's own authentication passes or the user logs out. */
export function TelaBloqueio() {
  const cores = useCores();
  const { desbloquear, sair } = useSessao();
  // The length of the queue picks the logout warning: 0 gives the plain question, 1 the singular
  // text and 3 the plural with its number.
  const { operacoes } = useFila();
  const { enviando, enviar } = useEnvio();
  // For display only: it shows the unlock button as loading and disables the logout button during
  // an attempt.
  const [autenticando, setAutenticando] = useState(false);
  const [confirmarSaida, setConfirmarSaida] = useState(false);
  // A ref, not the state: the automatic attempt and a tap may come before a redraw.
  const emAndamento = useRef(false);

  const tentar = useCallback(async () => {
    if (emAndamento.current) return;
    // Set before the first `await`, so no second call can slip in between the check and the mark.
    emAndamento.current = true;
    setAutenticando(true);
    try {
      if (await autenticar()) desbloquear();
    } finally {
      // In `finally`, so a rejected authentication also clears both flags; otherwise the button
      // would stay loading and every later tap would be ignored.
      emAndamento.current = false;
      setAutenticando(false);
    }
  }, [desbloquear]);

  // The phone's prompt opens without a tap.
  useEffect(() => {
    // Runs again if `desbloquear` changes identity, since `tentar` depends on it; the ref then
    // drops the call if an attempt is still open.
    void tentar();
  }, [tentar]);

  return (
    // Modal for screen readers too: the loan book beneath must not be reachable while locked.
    <View
      accessibilityViewIsModal
      aria-modal
      style={[StyleSheet.absoluteFill, { backgroundColor: cores.fundo }]}
    >
      <SafeAreaView style={estilos.tela}>
        <View style={estilos.centro}>
          <Ionicons name="finger-print" size={96} color={cores.primaria} />
          <Texto accessibilityRole="header" variante="numero" style={estilos.titulo}>
            Tivora bloqueado
          </Texto>
          <Texto variante="destaque" cor={cores.textoSecundario} style={estilos.texto}>
            Use a digital, o rosto ou o bloqueio de tela do celular (PIN, padrão ou senha) para
            abrir.
          </Texto>
        </View>
        <View style={estilos.botoes}>
          <Botao titulo="Desbloquear" onPress={tentar} carregando={autenticando} />
          <Botao
            titulo="Sair da conta"
            variante="texto"
            onPress={() => setConfirmarSaida(true)}
            desabilitado={autenticando}
          />
        </View>
      </SafeAreaView>
      <ModalConfirmacao
        visivel={confirmarSaida}
        titulo="Sair da conta"
        mensagem={mensagemSair(operacoes.length)}
        textoConfirmar="Sair"
        destrutivo
        enviando={enviando}
        exigeConexao={false}
        onConfirmar={() => void enviar(sair)}
        onCancelar={() => setConfirmarSaida(false)}
      />
    </View>
  );
}

/**
 * `centro` takes all the free height, which keeps the buttons at the bottom edge.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, padding: ESPACO.grande },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: ESPACO.padrao },
  titulo: { textAlign: 'center' },
  texto: { textAlign: 'center' },
  botoes: { gap: ESPACO.medio },
});
