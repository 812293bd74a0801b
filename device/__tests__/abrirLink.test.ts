/*
 * Checks that abrirLink passes the URL unchanged to expo-linking and turns the outcome into a
 * boolean, so a rejected openURL reaches the caller as false and not as an exception.
 */
import * as Linking from 'expo-linking';

import { abrirLink } from '../abrirLink';

const URL_WA = 'https://wa.me/5586999999999?text=Ol%C3%A1';

afterEach(() => jest.restoreAllMocks());

describe('abrirLink', () => {
  it('opens the link and says so', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(abrirLink(URL_WA)).resolves.toBe(true);
    expect(abrir).toHaveBeenCalledWith(URL_WA);
  });

  it('resolves false when no app can open it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(abrirLink(URL_WA)).resolves.toBe(false);
  });
});
