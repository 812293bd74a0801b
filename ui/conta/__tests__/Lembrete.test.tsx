// The daily reminder: the option in "Minha conta" and the scheduling that follows the home lists.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router, useLocalSearchParams } from 'expo-router';
import Storage from 'expo-sqlite/kv-store';
import { Text } from 'react-native';

import type { Operacao } from '../../../offline/fila';
import Principal from '../../../routes/index';
import type { Cliente } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  filaCom,
  montar,
  montarRotas,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { OpcaoLembrete } from '../OpcaoLembrete';

// The clock is faked while these tests run, so real timers come back before the next test, and
// restoreAllMocks puts back whatever was replaced with jest.spyOn.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Holds only the fields the tests read; the trigger is a dated one, so every reminder is a
 * separate notification with its own text, not one repeating entry.
 */
type Agendado = {
  content: { title: string; body: string };
  trigger: { type: string; date: Date; channelId: string };
};
/**
 * The cast reaches two members that exist only on the test double of expo-notifications: the list
 * of pending notifications and a function that simulates a tap on one.
 */
const fake = Notifications as unknown as { __agendados: Agendado[]; __tocar: () => void };
/**
 * Reduces each pending notification to a [when, body] pair. The first 21 characters of
 * Date.toString() run from the weekday to the minute in local time, as in "Tue Mar 11 2025 08:00",
 * so seconds and zone do not enter the comparison.
 */
const agendados = () =>
  fake.__agendados.map((a) => [a.trigger.date.toString().slice(0, 21), a.content.body]);

// Due today (10/03/2025, R$ 100,00): overdue every day after.
const ANA = cliente(1, 'Ana Souza');
const lista = (data: Cliente[]) => ({
  data,
  contadores: { a_pagar: data.length, pagos: 0, historico: 0 },
});
const ligar = () => fireEvent(screen.getByLabelText('Lembrete diário'), 'valueChange', true);
/**
 * With nothing stored, the text 'null' is parsed and gives null, so a test can tell "never saved"
 * from a saved { ativo: false }.
 */
const configGuardada = async () =>
  JSON.parse((await Storage.getItem(CHAVES.lembrete(USUARIO.id))) ?? 'null');

