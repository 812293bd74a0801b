import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  type ErrorBoundaryProps,
  type Theme,
} from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProvedoresDoApp } from '../onboarding/ProvedoresDoApp';
import { useSessao } from '../server/sessao';
import { TelaBloqueio } from '../ui/entrada/TelaBloqueio';
import { useAvisoArmazenamento } from '../ui/entrada/useAvisoArmazenamento';
import { AvisoRapidoProvider, BotaoVoltar, ErroCarregar, useCores, useTemaEscuro } from '../ui/kit';
import { AlertaHost } from '../ui/kit/AlertaHost';
import { AvisoNovaVersao } from '../ui/kit/AvisoNovaVersao';
import { ErroInesperado } from '../ui/kit/ErroInesperado';

// Before anything is drawn: the splash stays until the session has been restored.
SplashScreen.preventAutoHideAsync().catch(() => {});

// A screen opened by its own address (a reload, a link) keeps home below it, so going back leads home.
export const unstable_settings = { anchor: 'index' };

export default function RootLayout() {
  return (
    <ProvedoresDoApp>
      <Navegacao />
    </ProvedoresDoApp>
  );
}

// An unexpected render error anywhere below shows this screen instead of a blank app.
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  return <ErroInesperado onTentarDeNovo={() => void retry()} />;
}

function useTemaNavegacao(): Theme {
  const escuro = useTemaEscuro();
  const cores = useCores();
  return useMemo(() => {
    const base = escuro ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: cores.primaria,
        background: cores.fundo,
        card: cores.superficie,
        text: cores.texto,
        border: cores.borda,
      },
    };
  }, [escuro, cores]);
}

function Navegacao() {
  const { estado, bloqueada, tentarDeNovo } = useSessao();
  const cores = useCores();
  const tema = useTemaNavegacao();
  // Shown once per start: a later return to "carregando" (Tentar de novo) does not bring it back.
  const [splashVisivel, setSplashVisivel] = useState(true);
  if (splashVisivel && estado.fase !== 'carregando') setSplashVisivel(false);
  useAvisoArmazenamento(!splashVisivel);

  useEffect(() => {
    if (estado.fase !== 'carregando') SplashScreen.hideAsync().catch(() => {});
  }, [estado.fase]);

  const logado = estado.fase === 'logado';
  const trocarSenha = logado && estado.usuario.trocar_senha === true;

  // Where there is no native splash (the web), this plain cover stands in for it. The stack waits for the first
  // restore: its guards would otherwise send the address being opened to the login and then to home.
  if (splashVisivel) {
    return (
      <View
        testID="capa-inicial"
        style={[StyleSheet.absoluteFill, { backgroundColor: cores.fundo }]}
      />
    );
  }

  return (
    <ThemeProvider value={tema}>
      <StatusBar style="auto" />
      <AvisoRapidoProvider>
        <Stack
          screenOptions={{
            headerTitleStyle: { fontWeight: 'bold' },
            headerLeft: ({ canGoBack, tintColor }) =>
              canGoBack ? <BotaoVoltar cor={tintColor} /> : null,
          }}
        >
          <Stack.Protected guard={logado && !trocarSenha}>
            {/* The title names home where a back button or the history would. */}
            <Stack.Screen name="index" options={{ headerShown: false, title: 'Clientes' }} />
            <Stack.Screen name="cliente/novo" options={{ title: 'Novo cliente' }} />
            <Stack.Screen name="cliente/[id]/index" options={{ title: 'Cliente' }} />
            <Stack.Screen name="cliente/[id]/editar" options={{ title: 'Editar cliente' }} />
            <Stack.Screen name="conta" options={{ title: 'Minha conta' }} />
            <Stack.Screen name="estatisticas" options={{ title: 'Estatísticas' }} />
            <Stack.Screen name="operacoes" options={{ title: 'Operações pendentes' }} />
          </Stack.Protected>
          <Stack.Protected guard={logado}>
            <Stack.Screen
              name="trocar-senha"
              options={{
                title: 'Trocar senha',
                headerBackVisible: !trocarSenha,
                gestureEnabled: !trocarSenha,
                ...(trocarSenha ? { headerLeft: () => null } : {}),
              }}
            />
          </Stack.Protected>
          <Stack.Protected guard={!logado}>
            <Stack.Screen name="login" options={{ headerShown: false }} />
          </Stack.Protected>
        </Stack>

        {estado.fase === 'erro' ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: cores.fundo }]}>
            <SafeAreaView style={estilos.cheio}>
              <ErroCarregar erro={estado.erro} onTentarDeNovo={tentarDeNovo} />
            </SafeAreaView>
          </View>
        ) : null}

        {bloqueada ? <TelaBloqueio /> : null}

        <AlertaHost />
        <AvisoNovaVersao />
      </AvisoRapidoProvider>
    </ThemeProvider>
  );
}

const estilos = StyleSheet.create({
  cheio: { flex: 1 },
});
