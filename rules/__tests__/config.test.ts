/*
 * Checks how the API and WhatsApp addresses are chosen from build settings, with fallbacks and
 * trailing slashes removed.
 */
import { resolverUrlApi, resolverUrlWhatsapp, semBarraFinal } from '../config';

describe('build settings', () => {
  // A configured address wins over the page's origin. Without one, the origin plus /api is used,
  // and with no page either, the local server.
  it.each([
    ['https://api.example.com/api', null, 'https://api.example.com/api'],
    ['https://api.example.com/api///', null, 'https://api.example.com/api'],
    ['  https://x.test/api/ ', 'https://pagina.test', 'https://x.test/api'],
    [undefined, 'https://pagina.test', 'https://pagina.test/api'],
    ['', 'http://localhost:8081', 'http://localhost:8081/api'],
    [undefined, null, 'http://localhost:8080/api'],
  ])('API %p on page %p → %s', (configurada, origem, esperado) => {
    expect(resolverUrlApi(configurada, origem)).toBe(esperado);
  });

  it.each([
    [undefined, 'https://wa.me'],
    ['', 'https://wa.me'],
    ['http://127.0.0.1:9999/wa/', 'http://127.0.0.1:9999/wa'],
  ])('WhatsApp %p → %s', (configurada, esperado) => {
    expect(resolverUrlWhatsapp(configurada)).toBe(esperado);
  });

  it('reads the environment once when loaded', () => {
    // A copy is needed because `process.env` is changed in place by the next lines.
    const antes = { ...process.env };
    process.env.EXPO_PUBLIC_API_URL = 'https://servidor.test/api/';
    process.env.EXPO_PUBLIC_WHATSAPP_URL = 'https://zap.test/';
    try {
      // The modules imported at the top already hold their addresses. A separate registry loads
      // them afresh with the new variables, and `telefone` loaded there shares the fresh `config`,
      // which the link check relies on.
      jest.isolateModules(() => {
        const config = jest.requireActual<typeof import('../config')>('../config');
        const telefone = jest.requireActual<typeof import('../telefone')>('../telefone');
        expect(config.URL_API).toBe('https://servidor.test/api');
        expect(config.URL_WHATSAPP).toBe('https://zap.test');
        expect(telefone.linkWhatsapp('11987654321', 'oi')).toBe(
          'https://zap.test/5511987654321?text=oi',
        );
      });
    } finally {
      process.env = antes;
    }
  });

  it('keeps a single slash', () => {
    expect(semBarraFinal('https://a.test//')).toBe('https://a.test');
  });
});
