/*
 * Tests the web date picker, a dialog around a native date input with its own buttons to confirm
 * and cancel. A test types into the input and then presses a button, and the callbacks show
 * whether a date was accepted. Dates are year-month-day strings throughout, the same format a date
 * input uses for its value and its limits.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SeletorDataProps } from '../SeletorData.tipos';
import { SeletorData } from '../SeletorData.web';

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

describe('web date picker', () => {
  // The dialog bears the title as its name too; the field is the input.
  const entrada = () =>
    screen.getAllByLabelText('Data do empréstimo').find((e) => e.type === 'input')!;
  // The value sits in currentTarget, as in a change event of the browser.
  const digitar = (valor: string) =>
    fireEvent(entrada(), 'change', { currentTarget: { value: valor } });

  it('is a date input with the bounds, starting on the given date', async () => {
    await render(<SeletorData {...props()} />);
    expect(entrada().type).toBe('input');
    // The default props start on the maximum itself, so this also shows that the value may equal
    // its limit.
    expect(entrada().props).toMatchObject({
      type: 'date',
      value: '2024-06-15',
      min: '2000-01-01',
      max: '2024-06-15',
    });
  });

  it('leaves out the maximum when there is no upper limit', async () => {
    await render(<SeletorData {...props({ maximo: null })} />);
    // A null limit must become undefined, so that the input gets no max at all.
    expect(entrada().props.max).toBeUndefined();
  });

  // Both ends are tried from outside and the maximum also from inside: 2024-06-15 passes and
  // 2024-06-16 does not. The check cannot be left to the input, since min and max do not stop a
  // browser from taking a typed date beyond them. A date input reports an incomplete date as an
  // empty string, which must not be passed on.
  it.each([
    { caso: 'a date inside the bounds', valor: '2024-03-05', aceita: true },
    { caso: 'the maximum itself', valor: '2024-06-15', aceita: true },
    { caso: 'a date after the maximum', valor: '2024-06-16', aceita: false },
    { caso: 'a date before the minimum', valor: '1999-12-31', aceita: false },
    { caso: 'an incomplete date', valor: '', aceita: false },
  ])('confirms $caso: $aceita', async ({ valor, aceita }) => {
    const p = props();
    await render(<SeletorData {...p} />);
    // The typed value has to be in place before the press, or the starting date would be the one
    // under test.
    await digitar(valor);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    if (aceita) expect(p.onEscolher).toHaveBeenCalledWith(valor);
    else expect(p.onEscolher).not.toHaveBeenCalled();
  });

  it('closes without a choice on "Cancelar", and draws nothing while closed', async () => {
    const p = props();
    const { rerender } = await render(<SeletorData {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(p.onFechar).toHaveBeenCalledTimes(1);
    expect(p.onEscolher).not.toHaveBeenCalled();

    // The label query covers both the dialog and the input, since both carry the title as their
    // name.
    await rerender(<SeletorData {...p} visivel={false} />);
    expect(screen.queryByLabelText('Data do empréstimo')).toBeNull();
  });
});
