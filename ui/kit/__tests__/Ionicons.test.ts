/*
 * Checks the app's own glyph table against the full Ionicons map, name by name.
 */
import completo from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { GLIFOS } from '../glifos';

describe('the app’s Ionicons', () => {
  it('draw each glyph with the codepoint of the full Ionicons map', () => {
    // A name the full map lacks becomes undefined here, so it cannot equal a codepoint.
    const esperados = Object.fromEntries(
      Object.keys(GLIFOS).map((nome) => [nome, (completo as Record<string, number>)[nome]]),
    );
    expect(GLIFOS).toEqual(esperados);
  });
});
