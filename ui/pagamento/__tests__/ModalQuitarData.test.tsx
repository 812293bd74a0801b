// The pay-off dialog's date: from the loan date (or the latest payment day) to today, the open-interest
// warning as of that date.
import { fireEvent, screen } from '@testing-library/react-native';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';

import { dateParaYmd, ymdParaDate, type Cliente, type Ymd } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  cliente,
  servidorDasTelas,
  erro,
  HOJE,
  montar,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { ModalQuitar } from '../ModalQuitar';

// Undoes whatever clock or spies a test leaves behind, so the next one starts from the real ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Holds the client in state so that `onFechar` really takes it away from the dialog. With a fixed
 * prop, the dialog would keep its client whatever it did, and a test that it stays open would
 * prove nothing.
 */
function Tela({ inicial }: { inicial: Cliente }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  return <ModalQuitar cliente={aberto} onFechar={() => setAberto(null)} onAtualizar={() => {}} />;
}

/**
 * Goes through the picker as a user does: open, change, confirm. The later steps find their
 * controls on the screen that the earlier press produced, so each one is awaited in order.
 */
async function escolherData(data: Ymd) {
  await fireEvent.press(screen.getByRole('button', { name: 'Data da quitação' }));
  await fireEvent(screen.getByTestId('seletor-data'), 'onChange', {
    nativeEvent: { timestamp: ymdParaDate(data).getTime() },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

/**
 * Keeps only the pay-offs of client 1, the id given to every client here, so other writes cannot
 * upset the comparison.
 */
const quitacoes = (srv: ReturnType<typeof servidorDasTelas>) =>
  srv.escritas().filter((p) => p.caminho === '/clientes/1/quitar');

// One month open on HOJE (due 20/02/2025), none before that day.
const BIA = cliente(1, 'Bia Lopes', { emprestimo: '2025-01-20' });

describe('the pay-off date', () => {
  it('starts on today, is bounded by the loan date and today, and moves the warning to that date', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/quitar', { status: 200, corpo: { mensagem: 'Quitado.' } });
    await montar(<Tela inicial={BIA} />);
    expect(screen.getByRole('button', { name: 'Data da quitação' })).toHaveAccessibilityValue({
      text: '10/03/2025',
    });
    expect(screen.getByText('Há juros em aberto')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Data da quitação' }));
    const seletor = screen.getByTestId('seletor-data');
    // Both bounds are turned back into calendar days before comparing, so the time of day the
    // picker receives does not matter.
    expect(dateParaYmd(new Date(seletor.props.minimumDate))).toBe('2025-01-20');
    expect(dateParaYmd(new Date(seletor.props.maximumDate))).toBe(HOJE);
    // 15/02 comes before the first due day, 20/02, so no month is open as of that date and the
    // warning must go, although it was right for today.
    await fireEvent(seletor, 'onChange', {
      nativeEvent: { timestamp: ymdParaDate('2025-02-15').getTime() },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.queryByText('Há juros em aberto')).toBeNull();
    // The due day itself already counts as open: 20/02 gives one month and R$ 100,00, while 19/02,
    // chosen next, gives none.
    await escolherData('2025-02-20');
    expect(
      screen.getByText(
        '1 mês de juros sem pagamento, total de R$ 100,00. Se quitar agora, esse valor fica registrado como em aberto na quitação.',
      ),
    ).toBeOnTheScreen();
    await escolherData('2025-02-19');

    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    // Comparing the whole list proves that a single pay-off was sent, with the last date chosen
    // and not today or an earlier pick. The flag is false because nothing is open on 19/02.
    expect(quitacoes(srv).map((p) => p.corpo)).toEqual([
      { confirmado_com_juros_em_aberto: false, quitado_em: '2025-02-19' },
    ]);
  });

  // Paid 20/01 and 20/02 on their due days; in the detail record the older one was paid on 01/03.
  const PAGA = cliente(1, 'Bia Lopes', { emprestimo: '2024-12-20', pagos: 2 });
  // The newest payment comes first in the list. The second case below moves the older one to a
  // later day.
  const [ultimo, anterior] = PAGA.pagamentos_juros!;
  // Without the payments array, the minimum has to come from the client's other fields, here
  // 20/02. With it, the newest entry still says 20/02 but the older one was paid on 01/03, so
  // reading just the first entry would give the wrong day.
  it.each([
    {
      caso: 'a list entry, by its last payment',
      c: { ...PAGA, pagamentos_juros: undefined },
      minimo: '2025-02-20',
    },
    {
      caso: 'the detail record, by the latest day of any payment',
      c: { ...PAGA, pagamentos_juros: [ultimo, { ...anterior, pago_em: '2025-03-01' }] },
      minimo: '2025-03-01',
    },
  ])('the earliest day is the latest payment day: $caso', async ({ c, minimo }) => {
    servidorDasTelas();
    await montar(<Tela inicial={c} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Data da quitação' }));
    expect(dateParaYmd(new Date(screen.getByTestId('seletor-data').props.minimumDate))).toBe(
      minimo,
    );
  });

  it("the server's open-interest figures hold only for the date they answered", async () => {
    const srv = servidorDasTelas();
    // The server reports two months and 20000 centavos, while this client, with the 20/02 month
    // paid, has nothing open by the app's own count. The text expected below can therefore come
    // only from this answer.
    srv.responder(
      'POST',
      '/clientes/1/quitar',
      erro(409, 'juros_em_aberto', 'Há juros.', {
        total_em_aberto_centavos: 20000,
        meses_em_aberto: 2,
      }),
    );
    await montar(
      <Tela inicial={cliente(1, 'Bia Lopes', { emprestimo: '2025-01-20', pagos: 1 })} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(
      screen.getByText(/^2 meses de juros sem pagamento, total de R\$ 200,00/),
    ).toBeOnTheScreen();
    // A new date drops the server's figures. The app's own count finds nothing open on 01/03, so
    // the warning goes and the button is plain "Quitar" again.
    await escolherData('2025-03-01');
    expect(screen.queryByText('Há juros em aberto')).toBeNull();
    expect(screen.getByRole('button', { name: 'Quitar' })).toBeOnTheScreen();
  });

  it('a refusal of the date keeps the dialog open with the message under the field', async () => {
    const srv = servidorDasTelas();
    srv.responder(
      'POST',
      '/clientes/1/quitar',
      erro(422, 'validacao', 'Dados inválidos.', {
        erros: { quitado_em: ['A data da quitação não pode ser no futuro.'] },
      }),
    );
    await montar(<Tela inicial={BIA} />);
    // This client has a month open today, so the button carries its other label.
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar mesmo assim' }));
    await assentar();
    expect(screen.getByText('A data da quitação não pode ser no futuro.')).toBeOnTheScreen();
    expect(screen.getByText('Quitar empréstimo')).toBeOnTheScreen();
  });

  it('offline, the chosen date goes into the queued pay-off', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    await montar(<Tela inicial={BIA} />, { cache: { me: USUARIO } });
    // 10/02 is before the first due day, which keeps the button as "Quitar" and the confirmation
    // flag false.
    await escolherData('2025-02-10');
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(
      screen.getByText('Quitação de Bia Lopes registrada. Será enviado quando houver conexão.'),
    ).toBeOnTheScreen();
    // Reads the stored queue itself, under the user's own key. If nothing was stored, the empty
    // object makes the comparison below fail instead of the property access.
    const fila = JSON.parse((await Storage.getItem(CHAVES.fila(USUARIO.id))) ?? '{}');
    expect(fila.operacoes).toEqual([
      expect.objectContaining({
        tipo: 'quitar',
        dados: { confirmado_com_juros_em_aberto: false, quitado_em: '2025-02-10' },
      }),
    ]);
  });
});
