// "Enviar como imagem": the detail's picture receipt, handed to the phone's share sheet (a download on the web).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import * as imagem from '../../../device/imagemRecibo';
import TelaDetalheCliente from '../../../routes/cliente/[id]/index';
import { clienteAposAmortizacao, type Cliente } from '../../../rules';
import {
  assentar,
  capturarAlertas,
  cliente,
  HOJE,
  montarRotas,
  quitado,
  servidorDasTelas,
} from '../../__tests__/apoioTelas';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Inicio() {
  return <Text>tela inicial</Text>;
}

async function abrirDetalhe(c: Cliente) {
  const srv = servidorDasTelas();
  srv.responder('GET', `/clientes/${c.id}`, { status: 200, corpo: { data: c } });
  await montarRotas({ index: Inicio, 'cliente/[id]/index': TelaDetalheCliente }, '/');
  await act(async () => {
    router.push(`/cliente/${c.id}`);
  });
  await assentar();
}

const enviado = (espiao: jest.SpyInstance) => espiao.mock.calls[0][0].recibo;

describe('the receipt as a picture', () => {
  it("an active loan's latest payment, months and all, with the drawn receipt on hand for the phone", async () => {
    let desenhado = false;
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockImplementation(async (p) => {
      // The view the phone photographs, drawn for the moment, carries the same lines.
      desenhado =
        p.vista.current !== null &&
        screen.queryByText('Nº 1-20250205', { includeHiddenElements: true }) !== null;
      return true;
    });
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
    expect(screen.queryByText('Nº 1-20250205', { includeHiddenElements: true })).toBeNull();
  });

  it('a paid-off loan: the pay-off, also for a client without a phone', async () => {
    const compartilhar = jest.spyOn(imagem, 'compartilharRecibo').mockResolvedValue(true);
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
    await abrirDetalhe(clienteAposAmortizacao(pago, 40000, '2025-03-01', HOJE));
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

  it('a loan with nothing paid has no receipt to draw', async () => {
    await abrirDetalhe(cliente(1, 'Ana Souza'));
    expect(screen.queryByRole('button', { name: /^Enviar como imagem/ })).toBeNull();
  });

  it('when the picture cannot be made or shared, says so', async () => {
    const alertas = capturarAlertas();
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
