// "Enviar como imagem": the detail's picture receipts (the latest record, each history row) and the one in the
// notice after a payment, pay-off or amortisation, handed to the phone's share sheet (a download on the web).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import * as imagem from '../../../device/imagemRecibo';
import TelaDetalheCliente from '../../../routes/cliente/[id]/index';
import { clienteAposAmortizacao, type Cliente } from '../../../rules';
import {
  assentar,
  capturarAlertas,
  cliente,
  HOJE,
  montar,
  montarRotas,
  quitado,
  servidorDasTelas,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { ModalAmortizar } from '../../pagamento/ModalAmortizar';
import { ModalPagarJuros } from '../../pagamento/ModalPagarJuros';
import { ModalQuitar } from '../../pagamento/ModalQuitar';

afterEach(() => {
  jest.useRealTimers();
  // Puts the real compartilharRecibo back. A spy kept between tests would also keep its calls, and
  // enviado, which reads the first one, would return an earlier test's receipt.
  jest.restoreAllMocks();
});

function Inicio() {
  return <Text>tela inicial</Text>;
}

async function abrirDetalhe(c: Cliente) {
  const srv = servidorDasTelas();
  // The client passed in is also the server's answer, so whatever state a test builds (paid,
  // amortised, paid off) is what the detail shows. It must be in place before the push below
  // triggers the request.
  srv.responder('GET', `/clientes/${c.id}`, { status: 200, corpo: { data: c } });
  await montarRotas({ index: Inicio, 'cliente/[id]/index': TelaDetalheCliente }, '/');
  await act(async () => {
    router.push(`/cliente/${c.id}`);
  });
  await assentar();
}

function Dialogos({ inicial, quitar }: { inicial: Cliente; quitar?: boolean }) {
  const [aberto, setAberto] = useState<Cliente | null>(inicial);
  // onFechar empties the state, so the dialog is rendered again with a null client while its
  // notice is still in use. The picture has to be drawn from data kept apart from this prop.
  const props = { cliente: aberto, onFechar: () => setAberto(null), onAtualizar: () => {} };
  return quitar ? <ModalQuitar {...props} /> : <ModalPagarJuros {...props} />;
}

/**
 * Reads the receipt handed over in the first share only. A test that shares twice has to take the
 * second from mock.calls[1] itself.
 */
const enviado = (espiao: jest.SpyInstance) => espiao.mock.calls[0][0].recibo;

describe('the receipt as a picture', () => {
  it("an active loan's latest payment, months and all, with the drawn receipt on hand for the phone", async () => {
    // Set from inside the mock, because the drawing exists only while the share is under way. By
    // the time the test resumes it has been removed, and a query made then would find nothing.
    let desenhado = false;
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockImplementation(async (p) => {
      // The view the phone photographs, drawn for the moment, carries the same lines.
      desenhado =
        p.vista.current !== null &&
        screen.queryByText('Nº 1-20250205', { includeHiddenElements: true }) !== null;
      return true;
    });
    // Two months paid on a loan of 05/12/2024 are 05/01 and 05/02. The receipt number joins the
    // client's id with the date of the latest one, which gives 1-20250205.
    await abrirDetalhe(cliente(1, 'Ana Souza', { emprestimo: '2024-12-05', pagos: 2 }));
    // Not drawn until a picture is asked for.
    expect(screen.queryByText('Nº 1-20250205', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Enviar como imagem o recibo do último pagamento' }),
    );
    await assentar();
    expect(compartilhar).toHaveBeenCalledTimes(1);
    expect(desenhado).toBe(true);
    const r = enviado(compartilhar);
    expect(r.numero).toBe('Nº 1-20250205');
    expect(r.linhas).toContainEqual({ rotulo: 'Quem recebeu', valor: 'Carla' });
    expect(r.linhas).toContainEqual({ rotulo: 'Quem pagou', valor: 'Ana Souza' });
    // Hidden elements are included here too, so null means the drawing was taken down, not merely
    // kept out of the default query.
    expect(screen.queryByText('Nº 1-20250205', { includeHiddenElements: true })).toBeNull();
  });

  it('a paid-off loan: the pay-off, also for a client without a phone', async () => {
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockResolvedValue(true);
    // The missing phone does not matter for this button: the picture goes to the share sheet,
    // while the text receipt opens a chat with the client's number.
    await abrirDetalhe(
      quitado(cliente(1, 'Ana Souza', { pagos: 1, telefone: null }), '2025-03-08'),
    );
    await fireEvent.press(
      screen.getByRole('button', { name: 'Enviar como imagem o recibo da quitação' }),
    );
    await assentar();
    expect(enviado(compartilhar).linhas).toContainEqual({
      rotulo: 'Referente a',
      valor: 'quitação do empréstimo (valor integral)',
    });
  });

  it('the latest amortisation while it is the latest record, else the latest payment', async () => {
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockResolvedValue(true);
    const pago = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 1 });
    // The one paid month fell due on 10/02 and the amortisation is of 01/03, so the amortisation
    // is the latest record. It takes 400,00 off 1.000,00, hence the new saldo of 600,00.
    await abrirDetalhe(clienteAposAmortizacao(pago, 40000, '2025-03-01', HOJE));
    // The latest record has a single picture button, so the one for the last payment must give way
    // to the amortisation's.
    expect(
      screen.queryByRole('button', { name: 'Enviar como imagem o recibo do último pagamento' }),
    ).toBeNull();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Enviar como imagem o recibo da amortização' }),
    );
    await assentar();
    expect(enviado(compartilhar).linhas).toContainEqual({
      rotulo: 'Referente a',
      valor: 'amortização do empréstimo (novo saldo R$\u00a0600,00)',
    });
  });

  it("beside each history row's text receipt: an older payment's and an amortisation's picture", async () => {
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockResolvedValue(true);
    const pago = cliente(1, 'Ana Souza', { emprestimo: '2024-12-05', pagos: 2 });
    // The history now has three rows: the months 05/01 and 05/02, and the amortisation of 01/03.
    // The pattern below matches the month rows only, hence two.
    await abrirDetalhe(clienteAposAmortizacao(pago, 40000, '2025-03-01', HOJE));
    expect(
      screen.getAllByRole('button', { name: /^Enviar como imagem o recibo do vencimento/ }),
    ).toHaveLength(2);
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Enviar como imagem o recibo do vencimento de 05/01/2025 para Ana Souza',
      }),
    );
    await assentar();
    // toMatchObject with arrayContaining checks just the number and the line that tell this row
    // apart; the receipt's other lines may change without breaking the test.
    expect(enviado(compartilhar)).toMatchObject({
      numero: 'Nº 1-20250105',
      linhas: expect.arrayContaining([
        { rotulo: 'Referente a', valor: 'juros de 1 mês, vencimento de 05/01/2025' },
      ]),
    });
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Enviar como imagem o recibo da amortização de 01/03/2025 para Ana Souza',
      }),
    );
    await assentar();
    // This is the second share of the test, so it is read from calls[1]. The A in the number marks
    // an amortisation and keeps it distinct from a month's receipt with the same date.
    expect(compartilhar.mock.calls[1][0].recibo).toMatchObject({
      numero: 'Nº 1-A20250301',
      linhas: expect.arrayContaining([{ rotulo: 'Valor', valor: 'R$\u00a0400,00' }]),
    });
  });

  it('the history rows of a client without a phone offer no receipt, the latest record keeps its picture', async () => {
    // Both halves matter: without a phone the history rows lose their picture buttons along with
    // the text ones, but the button for the latest record stays, since a picture needs no number.
    await abrirDetalhe(cliente(1, 'Ana Souza', { pagos: 2, telefone: null }));
    expect(
      screen.queryByRole('button', { name: /^Enviar como imagem o recibo do vencimento/ }),
    ).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Enviar como imagem o recibo do último pagamento' }),
    ).toBeOnTheScreen();
  });

  // Each row brings its own abrir, which sets up the server, mounts the dialog and presses its
  // confirm button. The shared body then waits for the notice and checks the picture, so a new
  // kind of record needs only a new row.
  it.each([
    {
      caso: 'a payment of two months, straight to the server',
      // Being a function, this runs inside the test and not while the table is built, so its
      // server and render belong to that test alone. Two months are paid, and the number takes the
      // later date, 05/02.
      abrir: async () => {
        servidorDasTelas().responder('POST', '/clientes/1/pagar-juros', {
          status: 200,
          corpo: { mensagem: 'Pago.' },
        });
        await montar(<Dialogos inicial={cliente(1, 'Ana Souza', { emprestimo: '2024-12-05' })} />);
        await fireEvent.press(screen.getByRole('radio', { name: 'Escolher quantos meses' }));
        await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      },
      numero: 'Nº 1-20250205',
      referente: 'juros de 2 meses, vencimentos de 05/01/2025 e 05/02/2025',
    },
    {
      caso: 'a queued pay-off',
      // The network is cut before mounting, so the pay-off is queued. Its number has a Q and the
      // day it was made, HOJE: 1-Q20250310.
      abrir: async () => {
        servidorDasTelas().definirSemRede(true);
        await montar(<Dialogos inicial={cliente(1, 'Ana Souza', { pagos: 1 })} quitar />, {
          cache: { me: USUARIO },
        });
        await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
      },
      numero: 'Nº 1-Q20250310',
      referente: 'quitação do empréstimo (valor integral)',
    },
    {
      caso: 'a queued amortisation',
      // As with the pay-off, the number uses the day of the record, here after an A. The typed
      // 25000 centavos are 250,00, which leaves a saldo of 750,00 in the line below.
      abrir: async () => {
        servidorDasTelas().definirSemRede(true);
        await montar(
          <ModalAmortizar
            cliente={cliente(1, 'Ana Souza')}
            onFechar={() => {}}
            onAtualizar={() => {}}
          />,
          { cache: { me: USUARIO } },
        );
        await fireEvent.changeText(screen.getByLabelText('Valor da amortização'), '25000');
        await fireEvent.press(screen.getByRole('button', { name: 'Amortizar' }));
      },
      numero: 'Nº 1-A20250310',
      referente: 'amortização do empréstimo (novo saldo R$\u00a0750,00)',
    },
  ])(
    'the notice after $caso offers the picture beside the text',
    async ({ abrir, numero, referente }) => {
      let desenhado = false;
      // Resolving to true reports a successful share. The mock looks for the number of its own
      // table row, so a drawing of some other receipt would leave desenhado false.
      const compartilhar = jest
        .spyOn(imagem, 'compartilharRecibo')
        .mockImplementation(async (p) => {
          // The dialog's content is gone by now; the view to photograph is still drawn.
          desenhado =
            p.vista.current !== null &&
            screen.queryByText(numero, { includeHiddenElements: true }) !== null;
          return true;
        });
      await abrir();
      await assentar();
      // Checked before the press, because using either action closes the notice and takes both
      // buttons with it.
      expect(screen.getByRole('button', { name: 'Enviar recibo' })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Enviar como imagem' }));
      // The second wait lets the drawing be mounted and the share finish; desenhado is set only
      // once the mock has run.
      await assentar();
      expect(desenhado).toBe(true);
      expect(enviado(compartilhar)).toMatchObject({
        numero,
        linhas: expect.arrayContaining([{ rotulo: 'Referente a', valor: referente }]),
      });
      // The notice goes away once one of its actions was used.
      expect(screen.queryByRole('button', { name: 'Enviar recibo' })).toBeNull();
    },
  );

  it('a loan with nothing paid has no receipt to draw', async () => {
    await abrirDetalhe(cliente(1, 'Ana Souza'));
    // With no payment, amortisation or pay-off there is neither a latest record nor a history row,
    // so the pattern covers the start of every picture button's label and must match none.
    expect(screen.queryByRole('button', { name: /^Enviar como imagem/ })).toBeNull();
  });

  it('when the picture cannot be made or shared, says so', async () => {
    const alertas = capturarAlertas();
    // Failure is reported by resolving to false, not by rejecting, so the screen has to look at
    // the result to know that it must show the alert.
    jest.spyOn(imagem, 'compartilharRecibo').mockResolvedValue(false);
    await abrirDetalhe(cliente(1, 'Ana Souza', { pagos: 1 }));
    await fireEvent.press(
      screen.getByRole('button', { name: 'Enviar como imagem o recibo do último pagamento' }),
    );
    await assentar();
    expect(alertas).toHaveBeenCalledWith(
      'Não foi possível criar a imagem',
      'O recibo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
      undefined,
    );
  });
});
