/*
 * Form fields built on React Native's TextInput, with the money field layered on the plain one.
 * The money field is controlled: the parent's centavos are formatted into text, each edit is
 * stripped back to digits, and the resulting number goes up through onChange to be passed in
 * again.
 */
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { CaixaCampo, estiloEntrada, OPACIDADE_INATIVO } from './CaixaCampo';
import { useCores, ESCALA_MAXIMA_FONTE, ESPACO } from './tema';
import { reais, type Centavos } from '../../rules';

export { CaixaCampo, estiloEntrada, type CaixaCampoProps } from './CaixaCampo';
export { CampoData, type CampoDataProps } from './CampoData';

export type CampoProps = Omit<TextInputProps, 'style'> & {
  rotulo: string;
  erro?: string | null;
  ajuda?: string | null;
  style?: StyleProp<TextStyle>;
};

/** A single-line text field in its frame; every other input setting goes to the TextInput unchanged. */
export function Campo({
  rotulo,
  erro,
  ajuda,
  editable = true,
  style,
  accessibilityLabel,
  ...entrada
}: CampoProps) {
  // Props spread from entrada can replace the placeholder colour and font cap set before them, but
  // not editable or the base style, which come after.
  const cores = useCores();
  return (
    <CaixaCampo rotulo={rotulo} erro={erro} ajuda={ajuda}>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? rotulo}
        placeholderTextColor={cores.textoSecundario}
        maxFontSizeMultiplier={ESCALA_MAXIMA_FONTE}
        {...entrada}
        editable={editable}
        style={[
          estiloEntrada,
          estilos.entrada,
          {
            backgroundColor: cores.campoFundo,
            color: cores.texto,
            borderColor: erro ? cores.perigo : cores.borda,
          },
          !editable && { opacity: OPACIDADE_INATIVO },
          style,
        ]}
      />
    </CaixaCampo>
  );
}

/**
 * Twelve digits reach 999999999999 centavos, far below the largest integer a number holds exactly.
 */
export const DIGITOS_MAXIMOS_DINHEIRO = 12;

/** Reads the centavos out of whatever the money field holds: only its first 12 digits count. */
export function centavosDigitados(texto: string): Centavos {
  // Typing 5 after "R$ 12,34" gives "R$ 12,345", whose digits 12345 mean R$ 123,45. Leading zeros
  // vanish in Number, so "0,05" gives 5.
  const digitos = texto.replace(/\D/g, '').slice(0, DIGITOS_MAXIMOS_DINHEIRO);
  return digitos ? Number(digitos) : 0;
}

/**
 * Zero is drawn as an empty field showing the placeholder, and clearing the field reports 0, so
 * empty and zero are the same to the parent.
 */
export type CampoDinheiroProps = {
  rotulo: string;
  centavos: Centavos;
  onChange: (centavos: Centavos) => void;
  erro?: string | null;
  editable?: boolean;
};

/** Filled by typing digits only: each digit shifts in from the right of the centavos. */
export function CampoDinheiro({ rotulo, centavos, onChange, erro, editable }: CampoDinheiroProps) {
  return (
    <Campo
      rotulo={rotulo}
      erro={erro}
      editable={editable}
      keyboardType="number-pad"
      placeholder="R$ 0,00"
      value={centavos > 0 ? reais(centavos) : ''}
      onChangeText={(texto) => onChange(centavosDigitados(texto))}
    />
  );
}

const estilos = StyleSheet.create({
  entrada: { paddingVertical: ESPACO.justo },
});
