/*
 * Collects the e-mail and password and turns each attempt into either a session or a message on
 * the same screen. The button and the keyboard's go key run one handler, which checks the input
 * locally before calling the session's `entrar`. A failure of either kind lands in one state
 * value, and both the red notice and the messages under the fields are derived from it. Nothing
 * here navigates after a success; that is left to whoever reacts to the session.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mensagemErroLogin, verificarLogin } from './verificarLogin';
import { ApiErro } from '../../server/api';
import { useSessao } from '../../server/sessao';
import { Aviso, Botao, Campo, useCores, Texto, useEnvio } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO, ESPACO } from '../kit/tema';

/** The outcome of the last attempt; wrapped so that "no error" differs from any thrown value. */
type Falha = { erro: unknown } | null;

/** `aoDigitar`: called as the e-mail or the password is typed (the screen after the login gets ready then). */
export function Login({ aoDigitar }: { aoDigitar?: () => void }) {
  const cores = useCores();
  const { entrar, estado } = useSessao();
  const { enviando, enviar } = useEnvio();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // Null before the first attempt and again while one is running, so the absence of a failure does
  // not mean that a login succeeded.
  const [falha, setFalha] = useState<Falha>(null);

  // The session's notice exists only in the logged-out phase. It is drawn only while `falha` is
  // null, so a failure hides it and a retry brings it back.
  const aviso = estado.fase === 'deslogado' ? estado.aviso : undefined;
  // Field messages come only from an `ApiErro`. With any other thrown value this is null, and the
  // red notice alone reports the failure.
  const erroApi = falha && falha.erro instanceof ApiErro ? falha.erro : null;

  const aoEntrar = () =>
    enviar(async () => {
      // Cleared before anything else, so the previous attempt's notice and field messages are gone
      // while the new one runs.
      setFalha(null);
      const local = verificarLogin(email, senha);
      // A local failure takes the same path to the screen as a server one, but returns before
      // `entrar`: an empty password shows its message and sends no request.
      if (local) {
        setFalha({ erro: local });
        return;
      }
      try {
        // Both values go as typed. Blanks in the password are significant, so it must not be
        // trimmed on the way.
        await entrar(email, senha);
      } catch (erro) {
        setFalha({ erro });
      }
    });

  return (
    <SafeAreaView style={[estilos.tela, { backgroundColor: cores.fundo }]}>
      <ScrollView
        contentContainerStyle={estilos.rolagem}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={estilos.coluna}>
          <View style={estilos.marca}>
            <View style={[estilos.logo, { backgroundColor: cores.primaria }]}>
              <Ionicons name="wallet-outline" size={34} color={cores.textoPrimaria} />
            </View>
            <Texto accessibilityRole="header" variante="marca" style={estilos.titulo}>
              Tivora
            </Texto>
            <Texto variante="destaque" cor={cores.textoSecundario} style={estilos.subtitulo}>
              Entre com o e-mail e a senha que você recebeu.
            </Texto>
          </View>

          {aviso && !falha ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
          {falha ? <Aviso tipo="perigo">{mensagemErroLogin(falha.erro)}</Aviso> : null}

          <View
            style={[
              estilos.cartao,
              { backgroundColor: cores.superficie, borderColor: cores.borda },
            ]}
          >
            <Campo
              rotulo="E-mail"
              value={email}
              onChangeText={(texto) => {
                // Runs on every change, not just the first, so the callback has to tolerate
                // repeated calls.
                aoDigitar?.();
                setEmail(texto);
              }}
              erro={erroApi?.primeiroErro('email')}
              placeholder="nome@exemplo.com.br"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
            />
            <Campo
              rotulo="Senha"
              value={senha}
              onChangeText={(texto) => {
                aoDigitar?.();
                setSenha(texto);
              }}
              erro={erroApi?.primeiroErro('senha')}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={aoEntrar}
            />
            <Botao titulo="Entrar" onPress={aoEntrar} carregando={enviando} style={estilos.botao} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the scroll content centres the form when it is short and still lets it grow past
 * the screen and scroll; `maxWidth` keeps the column narrow on wide screens.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flexGrow: 1, justifyContent: 'center', padding: ESPACO.grande },
  coluna: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: ESPACO.largo },
  marca: { alignItems: 'center', gap: ESPACO.pequeno, marginBottom: ESPACO.pequeno },
  logo: {
    width: 64,
    height: 64,
    borderRadius: RAIO.marca,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: ESPACO.pequeno,
  },
  titulo: { letterSpacing: -0.5 },
  subtitulo: { textAlign: 'center' },
  cartao: { borderWidth: 1, borderRadius: RAIO.dialogo, padding: ESPACO.largo, gap: ESPACO.padrao },
  botao: { marginTop: ESPACO.minimo },
});
