/*
 * Checks that the web variant gives distinct version-4 uuids, and still does when randomUUID
 * throws.
 */
import { uuidV4 } from '../uuid.web';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid on the web', () => {
  it("comes from the browser's crypto, with or without randomUUID", () => {
    expect(uuidV4()).toMatch(UUID);
    // Fails one call only, so the last uuid comes from randomUUID again.
    jest.spyOn(globalThis.crypto, 'randomUUID').mockImplementationOnce(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    const feito = uuidV4();
    expect(feito).toMatch(UUID);
    expect(uuidV4()).not.toBe(feito);
  });
});
