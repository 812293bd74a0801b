/*
 * Tests the client form alone, with no router or server: `montar` renders it with a mock
 * `onEnviar`, the helpers type and pick dates, and the tests read the screen or the body handed to
 * the mock. Text is masked or filtered as it is typed, validation runs on the press of the button,
 * and `onEnviar` is called only when no field has a local error. Server refusals come in through
 * the `erroApi` prop. The clock is fixed, because the default date, the future check and the paid
 * months depend on today.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiErro } from '../../../server/api';
import { AVISO_BLOQUEADOS, AVISO_USURA, FormCliente, type FormClienteProps } from '../FormCliente';

/**
 * Local noon on 14 March 2025; the month counts from 0.
 */
const HOJE = new Date(2025, 2, 14, 12);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(HOJE);
});
afterEach(() => jest.useRealTimers());

/**
 * Returns the mock to read the sent body from. `rerender` lays the new props over those of the
 * first render, not over an earlier `rerender`, so a prop changed once goes back unless it is
 * passed again.
 */
async function montar(props: Partial<FormClienteProps> = {}) {
  const onEnviar = jest.fn();
  const completas: FormClienteProps = {
    textoBotao: 'Cadastrar cliente',
    enviando: false,
    onEnviar,
    ...props,
  };
  const r = await render(<FormCliente {...completas} />);
  const rerender = (mais: Partial<FormClienteProps>) =>
    r.rerender(<FormCliente {...completas} {...mais} />);
  return { onEnviar, rerender };
}

/**
 * `changeText` hands over the whole new text at once, as a paste does. On a field that is not
 * editable the event is ignored, which the locked-form test relies on.
 */
const digitar = (rotulo: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(rotulo), texto);
const enviar = () => fireEvent.press(screen.getByRole('button', { name: 'Cadastrar cliente' }));

/**
 * The defaults make a valid form: '100000' is R$ 1.000,00, and 1,5% of it is the R$ 15,00 a month
 * seen in the previews. The date is not touched, so it stays at today unless a test picks one.
 */
async function preencher({
  nome = 'Ana Souza',
  telefone = '',
  valor = '100000',
  taxa = '1,5',
} = {}) {
  await digitar('Nome', nome);
  await digitar('WhatsApp (opcional)', telefone);
  await digitar('Valor emprestado', valor);
  await digitar('Taxa de juros ao mês (%)', taxa);
}

/** A date button by its label: its name goes on with the date chosen. */
const botaoData = (rotulo: string) => new RegExp(`^${rotulo.replace(/[()]/g, '\\$&')}:`);

/**
 * `mes` counts from 1, as people write it, and is shifted for `Date`. Noon keeps the chosen day
 * clear of midnight. The date takes effect in two steps, the picker's change event and then
 * "Confirmar".
 */
