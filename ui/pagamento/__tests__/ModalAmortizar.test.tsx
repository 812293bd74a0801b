import { fireEvent, screen } from '@testing-library/react-native';
import Storage from 'expo-sqlite/kv-store';
import { useState } from 'react';

import type { Operacao } from '../../../offline/fila';
import { dateParaYmd, ymdParaDate, type Cliente, type Ymd } from '../../../rules';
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
import { ModalAmortizar } from '../ModalAmortizar';

// Puts back real timers and spied functions, so a test's alert spy does not carry over into the
// next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// R$ 1.000,00 at 10 %: paid 10/02 on its due day, 10/03 due today.
const ANA = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 1 });

/**
 * Holds the client as a real parent would: closing sets it to null, which hides the dialog. The
 * log keeps the order of the calls as well as their number.
 */
function Tela({ inicial, log }: { inicial: Cliente; log: string[] }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  return (
    <ModalAmortizar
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
 * The returned array is the one `Tela` goes on writing to, so it can be read after later steps.
 */
async function abrir(c: Cliente = ANA, preparo: Parameters<typeof montar>[1] = {}) {
  const log: string[] = [];
  await montar(<Tela inicial={c} log={log} />, preparo);
  return log;
}

/**
 * The field takes digits as centavos: '40000' shows as R$ 400,00.
 */
async function digitar(valor: string) {
  await fireEvent.changeText(screen.getByLabelText('Valor da amortização'), valor);
}

/**
 * Goes through the picker as a user does: open it, move it to the date, then press its own confirm
 * button. That button is named differently from the dialog's "Amortizar", so the two lookups do
 * not clash.
 */
async function escolherData(data: Ymd) {
  await fireEvent.press(screen.getByRole('button', { name: /^Data da amortização:/ }));
  await fireEvent(screen.getByTestId('seletor-data'), 'onChange', {
    nativeEvent: { timestamp: ymdParaDate(data).getTime() },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

/**
 * The press only starts the write; `assentar` lets the pending work finish before anything is
 * checked.
 */
async function confirmar() {
  await fireEvent.press(screen.getByRole('button', { name: 'Amortizar' }));
  await assentar();
}

/**
 * Reads the stored queue rather than the screen, so it proves the operation was saved. Nothing
 * stored counts as an empty queue.
 */
async function filaGuardada(): Promise<Operacao[]> {
  const texto = await Storage.getItem(CHAVES.fila(USUARIO.id));
  return texto ? JSON.parse(texto).operacoes : [];
}

/**
 * Keeps just the writes to this client's amortisation path, so other requests do not disturb the
 * counts.
 */
const amortizacoes = (srv: Servidor) =>
  srv.escritas().filter((p) => p.caminho === '/clientes/1/amortizar');

const respostaOk = {
  status: 200,
  corpo: { data: {}, mensagem: 'Amortização de R$ 400,00 de Ana Souza registrada.' },
};

describe('what the amortisation dialog shows', () => {
  it('the saldo, an empty value, today bounded by the latest payment day, and the new saldo once typed', async () => {
    servidorDasTelas();
    await abrir();
    expect(
      screen.getByText('Quanto Ana Souza pagou do valor emprestado? Saldo atual: R$ 1.000,00.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Valor da amortização')).toHaveDisplayValue('');
    expect(
      screen.getByRole('button', { name: 'Data da amortização: 10/03/2025' }),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Data da amortização:/ }));
    const seletor = screen.getByTestId('seletor-data');
    // Ana's last payment was on 10/02/2025, which makes that the earliest date allowed; the latest
    // is today.
    expect(dateParaYmd(new Date(seletor.props.minimumDate))).toBe('2025-02-10');
    expect(dateParaYmd(new Date(seletor.props.maximumDate))).toBe(HOJE);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    await digitar('40000');
    expect(screen.getByLabelText('Valor da amortização')).toHaveDisplayValue('R$ 400,00');
    // 100000 less 40000 leaves 60000 centavos, and 10 % of that is the 6000 shown as monthly
    // interest.
    expect(screen.getByText('Novo saldo: R$ 600,00 · juros mensais de R$ 60,00')).toBeOnTheScreen();
  });

  // Two edges of the accepted range: nothing typed, and the full balance, which is refused because
  // paying everything belongs to the pay-off dialog.
  it.each([
    { caso: 'no value', valor: '', mensagem: 'Informe o valor da amortização.' },
    {
      caso: 'the whole saldo',
      valor: '100000',
      mensagem: 'O valor deve ser menor que o saldo de R$ 1.000,00. Para pagar tudo, use Quitar.',
    },
  ])('$caso: its own message, nothing sent, the dialog stays', async ({ valor, mensagem }) => {
    const srv = servidorDasTelas();
    const log = await abrir();
    await digitar(valor);
    await confirmar();
    expect(screen.getByText(mensagem)).toBeOnTheScreen();
    // The preview and the error share one place, so a refused value must not leave a new balance
    // showing.
    expect(screen.queryByText(/^Novo saldo/)).toBeNull();
    expect(srv.escritas()).toEqual([]);
    expect(log).toEqual([]);
    // The message follows the field from then on.
    await digitar('10000');
    expect(screen.queryByText(mensagem)).toBeNull();
    // Typing a valid value brings the preview back without another confirm: 100000 less 10000 is
    // 90000, at 10 % 9000.
    expect(screen.getByText('Novo saldo: R$ 900,00 · juros mensais de R$ 90,00')).toBeOnTheScreen();
  });
});

describe('confirming an amortisation', () => {
  it('online: posts the value and the date chosen with a key, closes with the server message, reloads', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/amortizar', respostaOk);
    const log = await abrir();
    await digitar('40000');
    // Between the earliest date, 10/02, and today, and different from the default, so the body
    // proves that the chosen date is sent.
    await escolherData('2025-02-20');
    await confirmar();
    expect(amortizacoes(srv)).toEqual([
      expect.objectContaining({
        corpo: { valor_centavos: 40000, pago_em: '2025-02-20' },
        chave: expect.stringMatching(/^[0-9a-f-]{36}$/),
      }),
    ]);
    // Order matters here: the dialog closes first and the reload follows.
    expect(log).toEqual(['fechar', 'atualizar']);
    expect(screen.getByText('Amortização de R$ 400,00 de Ana Souza registrada.')).toBeOnTheScreen();
    // A write the server accepted must not stay queued, or it would be sent again.
    expect(await filaGuardada()).toEqual([]);
  });

  it('offline: queued with its body and the queued notice; two quick taps queue it once', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    const log = await abrir(ANA, { cache: { me: USUARIO } });
    await digitar('40000');
    // Found once and pressed twice with no settling between, so the second tap lands before the
    // first has been seen through.
    const botao = screen.getByRole('button', { name: 'Amortizar' });
    await fireEvent.press(botao);
    await fireEvent.press(botao);
    await assentar();
    expect(amortizacoes(srv)).toEqual([]);
    // No reload is asked for after queueing, unlike the online case.
    expect(log).toEqual(['fechar']);
    expect(
      screen.getByText('Amortização de Ana Souza registrada. Será enviada quando houver conexão.'),
    ).toBeOnTheScreen();
    // A list of exactly one entry is what shows that the second tap added nothing.
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({
        tipo: 'amortizar',
        clienteId: 1,
        nomeCliente: 'Ana Souza',
        valorCentavos: 40000,
        amortizacoesAntes: 0,
        dados: { valor_centavos: 40000, pago_em: HOJE },
      }),
    ]);
  });

  // Neither answer tells the app whether the payment was recorded, so both must end in the queue
  // instead of in an error.
  it.each([
    { caso: 'no response', resposta: 'sem_rede' as const },
    { caso: 'a 500 answer', resposta: { status: 500, corpo: 'falhou' } },
  ])('$caso: queued with the key already sent', async ({ resposta }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/amortizar', resposta);
    const alertas = capturarAlertas();
    const log = await abrir();
    await digitar('40000');
    await confirmar();
    // The stored entry is compared with the request that really went out. A new key would make the
    // later send look like a second amortisation.
    const [tentativa] = amortizacoes(srv);
    expect(await filaGuardada()).toEqual([
      expect.objectContaining({
        tipo: 'amortizar',
        chave: tentativa.chave,
        dados: tentativa.corpo,
      }),
    ]);
    expect(log).toEqual(['fechar']);
    // To the user this is a queued operation, not a failure, so no alert may appear.
    expect(alertas).not.toHaveBeenCalled();
  });

  // The date passes the local check, so the message on screen can only be the server's.
  it("a validation refusal stays open with the server's message for the field", async () => {
    const srv = servidorDasTelas();
    srv.responder(
      'POST',
      '/clientes/1/amortizar',
      erro(422, 'validacao', 'Dados inválidos.', {
        erros: { pago_em: ['A data da amortização não pode ser antes de 01/03/2025.'] },
      }),
    );
    const log = await abrir();
    await digitar('40000');
    await confirmar();
    expect(
      screen.getByText('A data da amortização não pode ser antes de 01/03/2025.'),
    ).toBeOnTheScreen();
    // An empty log means that the dialog neither closed nor asked for a reload.
    expect(log).toEqual([]);
  });

  // These refusals concern the loan or the client, not a field, so nothing typed in the dialog
  // could put them right.
  it.each([
    {
      caso: 'already paid off',
      resposta: erro(409, 'cliente_quitado', 'Este empréstimo já foi quitado.'),
      alerta: 'Este empréstimo já foi quitado.',
    },
    {
      caso: 'unknown client',
      resposta: erro(404, 'nao_encontrado', 'Cliente não encontrado.'),
      alerta: 'Cliente não encontrado.',
    },
  ])('$caso: closes, reloads and says why', async ({ resposta, alerta }) => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/amortizar', resposta);
    const alertas = capturarAlertas();
    const log = await abrir();
    await digitar('40000');
    await confirmar();
    expect(log).toEqual(['fechar', 'atualizar']);
    // Compares the title and message alone, leaving out the buttons passed after them.
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Dados atualizados', alerta]]);
  });
});
