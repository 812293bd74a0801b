/*
 * Renders the queue banner and the pending-operations screen in a test app and checks what the
 * user can read and press. Each rendered case goes through abrir, which fills the stored queue and
 * starts the app at a route, by default offline. Presses then act on that queue, and the
 * assertions look at the screen rather than at the store. The cases for mensagemDescarte call it
 * directly, without an app.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { amortizacao, criacao, fila, pagamento, quitacao } from './apoio';
import { abrirApp, guardarFila, passar } from './appDeTeste';
import { criarServidorFalso, type ServidorFalso } from './servidorFalso';
import { CORES_CLARAS } from '../../ui/kit/tema';
import { mensagemDescarte } from '../../ui/operacoes/ItemOperacao';
import { OperacoesPendentes } from '../../ui/operacoes/OperacoesPendentes';
import { FaixaFila } from '../../ui/principal/FaixaFila';
import { CODIGO_DEPENDENCIA, type Operacao } from '../fila';

let servidor: ServidorFalso;
// A new server for each test, so that a request held back in one case cannot affect the next.
beforeEach(() => {
  servidor = criarServidorFalso();
});

/**
 * Holds nothing but the banner, so finding no button on this route proves that the banner is
 * absent.
 */
function Inicio() {
  return (
    <View>
      <FaixaFila />
    </View>
  );
}

const recusa = { mensagem: 'O vencimento mudou.', codigo: 'vencimento_desatualizado' };
/**
 * A retry of the registration picks its dependants by this code; the wording is only what the
 * screen shows.
 */
const dependencia = {
  mensagem: 'O cadastro deste cliente não foi enviado.',
  codigo: CODIGO_DEPENDENCIA,
};

// Offline, the run at login cannot send anything, so the stored entries stay as they are.
async function abrir(operacoes: Operacao[], url = '/operacoes', online = false) {
  // The queue must be stored before the app opens, as the app is expected to find it there at
  // start.
  await guardarFila(fila(operacoes));
  await abrirApp(servidor, { index: Inicio, operacoes: OperacoesPendentes }, { online, url });
}

describe('FaixaFila', () => {
  // Failed entries take precedence: with one failed and two waiting, the banner counts just the
  // failed one and uses the danger colour. The rows with one and with several entries cover
  // singular and plural. The cast to const lets cor index CORES_CLARAS.
  it.each([
    [
      'one failed and two waiting',
      ['falhou', 'pendente', 'pendente'],
      '1 operação não enviada',
      'perigo',
    ],
    ['two failed', ['falhou', 'falhou'], '2 operações não enviadas', 'perigo'],
    [
      'three waiting',
      ['pendente', 'pendente', 'pendente'],
      '3 operações aguardando envio',
      'textoSecundario',
    ],
    ['one waiting', ['pendente'], '1 operação aguardando envio', 'textoSecundario'],
  ] as const)('with %s', async (_, situacoes, texto, cor) => {
    await abrir(
      situacoes.map((s) =>
        pagamento(7, '2025-03-10', 1, { situacao: s, ...(s === 'falhou' ? { erro: recusa } : {}) }),
      ),
      '/',
    );
    const faixa = screen.getByRole('button', { name: texto });
    expect(faixa.props.accessibilityHint).toBe('Abre as operações pendentes');
    expect(screen.getByText(texto)).toHaveStyle({ color: CORES_CLARAS[cor] });
  });

  it('is not shown with an empty queue, and the screen then says so alone', async () => {
    await abrir([], '/');
    expect(screen.queryByRole('button')).toBeNull();
    // Opened a second time, now at the default route, to see the screen itself. With no entries
    // the explanation of how sending works is left out too.
    await abrir([]);
    expect(screen.getByText('Nenhuma operação pendente.')).toBeTruthy();
    expect(screen.queryByText(/Operações feitas sem internet/)).toBeNull();
  });

  it('opens the pending-operations screen', async () => {
    await abrir([pagamento(7, '2025-03-10')], '/');
    await fireEvent.press(screen.getByRole('button', { name: '1 operação aguardando envio' }));
    // The route change may take a moment, so this waits for the text, which belongs to the screen
    // and not to the banner.
    expect(
      await screen.findByText(
        'Operações feitas sem internet são enviadas sozinhas, na ordem, quando a conexão volta.',
      ),
    ).toBeTruthy();
  });
});

