import createIconSet from '@expo/vector-icons/createIconSet';

import { GLIFOS } from './glifos';
import fonte from '../../assets/fontes/ionicons.ttf';

// The same codepoints as @expo/vector-icons/Ionicons, with only the glyphs the app draws: in the map (the full
// one is some 9 KiB of the gzipped web bundle) and in the font (a subset made by scripts/gerarFonteIcones.ts).
export { GLIFOS };

export default createIconSet(GLIFOS, 'ionicons', fonte);
