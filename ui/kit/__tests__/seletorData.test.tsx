/*
 * Checks the date picker on Android, where the dialog is opened by a call and not drawn as an
 * element. The spy on open captures the options, and the test then calls their handlers by hand,
 * as the native dialog would. Dates go in and come out as year-month-day strings, with Date
 * objects only in between.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { dateParaYmd, ymdParaDate } from '../../../rules';
import { SeletorData } from '../SeletorData';
import type { SeletorDataProps } from '../SeletorData.tipos';

function props(extra: Partial<SeletorDataProps> = {}): SeletorDataProps {
  return {
    visivel: true,
    valor: '2024-06-15',
    minimo: '2000-01-01',
    maximo: '2024-06-15',
    titulo: 'Data do empréstimo',
    onEscolher: jest.fn(),
    onFechar: jest.fn(),
    ...extra,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('Android date picker', () => {
  it('opens the spinner dialog once with the bounds and reports the chosen or dismissed date', async () => {
    // Must be in place before the render, which is when the component opens the dialog;
    // restoreAllMocks puts the platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
    const abrir = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);
    // No upper limit is null in the props but has to reach the native options as undefined.
    const p = props({ maximo: null });

    const fecharAtual = jest.fn();
    const { rerender } = await render(<SeletorData {...p} />);
    // A redraw with new callbacks must not open a second dialog.
    await rerender(<SeletorData {...p} onFechar={fecharAtual} />);
    expect(abrir).toHaveBeenCalledTimes(1);
    const opcoes = abrir.mock.calls[0][0];
    expect(opcoes).toMatchObject({ mode: 'date', display: 'spinner', maximumDate: undefined });
    expect(dateParaYmd(opcoes.value)).toBe('2024-06-15');
    expect(dateParaYmd(opcoes.minimumDate!)).toBe('2000-01-01');

    opcoes.onValueChange!(
      { nativeEvent: { timestamp: 0, utcOffset: 0 } },
      ymdParaDate('2023-11-30'),
    );
    expect(p.onEscolher).toHaveBeenCalledWith('2023-11-30');
    opcoes.onDismiss!();
    // The handler comes from the single opening, yet it must call the onFechar of the later
    // render. A callback fixed at opening time would call the old one.
    expect(fecharAtual).toHaveBeenCalledTimes(1);
  });
});
