/*
 * Provides one function, through context, that shows a short message over the app and removes it
 * after a delay. There is a single slot and no queue: a new call replaces the text, the action and
 * the timer of the previous one. Each call fades the notice in, waits, fades it out and then
 * clears the state, while pressing the action ends it at once.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ESCALA_MAXIMA_FONTE, TIPOS, useCores, RAIO, ALVO_TOQUE, ESPACO } from './tema';
import { Texto } from './Texto';
import { vibrarSucesso } from '../../device/haptica';

/**
 * Counted from the call, so it includes the 180 ms fade-in; the notice leaves the tree after about
 * 2600 + 250 = 2850 ms.
 */
export const DURACAO_AVISO_MS = 2600;
export const ENTRADA_AVISO_MS = 180;
export const SAIDA_AVISO_MS = 250;
/** A notice that offers an action stays long enough to reach it. */
export const DURACAO_AVISO_COM_ACAO_MS = 8000;

export type AcaoAviso = { titulo: string; onPress: () => void };

export type MostrarAviso = (texto: string, acao?: AcaoAviso) => void;

/**
 * Default context value, which lets components call the function without a provider above them.
 */
const nada: MostrarAviso = () => {};
const AvisoRapidoContexto = createContext<MostrarAviso>(nada);

/** Holds the quick notice drawn near the bottom, above everything it wraps. */
export function AvisoRapidoProvider({ children }: { children: ReactNode }) {
  const cores = useCores();
  // Read from the context directly because it yields null without a safe-area provider, where the
  // library's hook would throw; the position then falls back to an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [texto, setTexto] = useState<string | null>(null);
  const [acao, setAcao] = useState<AcaoAviso | null>(null);
  // The lazy initializer creates one animated value and keeps it across renders.
  const [opacidade] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keeps the same identity across renders, so showing a notice does not change the context value.
  // `AvisoNovaVersao` has this function in its effect's dependencies and would register again if
  // it changed.
  const mostrar = useCallback<MostrarAviso>(
    (novo, novaAcao) => {
      // Without this, the earlier notice's timer would fade out the new one too soon.
      if (timer.current) clearTimeout(timer.current);
      setTexto(novo);
      setAcao(novaAcao ?? null);
      AccessibilityInfo.announceForAccessibility(novo);
      // Starting a new animation stops a fade-out under way, whose end then reports finished false.
      Animated.timing(opacidade, {
        toValue: 1,
        duration: ENTRADA_AVISO_MS,
        useNativeDriver: false,
      }).start();
      timer.current = setTimeout(
        () => {
          timer.current = null;
          Animated.timing(opacidade, {
            toValue: 0,
            duration: SAIDA_AVISO_MS,
            useNativeDriver: false,
          }).start(({ finished }) => {
            // An interrupted fade means a newer notice has taken the slot; clearing here would
            // erase its text.
            if (finished) {
              setTexto(null);
              setAcao(null);
            }
          });
        },
        novaAcao ? DURACAO_AVISO_COM_ACAO_MS : DURACAO_AVISO_MS,
      );
    },
    [opacidade],
  );

  // Cancels the pending fade-out when the provider unmounts.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <AvisoRapidoContexto.Provider value={mostrar}>
      <View style={estilos.raiz}>
        {children}
        {texto !== null ? (
          <Animated.View
            style={[
              estilos.aviso,
              {
                bottom: (insets?.bottom ?? 0) + 96,
                backgroundColor: cores.texto,
                opacity: opacidade,
              },
              acao && estilos.comAcao,
            ]}
          >
            <Animated.Text
              style={[estilos.texto, { color: cores.fundo }]}
              maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
            >
              {texto}
            </Animated.Text>
            {acao ? (
              <Pressable
                onPress={() => {
                  // The state is cleared before the action runs, because the action may show a
                  // notice itself and clearing afterwards would wipe it.
                  if (timer.current) clearTimeout(timer.current);
                  timer.current = null;
                  setTexto(null);
                  setAcao(null);
                  acao.onPress();
                }}
                accessibilityRole="button"
                style={({ pressed }) => [estilos.acao, pressed && { opacity: 0.6 }]}
              >
                <Texto variante="corpoForte" cor={cores.fundo} style={estilos.textoAcao}>
                  {acao.titulo}
                </Texto>
              </Pressable>
            ) : null}
          </Animated.View>
        ) : null}
      </View>
    </AvisoRapidoContexto.Provider>
  );
}

/** The function that shows a quick notice; outside the holder it does nothing. */
export function useAvisoRapido(): MostrarAviso {
  return useContext(AvisoRapidoContexto);
}

/** Haptic success feedback, then the quick notice. */
export function useAvisoSucesso(): MostrarAviso {
  const mostrar = useAvisoRapido();
  return useCallback(
    (texto, acao) => {
      // Covers both ways of failing: the inner `catch` takes a rejected promise, the outer one a
      // synchronous throw. The notice does not wait for the vibration.
      try {
        vibrarSucesso().catch(() => {});
      } catch {
        // no haptics on this device: the notice alone is enough
      }
      mostrar(texto, acao);
    },
    [mostrar],
  );
}

/**
 * `comAcao` has to follow `aviso` in the style array, since the later `pointerEvents` wins.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  aviso: {
    position: 'absolute',
    left: 24,
    right: 24,
    borderRadius: RAIO.cartao,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.medio,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.25)',
    // Taps reach what lies beneath.
    pointerEvents: 'none',
  },
  // Only a notice with an action takes taps, and only on the action.
  comAcao: { pointerEvents: 'box-none' },
  texto: { fontSize: TIPOS.corpo.estilo.fontSize, textAlign: 'center' },
  acao: {
    alignSelf: 'center',
    minHeight: ALVO_TOQUE,
    justifyContent: 'center',
    paddingHorizontal: ESPACO.padrao,
  },
  textoAcao: { textDecorationLine: 'underline' },
});