describe('the option in "Minha conta"', () => {
  it('is off at 08:00; switching it on asks permission and schedules the coming days from the cached book', async () => {
    servidorDasTelas();
    await montar(<OpcaoLembrete usuarioId={USUARIO.id} />, {
      cache: { 'lista.a_pagar': lista([ANA]) },
    });
    expect(screen.getByLabelText('Lembrete diário')).toHaveProp('value', false);
    expect(screen.getByText(/^Todo dia às 08:00,/)).toBeOnTheScreen();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    // Permission, storage and scheduling are asynchronous, so each change of the switch or the
    // hour is followed by assentar before anything is asserted.
    await ligar();
    await assentar();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await configGuardada()).toEqual({ ativo: true, hora: 8 });
    expect(screen.getByLabelText('Horário do lembrete: 08:00')).toBeOnTheScreen();
    // Today's 08:00 has passed at noon: the six days after, each with its own figures.
    expect(agendados()).toHaveLength(6);
    expect(agendados()[0]).toEqual(['Tue Mar 11 2025 08:00', 'Hoje: 1 em atraso (R$ 100,00)']);
    expect(fake.__agendados[0].content.title).toBe('Tivora');
    expect(fake.__agendados[0].trigger).toMatchObject({ type: 'date', channelId: 'lembrete' });

    // The new hour must replace the old entries, not add to them: the count stays at 6. Today
    // still gets none, because 09:00 has also passed at noon.
    await fireEvent.press(screen.getByRole('button', { name: 'Uma hora mais tarde' }));
    await assentar();
    expect(await configGuardada()).toEqual({ ativo: true, hora: 9 });
    expect(agendados()[0][0]).toBe('Tue Mar 11 2025 09:00');
    expect(agendados()).toHaveLength(6);

    // Switching off empties the schedule but keeps the chosen hour, 9, in the stored choice.
    await fireEvent(screen.getByLabelText('Lembrete diário'), 'valueChange', false);
    await assentar();
    expect(agendados()).toEqual([]);
    expect(await configGuardada()).toEqual({ ativo: false, hora: 9 });
  });

  it('counts the cached book with the queued operations laid over it', async () => {
    const srv = servidorDasTelas();
    // Without a network the figures can come only from the cache and the queue.
    srv.definirSemRede(true);
    const comum = { feitaEm: '2025-03-10T11:00:00.000Z', situacao: 'pendente' } as const;
    // Ana's entry pays the month due on 10/03, so she drops out of the coming days. Caio's 50000
    // centavos at 10.00% a month make 5000 centavos of interest, the R$ 50,00 below, first due one
    // month after 12/02.
    const fila: Operacao[] = [
      {
        ...comum,
        id: 'pag-1',
        chave: 'pag-1',
        clienteId: 1,
        nomeCliente: 'Ana Souza',
        tipo: 'pagar_juros',
        dados: { vencimento: '2025-03-10', quantidade_meses: 1, pago_em: '2025-03-10' },
        valorCentavos: 10000,
      },
      {
        ...comum,
        id: 'cri-1',
        chave: 'cri-1',
        clienteId: -1,
        nomeCliente: 'Caio Dias',
        tipo: 'criar_cliente',
        dados: {
          nome: 'Caio Dias',
          telefone: null,
          valor_centavos: 50000,
          taxa_mensal: '10.00',
          data_emprestimo: '2025-02-12',
        },
      },
    ];
    // The next temporary id is -2 because Caio's queued registration already uses -1.
    await montar(<OpcaoLembrete usuarioId={USUARIO.id} />, {
      fila: filaCom(fila, { proximoIdTemporario: -2 }),
      cache: { me: USUARIO, 'lista.a_pagar': lista([ANA]) },
    });
    // Five entries are expected, not six: on 11/03 nothing is due or overdue, and a day with
    // nothing to say gets no notification. Caio is due on the 12th and overdue from the 13th.
    await ligar();
    await assentar();
    // Ana's month is paid in the queue; Caio, registered offline, falls due on the 12th.
    expect(agendados()).toEqual([
      ['Wed Mar 12 2025 08:00', 'Hoje: 1 vence (R$ 50,00)'],
      ['Thu Mar 13 2025 08:00', 'Hoje: 1 em atraso (R$ 50,00)'],
      ['Fri Mar 14 2025 08:00', 'Hoje: 1 em atraso (R$ 50,00)'],
      ['Sat Mar 15 2025 08:00', 'Hoje: 1 em atraso (R$ 50,00)'],
      ['Sun Mar 16 2025 08:00', 'Hoje: 1 em atraso (R$ 50,00)'],
    ]);
  });

  it('a refused permission is explained and leaves the reminder off', async () => {
    const alertas = capturarAlertas();
    // Refuses just the next request; later calls get the double's usual answer.
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
      status: 'denied',
      expires: 'never',
    } as never);
    servidorDasTelas();
    await montar(<OpcaoLembrete usuarioId={USUARIO.id} />, {
      cache: { 'lista.a_pagar': lista([ANA]) },
    });
    await ligar();
    await assentar();
    expect(alertas.mock.calls[0].slice(0, 2)).toEqual([
      'Notificações não permitidas',
      'Para receber o lembrete, permita as notificações do Tivora nas configurações do celular e ligue o lembrete de novo.',
    ]);
    expect(screen.getByLabelText('Lembrete diário')).toHaveProp('value', false);
    // A refusal must leave no stored choice at all, not even one that says "off".
    expect(await configGuardada()).toBeNull();
    expect(agendados()).toEqual([]);
  });

  it('a damaged stored choice reads as off at 08:00', async () => {
    servidorDasTelas();
    // The text lacks its closing brace, so JSON.parse throws on it, and its values would be
    // unusable anyway. Reading it has to end in the default instead of breaking the screen.
    await Storage.setItem(CHAVES.lembrete(USUARIO.id), '{"ativo":"sim","hora":99');
    await montar(<OpcaoLembrete usuarioId={USUARIO.id} />);
    expect(screen.getByLabelText('Lembrete diário')).toHaveProp('value', false);
    expect(screen.getByText(/^Todo dia às 08:00,/)).toBeOnTheScreen();
  });
});

/**
 * Prints the id from the route, so the test can tell which client page is on top.
 */
function Detalhe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`tela cliente ${id}`}</Text>;
}

describe('scheduling from home', () => {
  // Opens home with the given clients to pay, the other lists empty, and the reminder already on
  // at 07:00 with permission granted. The choice is stored before the routes mount, so it is there
  // when the lists load.
  async function abrirHome(aPagar: Cliente[]) {
    const srv = servidorDasTelas();
    srv.responder('GET', /^\/clientes\?lista=/, (p) => ({
      status: 200,
      corpo: lista(p.caminho.endsWith('a_pagar') ? aPagar : []),
    }));
    await Storage.setItem(CHAVES.lembrete(USUARIO.id), '{"ativo":true,"hora":7}');
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({
      granted: true,
      canAskAgain: true,
      status: 'granted',
      expires: 'never',
    } as never);
    const r = await montarRotas({ index: Principal, 'cliente/[id]/index': Detalhe }, '/');
    await assentar();
    return r;
  }

  it('reschedules whenever the lists load, opens home on a tap and cancels everything when home goes away', async () => {
    // Bia's loan of 11/02 falls due on 11/03, when Ana is one day late: one due plus one overdue,
    // R$ 100,00 each, gives R$ 200,00.
    const { getPathname } = await abrirHome([
      ANA,
      cliente(2, 'Bia Lopes', { emprestimo: '2025-02-11' }),
    ]);
    expect(agendados()[0]).toEqual([
      'Tue Mar 11 2025 07:00',
      'Hoje: 1 vence, 1 em atraso (R$ 200,00)',
    ]);

    // Leaves home first, so that the tap has to navigate to bring it back.
    await act(async () => router.push('/cliente/2'));
    expect(screen.getByText('tela cliente 2')).toBeOnTheScreen();
    await act(() => fake.__tocar());
    await assentar();
    expect(getPathname()).toBe('/');

    // Cancelling goes on after the unmount, so the faked clock moves 50 ms inside act before the
    // list is read.
    await act(async () => {
      screen.unmount();
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(agendados()).toEqual([]);
  });
});
