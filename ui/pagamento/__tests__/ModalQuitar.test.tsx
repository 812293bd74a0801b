/*
 * Mounts the pay-off dialog in a host component and follows a pay-off from the question on screen
 * to the server or the offline queue. The body carries a flag saying whether the user confirmed in
 * spite of open interest; it follows the warning shown, which comes from the client record or from
 * the figures in a server refusal. As the server script is set before mounting, each test then
 * presses, settles with assentar and checks the recorded requests, the stored queue, the alerts
 * and the log of callbacks. Closing clears what a refusal taught the dialog, which the last test
 * checks by reopening it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Operacao } from '../../../offline/fila';
import { clienteAposAmortizacao, type Cliente } from '../../../rules';
import { CHAVES } from '../../../rules/chavesArmazenamento';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  erro,
  HOJE,
  montar,
  USUARIO,
  type Servidor,
} from '../../__tests__/apoioTelas';
import { ModalQuitar } from '../ModalQuitar';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Not yet due (20/03): nothing open.
const EM_DIA = cliente(1, 'Ana Souza', { emprestimo: '2025-02-20' });
// Due 05/01, 05/02 and 05/03: three months open.
const TRES_ABERTOS = cliente(1, 'Ana Souza', { emprestimo: '2024-12-05' });

/**
 * Keeps the open client in state and changes it only on closing. A request to reload is merely
 * logged, so after one the dialog still receives the same, possibly stale, record.
 */
function Tela({ inicial, log }: { inicial: Cliente; log: string[] }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  return (
    <ModalQuitar
      cliente={aberto}
      onFechar={() => {
        log.push('fechar');
        setAberto(null);
      }}
      onAtualizar={() => log.push('atualizar')}
    />
  );
}

/**
 * Returns the live log that the host keeps writing to, so one array can be checked again after a
 * later press.
 */
async function abrir(c: Cliente, preparo: Parameters<typeof montar>[1] = {}) {
  const log: string[] = [];
  await montar(<Tela inicial={c} log={log} />, preparo);
  return log;
}

/**
 * Parses the stored queue of this user; without a stored value the result is an empty list.
 */
async function filaGuardada(): Promise<Operacao[]> {
  const texto = await Storage.getItem(CHAVES.fila(USUARIO.id));
  return texto ? JSON.parse(texto).operacoes : [];
}

const quitacoes = (srv: Servidor) => srv.escritas().filter((p) => p.caminho.endsWith('/quitar'));

/**
 * Used for two sources that must read alike: three open months worked out from the record, and the
 * server's figures of 3 months and 30000 cents.
 */
const AVISO_TRES =
  '3 meses de juros sem pagamento, total de R$ 300,00. Se quitar agora, esse valor fica registrado como em aberto na quitação.';

