/*
 * Renders the change-password form and runs its submission, either as an ordinary settings screen
 * or as a step forced by a temporary password. The three typed values live in local state; saving
 * checks them locally first and calls the server only when that check finds nothing. The server
 * call is handed to the session, whose updated user record flows back in through the user hook. In
 * the forced case that update is what moves the screen on, through an effect; otherwise the save
 * handler shows an alert and navigates by itself.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  errosDoServidor,
  temErros,
  verificarTrocaSenha,
  type ErrosSenha,
} from './verificarTrocaSenha';
import { alerta } from '../../device/alerta';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import { ApiErro, api } from '../../server/api';
import { useSessao, useUsuario } from '../../server/sessao';
import { Aviso, Botao, Campo, mostrarErro, useCores, Texto, useEnvio } from '../kit';
import { RAIO, ESPACO } from '../kit/tema';

export function TrocarSenha() {
  const cores = useCores();
  const router = useRouter();
  const usuario = useUsuario();
  const { atualizarUsuario, sair } = useSessao();
  const { semConexao } = useConexao();
  // Two separate senders, so saving and logging out each have a busy flag of their own: the
  // spinner shows on the button pressed, and a running save can disable "Sair" without making it
  // look busy.
  const salvamento = useEnvio();
  const saida = useEnvio();
  // Fixed when the screen opens: a temporary password makes this the only way on.
  const [forcado] = useState(() => usuario.trocar_senha === true);
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [erros, setErros] = useState<ErrosSenha>({});

  // The forced exit waits for the user record instead of following the request, so it runs once
  // trocar_senha is no longer true. replace takes this screen out of the history, so going back
  // does not return to a finished form.
  useEffect(() => {
    if (forcado && usuario.trocar_senha !== true) router.replace('/');
  }, [forcado, usuario, router]);

  const salvar = () =>
    salvamento.enviar(async () => {
      const locais = verificarTrocaSenha(atual, nova, confirmacao);
      // Set even when the check finds nothing: that clears the messages of the previous attempt
      // before the request goes out.
      setErros(locais);
      if (temErros(locais)) return;
      try {
        // The promise goes in unawaited, so the session sees the call through and says whether the
        // result was applied. If it was not, the code below neither alerts nor navigates. When
        // forcado is set it is skipped too, because the effect above does the leaving.
        const aplicado = await atualizarUsuario(api.trocarSenha(atual, nova, confirmacao));
        if (aplicado && !forcado) {
          alerta(
            'Senha alterada',
            'Sua senha foi alterada. Outros aparelhos conectados foram desconectados.',
            [{ text: 'OK' }],
          );
          // With no history behind the screen there is nothing to go back to, so the account
          // screen takes its place.
          if (router.canGoBack()) router.back();
          else router.replace('/conta');
        }
      } catch (erro) {
        // Only a validation answer from the server can be placed under the fields. Other failures,
        // such as a lost connection, go to the general error display and leave the field messages
        // as they are.
        if (erro instanceof ApiErro && erro.codigo === 'validacao') setErros(errosDoServidor(erro));
        else mostrarErro(erro);
      }
    });

  const sairDaConta = () => saida.enviar(() => sair());

  // The offline block on the save button is held back while a save is running, so losing the
  // connection halfway does not swap the progress for the block message. The warning at the top
  // and the "Sair" section appear only in the forced case, where logging out is the other way off
  // this form.
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[estilos.tela, { backgroundColor: cores.fundo }]}
    >
      <ScrollView
        contentContainerStyle={estilos.rolagem}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={estilos.coluna}>
          {forcado ? (
            <Aviso tipo="atencao" titulo="Crie uma senha nova">
              Você entrou com uma senha temporária. Para continuar usando o Tivora, crie uma senha
              só sua.
            </Aviso>
          ) : null}

          <View
            style={[
              estilos.cartao,
              { backgroundColor: cores.superficie, borderColor: cores.borda },
            ]}
          >
            <Campo
              rotulo={forcado ? 'Senha temporária (atual)' : 'Senha atual'}
              value={atual}
              onChangeText={setAtual}
              erro={erros.senha_atual}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
            />
            <Campo
              rotulo="Nova senha"
              value={nova}
              onChangeText={setNova}
              erro={erros.nova_senha}
              ajuda="Pelo menos 8 caracteres."
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <Campo
              rotulo="Confirme a nova senha"
              value={confirmacao}
              onChangeText={setConfirmacao}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              onSubmitEditing={salvar}
            />
            <Botao
              titulo="Salvar nova senha"
              onPress={salvar}
              carregando={salvamento.enviando}
              bloqueio={semConexao && !salvamento.enviando ? MENSAGEM_SEM_CONEXAO_ACAO : null}
              style={estilos.botao}
            />
          </View>

          {forcado ? (
            <View style={estilos.sair}>
              <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.pergunta}>
                Entrou na conta errada?
              </Texto>
              <Botao
                titulo="Sair"
                variante="texto"
                onPress={sairDaConta}
                carregando={saida.enviando}
                desabilitado={salvamento.enviando}
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flexGrow: 1, padding: ESPACO.largo },
  coluna: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: ESPACO.largo },
  cartao: { borderWidth: 1, borderRadius: RAIO.dialogo, padding: ESPACO.largo, gap: ESPACO.padrao },
  botao: { marginTop: ESPACO.minimo },
  sair: { alignItems: 'center', gap: ESPACO.fio },
  pergunta: { textAlign: 'center' },
});
