/*
 * Checks how the service addresses are picked from a build setting and the page's origin. A
 * configured address wins, trimmed and without trailing slashes; otherwise the page's origin gets
 * /api, and with no page either the local server is used.
 */
import { resolverUrlApi, resolverUrlWhatsapp, semBarraFinal } from '../enderecos';

describe('addresses from the build settings', () => {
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

  // WhatsApp has no page fallback: without a setting the public address is used.
  it.each([
    [undefined, 'https://wa.me'],
    ['', 'https://wa.me'],
    ['http://127.0.0.1:9999/wa/', 'http://127.0.0.1:9999/wa'],
  ])('WhatsApp %p → %s', (configurada, esperado) => {
    expect(resolverUrlWhatsapp(configurada)).toBe(esperado);
  });

  it('keeps a single slash', () => {
    expect(semBarraFinal('https://a.test//')).toBe('https://a.test');
  });
});
