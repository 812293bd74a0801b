// "Enviar recibo": in the success notice after a payment or a pay-off, and in the detail's history.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import TelaDetalheCliente from '../../../routes/cliente/[id]/index';
import { clienteAposAmortizacao, type Cliente } from '../../../rules';
import {
  assentar,
  cliente,
  HOJE,
  servidorDasTelas,
  montar,
  montarRotas,
  quitado,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { ModalAmortizar } from '../../pagamento/ModalAmortizar';
import { ModalPagarJuros } from '../../pagamento/ModalPagarJuros';
import { ModalQuitar } from '../../pagamento/ModalQuitar';

afterEach(() => {
  jest.useRealTimers();
  // jest.spyOn on a method that is already spied returns the existing spy with its old calls.
  // Without this restore, abrir.mock.calls[0][0] in a later test would still be the link opened by
  // an earlier one.
  jest.restoreAllMocks();
});

/**
 * Takes what follows '?text=' and undoes its percent-encoding, so the tests compare the message as
 * the client would read it. A link without that part yields the string "undefined", which fails
 * the comparison instead of throwing.
 */
const textoDoLink = (url: string) => decodeURIComponent(url.split('?text=')[1]);

/**
 * Holds the open client the way a screen would. When a dialog calls onFechar, its cliente prop
 * turns null while the dialog component stays mounted, so a notice shown after that, and its
 * receipt, cannot depend on the prop still being set.
 */
function Dialogos({ inicial, quitar }: { inicial: Cliente; quitar?: boolean }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  const props = { cliente: aberto, onFechar: () => setAberto(null), onAtualizar: () => {} };
  return quitar ? <ModalQuitar {...props} /> : <ModalPagarJuros {...props} />;
}

// Three open months on HOJE (10/03/2025): 05/01, 05/02 and 05/03.
const ANA = cliente(1, 'Ana Souza', { emprestimo: '2024-12-05' });

describe('the receipt in the success notice', () => {
  it('after a direct payment of two months, confirms them and names what stays open', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 200, corpo: { mensagem: 'Pago.' } });
    await montar(<Dialogos inicial={ANA} />);
    // No number of months is entered after this choice, yet the receipt below covers two. The test
    // therefore relies on the choice starting at two months when three are open.
    await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    expect(screen.getByText('Pago.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo' }));
    expect(abrir).toHaveBeenCalledTimes(1);
    const url = abrir.mock.calls[0][0];
    expect(url.startsWith('https://wa.me/5586999991234?text=')).toBe(true);
    expect(textoDoLink(url)).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a0200,00 de juros em 10/03/2025, referente aos vencimentos de 05/01/2025 e 05/02/2025. Fica em aberto R$\u00a0100,00 (1 mês), a partir do vencimento de 05/03/2025. Agradeço! Carla',
    );
    // The notice goes away once its action was used.
    expect(screen.queryByText('Pago.')).toBeNull();
  });

  it('after a queued pay-off, confirms the whole amount and the day', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const srv = servidorDasTelas();
    // With the network off, the pay-off is queued instead of answered, so no POST response is
    // registered. The receipt has to be built from what the phone already holds, which is why the
    // user is put in the cache at mount.
    srv.definirSemRede(true);
    await montar(<Dialogos inicial={cliente(1, 'Ana Souza', { pagos: 1 })} quitar />, {
      cache: { me: USUARIO },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    await assentar();
    expect(
      screen.getByText('Quitação de Ana Souza registrada. Será enviada quando houver conexão.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo' }));
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a01.000,00 em 10/03/2025, o valor integral do empréstimo. O empréstimo está quitado. Agradeço! Carla',
    );
  });

  it('after a pay-off that left interest open, says what was left open', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/quitar', { status: 200, corpo: { mensagem: 'Quitado.' } });
    // ANA still owes three months, so the dialog's button reads 'Quitar mesmo assim' instead of
    // the plain 'Quitar' of the test before.
    await montar(<Dialogos inicial={ANA} quitar />);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar mesmo assim' }));
    await assentar();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo' }));
    // The amount received is the principal alone, 1.000,00. The open interest, 3 x 100,00 =
    // 300,00, is named as still owed and is not added to it.
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a01.000,00 em 10/03/2025, o valor integral do empréstimo. O empréstimo está quitado; ficaram em aberto 3 meses de juros (R$\u00a0300,00). Agradeço! Carla',
    );
  });

  it('after a queued amortisation, confirms it with the new saldo', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // onFechar does nothing here, so the client stays set for the whole test, unlike in Dialogos,
    // where closing clears it.
    const props = { onFechar: () => {}, onAtualizar: () => {} };
    await montar(<ModalAmortizar cliente={cliente(1, 'Ana Souza')} {...props} />, {
      cache: { me: USUARIO },
    });
    // The field reads the digits as centavos: '25000' is R$ 250,00. The saldo goes from 1.000,00
    // to 750,00, and the monthly interest falls with it, from 100,00 to 75,00.
    await fireEvent.changeText(screen.getByLabelText('Valor da amortização'), '25000');
    await fireEvent.press(screen.getByRole('button', { name: 'Amortizar' }));
    await assentar();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo' }));
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a0250,00 em 10/03/2025, para abater do valor emprestado. O saldo do empréstimo passa a ser R$\u00a0750,00, com juros mensais de R$\u00a075,00. Agradeço! Carla',
    );
  });

  it('a client without a phone gets the notice without the receipt', async () => {
    const srv = servidorDasTelas();
    srv.responder('POST', '/clientes/1/pagar-juros', { status: 200, corpo: { mensagem: 'Pago.' } });
    // The spread makes a copy, so ANA keeps her phone for the other tests. No radio is pressed, so
    // the payment goes through with the dialog's initial choice.
    await montar(<Dialogos inicial={{ ...ANA, telefone: null }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await assentar();
    // Finding the notice first gives the next check its meaning: the receipt button is absent from
    // a notice that is on screen, not absent because the notice never came.
    expect(screen.getByText('Pago.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Enviar recibo' })).toBeNull();
  });
});

