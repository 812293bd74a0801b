/*
 * Feeds whole user agent strings to the web variant and checks the model it picks out, or null
 * when the agent names none.
 */
import { modeloDoAparelho } from '../modelo.web';

describe('the phone model on the web, from the user agent', () => {
  // In the Android 4.4.2 agent the locale pt-br stands before the model and a build tag follows
  // it; both must be left out, giving GT-I9300. A desktop or empty agent gives null.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Pixel 7',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
      'SM-A135M',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; pt-br; GT-I9300 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      'GT-I9300',
    ],
    // A reduced agent names no model.
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      null,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      null,
    ],
    ['', null],
  ])('%s → %s', (agente, modelo) => {
    expect(modeloDoAparelho(agente)).toBe(modelo);
  });
});
