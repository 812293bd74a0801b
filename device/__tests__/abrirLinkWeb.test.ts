/*
 * Runs the web abrirLink against a replaced window.open: a returned tab must give true, while null
 * or a throw must give false.
 */
import { abrirLink } from '../abrirLink.web';

const URL_WA = 'https://wa.me/5586999999999?text=Ol%C3%A1';

describe('abrirLink on the web', () => {
  it.each([
    { caso: 'a new tab opens', abrir: () => ({ opener: {} }), resultado: true },
    { caso: 'the browser blocks the tab', abrir: () => null, resultado: false },
    {
      caso: 'the browser throws',
      abrir: () => {
        throw new Error('blocked');
      },
      resultado: false,
    },
  ])('resolves $resultado when $caso', async ({ abrir, resultado }) => {
    const open = jest.fn(abrir);
    const original = window.open;
    window.open = open as unknown as typeof window.open;
    try {
      await expect(abrirLink(URL_WA)).resolves.toBe(resultado);
      expect(open).toHaveBeenCalledWith(URL_WA, '_blank');
      const aba = open.mock.results[0];
      // With its opener left in place, the new tab could navigate this page through window.opener.
      if (resultado) expect(aba.value.opener).toBeNull();
    } finally {
      window.open = original;
    }
  });
});
