/*
 * Checks which palette the theme hooks pick for each scheme the phone can report, and that the two
 * palettes have the same keys.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { CORES_CLARAS, CORES_ESCURAS, useCores, useTemaEscuro } from '../tema';

/**
 * Prints the scheme and the background together, so that one text shows both hooks agree.
 */
function Amostra() {
  const cores = useCores();
  return <Text>{`${useTemaEscuro() ? 'escuro' : 'claro'} ${cores.fundo}`}</Text>;
}

// The test preset replaces useColorScheme with a mock that says "light".
const esquema = jest.mocked(useColorScheme);

// A return value set in one row would otherwise stay for the next test.
afterEach(() => esquema.mockReturnValue('light'));

describe('palette', () => {
  // Only 'dark' selects the dark palette; null and 'unspecified' fall back to the light one.
  it.each([
    { relatado: 'light' as const, texto: `claro ${CORES_CLARAS.fundo}` },
    { relatado: 'dark' as const, texto: `escuro ${CORES_ESCURAS.fundo}` },
    { relatado: null, texto: `claro ${CORES_CLARAS.fundo}` },
    { relatado: 'unspecified' as const, texto: `claro ${CORES_CLARAS.fundo}` },
  ])('for a phone reporting $relatado is "$texto"', async ({ relatado, texto }) => {
    esquema.mockReturnValue(relatado as ReturnType<typeof useColorScheme>);
    await render(<Amostra />);
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it('has the same fourteen keys in both schemes', () => {
    expect(Object.keys(CORES_ESCURAS).sort()).toEqual(Object.keys(CORES_CLARAS).sort());
    expect(Object.keys(CORES_CLARAS)).toHaveLength(14);
  });
});
