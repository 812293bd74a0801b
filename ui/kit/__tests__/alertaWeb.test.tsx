/*
 * Exercises the web form of the alert, where alerta is called as a plain function and a mounted
 * AlertaHost draws the dialog. No prop joins the two: alerts wait outside the component and are
 * shown one at a time, in the order they were raised. Because that waiting outlasts a single host,
 * each test dismisses what it raised, or an alert could turn up in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerta } from '../../../device/alerta.web';
import { AlertaHost } from '../AlertaHost.web';

describe('web alert', () => {
  it('shows the title, the message and the buttons, and runs the pressed one', async () => {
    const excluir = jest.fn();
    const cancelar = jest.fn();
    await render(<AlertaHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    // The call updates a host that is already mounted, so it goes through act to have the dialog
    // drawn before the checks.
    await act(async () =>
      alerta('Excluir cliente?', 'Esta ação não pode ser desfeita.', [
        { text: 'Cancelar', style: 'cancel', onPress: cancelar },
        { text: 'Excluir', style: 'destructive', onPress: excluir },
      ]),
    );
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('Excluir cliente?')).toBeOnTheScreen();
    expect(screen.getByText('Esta ação não pode ser desfeita.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    expect(excluir).toHaveBeenCalledTimes(1);
    expect(cancelar).not.toHaveBeenCalled();
    expect(screen.queryByText('Excluir cliente?')).toBeNull();
  });

  it('gives an alert without buttons one "OK" that dismisses it', async () => {
    await render(<AlertaHost />);
    await act(async () => alerta('Sem conexão'));
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows alerts one after another, including those raised before the host was drawn', async () => {
    // No act is needed here, as there is no host yet to update; the alert has to wait for the
    // render below.
    alerta('Primeiro', 'um');
    await render(<AlertaHost />);
    await act(async () => alerta('Segundo', 'dois'));

    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    // Dismissing the first alert is what brings up the second, with no further call to alerta.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes through the cancel button on Escape, and stays when there is no cancel among several', async () => {
    const cancelar = jest.fn();
    await render(<AlertaHost />);
    await act(async () =>
      alerta('Sair?', undefined, [
        { text: 'Ficar', style: 'cancel', onPress: cancelar },
        { text: 'Sair', onPress: () => {} },
      ]),
    );
    // Closing by request counts as pressing the button with the cancel style, so its onPress runs
    // once and the alert goes away.
    await fireEvent(screen.getByText('Sair?'), 'requestClose');
    expect(cancelar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sair?')).toBeNull();

    // With two buttons and neither marked as cancel, a close request has no answer to pick, so the
    // alert stays until a button is pressed.
    await act(async () => alerta('Escolha', undefined, [{ text: 'A' }, { text: 'B' }]));
    await fireEvent(screen.getByText('Escolha'), 'requestClose');
    expect(screen.getByText('Escolha')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'A' }));
  });
});
