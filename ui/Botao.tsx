/*
 * A pressable button whose colours come from its variant and the current theme. Being disabled,
 * loading or blocked with a reason all lead to one inactive state, which stops presses, dims the
 * button and is reported to assistive technology.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BRANCO, ESCALA_MAXIMA_FONTE, useCores, type Cores } from './tema';

export type VarianteBotao = 'primaria' | 'secundaria' | 'perigo' | 'texto';

export type BotaoProps = {
  titulo: string;
  onPress: () => void;
  variante?: VarianteBotao;
  desabilitado?: boolean;
  /**
   * Swaps the title for a spinner and disables the button, so a second press cannot start the
   * action again while it is set.
   */
  carregando?: boolean;
  /** Why the action is unavailable now; a non-empty text disables the button and is shown under the label. */
  bloqueio?: string | null;
  /**
   * Applied last, so it overrides the button's own styles, the dimming opacity included.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to `titulo`, which keeps the button named even while the spinner hides the text.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * An undefined `borda` means no border is drawn; `texto` also colours the spinner and the blocking
 * reason.
 */
function coresDaVariante(variante: VarianteBotao, cores: Cores) {
  switch (variante) {
    case 'secundaria':
      return { fundo: cores.superficie, texto: cores.texto, borda: cores.borda };
    case 'perigo':
      return { fundo: cores.perigo, texto: BRANCO, borda: undefined };
    case 'texto':
      return { fundo: 'transparent', texto: cores.link, borda: undefined };
    default:
      return { fundo: cores.primaria, texto: cores.textoPrimaria, borda: undefined };
  }
}

export function Botao({
  titulo,
  onPress,
  variante = 'primaria',
  desabilitado = false,
  carregando = false,
  bloqueio,
  style,
  accessibilityLabel,
  testID,
}: BotaoProps) {
  const cores = useCores();
  const c = coresDaVariante(variante, cores);
  // An empty string counts as no block, like null.
  const temBloqueio = !!bloqueio;
  const inativo = desabilitado || carregando || temBloqueio;

  // Inactive is tested before pressed, so an inactive button stays at 0.45 and never takes the
  // 0.75 of a press.
  return (
    <Pressable
      // Handlers may return the promise of a send; the press does not wait for it.
      onPress={() => {
        onPress();
      }}
      disabled={inativo}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? titulo}
      accessibilityHint={temBloqueio ? bloqueio! : undefined}
      aria-disabled={inativo}
      aria-busy={carregando}
      testID={testID}
      style={({ pressed }) => [
        estilos.botao,
        { backgroundColor: c.fundo },
        c.borda ? { borderWidth: StyleSheet.hairlineWidth, borderColor: c.borda } : null,
        { opacity: inativo ? 0.45 : pressed ? 0.75 : 1 },
        style,
      ]}
    >
      {carregando ? (
        <ActivityIndicator color={c.texto} />
      ) : (
        <Text
          style={[estilos.titulo, { color: c.texto }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          {titulo}
        </Text>
      )}
      {temBloqueio ? (
        <Text
          style={[estilos.bloqueio, { color: c.texto }]}
          maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        >
          {bloqueio}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The height is a minimum, which lets the button grow when the blocking reason adds a second text
 * or the system font is enlarged.
 */
const estilos = StyleSheet.create({
  botao: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  bloqueio: { fontSize: 12, marginTop: 2, textAlign: 'center' },
});
