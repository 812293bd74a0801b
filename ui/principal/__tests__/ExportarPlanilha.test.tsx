// "Exportar planilha": the whole book as CSV, from the server or, offline, from the cache with its time.
import { fireEvent, screen } from '@testing-library/react-native';

import { compartilharArquivo } from '../../../device/compartilharArquivo';
import type { Operacao } from '../../../offline/fila';
import type { Cliente } from '../../../rules';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  filaCom,
  HOJE,
  montar,
  quitado,
  USUARIO,
  type Servidor,
} from '../../__tests__/apoioTelas';
import { ExportarPlanilha } from '../ExportarPlanilha';

// Jest hoists this above the imports, so the component receives the fake and no real share sheet
// is involved. It resolves true, a successful share, unless a test overrides it.
jest.mock('../../../device/compartilharArquivo', () => ({
  compartilharArquivo: jest.fn(async () => true),
}));
const compartilhar = jest.mocked(compartilharArquivo);

// `mockClear` drops the recorded calls but keeps the implementation. Without it `calls[0]` could
// be the file of an earlier test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  compartilhar.mockClear();
});

const ANA = cliente(1, 'Ana Souza'); // due today
/**
 * Bia paid one month of interest and then settled the loan, so she belongs to "Histórico" and not
 * to the active list.
 */
const BIA = quitado(cliente(2, 'Bia Lopes', { pagos: 1 }), '2025-03-05');
const contadores = { a_pagar: 1, pagos: 0, historico: 1 };
const resposta = (data: Cliente[]) => ({ data, contadores });

/**
 * The two lists whose clients end up in the file: active loans and paid-off ones.
 */
function servir(srv: Servidor) {
  srv.responder('GET', '/clientes?lista=a_pagar', { status: 200, corpo: resposta([ANA]) });
  srv.responder('GET', '/clientes?lista=historico', { status: 200, corpo: resposta([BIA]) });
}

/**
 * Drops the leading byte order mark, then the final line break, so the split leaves no empty last
 * row. Index 0 is the header and clients start at 1.
 */
const linhas = () => {
  const { conteudo } = compartilhar.mock.calls[0][0];
  return conteudo.slice(1).trimEnd().split('\r\n');
};
const exportar = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Exportar planilha' }));
  await assentar();
};

describe('Exportar planilha', () => {
  it('online, writes the active and the paid-off loans and says how many', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await montar(<ExportarPlanilha />);
    await exportar();
    expect(compartilhar).toHaveBeenCalledTimes(1);
    const arquivo = compartilhar.mock.calls[0][0];
    expect(arquivo).toMatchObject({ nome: `tivora-carteira-${HOJE}.csv`, tipo: 'text/csv' });
    // The byte order mark lets spreadsheet programs recognise UTF-8, and the semicolon separates
    // fields because the amounts use a decimal comma.
    expect(arquivo.conteudo.startsWith('\uFEFFNome;')).toBe(true);
    // Active loans come before paid-off ones. Bia's row leaves the next due date and the open
    // months and amount blank, since a settled loan has none.
    expect(linhas().slice(1)).toEqual([
      'Ana Souza;(86) 9 9999-1234;1000,00;10;10/02/2025;Vence hoje;10/03/2025;1;100,00;0,00;;;;0,00;1000,00',
      'Bia Lopes;(86) 9 9999-1234;1000,00;10;10/02/2025;Quitado;;;;100,00;05/03/2025;0,00;10/03/2025;0,00;1000,00',
    ]);
    expect(screen.getByText('Planilha de 2 clientes exportada.')).toBeOnTheScreen();
  });

  it('offline, exports the cached book with the queued payment laid over it and says from when', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // One month of interest, R$ 100,00, recorded on the phone and still waiting to be sent; the
    // cached lists know nothing of it.
    const pagamento: Operacao = {
      id: 'pag-1',
      chave: 'pag-1',
      clienteId: 1,
      nomeCliente: 'Ana Souza',
      feitaEm: '2025-03-10T11:00:00.000Z',
      situacao: 'pendente',
      tipo: 'pagar_juros',
      dados: { vencimento: HOJE, quantidade_meses: 1, pago_em: HOJE },
      valorCentavos: 10000,
    };
    await montar(<ExportarPlanilha />, {
      fila: filaCom([pagamento]),
      cache: {
        me: USUARIO,
        'lista.a_pagar': resposta([ANA]),
        'lista.historico': resposta([BIA]),
      },
    });
    await exportar();
    // Against the online row for Ana, the due date moves from 10/03 to 10/04, the open months go
    // from 1 to 0, the open amount from 100,00 to 0,00 and the interest paid from 0,00 to 100,00.
    expect(linhas()[1]).toBe(
      'Ana Souza;(86) 9 9999-1234;1000,00;10;10/02/2025;Em dia;10/04/2025;0;0,00;100,00;;;10/03/2025;0,00;1000,00',
    );
    expect(
      screen.getByText(
        /^Sem conexão: planilha de 2 clientes exportada com os dados guardados de 08\/03 às \d\d:05\.$/,
      ),
    ).toBeOnTheScreen();
  });

  it('offline with nothing cached, or when the file cannot be offered, says so and shows no success', async () => {
    const alertas = capturarAlertas();
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The user is known from the cache but neither list is, so there is nothing to build a file
    // from.
    await montar(<ExportarPlanilha />, { cache: { me: USUARIO } });
    await exportar();
    expect(compartilhar).not.toHaveBeenCalled();
    expect(alertas.mock.calls[0][0]).toBe('Sem conexão');

    srv.definirSemRede(false);
    servir(srv);
    // Applies to the next share only. The data loads this time, so the failure comes from handing
    // over the file.
    compartilhar.mockResolvedValueOnce(false);
    await exportar();
    // The second alert, since the offline attempt above already raised the first on this same
    // mounted component.
    expect(alertas.mock.calls[1].slice(0, 2)).toEqual([
      'Não foi possível exportar a planilha',
      'O arquivo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
    ]);
    expect(screen.queryByText(/exportada/)).toBeNull();
  });
});
