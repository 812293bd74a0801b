/*
 * Covers the date field in two layers. The pure functions that work out the picker's bounds and
 * starting date are tested with a fixed today; then the whole field is rendered, opened, and
 * driven through native picker events. The clock is frozen on the same day as the constant, so
 * both layers share their expected values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { dateParaYmd, ymdParaDate, type Ymd } from '../../../rules';
import { CampoData, inicioSeletor, limitesData } from '../CampoData';

const HOJE = '2024-06-15';

describe('bounds and starting date of the picker', () => {
  // A missing or empty minimum falls back to 2000-01-01. For the maximum, undefined and null
  // differ: undefined means today, null means no upper limit.
  it.each([
    {
      caso: 'nothing given',
      minimo: undefined,
      maximo: undefined,
      limites: { minimo: '2000-01-01', maximo: HOJE },
    },
    {
      caso: 'an empty minimum',
      minimo: '',
      maximo: undefined,
      limites: { minimo: '2000-01-01', maximo: HOJE },
    },
    {
      caso: 'maximum null',
      minimo: undefined,
      maximo: null,
      limites: { minimo: '2000-01-01', maximo: null },
    },
    {
      caso: 'both given',
      minimo: '2024-01-10',
      maximo: '2024-12-31',
      limites: { minimo: '2024-01-10', maximo: '2024-12-31' },
    },
  ])('$caso', ({ minimo, maximo, limites }) => {
    expect(limitesData(minimo, maximo, HOJE)).toEqual(limites);
  });

  // A chosen date is kept as it is. Otherwise the start is the earlier of today and the maximum:
  // 2024-06-14 wins over 2024-06-15, but 2025-01-01 does not.
  it.each([
    { caso: 'a chosen date', valor: '2023-02-01', maximo: undefined, inicio: '2023-02-01' },
    { caso: 'no date, no maximum', valor: '', maximo: undefined, inicio: HOJE },
    { caso: 'no date, maximum yesterday', valor: '', maximo: '2024-06-14', inicio: '2024-06-14' },
    { caso: 'no date, maximum in the future', valor: '', maximo: '2025-01-01', inicio: HOJE },
    { caso: 'no date, no upper limit', valor: '', maximo: null, inicio: HOJE },
  ])('starts on $inicio for $caso', ({ valor, maximo, inicio }) => {
    expect(inicioSeletor(valor, limitesData(undefined, maximo, HOJE), HOJE)).toBe(inicio);
  });
});

type Props = {
  inicial?: Ymd;
  maximo?: Ymd | null;
  minimo?: Ymd;
  editable?: boolean;
  aoMudar?: (d: Ymd) => void;
};

/**
 * Keeps the value in state as a form would, so a confirmed date is shown back by the field. Props
 * left out by a case stay out of the spread, and the field's own defaults apply.
 */
function Data({ inicial = '', aoMudar = () => {}, ...resto }: Props) {
  const [valor, setValor] = useState(inicial);
  return (
    <CampoData
      rotulo="Data do empréstimo"
      valor={valor}
      onChange={(d) => {
        aoMudar(d);
        setValor(d);
      }}
      {...resto}
    />
  );
}

const seletor = () => screen.getByTestId('seletor-data');
/**
 * The native view receives dates as milliseconds. Undefined is passed through so that a missing
 * upper limit can be expected as such.
 */
const ymdDoSeletor = (ms: number | undefined) =>
  ms === undefined ? undefined : dateParaYmd(new Date(ms));

