// A browser cannot remind at an hour: the web build hides the option and schedules nothing.
import { screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { servidorDasTelas, montar, USUARIO } from '../../__tests__/apoioTelas';
import { reprogramarLembrete } from '../lembreteDiario';
import { OpcaoLembrete } from '../OpcaoLembrete';

// Loads the real browser variant in place of the phone's module, so both the option and the
// scheduling run the code a browser gets.
jest.mock('../../../device/lembrete', () => jest.requireActual('../../../device/lembrete.web'));

afterEach(() => jest.useRealTimers());

it('hides the option and never touches notifications', async () => {
  servidorDasTelas();
  await montar(<OpcaoLembrete usuarioId={USUARIO.id} />);
  expect(screen.queryByLabelText('Lembrete diário')).toBeNull();
  // Called directly because the hidden option cannot trigger it: scheduling has to do nothing by
  // itself, without even reading the permission.
  await reprogramarLembrete(USUARIO.id, { fila: [] });
  expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});
