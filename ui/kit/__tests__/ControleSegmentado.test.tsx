import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { ControleSegmentado, LARGURA_MINIMA_OPCAO } from '../ControleSegmentado';
import { ESPACO } from '../tema';

const OPCOES = [
  { valor: 'a_pagar', texto: 'A pagar (12)' },
  { valor: 'pagos', texto: 'Juros pagos (3)' },
  { valor: 'historico', texto: 'Histórico (0)' },
] as const;

/** The width at which each of the three options' even share is exactly the narrowest allowed. */
const LIMITE = 3 * LARGURA_MINIMA_OPCAO + 2 * ESPACO.pequeno;

async function mostrar() {
  await render(
    <ControleSegmentado
      papel="abas"
      umaLinha
      opcoes={OPCOES}
      escolhida="pagos"
      onEscolher={() => {}}
    />,
  );
}

/** Whether a tab sits in a sideways scroll. */
function rolaDeLado(): boolean {
  for (let el = screen.getAllByRole('tab')[0].parent; el; el = el.parent)
    if (el.props.horizontal === true) return true;
  return false;
}

async function medir(largura: number) {
  // The box the control measures: the tab list's child on the way up from a tab.
  let linha = screen.getAllByRole('tab')[0];
  while (linha.parent && linha.parent.props.accessibilityRole !== 'tablist') linha = linha.parent;
  await fireEvent(linha as never, 'layout', {
    nativeEvent: { layout: { width: largura, height: 48 } },
  });
}

const escalaDaFonte = (escala: number) =>
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(escala);
afterEach(() => jest.restoreAllMocks());

describe('a one-row control', () => {
  it.each([
    [LIMITE, 1, false],
    [LIMITE - 1, 1, true],
    [208, 1, true],
    // Larger text needs wider options; beyond the options' own cap it needs no more.
    [LIMITE, 1.2, true],
    [Math.ceil(LIMITE * 1.4), 2, false],
  ])('at %p points and font scale %p scrolls sideways: %p', async (largura, escala, rola) => {
    escalaDaFonte(escala);
    await mostrar();
    await medir(largura);
    expect(rolaDeLado()).toBe(rola);
    // Always one tab list with its three tabs, the chosen one selected.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Juros pagos (3)' })).toBeSelected();
  });

  it('lets texts take two lines while the options share the row, and no limit while it scrolls', async () => {
    escalaDaFonte(1);
    await mostrar();
    await medir(LIMITE);
    expect(screen.getByText('Histórico (0)')).toHaveProp('numberOfLines', 2);
    await medir(LIMITE - 1);
    expect(screen.getByText('Histórico (0)')).not.toHaveProp('numberOfLines', 2);
  });
});
