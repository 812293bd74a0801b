// The pay-interest dialog's "Escolher quantos meses": some or all of the open months and up to a year ahead.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';

import type { Operacao } from '../../../offline/fila';
import type { Cliente } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  cliente,
  servidorDasTelas,
  HOJE,
  montar,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { ModalPagarJuros } from '../ModalPagarJuros';

// Also puts back Linking.openURL, which the receipt test replaces.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Host without a log: these tests look at texts and sent bodies, so onAtualizar does nothing and
 * closing merely clears the client.
 */
function Tela({ inicial }: { inicial: Cliente }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  return (
    <ModalPagarJuros cliente={aberto} onFechar={() => setAberto(null)} onAtualizar={() => {}} />
  );
}

async function filaGuardada(): Promise<Operacao[]> {
  const texto = await Storage.getItem(CHAVES.fila(USUARIO.id));
  return texto ? JSON.parse(texto).operacoes : [];
}

/**
 * Functions rather than stored elements, so that each use finds the button as it is after the
 * latest press, including whether it has become disabled.
 */
const menos = () => screen.getByRole('button', { name: 'Um mês a menos' });
const mais = () => screen.getByRole('button', { name: 'Um mês a mais' });

// Four open months on HOJE (10/03/2025): 05/12/2024 to 05/03/2025.
const QUATRO = cliente(1, 'Ana Souza', { emprestimo: '2024-11-05' });

