/*
 * Pins down what callers of useEnvio rely on: one action at a time per instance, enviando true
 * while it runs, and a failure passed on to the caller. The promises from adiada stay pending
 * until a test settles them, which leaves time to check the state in between. Some cases call the
 * hook through renderHook, others tap the button of TelaQueEnvia, where enviando drives
 * carregando.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { Botao } from '../Botao';
import { useEnvio } from '../useEnvio';

function adiada() {
  // A Promise runs its executor at once, so both functions are set before adiada returns; the !
  // tells TypeScript so.
  let resolver!: () => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<void>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

function TelaQueEnvia({
  acao,
  aoFalhar,
}: {
  acao: () => Promise<void>;
  aoFalhar?: (e: unknown) => void;
}) {
  const { enviando, enviar } = useEnvio();
  return (
    <Botao
      titulo="Salvar"
      carregando={enviando}
      onPress={() => {
        // Without aoFalhar this catch handles nothing and a rejection would go unhandled, so a
        // test whose action fails must pass it.
        void enviar(acao).catch(aoFalhar);
      }}
    />
  );
}

describe('useEnvio', () => {
  it('runs the action once for two calls made before the screen redraws', async () => {
    const envio = adiada();
    const acao = jest.fn(() => envio.promessa);
    const { result } = await renderHook(() => useEnvio());

    let primeira!: Promise<void>;
    let segunda!: Promise<void>;
    // Both calls use the enviar of the same render, so a guard that relied on the redrawn enviando
    // would let the second through.
    await act(async () => {
      primeira = result.current.enviar(acao);
      segunda = result.current.enviar(acao);
    });
    // The ignored call must settle while the action is still pending; if it waited for the first,
    // the test would hang here, as resolver is called only further down.
    await segunda;
    expect(acao).toHaveBeenCalledTimes(1);
    expect(result.current.enviando).toBe(true);

    await act(async () => {
      envio.resolver();
      await primeira;
    });
    expect(result.current.enviando).toBe(false);
  });

  it('shows a spinner on the button and ignores taps while the action runs', async () => {
    const envio = adiada();
    const acao = jest.fn(() => envio.promessa);
    await render(<TelaQueEnvia acao={acao} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

    const botao = screen.getByRole('button', { name: 'Salvar' });
    expect(acao).toHaveBeenCalledTimes(1);
    expect(botao).toBeBusy();
    expect(botao).toBeDisabled();
    // The visible label is gone while the button is busy, yet the role query above still finds it
    // by its accessible name.
    expect(screen.queryByText('Salvar')).toBeNull();

    await act(async () => envio.resolver());
    expect(screen.getByText('Salvar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  it('hands a failure to the caller, clears the mark and runs again on the next tap', async () => {
    const falha = new Error('caiu');
    const acao = jest.fn().mockRejectedValueOnce(falha).mockResolvedValueOnce(undefined);
    const aoFalhar = jest.fn();
    await render(<TelaQueEnvia acao={acao} aoFalhar={aoFalhar} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(aoFalhar).toHaveBeenCalledWith(falha);
    expect(screen.getByRole('button', { name: 'Salvar' })).not.toBeBusy();

    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(acao).toHaveBeenCalledTimes(2);
    // Still one call, from the first tap: the second run succeeded.
    expect(aoFalhar).toHaveBeenCalledTimes(1);
  });

  it('keeps enviar stable and lets two instances run side by side', async () => {
    const a = adiada();
    const b = adiada();
    const { result, rerender } = await renderHook(() => ({ salvar: useEnvio(), sair: useEnvio() }));
    const enviarAntes = result.current.salvar.enviar;

    const acaoA = jest.fn(() => a.promessa);
    const acaoB = jest.fn(() => b.promessa);
    let pa!: Promise<void>;
    let pb!: Promise<void>;
    await act(async () => {
      pa = result.current.salvar.enviar(acaoA);
      pb = result.current.sair.enviar(acaoB);
    });
    // Both actions started in the same act, so one instance's mark must not block the other.
    expect(acaoA).toHaveBeenCalledTimes(1);
    expect(acaoB).toHaveBeenCalledTimes(1);

    await rerender({});
    // Compared while both actions are pending, so neither the redraw nor the change of enviando
    // may replace the function.
    expect(result.current.salvar.enviar).toBe(enviarAntes);
    await act(async () => {
      a.resolver();
      b.resolver();
      await Promise.all([pa, pb]);
    });
  });
});
