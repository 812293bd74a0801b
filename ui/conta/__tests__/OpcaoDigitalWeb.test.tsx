import { act, render, screen } from '@testing-library/react-native';

import { OpcaoDigital } from '../OpcaoDigital';

// The browser's variant: no phone lock to ask for.
jest.mock('../../../device/autenticacao', () =>
  jest.requireActual('../../../device/autenticacao.web'),
);

it('is not offered in the browser, as the daily reminder is not', async () => {
  await render(<OpcaoDigital usuarioId={7} />);
  // Past the reads of the phone's protection and the stored choice, after which a phone shows the switch.
  for (let i = 0; i < 5; i++) await act(async () => {});
  expect(screen.toJSON()).toBeNull();
});