function Inicio() {
  return <Text>tela inicial</Text>;
}

/**
 * Opens the detail the way a user reaches it, pushed on top of a small start route. The GET answer
 * is registered before the push, because the screen asks for the client as soon as it opens.
 */
async function abrirDetalhe(c: Cliente) {
  const srv = servidorDasTelas();
  srv.responder('GET', `/clientes/${c.id}`, { status: 200, corpo: { data: c } });
  await montarRotas({ index: Inicio, 'cliente/[id]/index': TelaDetalheCliente }, '/');
  // router.push changes navigation state outside fireEvent, so it needs its own act for the
  // resulting renders to be applied before the test goes on.
  await act(async () => {
    router.push(`/cliente/${c.id}`);
  });
  await assentar();
}

describe('receipts in the payment history', () => {
  it('each past payment offers its receipt, with what is next due now', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A loan of 05/12/2024 with three months paid has the rows 05/01, 05/02 and 05/03, and the
    // next due date is 05/04.
    await abrirDetalhe(cliente(1, 'Ana Souza', { emprestimo: '2024-12-05', pagos: 3 }));
    expect(screen.getAllByRole('button', { name: /^Enviar recibo do vencimento de/ })).toHaveLength(
      3,
    );
    // The middle row is chosen on purpose: its receipt must name 05/04, the next date due as the
    // loan stands now, and not 05/03, the month that followed the one on the receipt.
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Enviar recibo do vencimento de 05/02/2025 para Ana Souza',
      }),
    );
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a0100,00 de juros em 05/02/2025, referente ao vencimento de 05/02/2025. O próximo vencimento é em 05/04/2025, no valor de R$\u00a0100,00. Agradeço! Carla',
    );
    expect(screen.queryByRole('button', { name: 'Enviar recibo da quitação' })).toBeNull();
  });

  it('a paid-off loan offers the pay-off receipt, with the interest its pay-off left open', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The last argument is the interest left open, in centavos: 20000 is R$ 200,00, told as two
    // months of 100,00. The receipt carries the pay-off's own date, 08/03, and not HOJE, 10/03.
    await abrirDetalhe(quitado(cliente(1, 'Ana Souza', { pagos: 1 }), '2025-03-08', 20000));
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar recibo da quitação' }));
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a01.000,00 em 08/03/2025, o valor integral do empréstimo. O empréstimo está quitado; ficaram em aberto 2 meses de juros (R$\u00a0200,00). Agradeço! Carla',
    );
  });

  it('an amortisation row offers its receipt, with the saldo it left', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const pago = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 1 });
    // The rules' own function builds the amortised client, so the row has the shape the app
    // produces. 40000 centavos off 1.000,00 leaves 600,00, with interest of 60,00 a month.
    await abrirDetalhe(clienteAposAmortizacao(pago, 40000, '2025-03-01', HOJE));
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Enviar recibo da amortização de 01/03/2025 para Ana Souza',
      }),
    );
    expect(textoDoLink(abrir.mock.calls[0][0])).toBe(
      'Olá, Ana! Confirmo o recebimento de R$\u00a0400,00 em 01/03/2025, para abater do valor emprestado. O saldo do empréstimo passa a ser R$\u00a0600,00, com juros mensais de R$\u00a060,00. Agradeço! Carla',
    );
  });

  it('a client without a phone gets no receipt buttons', async () => {
    await abrirDetalhe(cliente(1, 'Ana Souza', { pagos: 1, telefone: null }));
    // The paid month must be listed before the lack of buttons proves anything; a detail that
    // failed to load would have none either.
    expect(screen.getByText('Vencimento 10/03/2025')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Enviar recibo/ })).toBeNull();
  });
});