describe('pending-operations screen', () => {
  it('shows each entry with its kind, client, amount, details and state', async () => {
    await abrir([
      criacao(-1, { nome: 'Caio', valor_centavos: 123456, data_emprestimo: '2025-02-10' }),
      pagamento(7, '2025-03-10', 2, { nome: 'Ana', valor: 5000, pago_em: '2025-03-05' }),
      quitacao(8, '2025-03-05', { nome: 'Bia', valor: 100000, situacao: 'falhou', erro: recusa }),
      amortizacao(9, 30000, { nome: 'Davi', pago_em: '2025-03-04' }),
    ]);
    // getByText throws on no match and on several, so each of these texts must appear exactly
    // once. Amounts are given in centavos: 123456 shows as R$ 1.234,56.
    for (const texto of [
      'Novo cliente',
      'Caio',
      'R$ 1.234,56',
      'Empréstimo de 10/02/2025',
      'Pagamento de juros',
      'R$ 50,00',
      '2 meses a partir do venc. 10/03/2025, pago em 05/03/2025',
      'Quitação',
      'Quitado em 05/03/2025',
      'Amortização',
      'Davi',
      'R$ 300,00',
      'Amortizado em 04/03/2025',
      'Não enviada',
      'O vencimento mudou.',
    ]) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    // Three of the four entries wait and the pay-off has failed, so there is one retry button,
    // while each entry can be discarded. The time is matched by its shape only.
    expect(screen.getAllByText('Aguardando envio')).toHaveLength(3);
    expect(screen.getAllByText(/^Feita em \d\d\/\d\d às \d\d:\d\d$/)).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Tentar de novo' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Descartar' })).toHaveLength(4);
  });

  it('retrying a failed registration puts it back with its dependency-failed payment', async () => {
    const cad = criacao(
      -1,
      { nome: 'Caio' },
      { situacao: 'falhou', erro: { mensagem: 'Informe o nome.', codigo: 'validacao' } },
    );
    await abrir([
      cad,
      pagamento(-1, '2025-03-10', 1, { nome: 'Caio', situacao: 'falhou', erro: dependencia }),
    ]);
    expect(screen.getByText('O cadastro deste cliente não foi enviado.')).toBeTruthy();

    // Buttons follow queue order, so the first one belongs to the registration. The payment has
    // failed as well and has its own.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tentar de novo' })[0]);
    await passar();

    // One press brings both entries back, because the payment carries CODIGO_DEPENDENCIA. The app
    // is offline, so they stay waiting instead of going on to be sent.
    expect(screen.getAllByText('Aguardando envio')).toHaveLength(2);
    expect(screen.queryByText('Não enviada')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  });

  it('discards a registration with its two dependants after confirmation', async () => {
    const cad = criacao(-1, { nome: 'Caio' });
    await abrir([
      cad,
      pagamento(-1, '2025-03-10', 1, { nome: 'Caio' }),
      pagamento(9, '2025-03-10'),
      quitacao(-1, '2025-03-05', { nome: 'Caio' }),
    ]);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' })[0]);
    expect(screen.getByText('Descartar operação')).toBeTruthy();
    // The payment and the pay-off of client -1 make the two. The registration itself is not
    // counted, nor is the payment of client 9.
    expect(
      screen.getByText(
        'Descartar o cadastro de Caio? Ele sai da lista e não será enviado. 2 operações deste cliente também serão descartadas.',
      ),
    ).toBeTruthy();
    // The confirmation has a button with the same name as those of the entries, and it comes last
    // in the tree. Pressing the first one would hit an entry instead.
    const botoes = screen.getAllByRole('button', { name: 'Descartar' });
    await fireEvent.press(botoes[botoes.length - 1]);
    await passar();

    expect(screen.queryByText('Descartar operação')).toBeNull();
    expect(screen.queryByText('Caio')).toBeNull();
    // What is left is the payment of client 9, which the discard must not touch.
    expect(screen.getAllByRole('button', { name: 'Descartar' })).toHaveLength(1);
  });

  it('closes the confirmation without change on cancel', async () => {
    // The value is the amount of the whole entry: 5000 for two months is shown as R$ 50,00 and not
    // multiplied.
    await abrir([pagamento(7, '2025-03-10', 2, { nome: 'Ana', valor: 5000 })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(
      screen.getByText(
        'Descartar o pagamento de Ana (R$ 50,00)? A mudança sai do app e não será enviada.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Descartar operação')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('disables "Descartar" of the entry being sent', async () => {
    // The hold has to be in place before the app opens online, because the queue is sent at login.
    // The unanswered payment then stays in the state of being sent.
    servidor.segurar((p) => p.caminho.endsWith('/pagar-juros'));
    await abrir(
      [pagamento(7, '2025-03-10', 1, { nome: 'Ana' }), quitacao(8, '2025-03-05', { nome: 'Bia' })],
      '/operacoes',
      true,
    );
    expect(screen.getByText('Enviando...')).toBeTruthy();
    // Taken in queue order: Ana's payment is under way and locked, while Bia's pay-off still waits
    // and can be discarded.
    const [enviando, outro] = screen.getAllByRole('button', { name: 'Descartar' });
    expect(enviando).toBeDisabled();
    expect(outro).toBeEnabled();
  });
});

describe('mensagemDescarte', () => {
  const cad = criacao(-1, { nome: 'Caio' });
  // A function, so that one row can hold two separate payments of the same client.
  const dep = () => pagamento(-1, '2025-03-10', 1, { nome: 'Caio' });
  // With no dependant the second sentence is dropped, with one it is singular and with three
  // plural. The payment of client 9 in the second row must not raise the count.
  it.each([
    ['no dependant', [cad], 'Descartar o cadastro de Caio? Ele sai da lista e não será enviado.'],
    [
      'one dependant',
      [cad, dep(), pagamento(9, '2025-03-10')],
      'Descartar o cadastro de Caio? Ele sai da lista e não será enviado. 1 operação deste cliente também será descartada.',
    ],
    [
      'three dependants',
      [cad, dep(), dep(), quitacao(-1)],
      'Descartar o cadastro de Caio? Ele sai da lista e não será enviado. 3 operações deste cliente também serão descartadas.',
    ],
  ])('for a registration with %s', (_, operacoes, texto) => {
    expect(mensagemDescarte(operacoes, cad)).toBe(texto);
  });

  it('for an amortisation', () => {
    // An empty queue is enough, since this message is built from the entry alone. toBe compares
    // exact characters, so the no-break space after R$ is written out; getByText in the cases
    // above collapses whitespace and accepts a plain space.
    expect(mensagemDescarte([], amortizacao(8, 30000, { nome: 'Bia' }))).toBe(
      'Descartar a amortização de Bia (R$\u00a0300,00)? A mudança sai do app e não será enviada.',
    );
  });

  it('for a pay-off', () => {
    // 150000 centavos also cover the thousands separator.
    expect(mensagemDescarte([], quitacao(8, '2025-03-05', { nome: 'Bia', valor: 150000 }))).toBe(
      'Descartar a quitação de Bia (R$\u00a01.500,00)? A mudança sai do app e não será enviada.',
    );
  });
});

it('is the component OperacoesPendentes, the name React tools and stack traces show', () => {
  // Read from the exported value itself, so exporting a wrapper such as memo(...) or an unnamed
  // function would fail here.
  expect(OperacoesPendentes.name).toBe('OperacoesPendentes');
});