describe('what the pay-off dialog shows and sends', () => {
  // Open interest changes three things together: the warning, the button's label and the flag
  // sent. A client with nothing open sends false, so the server can still object if it knows
  // better.
  it.each([
    { caso: 'nothing open', c: EM_DIA, aviso: null, botao: 'Quitar', confirmado: false },
    {
      caso: 'one open month',
      c: cliente(1, 'Ana Souza'),
      aviso:
        '1 mês de juros sem pagamento, total de R$ 100,00. Se quitar agora, esse valor fica registrado como em aberto na quitação.',
      botao: 'Quitar mesmo assim',
      confirmado: true,
    },
    {
      caso: 'three open months',
      c: TRES_ABERTOS,
      aviso: AVISO_TRES,
      botao: 'Quitar mesmo assim',
      confirmado: true,
    },
  ])('$caso', async ({ c, aviso, botao, confirmado }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/quitar', { status: 200, corpo: { data: {} } });
    const log = await abrir(c);
    expect(screen.getByText('Quitar empréstimo')).toBeOnTheScreen();
    // The question names only the principal of R$ 1.000,00, whatever interest is open; the unpaid
    // interest appears in the warning alone.
    expect(screen.getByText('Ana Souza pagou o valor integral de R$ 1.000,00?')).toBeOnTheScreen();
    if (aviso) {
      expect(screen.getByText('Há juros em aberto')).toBeOnTheScreen();
      expect(screen.getByText(aviso)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Há juros em aberto')).toBeNull();
    }

    await fireEvent.press(screen.getByRole('button', { name: botao }));
    await assentar();
    // The whole list is compared, so a second request would fail the test as well as a wrong flag.
    expect(quitacoes(srv)).toEqual([
      expect.objectContaining({
        caminho: '/clientes/1/quitar',
        corpo: { confirmado_com_juros_em_aberto: confirmado, quitado_em: HOJE },
        chave: expect.stringMatching(/^[0-9a-f-]{36}$/),
      }),
    ]);
    expect(log).toEqual(['fechar', 'atualizar']);
    expect(screen.getByText('Empréstimo de Ana Souza quitado.')).toBeOnTheScreen();
  });
});

describe('confirming a pay-off', () => {
  it('after an amortisation it asks for the saldo, and the queued entry shows it', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The record comes from the app's own amortisation rule instead of being written by hand:
    // 100000 less 40000 leaves 60000 cents. Both the question (R$ 600,00) and the queued
    // valorCentavos must use this balance, not the original loan.
    await abrir(clienteAposAmortizacao(EM_DIA, 40000, '2025-03-01', HOJE), {
      cache: { me: USUARIO },
    });
    expect(screen.getByText('Ana Souza pagou o saldo de R$ 600,00?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({ tipo: 'quitar', valorCentavos: 60000 }),
    ]);
  });

  it('offline it is queued with its body and the queued notice', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    const log = await abrir(TRES_ABERTOS, { cache: { me: USUARIO } });
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar mesmo assim' }));
    await assentar();
    // Known to be offline, the dialog makes no attempt at all, unlike the case below where a
    // request goes out and gets no usable answer.
    expect(quitacoes(srv)).toEqual([]);
    expect(log).toEqual(['fechar']);
    expect(
      screen.getByText('Quitação de Ana Souza registrada. Será enviada quando houver conexão.'),
    ).toBeOnTheScreen();
    // The flag is true because the warning was on screen when the user confirmed. valorCentavos
    // stays at the principal of 100000; the R$ 300,00 of open interest is not added.
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({
        tipo: 'quitar',
        clienteId: 1,
        nomeCliente: 'Ana Souza',
        valorCentavos: 100000,
        dados: { confirmado_com_juros_em_aberto: true, quitado_em: HOJE },
      }),
    ]);
  });

  // In both cases the server may or may not have carried out the pay-off, so it counts as unsent
  // and goes to the queue, with no error for the user.
  it.each([
    { caso: 'no response', resposta: 'sem_rede' as const },
    { caso: 'a 500 answer', resposta: { status: 500, corpo: 'falhou' } },
  ])('$caso: queued with the key already sent', async ({ resposta }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/quitar', resposta);
    const alertas = capturarAlertas();
    const log = await abrir(EM_DIA);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    const [tentativa] = quitacoes(srv);
    // The entry repeats the key and body of the attempt, so that sending it later is the same
    // operation and not a new one.
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({ tipo: 'quitar', chave: tentativa.chave, dados: tentativa.corpo }),
    ]);
    expect(log).toEqual(['fechar']);
    expect(
      screen.getByText('Quitação de Ana Souza registrada. Será enviada quando houver conexão.'),
    ).toBeOnTheScreen();
    expect(alertas).not.toHaveBeenCalled();
  });

  it('an open-interest refusal turns the dialog into the warning with the server figures; the second confirm says so', async () => {
    const srv = servidorDasTelas();
    // The answer depends on the flag: without it the pay-off is refused with figures, with it the
    // same request succeeds. This lets one test go through both confirmations.
    srv.responder('POST', '/clientes/1/quitar', (p) =>
      (p.corpo as { confirmado_com_juros_em_aberto: boolean }).confirmado_com_juros_em_aberto
        ? { status: 200, corpo: { data: {} } }
        : erro(409, 'juros_em_aberto', 'Há juros em aberto.', {
            total_em_aberto_centavos: 30000,
            meses_em_aberto: 3,
          }),
    );
    // The record on screen is stale: it still shows nothing open.
    const log = await abrir(EM_DIA);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    // The dialog asks for a reload but stays open. The host still passes the record with nothing
    // open, so the warning can only come from the refusal's figures.
    expect(log).toEqual(['atualizar']);
    expect(screen.getByText(AVISO_TRES)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Quitar mesmo assim' }));
    await assentar();
    // The flag turns true only after the user has seen the warning and pressed the button with the
    // new label; the dialog must not resend by itself.
    expect(quitacoes(srv).map((p) => p.corpo)).toEqual([
      { confirmado_com_juros_em_aberto: false, quitado_em: HOJE },
      { confirmado_com_juros_em_aberto: true, quitado_em: HOJE },
    ]);
    // The first 'atualizar' belongs to the refusal; the closing and the second reload follow the
    // accepted pay-off.
    expect(log).toEqual(['atualizar', 'fechar', 'atualizar']);
  });

  it('a missing figure in the refusal counts as 0', async () => {
    const srv = servidorDasTelas();
    // This refusal has the same code but carries no figures. The warning must still appear, with 0
    // months and R$ 0,00 rather than an undefined or NaN text.
    srv.responder(
      'POST',
      '/clientes/1/quitar',
      erro(409, 'juros_em_aberto', 'Há juros em aberto.'),
    );
    await abrir(EM_DIA);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(
      screen.getByText(/^0 meses de juros sem pagamento, total de R\$ 0,00\./),
    ).toBeOnTheScreen();
  });

  // The first two refusals mean that the record is stale, so the dialog closes and asks for a
  // reload. A validation refusal has no field here to stand under, so it closes the dialog and
  // shows the message in an alert.
  it.each([
    {
      caso: 'already paid off',
      resposta: erro(409, 'cliente_quitado', 'Este empréstimo já foi quitado.'),
      log: ['fechar', 'atualizar'],
      alerta: ['Dados atualizados', 'Este empréstimo já foi quitado.'],
    },
    {
      caso: 'unknown client',
      resposta: erro(404, 'nao_encontrado', 'Cliente não encontrado.'),
      log: ['fechar', 'atualizar'],
      alerta: ['Dados atualizados', 'Cliente não encontrado.'],
    },
    {
      caso: 'a refusal of a field the dialog does not show',
      resposta: erro(422, 'validacao', 'Data inválida.'),
      log: ['fechar'],
      alerta: ['Não foi possível concluir', 'Data inválida.'],
    },
  ])('$caso', async ({ resposta, log: esperado, alerta }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/quitar', resposta);
    const alertas = capturarAlertas();
    const log = await abrir(EM_DIA);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(log).toEqual(esperado);
    // Compares title and message only, leaving out any further arguments of the alert.
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual(alerta ? [alerta] : []);
    // Each of these is a final answer from the server, so nothing may be kept for sending later.
    expect(await filaGuardada()).toEqual([]);
  });

  it("a disabled account keeps the pay-off for the same user's next login and says so", async () => {
    const srv = servidorDasTelas();
    // The status is 403 here, yet the pay-off is kept and not treated as a refusal: the code
    // conta_desativada marks the end of the session.
    srv.responder('POST', '/clientes/1/quitar', erro(403, 'conta_desativada', 'Conta desativada.'));
    const alertas = capturarAlertas();
    await abrir(EM_DIA);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(await filaGuardada()).toMatchObject([{ tipo: 'quitar', clienteId: 1 }]);
    expect(alertas.mock.calls.map((c) => c[0])).toEqual(['Operação guardada']);
  });

  it('closing forgets the server notice: the next opening of the same client starts without it', async () => {
    const srv = servidorDasTelas();
    srv.responder(
      'POST',
      '/clientes/1/quitar',
      erro(409, 'juros_em_aberto', 'Há juros.', {
        total_em_aberto_centavos: 30000,
        meses_em_aberto: 3,
      }),
    );
    // Keeps one dialog mounted while its client goes to null and back to the very same object.
    // Neither a fresh mount nor a different client can then explain a cleared warning; it has to
    // be cleared by closing.
    function Reabrir() {
      const [aberto, setAberto] = useState<Cliente | null>(EM_DIA);
      return (
        <>
          <ModalQuitar cliente={aberto} onFechar={() => setAberto(null)} onAtualizar={() => {}} />
          {aberto ? null : (
            <Pressable onPress={() => setAberto(EM_DIA)} accessibilityRole="button">
              <Text>reabrir</Text>
            </Pressable>
          )}
        </>
      );
    }
    await montar(<Reabrir />);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    // Makes sure that the server's warning is really on before closing, as the final checks would
    // otherwise prove nothing.
    expect(screen.getByRole('button', { name: 'Quitar mesmo assim' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'reabrir' }));
    // The name is matched in full, so 'Quitar mesmo assim' would not satisfy it: the dialog is
    // back to what the record itself says.
    expect(screen.getByRole('button', { name: 'Quitar' })).toBeOnTheScreen();
    expect(screen.queryByText('Há juros em aberto')).toBeNull();
  });
});
