/*
 * Tests the text fields of the kit, above all the money field, which works in whole centavos.
 * Whatever text arrives is reduced to its digits by centavosDigitados, reported as a number
 * through onChange, and formatted again from the number the parent hands back. The plain field is
 * checked for its messages and for the settings it passes to the input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Campo, CampoDinheiro, centavosDigitados } from '../campos';

describe('centavosDigitados', () => {
  // Separators and letters are ignored and the digits are read as centavos: 'R$ 1.500,00' leaves
  // 150000. At most the first 12 digits count, so '1234567890123' gives 123456789012 with the
  // final 3 cut off. Text without a digit gives 0.
  it.each([
    ['', 0],
    ['R$ 0,0', 0],
    ['R$ 0,011', 11],
    ['R$ 1.500,00', 150000],
    ['abc', 0],
    ['1234567890123', 123456789012],
    ['R$ 9.999.999.999,991', 999999999999],
    ['99999999999999999', 999999999999],
  ])('%p gives %p centavos', (texto, centavos) => {
    expect(centavosDigitados(texto)).toBe(centavos);
  });
});

/**
 * Holds the amount in state as a screen would. The field shows the centavos it is given, so
 * without this loop the typed digits would not build on each other.
 */
function Dinheiro({
  inicial = 0,
  aoMudar = () => {},
  editable,
}: {
  inicial?: number;
  aoMudar?: (c: number) => void;
  editable?: boolean;
}) {
  const [centavos, setCentavos] = useState(inicial);
  return (
    <CampoDinheiro
      rotulo="Valor emprestado"
      centavos={centavos}
      editable={editable}
      onChange={(c) => {
        aoMudar(c);
        setCentavos(c);
      }}
    />
  );
}

const campoValor = () => screen.getByLabelText('Valor emprestado');

describe('CampoDinheiro', () => {
  it('shows the placeholder for 0 and shifts each digit in from the right', async () => {
    const aoMudar = jest.fn();
    await render(<Dinheiro aoMudar={aoMudar} />);
    expect(campoValor()).toHaveDisplayValue('');
    // The prop is compared as it is, so the non-breaking space after R$ has to be spelled out.
    expect(campoValor().props.placeholder).toBe('R$\u00a00,00');

    const vistos: string[] = [];
    for (const digito of ['5', '0', '0', '0', '0']) {
      // Each digit is appended to the text on display, as a keyboard would do. After the 5 the
      // field shows 0,05; adding 0 gives 0,050, whose digits mean 50 centavos, shown as 0,50.
      await fireEvent.changeText(campoValor(), campoValor().props.value + digito);
      vistos.push(campoValor().props.value);
    }
    expect(vistos).toEqual([
      'R$\u00a00,05',
      'R$\u00a00,50',
      'R$\u00a05,00',
      'R$\u00a050,00',
      'R$\u00a0500,00',
    ]);
    expect(aoMudar).toHaveBeenLastCalledWith(50000);
  });

  it('drops the last digit on delete and reports 0 once every digit is gone', async () => {
    const aoMudar = jest.fn();
    await render(<Dinheiro inicial={123} aoMudar={aoMudar} />);
    expect(campoValor()).toHaveDisplayValue('R$ 1,23');

    // Deleting the 3 from 1,23 leaves the digits 12, which are read as 12 centavos and not as
    // 1,20.
    await fireEvent.changeText(campoValor(), 'R$ 1,2');
    expect(campoValor()).toHaveDisplayValue('R$ 0,12');
    // An empty text means 0, and 0 is shown as an empty value, so the placeholder comes back.
    await fireEvent.changeText(campoValor(), '');
    expect(aoMudar).toHaveBeenLastCalledWith(0);
    expect(campoValor()).toHaveDisplayValue('');
  });

  it('reads a pasted amount and keeps only its first 12 digits', async () => {
    await render(<Dinheiro />);
    await fireEvent.changeText(campoValor(), 'R$ 1.500,00');
    expect(campoValor()).toHaveDisplayValue('R$ 1.500,00');
    // Thirteen nines are cut to twelve, which is 999999999999 centavos.
    await fireEvent.changeText(campoValor(), '9999999999999');
    expect(campoValor()).toHaveDisplayValue('R$ 9.999.999.999,99');
    // One more digit typed into a full field is dropped; the amount neither shifts nor takes the
    // 5.
    await fireEvent.changeText(campoValor(), 'R$ 9.999.999.999,995');
    expect(campoValor()).toHaveDisplayValue('R$ 9.999.999.999,99');
  });

  it('takes no typing and is dimmed when not editable', async () => {
    const aoMudar = jest.fn();
    await render(<Dinheiro inicial={500} aoMudar={aoMudar} editable={false} />);
    // The testing library does not deliver changeText to an input whose editable is false, so this
    // holds only if the setting reaches the input. Accepted, the text would have reported 5001.
    await fireEvent.changeText(campoValor(), 'R$ 5,001');
    expect(aoMudar).not.toHaveBeenCalled();
    expect(campoValor()).toHaveStyle({ opacity: 0.55 });
  });
});

describe('Campo', () => {
  it('shows the error instead of the help text until the error is cleared', async () => {
    const { rerender } = await render(
      <Campo rotulo="E-mail" ajuda="Use o e-mail da conta." erro="Informe o e-mail." value="" />,
    );
    expect(screen.getByText('Informe o e-mail.')).toBeOnTheScreen();
    expect(screen.queryByText('Use o e-mail da conta.')).toBeNull();

    // Drawn again without the error, the help text returns to the place the error had taken.
    await rerender(<Campo rotulo="E-mail" ajuda="Use o e-mail da conta." value="" />);
    expect(screen.queryByText('Informe o e-mail.')).toBeNull();
    expect(screen.getByText('Use o e-mail da conta.')).toBeOnTheScreen();
  });

  it('hands the text input settings through', async () => {
    const aoEnviar = jest.fn();
    await render(
      <Campo rotulo="Senha" secureTextEntry value="x" onSubmitEditing={aoEnviar} maxLength={8} />,
    );
    // Found by the label, so this also shows that rotulo becomes the accessible name of the input.
    const entrada = screen.getByLabelText('Senha');
    expect(entrada.props.secureTextEntry).toBe(true);
    expect(entrada.props.maxLength).toBe(8);
    await fireEvent(entrada, 'submitEditing');
    expect(aoEnviar).toHaveBeenCalled();
  });
});
