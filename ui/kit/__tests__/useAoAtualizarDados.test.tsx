/*
 * Tests that a screen loads its data again when the connection returns, but not more often than
 * the spacing allows. The app runs with the real session, connection and queue providers over a
 * fake server, and fake timers move the clock. Observadora only registers the callback, so the
 * calls to recarregar are the number of reloads.
 */
import { Stack, router } from 'expo-router';
import { act } from 'expo-router/testing-library';

import { abrirApp, passar } from '../../../offline/__tests__/appDeTeste';
import { criarServidorFalso, type ServidorFalso } from '../../../offline/__tests__/servidorFalso';
import { ConexaoProvider, INTERVALO_SONDAGEM_MS } from '../../../offline/conexao';
import { dadosLocais } from '../../../offline/dadosLocais';
import { FilaProvider } from '../../../offline/FilaProvider';
import { api } from '../../../server/api';
import { SessaoProvider } from '../../../server/sessao';
import { useAoAtualizarDados } from '../useAoAtualizarDados';

let servidor: ServidorFalso;
const recarregar = jest.fn();

function Pilha() {
  return (
    <SessaoProvider dadosLocais={dadosLocais}>
      <ConexaoProvider>
        <FilaProvider>
          <Stack />
        </FilaProvider>
      </ConexaoProvider>
    </SessaoProvider>
  );
}

function Observadora() {
  useAoAtualizarDados(recarregar);
  return null;
}

/** The connection drops and comes back: one reconnection. */
async function reconectar() {
  servidor.conectar(false);
  // The failing request is what makes the drop known to the app, and the successful one below
  // makes the return known; the failure is swallowed as expected.
  await act(() => api.me().catch(() => undefined));
  servidor.conectar(true);
  await act(() => api.me());
}

beforeEach(() => {
  // Goes first, so that the timers started by the app are under the control of the test.
  jest.useFakeTimers();
  servidor = criarServidorFalso();
  recarregar.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('reloads for a reconnection', () => {
  it('one held back by the spacing runs when it falls due with its screen in front', async () => {
    await abrirApp(servidor, { _layout: Pilha, index: Observadora, outra: () => null });
    await reconectar();
    expect(recarregar).toHaveBeenCalledTimes(1);
    // No time is advanced between the two reconnections, so this one falls within the spacing and
    // its reload is held back.
    await reconectar();
    expect(recarregar).toHaveBeenCalledTimes(1);
    // Moves the clock by one full interval, enough for the held reload to fall due.
    await passar(INTERVALO_SONDAGEM_MS);
    expect(recarregar).toHaveBeenCalledTimes(2);
  });

  it('one held back by the spacing is dropped when its screen is behind another when it falls due', async () => {
    await abrirApp(servidor, { _layout: Pilha, index: Observadora, outra: () => null });
    await reconectar();
    expect(recarregar).toHaveBeenCalledTimes(1);
    await reconectar();
    // Pushing on the stack keeps the first screen mounted behind the new one, so its pending
    // reload must be dropped because of focus and not because the screen is gone.
    await act(async () => router.push('/outra'));
    await passar(INTERVALO_SONDAGEM_MS);
    await act(async () => router.back());
    // The second interval, with the screen in front again, shows that the reload was dropped for
    // good and not merely postponed.
    await passar(INTERVALO_SONDAGEM_MS);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });
});
