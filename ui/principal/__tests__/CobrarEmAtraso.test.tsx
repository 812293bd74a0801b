/*
 * Exercises the bulk billing sheet through the real home route, with the server, the clock and the
 * opening of links under the test's control. Each test opens home on a small book, opens the sheet
 * from its button and reads what the sheet shows. Sending goes through `abrirLink`, whose boolean
 * result decides whether a mark is kept. The marks live in the phone's key-value storage under a
 * key for the user, together with the day they belong to, so the tests check both the screen and
 * what was stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Storage from 'expo-sqlite/kv-store';

import * as link from '../../../device/abrirLink';
import Principal from '../../../routes/index';
import { type Cliente, ordenarAPagar } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  capturarAlertas,
  cliente,
  HOJE,
  montarRotas,
  servidorDasTelas,
  type Servidor,
  USUARIO,
} from '../../__tests__/apoioTelas';

// The clock and the spies are put back after each test, so a faked date or a stubbed `abrirLink`
// does not reach the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// On HOJE (10 March): two overdue with a phone, one overdue without, one due today.
const CARTEIRA = [
  cliente(1, 'Ângela Prado', { emprestimo: '2024-12-29' }),
  cliente(2, 'bruno Lima', { emprestimo: '2025-02-09', telefone: '5511987654321' }),
  cliente(3, 'Caio Ramos', { emprestimo: '2025-01-20', telefone: null }),
  cliente(4, 'João Silva', { emprestimo: '2025-02-10' }),
];

/**
 * Only "A pagar" carries clients; the other two lists answer empty, with their counts at 0 to
 * match.
 */
function servir(srv: Servidor, clientes: Cliente[]) {
  const aPagar = ordenarAPagar(clientes);
  const contadores = { a_pagar: aPagar.length, pagos: 0, historico: 0 };
  srv.responder('GET', /^\/clientes\?lista=/, (p) => ({
    status: 200,
    corpo: { data: p.caminho.endsWith('a_pagar') ? aPagar : [], contadores },
  }));
}

/**
 * The server answers must be in place before mounting, because home loads its lists as soon as it
 * opens. The default time, 14:20, is the one the "Cobrado hoje às 14:20" check relies on.
 */
async function abrirHome(clientes = CARTEIRA, agora = `${HOJE}T14:20:00`) {
  const srv = servidorDasTelas();
  servir(srv, clientes);
  await montarRotas({ index: Principal }, '/', { agora });
  await assentar();
  return srv;
}

/**
 * Looked up afresh on each call, since closing and reopening the sheet may give a different
 * element.
 */
const folha = () => screen.getByTestId('folha-cobranca');
const abrirFolha = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Cobrar todos em atraso' }));
  await assentar();
};
const enviarPara = async (nome: string) => {
  await fireEvent.press(
    within(folha()).getByRole('button', { name: `Enviar cobrança para ${nome} pelo WhatsApp` }),
  );
  await assentar();
};
/**
 * For tests that expect a record: with nothing stored the parse gives null, and destructuring it
 * fails the test.
 */
const guardado = async () => JSON.parse((await Storage.getItem(CHAVES.cobranca(USUARIO.id)))!);