describe('CampoData', () => {
  beforeEach(() => {
    // Months count from zero, so 5 is June and this is HOJE at 9:30 local time. The time of day
    // shows that it does not leak into the dates.
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 9, 30) });
  });
  afterEach(() => jest.useRealTimers());

  it('opens the picker on today bounded by 1 Jan 2000 and today, and takes the confirmed date', async () => {
    const aoMudar = jest.fn();
    await render(<Data aoMudar={aoMudar} />);
    expect(screen.getByText('Selecionar data')).toBeOnTheScreen();

    // Matched by its start because the button's name goes on after the colon.
    await fireEvent.press(screen.getByRole('button', { name: /^Data do empréstimo:/ }));
    expect(ymdDoSeletor(seletor().props.date)).toBe(HOJE);
    expect(ymdDoSeletor(seletor().props.minimumDate)).toBe('2000-01-01');
    expect(ymdDoSeletor(seletor().props.maximumDate)).toBe(HOJE);

    // Plays a turn of the wheel: the native event carries the new date as a timestamp.
    await fireEvent(seletor(), 'onChange', {
      nativeEvent: { timestamp: ymdParaDate('2024-03-05').getTime() },
    });
    // The turn changes the picker's draft alone; the field hears of it after Confirmar.
    expect(aoMudar).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    expect(aoMudar).toHaveBeenCalledWith('2024-03-05');
    expect(screen.getByText('05/03/2024')).toBeOnTheScreen();
    // The field itself hides the picker once a date is chosen, as the picker does not close on its
    // own.
    expect(screen.queryByTestId('seletor-data')).toBeNull();
  });

  // Each row sets one prop, so the other bound shows its default: with just a minimum, the maximum
  // is still today.
  it.each([
    {
      caso: 'maximum null',
      props: { maximo: null },
      inicio: HOJE,
      minimo: '2000-01-01',
      maximoVisto: undefined,
    },
    {
      caso: 'maximum yesterday',
      props: { maximo: '2024-06-14' },
      inicio: '2024-06-14',
      minimo: '2000-01-01',
      maximoVisto: '2024-06-14',
    },
    {
      caso: 'a minimum',
      props: { minimo: '2024-06-01' },
      inicio: HOJE,
      minimo: '2024-06-01',
      maximoVisto: HOJE,
    },
    {
      caso: 'a chosen date',
      props: { inicial: '2020-02-29' },
      inicio: '2020-02-29',
      minimo: '2000-01-01',
      maximoVisto: HOJE,
    },
  ])(
    'with $caso hands the picker its start and bounds',
    async ({ props, inicio, minimo, maximoVisto }) => {
      await render(<Data {...props} />);
      await fireEvent.press(screen.getByRole('button', { name: /^Data do empréstimo:/ }));
      expect(ymdDoSeletor(seletor().props.date)).toBe(inicio);
      expect(ymdDoSeletor(seletor().props.minimumDate)).toBe(minimo);
      expect(ymdDoSeletor(seletor().props.maximumDate)).toBe(maximoVisto);
    },
  );

  it('leaves the date as it was when the picker is dismissed', async () => {
    const aoMudar = jest.fn();
    await render(<Data inicial="2024-01-02" aoMudar={aoMudar} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Data do empréstimo:/ }));
    // The wheel is moved first, so the test proves that a changed draft is thrown away and not
    // merely that nothing happened.
    await fireEvent(seletor(), 'onChange', {
      nativeEvent: { timestamp: ymdParaDate('2024-03-05').getTime() },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

    expect(aoMudar).not.toHaveBeenCalled();
    expect(screen.getByText('02/01/2024')).toBeOnTheScreen();
    expect(screen.queryByTestId('seletor-data')).toBeNull();
  });

  it('does not open when not editable and is drawn dimmed', async () => {
    await render(<Data inicial="2024-01-02" editable={false} />);
    // The button is still found by role and name, so a field that cannot be edited stays visible
    // to screen readers.
    const caixa = screen.getByRole('button', { name: /^Data do empréstimo:/ });
    await fireEvent.press(caixa);
    expect(screen.queryByTestId('seletor-data')).toBeNull();
    expect(caixa).toBeDisabled();
    expect(caixa).toHaveStyle({ opacity: 0.55 });
  });

  it('shows its error under the box', async () => {
    // Rendered without the wrapper, since the error comes straight from a prop and no value
    // changes.
    await render(<CampoData rotulo="Data" valor="" onChange={() => {}} erro="Informe a data." />);
    expect(screen.getByText('Informe a data.')).toBeOnTheScreen();
  });
});