describe('choosing how many months', () => {
  it('with four open months the stepper runs from 1 to 16, shows the months, the total and those ahead, and sends that count', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 200, corpo: { mensagem: 'Pago.' } });
    await montar(<Tela inicial={QUATRO} />);
    // The stepper exists only while its own option is chosen.
    expect(screen.queryByRole('button', { name: 'Um mês a mais' })).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
    expect(screen.getByRole('radio', { name: 'Escolher quantos meses' })).toBeChecked();
    // The count starts at 2, not at the minimum of 1: 05/12 and 05/01 at R$ 100,00 each make R$
    // 200,00.
    expect(screen.getByText('2 meses')).toBeOnTheScreen();
    expect(screen.getByText('De 05/12/2024 a 05/01/2025: R$ 200,00')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Ana Souza pagou R$ 200,00 de juros referente a 2 meses, dos vencimentos de 05/12/2024 e 05/01/2025?',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(menos());
    expect(screen.getByText('1 mês')).toBeOnTheScreen();
    expect(screen.getByText('Em 05/12/2024: R$ 100,00')).toBeOnTheScreen();
    // One month is the lower bound, and the button is disabled there.
    expect(menos()).toBeDisabled();
    // From 1, three presses reach 4, which is exactly the number of open months, so no advance
    // notice may show yet. The fifth month, 05/04/2025, is the first one ahead.
    for (let i = 0; i < 3; i++) await fireEvent.press(mais());
    expect(screen.getByText('4 meses')).toBeOnTheScreen();
    expect(screen.queryByText(/adiantado/)).toBeNull();
    await fireEvent.press(mais());
    expect(
      screen.getByText('Inclui 1 mês adiantado: o vencimento de 05/04/2025, que ainda não chegou.'),
    ).toBeOnTheScreen();
    // From 5, fifteen presses would reach 20, but the count stops at 16: four open months plus
    // twelve ahead. The sixteenth due date from 05/12/2024 is 05/03/2026, and 16 × 100 gives R$
    // 1.600,00.
    for (let i = 0; i < 15; i++) await fireEvent.press(mais());
    expect(screen.getByText('16 meses')).toBeOnTheScreen();
    expect(mais()).toBeDisabled();
    expect(screen.getByText('De 05/12/2024 a 05/03/2026: R$ 1.600,00')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Inclui 12 meses adiantados: os vencimentos de 05/04/2025 a 05/03/2026, que ainda não chegaram.',
      ),
    ).toBeOnTheScreen();
    // Back from 16 to 3, a number that neither fixed option offers (1 and 4). The body checked
    // below can therefore only come from the stepper.
    for (let i = 0; i < 13; i++) await fireEvent.press(menos());
    expect(screen.getByText('De 05/12/2024 a 05/02/2025: R$ 300,00')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    const enviados = srv.escritas().filter((p) => p.caminho === '/clientes/1/pagar-juros');
    expect(enviados.map((p) => p.corpo)).toEqual([
      { vencimento: '2024-12-05', quantidade_meses: 3, pago_em: HOJE },
    ]);
  });

  it('with one open month pays it and months ahead in one payment, and the receipt names them all', async () => {
    // Replaced so that no link is opened and the receipt text can be read from the call.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 200, corpo: { mensagem: 'Pago.' } });
    // Due today, 10/03/2025.
    await montar(<Tela inicial={cliente(1, 'Ana Souza')} />);
    // With a single open month, an option for all months would equal the oldest one, so only two
    // options are listed.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Só o mais antigo (10/03): R$ 100,00',
      'Escolher quantos meses',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
    // One press takes the starting 2 to 3: 10/03 is open, 10/04 and 10/05 are ahead. The payment
    // mixes both kinds, so the question keeps its usual wording and the advance part gets a notice
    // of its own.
    await fireEvent.press(mais());
    expect(
      screen.getByText(
        'Ana Souza pagou R$ 300,00 de juros referente a 3 meses, dos vencimentos de 10/03/2025, 10/04/2025 e 10/05/2025?',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Inclui 2 meses adiantados: os vencimentos de 10/04/2025 a 10/05/2025, que ainda não chegaram.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    expect(srv.escritas().map((p) => p.corpo)).toEqual([
      { vencimento: '2025-03-10', quantidade_meses: 3, pago_em: HOJE },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo' }));
    // The message travels percent-encoded after ?text=, hence the decoding. With three months paid
    // from 10/03, the next due date is 10/06, and its amount is again that of one month, not the
    // total.
    expect(decodeURIComponent(abrir.mock.calls[0][0].split('?text=')[1])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$ 300,00 de juros em 10/03/2025, referente aos vencimentos de 10/03/2025, 10/04/2025 e 10/05/2025. O próximo vencimento é em 10/06/2025, no valor de R$ 100,00. Obrigado! Carla',
    );
  });

  it('going back to another option pays what that option says', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 200, corpo: { mensagem: 'Pago.' } });
    await montar(<Tela inicial={QUATRO} />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
    // Takes the stepper to 3 before another option is chosen, so a leftover count would show up as
    // 3 instead of 4 in the body.
    await fireEvent.press(mais());
    await fireEvent.press(screen.getByRole('radio', { name: 'Todos os 4 meses: R$ 400,00' }));
    expect(screen.queryByText('3 meses')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    expect(srv.escritas()[0].corpo).toMatchObject({ quantidade_meses: 4 });
  });

  it('in advance mode pays up to twelve months ahead, through the queue when offline', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    await montar(<Tela inicial={cliente(1, 'Ana Souza', { emprestimo: '2025-02-20' })} />, {
      cache: { me: USUARIO },
    });
    expect(screen.getByRole('radio', { name: 'Só o próximo (20/03): R$ 100,00' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
    // Nothing is open, so the ceiling is the twelve months ahead alone: 2 plus fifteen presses
    // stops at 12. Counted from 20/03/2025, the twelfth date is 20/02/2026, and 12 × 100 gives R$
    // 1.200,00.
    for (let i = 0; i < 15; i++) await fireEvent.press(mais());
    expect(screen.getByText('12 meses')).toBeOnTheScreen();
    expect(mais()).toBeDisabled();
    expect(screen.getByText('De 20/03/2025 a 20/02/2026: R$ 1.200,00')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Não há juros vencidos. Este pagamento é adiantado e dá baixa nos vencimentos de 20/03/2025 a 20/02/2026.',
      ),
    ).toBeOnTheScreen();
    // The dates in the middle of the list are skipped by the pattern; the start, the first two,
    // the last and the ending are checked.
    expect(
      screen.getByText(
        /^Ana Souza está pagando ADIANTADO R\$ 1\.200,00 de juros referente a 12 meses, dos próximos vencimentos de 20\/03\/2025, 20\/04\/2025, .* e 20\/02\/2026, que ainda não chegaram\?$/,
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Pagar adiantado' }));
    await assentar();
    expect(
      screen.getByText('Pagamento de Ana Souza registrado. Será enviado quando houver conexão.'),
    ).toBeOnTheScreen();
    // Twelve months make one queue entry with a count, not twelve entries.
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({
        tipo: 'pagar_juros',
        dados: { vencimento: '2025-03-20', quantidade_meses: 12, pago_em: HOJE },
      }),
    ]);
  });
});