describe('"Cobrar todos em atraso"', () => {
  it('lists each overdue client with a phone and the message it gets, those without a phone apart, and marks a sent one for the day', async () => {
    // Resolving true stands for WhatsApp having opened, which is what makes the sheet count a
    // charge as sent.
    const abrir = jest.spyOn(link, 'abrirLink').mockResolvedValue(true);
    await abrirHome();
    await abrirFolha();
    const f = within(folha());
    // Two, not three: Caio is overdue as well but has no phone, so he is left out of the total.
    expect(f.getByText('0 de 2 cobranças enviadas hoje')).toBeOnTheScreen();
    expect(
      f.getByText(
        'Olá, Ângela! Há 2 parcelas em aberto, a mais antiga de 29/01, somando R$ 200,00. Podemos conversar para combinar a melhor forma de acertar? Carla',
      ),
    ).toBeOnTheScreen();
    // Bruno's loan of 09/02 fell due on 09/03, one day before HOJE, so he gets the wording for a
    // single instalment. Ângela's has been open since 29/01 and spans two months, hence the plural
    // text and R$ 200,00.
    const mensagemBruno =
      'Olá, bruno! A parcela de R$ 100,00 com vencimento em 09/03 está em aberto há 1 dia. Podemos combinar a melhor forma de acertar? Carla';
    expect(f.getByText(mensagemBruno)).toBeOnTheScreen();
    expect(f.getByText('1 dia de atraso · R$ 100,00')).toBeOnTheScreen();
    // Due today is not overdue; without a phone, listed apart with no button.
    expect(f.queryByText('João Silva')).toBeNull();
    expect(f.getByRole('header', { name: 'Sem telefone' })).toBeOnTheScreen();
    expect(
      f.getByLabelText(/^Caio Ramos, \d+ dias de atraso · R\$ [\d.,]+, sem telefone$/),
    ).toBeOnTheScreen();
    // Caio's row may be read out by a screen reader but must offer nothing to press.
    expect(f.queryByRole('button', { name: /Caio Ramos/ })).toBeNull();

    await enviarPara('bruno Lima');
    expect(abrir).toHaveBeenCalledWith(
      `https://wa.me/5511987654321?text=${encodeURIComponent(mensagemBruno)}`,
    );
    expect(f.getByText('Cobrado hoje às 14:20')).toBeOnTheScreen();
    expect(f.getByText('1 de 2 cobranças enviadas hoje')).toBeOnTheScreen();
    // The stored record holds one day and a map from client id to the time of sending; the numeric
    // id 2 becomes the string key '2' in JSON.
    const { dia, enviadas } = await guardado();
    expect(dia).toBe(HOJE);
    expect(Object.keys(enviadas)).toEqual(['2']);
    // The stored time is UTC while the clock was set in local time, so the hour is left open and
    // only the minutes are fixed.
    expect(enviadas[2]).toMatch(/^2025-03-10T\d\d:20:00\.\d{3}Z$/);

    // Closed and opened again, the mark is still there; the other row is still to send.
    await fireEvent.press(f.getByRole('button', { name: 'Fechar' }));
    await abrirFolha();
    // Exactly one mark: Bruno's survived the reopening and Ângela's row did not gain one.
    expect(within(folha()).getAllByText(/^Cobrado hoje às/)).toHaveLength(1);
  });

  it('the mark is read back from the phone the same day, and is gone the next day', async () => {
    jest.spyOn(link, 'abrirLink').mockResolvedValue(true);
    // Stored before home mounts, as if sent earlier that day. The time is written as local 09:05
    // and saved as UTC, and must come back as 09:05 on screen.
    await Storage.setItem(
      CHAVES.cobranca(USUARIO.id),
      JSON.stringify({ dia: HOJE, enviadas: { 1: new Date(`${HOJE}T09:05:00`).toISOString() } }),
    );
    await abrirHome();
    await abrirFolha();
    expect(within(folha()).getByText('Cobrado hoje às 09:05')).toBeOnTheScreen();

    await fireEvent.press(within(folha()).getByRole('button', { name: 'Fechar' }));
    // Past midnight: the day turns and the marks with it.
    await act(async () => {
      // `setSystemTime` moves the clock without firing timers; the hour advanced next lets the
      // screen's own timers run on the new day.
      jest.setSystemTime(new Date('2025-03-11T08:00:00'));
      await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    });
    await abrirFolha();
    expect(within(folha()).queryByText(/^Cobrado hoje às/)).toBeNull();
    // Bruno's due date of 09/03 is now two days past, so the delay moved on together with the
    // marks.
    expect(within(folha()).getByText('2 dias de atraso · R$ 100,00')).toBeOnTheScreen();
  });

  it('when WhatsApp cannot open, says so and marks nothing', async () => {
    const alertas = capturarAlertas();
    jest.spyOn(link, 'abrirLink').mockResolvedValue(false);
    await abrirHome();
    await abrirFolha();
    await enviarPara('Ângela Prado');
    expect(alertas).toHaveBeenCalledWith(
      'Não foi possível abrir o WhatsApp',
      'Verifique se o WhatsApp está instalado neste celular e tente de novo.',
      undefined,
    );
    expect(within(folha()).queryByText(/^Cobrado hoje às/)).toBeNull();
    // Nothing at all is stored, not even an empty record for the day.
    expect(await Storage.getItem(CHAVES.cobranca(USUARIO.id))).toBeNull();
  });

  it('is offered only on "A pagar" and only with someone overdue', async () => {
    await abrirHome();
    // Matched by the start of the name because the tab's label also carries its count.
    await fireEvent.press(screen.getByRole('tab', { name: /^Juros pagos/ }));
    await assentar();
    expect(screen.queryByRole('button', { name: 'Cobrar todos em atraso' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: /^A pagar/ }));
    await assentar();
    expect(screen.getByRole('button', { name: 'Cobrar todos em atraso' })).toBeOnTheScreen();
  });

  it('a book with nobody overdue shows no such button', async () => {
    // João falls due on HOJE itself, which is zero days late and so does not count as overdue.
    await abrirHome([CARTEIRA[3]]);
    // Seeing his row first proves the list has loaded, so the missing button is not just a screen
    // still waiting for data.
    expect(screen.getByText('João Silva')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cobrar todos em atraso' })).toBeNull();
  });
});
