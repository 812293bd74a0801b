// "Exportar pagamentos": every payment, amortisation and pay-off of the book, from the server, with the queue
// laid over it.
import { fireEvent, screen } from '@testing-library/react-native';

import { compartilharArquivo } from '../../../device/compartilharArquivo';
import type { Operacao } from '../../../offline/fila';
import type { Cliente } from '../../../rules';
import {
  assentar,
  cliente,
  filaCom,
  HOJE,
  montar,
  quitado,
  servidorDasTelas,
} from '../../__tests__/apoioTelas';
import { ExportarPagamentos, textoExportados } from '../ExportarPagamentos';

// The share step always reports success here, so the test can read the file handed over without
// opening a system dialog.
jest.mock('../../../device/compartilharArquivo', () => ({
  compartilharArquivo: jest.fn(async () => true),
}));
const compartilhar = jest.mocked(compartilharArquivo);

// mockClear forgets the recorded calls but keeps the factory's answer; a reset would drop that
// too. The test reads the first recorded call, so calls left from an earlier test would give it
// the wrong file.
afterEach(() => {
  jest.useRealTimers();
  compartilhar.mockClear();
});

const ANA = cliente(1, 'Ana Souza', { pagos: 0 }); // due today, nothing paid yet
// Paid down R$ 200,00 before paying off: the pay-off returned R$ 800,00.
const BIA = {
  ...quitado(cliente(2, 'Bia Lopes', { pagos: 1, telefone: null }), '2025-03-05'),
  saldo_centavos: 80000,
};
/**
 * The counters are the same for both lists; the rows are what differs.
 */
const resposta = (data: Cliente[]) => ({
  status: 200,
  corpo: { data, contadores: { a_pagar: 1, pagos: 0, historico: 1 } },
});

// The expected rows come from three places: Bia's interest and amortisation from GET /pagamentos,
// her pay-off from the client record itself, and Ana's payment from the queue. No server answer
// holds that last one, so it proves the queue is laid over the data.
it('writes each payment, amortisation and pay-off by the day paid, a queued payment included', async () => {
  const srv = servidorDasTelas();
  srv.responder('GET', '/clientes?lista=a_pagar', resposta([ANA]));
  srv.responder('GET', '/clientes?lista=historico', resposta([BIA]));
  srv.responder('GET', '/pagamentos', {
    status: 200,
    corpo: {
      data: [
        {
          cliente_id: 2,
          id: 9,
          vencimento: '2025-03-10',
          valor_centavos: 10000,
          pago_em: '2025-03-01',
          lote: 1,
        },
      ],
      amortizacoes: [
        {
          cliente_id: 2,
          id: 4,
          valor_centavos: 20000,
          pago_em: '2025-03-02',
          saldo_centavos: 80000,
          meses_pagos_antes: 1,
        },
      ],
    },
  });
  // One month of interest paid today: 10000 centavos, which becomes 100,00 in the file.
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
  await montar(<ExportarPagamentos />, { fila: filaCom([pagamento]) });
  await fireEvent.press(screen.getByRole('button', { name: 'Exportar pagamentos' }));
  await assentar();
  const arquivo = compartilhar.mock.calls[0][0];
  expect(arquivo).toMatchObject({ nome: `tivora-pagamentos-${HOJE}.csv`, tipo: 'text/csv' });
  expect(arquivo.conteudo).toBe(
    '\uFEFFNome;Telefone;Vencimento;Valor;Pago em;Tipo\r\n' +
      'Bia Lopes;;10/03/2025;100,00;01/03/2025;Juros\r\n' +
      'Bia Lopes;;;200,00;02/03/2025;Amortização\r\n' +
      'Bia Lopes;;;800,00;05/03/2025;Quitação\r\n' +
      'Ana Souza;(86) 9 9999-1234;10/03/2025;100,00;10/03/2025;Juros\r\n',
  );
  // The pay-off counts as a payment: Bia's interest, her pay-off and Ana's queued month make
  // three, with the amortisation counted apart.
  expect(screen.getByText('3 pagamentos e 1 amortização exportados.')).toBeOnTheScreen();
});

// A part that is zero is left out, except when both are, which falls back to payments. The
// participle agrees with what is named: feminine for amortisations alone, masculine plural as soon
// as both appear, even for one of each.
it.each([
  [0, 0, '0 pagamentos exportados.'],
  [1, 0, '1 pagamento exportado.'],
  [5, 0, '5 pagamentos exportados.'],
  [0, 1, '1 amortização exportada.'],
  [0, 2, '2 amortizações exportadas.'],
  [1, 1, '1 pagamento e 1 amortização exportados.'],
  [12, 3, '12 pagamentos e 3 amortizações exportados.'],
])('%p payments and %p amortisations: %p', (pagamentos, amortizacoes, texto) => {
  expect(textoExportados(pagamentos, amortizacoes)).toBe(texto);
});
