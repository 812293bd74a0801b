import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

import { GLIFOS } from './glifos';
import fonte from '../../assets/fontes/ionicons.ttf';

// On the web the icon font is loaded here, through the browser's FontFace, instead of by @expo/vector-icons:
// its icon set brings expo-font and expo-asset (some 9 KiB of brotli) into the first load. The bundler gives
// the font's address for the import. Drawn as that icon set draws it: the glyph in a text of the font, and an
// empty text until the font is there.
export { GLIFOS };

const FAMILIA = 'ionicons';

let carga: Promise<void> | null = null;
let carregada = false;

function carregarFonte(): Promise<void> {
  carga ??= new FontFace(FAMILIA, `url(${String(fonte)})`).load().then((face) => {
    // FontFaceSet is a set of faces; the DOM types here leave out its set methods.
    (document.fonts as unknown as Set<FontFace>).add(face);
    carregada = true;
  });
  return carga;
}

type Props = Omit<TextProps, 'style' | 'children'> & {
  name: keyof typeof GLIFOS;
  size?: number;
  color?: TextStyle['color'];
  style?: StyleProp<TextStyle>;
};

export default function Ionicons({ name, size = 12, color, style, ...resto }: Props) {
  const [pronta, setPronta] = useState(carregada);
  useEffect(() => {
    if (pronta) return;
    let vivo = true;
    carregarFonte().then(
      () => vivo && setPronta(true),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [pronta]);
  if (!pronta) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...resto}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILIA, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLIFOS[name])}
    </Text>
  );
}
