/*
 * Draws a pressable button whose colours come from its variant and which goes inactive for three
 * separate reasons. The variant is turned into a fill, a text and an optional border colour, and
 * the label, the spinner and the block reason share that text colour. Being disabled, loading or
 * blocked all stop presses and dim the button alike; loading also swaps the label for a spinner,
 * while a block reason adds a line under it.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BRANCO, useCores, type Cores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';

export type VarianteBotao = 'primaria' | 'secundaria' | 'perigo' | 'texto';

export type BotaoProps = {
  titulo: string;
  onPress: () => void;
  variante?: VarianteBotao;
  desabilitado?: boolean;
  carregando?: boolean;
  /** Why the action is unavailable now; a non-empty text disables the button and is shown under the label. */
  bloqueio?: string | null;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * An undefined border means none is drawn, since the button sets a border width only when this
 * colour is given. The default branch serves 'primaria', so a variant added to the type without a
 * case here silently takes the primary colours.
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
  const temBloqueio = !!bloqueio;
  // Loading counts as inactive, so a second tap cannot call onPress again once the caller has set
  // carregando. Inactive also wins over pressed in the opacity: 0.45 when inactive, else 0.75
  // while pressed and 1 at rest.
  const inativo = desabilitado || carregando || temBloqueio;

  // The accessible name falls back to titulo, so the button keeps a name while the spinner
  // replaces its label.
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
        <Texto variante="botao" cor={c.texto} style={estilos.centro}>
          {titulo}
        </Texto>
      )}
      {temBloqueio ? (
        <Texto variante="nota" cor={c.texto} style={estilos.bloqueio}>
          {bloqueio}
        </Texto>
      ) : null}
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow when the block reason adds its line.
 */
const estilos = StyleSheet.create({
  botao: {
    minHeight: 48,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.justo,
    borderRadius: RAIO.controle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centro: { textAlign: 'center' },
  bloqueio: { marginTop: ESPACO.fio, textAlign: 'center' },
});