async function escolherData(ano: number, mes: number, dia: number, rotulo = 'Data do empréstimo') {
  await fireEvent.press(screen.getByRole('button', { name: botaoData(rotulo) }));
  const data = new Date(ano, mes - 1, dia, 12);
  await fireEvent(screen.getByTestId('seletor-data'), 'change', {
    nativeEvent: { timestamp: data.getTime(), utcOffset: 0 },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

/**
 * The parentheses in this label are the reason `botaoData` escapes them; unescaped, they would
 * form a regex group and the button would not be found.
 */
const JUROS_PAGOS = 'Juros pagos até (opcional)';

describe('FormCliente, a loan already running', () => {
  it('offers the last paid due date on registration, snaps a day to the due date before it and previews the months', async () => {
    const { onEnviar } = await montar({ comJurosPagos: true });
    await preencher();
    // A loan of today has no due date yet to have paid.
    expect(screen.queryByRole('button', { name: botaoData(JUROS_PAGOS) })).toBeNull();
    // The loan date has to go back first: the field for paid interest appears once the loan has a
    // due date in the past.
    await escolherData(2024, 3, 10);
    // The 20th is not a due date of a loan made on the 10th, so it falls back to 10/02/2025. The
    // months from 10/04/2024 to 10/02/2025 are 11.
    await escolherData(2025, 2, 20, JUROS_PAGOS);
    expect(
      screen.getByText(
        'Juros de R$ 15,00 por mês. Juros pagos até 10/02/2025: 11 meses registrados como pagos. Próximo vencimento em 10/03/2025.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${JUROS_PAGOS}: 10/02/2025` })).toBeOnTheScreen();
    await enviar();
    // The body carries the snapped date, not the day that was picked.
    expect(onEnviar).toHaveBeenCalledWith(
      expect.objectContaining({ data_emprestimo: '2024-03-10', juros_pagos_ate: '2025-02-10' }),
    );
  });

  it('says one month in the singular, follows a new loan date and can be taken back', async () => {
    const { onEnviar } = await montar({ comJurosPagos: true });
    await preencher();
    // A loan of the 31st falls due on the last day of a shorter month, 28/02, and returns to the
    // 31st in March. Picking 01/03 therefore snaps to 28/02, one month paid.
    await escolherData(2025, 1, 31);
    await escolherData(2025, 3, 1, JUROS_PAGOS);
    expect(
      screen.getByText(
        'Juros de R$ 15,00 por mês. Juros pagos até 28/02/2025: 1 mês registrado como pago. Próximo vencimento em 31/03/2025.',
      ),
    ).toBeOnTheScreen();
    // The 28th is no due date of a loan of the 27th: the month paid snaps back to 27/02.
    await escolherData(2025, 1, 27);
    expect(screen.getByText(/Juros pagos até 27\/02\/2025: 1 mês/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sem juros pagos' }));
    expect(
      screen.getByText('Juros de R$ 15,00 por mês. Primeiro vencimento em 27/02/2025.'),
    ).toBeOnTheScreen();
    await enviar();
    // Taken back, the key is left out of the body altogether, not sent as null or ''.
    expect(onEnviar.mock.calls[0][0]).not.toHaveProperty('juros_pagos_ate');
  });

  it('is not offered on edit, and shows the server refusal under the field', async () => {
    await montar({
      financeirosBloqueados: true,
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 100000, taxa: '2', data: '2024-01-10' },
    });
    expect(screen.queryByRole('button', { name: botaoData(JUROS_PAGOS) })).toBeNull();
    const erroApi = new ApiErro('Dados inválidos.', 'validacao', 422, {
      erros: { juros_pagos_ate: ['Juros pagos até não pode ser depois de hoje.'] },
    });
    // This second render becomes the one that `screen` reads. The loan date of 2024 matters: a
    // loan without a past due date would not show the field, and the message would have no place.
    await montar({
      comJurosPagos: true,
      erroApi,
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 100000, taxa: '2', data: '2024-01-10' },
    });
    expect(screen.getByText('Juros pagos até não pode ser depois de hoje.')).toBeOnTheScreen();
  });
});

describe('FormCliente', () => {
  it('masks the phone, shifts the amount in from the right and filters the rate', async () => {
    await montar();
    // Characters other than digits are dropped, and the 12 digits left are cut to 11: 869999912345
    // becomes 86999991234.
    await digitar('WhatsApp (opcional)', '86a99999-12345');
    expect(screen.getByLabelText('WhatsApp (opcional)').props.value).toBe('(86) 9 9999-1234');
    // With a 3 after the area code the number is grouped as a landline, even while it is one digit
    // short.
    await digitar('WhatsApp (opcional)', '863333444');
    expect(screen.getByLabelText('WhatsApp (opcional)').props.value).toBe('(86) 3333-444');
    // The digits fill from the cents upwards, so '123' is R$ 1,23 and not R$ 123,00.
    await digitar('Valor emprestado', '123');
    expect(screen.getByLabelText('Valor emprestado').props.value).toBe('R$\u00a01,23');
    await digitar('Taxa de juros ao mês (%)', '2,5 %');
    expect(screen.getByLabelText('Taxa de juros ao mês (%)').props.value).toBe('2,5');
  });

  it('sends nothing and shows every local message under its field when pressed empty', async () => {
    // `data: ''` means that no date is chosen; without the key the form would start at today and
    // the date message would not appear. A name made of spaces counts as empty.
    const { onEnviar } = await montar({
      inicial: { nome: '  ', telefone: '123', valorCentavos: 0, taxa: '', data: '' },
    });
    await enviar();
    for (const mensagem of [
      'Informe o nome do cliente.',
      'Informe DDD + número (10 ou 11 dígitos).',
      'Informe o valor emprestado.',
      'Informe a taxa de juros mensal.',
      'Informe a data do empréstimo.',
    ])
      expect(screen.getByText(mensagem)).toBeOnTheScreen();
    expect(onEnviar).not.toHaveBeenCalled();
  });

  it('shows no message before the first press and keeps them unchanged while typing', async () => {
    await montar();
    // The rate '0' is already invalid here, yet nothing may show before the first press.
    await digitar('Taxa de juros ao mês (%)', '0');
    expect(screen.queryByText(/Taxa inválida/)).toBeNull();
    await enviar();
    expect(screen.getByText('Informe o nome do cliente.')).toBeOnTheScreen();
    await digitar('Nome', 'Ana');
    // The name is valid by now, but the message stays: messages are worked out on the press, not
    // on each key.
    expect(screen.getByText('Informe o nome do cliente.')).toBeOnTheScreen();
  });

  it('replaces the messages on each press: a fixed field loses its message, a broken one gets one', async () => {
    const { onEnviar } = await montar();
    await preencher({ nome: ' ' });
    await enviar();
    expect(screen.getByText('Informe o nome do cliente.')).toBeOnTheScreen();
    await digitar('Nome', 'Ana');
    // Three decimals break a field that was fine on the first press, so the second press must both
    // clear one message and add another.
    await digitar('Taxa de juros ao mês (%)', '1,234');
    await enviar();
    expect(screen.queryByText('Informe o nome do cliente.')).toBeNull();
    expect(
      screen.getByText('Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'),
    ).toBeOnTheScreen();
    expect(onEnviar).not.toHaveBeenCalled();
  });

  // A comma and a point are both accepted, a trailing separator is tolerated, and the API gets a
  // string with two decimals. 0,01 and 100 are the limits, both included.
  it.each([
    ['1', '1.00'],
    ['1,5', '1.50'],
    ['1.5', '1.50'],
    ['0,01', '0.01'],
    ['100', '100.00'],
    ['1,', '1.00'],
  ])('sends the rate %p as %p', async (taxa, api) => {
    const { onEnviar } = await montar();
    await preencher({ taxa });
    await enviar();
    expect(onEnviar).toHaveBeenCalledWith(expect.objectContaining({ taxa_mensal: api }));
  });

  // The cases are, in order: below the minimum, above the maximum, too many decimals, no digit
  // before the separator, and two separators.
  it.each(['0', '100,01', '1,234', ',5', '1,2,3'])('refuses the rate %p', async (taxa) => {
    const { onEnviar } = await montar();
    await preencher({ taxa });
    await enviar();
    expect(
      screen.getByText('Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.'),
    ).toBeOnTheScreen();
    expect(onEnviar).not.toHaveBeenCalled();
  });

  // Ten digits pass as a landline and eleven as a mobile, which needs a 9 right after the area
  // code: 86899991234 has an 8 there. An empty phone is valid and goes as null. `undefined` marks
  // the rows where nothing is sent.
  it.each([
    ['', null, null],
    ['8633334444', '8633334444', null],
    ['86999991234', '86999991234', null],
    ['86899991234', undefined, 'Celular deve começar com 9 depois do DDD.'],
    ['869999912', undefined, 'Informe DDD + número (10 ou 11 dígitos).'],
  ])('phone %p: sent as %p, message %p', async (telefone, enviado, mensagem) => {
    const { onEnviar } = await montar();
    await preencher({ telefone });
    await enviar();
    if (mensagem) {
      expect(screen.getByText(mensagem)).toBeOnTheScreen();
      expect(onEnviar).not.toHaveBeenCalled();
    } else {
      expect(onEnviar).toHaveBeenCalledWith(expect.objectContaining({ telefone: enviado }));
    }
  });

  // Prefixes are removed only when the number is too long without it: +55 is dropped, and so is a
  // leading 0, with or without a two-digit carrier code after it. In the last row 55 is the area
  // code of an 11-digit number and must be kept.
  it.each([
    ['+55 (96) 99123-4567', '(96) 9 9123-4567', '96991234567'],
    ['+55 (86) 9 8877-6655', '(86) 9 8877-6655', '86988776655'],
    ['0 41 86 98877-6655', '(86) 9 8877-6655', '86988776655'],
    ['086 8877-6655', '(86) 8877-6655', '8688776655'],
    ['(55) 9 9123-4567', '(55) 9 9123-4567', '55991234567'],
  ])('reads the pasted phone %p as %p and sends %p', async (colado, visto, enviado) => {
    const { onEnviar } = await montar();
    await preencher({ telefone: colado });
    expect(screen.getByLabelText('WhatsApp (opcional)').props.value).toBe(visto);
    await enviar();
    expect(onEnviar).toHaveBeenCalledWith(expect.objectContaining({ telefone: enviado }));
  });

  it.each([
    ['+55 (96) 99123-4567', '(96) 9 9123-4567', '96991234567'],
    ['55991234567', '(55) 9 9123-4567', '55991234567'],
    ['+55 55 99123-4567', '(55) 9 9123-4567', '55991234567'],
  ])('reads %p typed key by key as %p and sends %p', async (teclas, visto, enviado) => {
    const { onEnviar } = await montar();
    await preencher();
    const campo = () => screen.getByLabelText('WhatsApp (opcional)');
    // Each key is added to the masked text on screen at that moment, so the field is looked up
    // again every time. The parser thus has to cope with its own mask and with half-typed numbers,
    // and must not take an area code 55 for the country code.
    for (const tecla of teclas) await fireEvent.changeText(campo(), campo().props.value + tecla);
    expect(campo().props.value).toBe(visto);
    await enviar();
    expect(onEnviar).toHaveBeenCalledWith(expect.objectContaining({ telefone: enviado }));
  });

  it('sends the trimmed body with today as the default date', async () => {
    const { onEnviar } = await montar();
    await preencher({
      nome: '  Ana Souza ',
      telefone: '86999991234',
      valor: '5000000',
      taxa: '2,5',
    });
    await enviar();
    expect(onEnviar).toHaveBeenCalledTimes(1);
    // No date was picked, so the fixed clock gives 2025-03-14. The amount '5000000' is R$
    // 50.000,00, sent in cents.
    expect(onEnviar).toHaveBeenCalledWith({
      nome: 'Ana Souza',
      telefone: '86999991234',
      valor_centavos: 5000000,
      taxa_mensal: '2.50',
      data_emprestimo: '2025-03-14',
    });
  });

  it('refuses a loan date after today', async () => {
    // The first day past the limit, one day after the fixed today.
    const { onEnviar } = await montar({
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 100000, taxa: '1', data: '2025-03-15' },
    });
    await enviar();
    expect(screen.getByText('A data do empréstimo não pode ser no futuro.')).toBeOnTheScreen();
    expect(onEnviar).not.toHaveBeenCalled();
  });

  it('starts with an empty date when asked, and shows the preview once one is chosen', async () => {
    const { onEnviar } = await montar({
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 0, taxa: '', data: '' },
    });
    expect(screen.getByText('Selecionar data')).toBeOnTheScreen();
    await digitar('Valor emprestado', '100000');
    await digitar('Taxa de juros ao mês (%)', '1,5');
    // The amount and the rate alone are not enough for a preview, since it also states a due date.
    expect(screen.queryByText(/^Juros de/)).toBeNull();
    await escolherData(2025, 1, 31);
    expect(
      screen.getByText('Juros de R$ 15,00 por mês. Primeiro vencimento em 28/02/2025.'),
    ).toBeOnTheScreen();
    await enviar();
    expect(onEnviar).toHaveBeenCalledWith(
      expect.objectContaining({ data_emprestimo: '2025-01-31' }),
    );
  });

  // The limit itself, 1% a month, gives no warning; 1,01 does. The warning depends on the rate as
  // typed, so it shows for 150 too, before the press refuses it.
  it.each([
    ['1', false],
    ['1,01', true],
    ['150', true],
  ])('rate %p shows the usury warning: %p', async (taxa, avisa) => {
    const { onEnviar } = await montar();
    await preencher({ taxa });
    expect(screen.queryByText(AVISO_USURA) !== null).toBe(avisa);
    await enviar();
    // A warning never blocks; only the out-of-range rate is refused.
    expect(onEnviar).toHaveBeenCalledTimes(taxa === '150' ? 0 : 1);
  });

  it('locks amount, rate and date with its notice, leaving name and WhatsApp editable', async () => {
    const { onEnviar } = await montar({
      financeirosBloqueados: true,
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 100000, taxa: '2', data: '2025-01-10' },
    });
    expect(screen.getByText(AVISO_BLOQUEADOS)).toBeOnTheScreen();
    expect(screen.getByText(AVISO_USURA)).toBeOnTheScreen();
    // Both events are aimed at locked fields and must leave no trace in the body below.
    await digitar('Valor emprestado', '999');
    await digitar('Taxa de juros ao mês (%)', '5');
    expect(screen.getByRole('button', { name: /^Data do empréstimo:/ })).toBeDisabled();
    await digitar('Nome', 'Ana Lima');
    await digitar('WhatsApp (opcional)', '8633334444');
    await enviar();
    // The locked values are still sent, unchanged: the form hands over a complete body, and the
    // edit flow reduces it to the differences with `mudancasCliente`.
    expect(onEnviar).toHaveBeenCalledWith({
      nome: 'Ana Lima',
      telefone: '8633334444',
      valor_centavos: 100000,
      taxa_mensal: '2.00',
      data_emprestimo: '2025-01-10',
    });
  });

  it('shows a server message only while its field has no local error, until the caller clears it', async () => {
    // A field may carry several messages, and the first is the one expected on screen. The empty
    // list for the rate covers a field with no message to show.
    const erroApi = new ApiErro('Dados inválidos.', 'validacao', 422, {
      erros: { nome: ['Já existe um cliente com este nome.', 'outro'], taxa_mensal: [] },
    });
    const { rerender } = await montar({ erroApi });
    await preencher({ nome: 'Ana' });
    expect(screen.getByText('Já existe um cliente com este nome.')).toBeOnTheScreen();
    await digitar('Nome', ' ');
    await enviar();
    expect(screen.queryByText('Já existe um cliente com este nome.')).toBeNull();
    expect(screen.getByText('Informe o nome do cliente.')).toBeOnTheScreen();
    await digitar('Nome', 'Ana');
    await enviar();
    // Once the name passes the local check, the old refusal is back, because the prop has not
    // changed. The form does not clear it; the caller has to, as the next step does with null.
    expect(screen.getByText('Já existe um cliente com este nome.')).toBeOnTheScreen();
    await rerender({ erroApi: null });
    expect(screen.queryByText('Já existe um cliente com este nome.')).toBeNull();
  });

  it('does not reset the fields when the starting values change', async () => {
    const { rerender } = await montar({
      inicial: { nome: 'Ana', telefone: '', valorCentavos: 0, taxa: '' },
    });
    await digitar('Nome', 'Ana Lima');
    // The starting values are read at mount only, so a parent that renders again with new ones
    // can't wipe out what the user typed. Showing other values takes a newly mounted form.
    await rerender({ inicial: { nome: 'Outra', telefone: '', valorCentavos: 0, taxa: '' } });
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Lima');
  });

  it('locks everything and the button while disabled, and shows the block under the title', async () => {
    const { onEnviar } = await montar({
      desabilitado: true,
      bloqueio: 'Disponível quando houver conexão',
    });
    expect(screen.getByLabelText('Nome')).toBeDisabled();
    expect(screen.getByText('Disponível quando houver conexão')).toBeOnTheScreen();
    // A press on a disabled button does not reach its handler, so not even the validation runs.
    await enviar();
    expect(onEnviar).not.toHaveBeenCalled();
  });
});
