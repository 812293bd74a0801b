/*
 * Mounts one client row, or the WhatsApp button alone, and checks its texts, its accessible names
 * and which callback a press reaches. The list a row belongs to decides its shape: an active "A
 * pagar" row has separate buttons for interest, pay-off and billing, while the others act as a
 * single button that opens the detail. Expected dates and amounts follow from the loan date seen
 * from HOJE, 10 March 2025, and from the fixture's R$ 1.000,00 at 10% a month. The button tests
 * follow the billing message to the link it opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { clienteAposAmortizacao, type Cliente, type NomeLista } from '../../../rules';
import {
  assentar,
  capturarAlertas,
  cliente,
  servidorDasTelas,
  HOJE,
  montar,
  quitado,
} from '../../__tests__/apoioTelas';
import { CORES_CLARAS } from '../../kit/tema';
import { BotaoWhatsapp } from '../BotaoWhatsapp';
import { LinhaCliente, type Pendencia } from '../LinhaCliente';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the three callbacks as mocks, so a test can check both the one that should fire and one
 * that should not. A null `pendencia` means the client has nothing in the queue.
 */
async function linha(c: Cliente, lista: NomeLista = 'a_pagar', pendencia: Pendencia = null) {
  servidorDasTelas();
  const acoes = { onAbrir: jest.fn(), onPagarJuros: jest.fn(), onQuitar: jest.fn() };
  await montar(<LinhaCliente cliente={c} lista={lista} pendencia={pendencia} {...acoes} />);
  return acoes;
}

/**
 * Matches both "Pagar juros de" and "Pagar adiantado juros de", so the lookup works on either side
 * of the due date and the exact name is checked separately.
 */
const botaoJuros = () => screen.getByRole('button', { name: /juros de Ana Souza/ });

describe('the interest button of an "A pagar" row', () => {
  // The first due date is one month after the loan: a loan of 11/02 falls due on 11/03, tomorrow,
  // and one of 29/12 on 29/01, 40 days before HOJE with a second month since fallen due.
  it.each([
    {
      caso: 'due tomorrow',
      emprestimo: '2025-02-11',
      linhas: ['Vence amanhã'],
      rotulo: 'Pagar adiantado juros de Ana Souza: R$ 100,00. Vence amanhã',
    },
    {
      caso: 'due in 5 days',
      emprestimo: '2025-02-15',
      linhas: ['Vence em 5 dias'],
      rotulo: 'Pagar adiantado juros de Ana Souza: R$ 100,00. Vence em 5 dias',
    },
    {
      caso: 'due today',
      emprestimo: '2025-02-10',
      linhas: ['Vence hoje'],
      rotulo: 'Pagar juros de Ana Souza: R$ 100,00. Vence hoje',
    },
    {
      caso: '1 day late, one month open',
      emprestimo: '2025-02-09',
      linhas: ['1 dia de atraso'],
      rotulo: 'Pagar juros de Ana Souza: R$ 100,00. 1 dia de atraso',
    },
    {
      caso: '40 days late, two months open',
      emprestimo: '2024-12-29',
      linhas: ['40 dias de atraso', 'Total R$ 200,00 \u00b7 2 meses'],
      rotulo:
        'Pagar juros de Ana Souza: R$ 100,00. 40 dias de atraso. Total R$ 200,00 \u00b7 2 meses',
    },
  ])('$caso', async ({ emprestimo, linhas, rotulo }) => {
    const acoes = await linha(cliente(1, 'Ana Souza', { emprestimo }));
    const botao = botaoJuros();
    // The name gathers everything the button shows, for screen readers. "Adiantado" appears only
    // while the due date is still ahead; on the day itself it is already gone.
    expect(botao).toHaveAccessibleName(rotulo);
    // Always one month's interest, whatever is open.
    expect(screen.getByText('R$ 100,00')).toBeOnTheScreen();
    for (const texto of linhas) expect(screen.getByText(texto)).toBeOnTheScreen();
    // With one month open at most, a total would just repeat the amount above it, so that line
    // must be absent.
    if (linhas.length === 1) expect(screen.queryByText(/^Total /)).toBeNull();

    // The button sits inside a row that also opens the client, so a press on it must not count as
    // a press on the row.
    await fireEvent.press(botao);
    expect(acoes.onPagarJuros).toHaveBeenCalledTimes(1);
    expect(acoes.onAbrir).not.toHaveBeenCalled();
  });

  it('the name block opens the client and "Quitar" opens the pay-off', async () => {
    const acoes = await linha(cliente(1, 'Ana Souza'));
    expect(screen.getByText('R$ 1.000,00 a 10%, desde 10/02')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Ana Souza'));
    expect(acoes.onAbrir).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar empréstimo de Ana Souza' }));
    expect(acoes.onQuitar).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', {
        name: 'Enviar mensagem de cobrança para Ana Souza pelo WhatsApp',
      }),
    ).toBeOnTheScreen();
  });
});

it('a row of a loan paid down in part shows its saldo and the interest on it', async () => {
  // R$ 400,00 paid down on 01/03, before the due date of 10/03.
  const c = clienteAposAmortizacao(cliente(1, 'Ana Souza'), 40000, '2025-03-01', HOJE);
  await linha(c);
  expect(screen.getByText('R$ 600,00 a 10%, desde 10/02')).toBeOnTheScreen();
  expect(botaoJuros()).toHaveAccessibleName('Pagar juros de Ana Souza: R$ 60,00. Vence hoje');
});

describe('rows that open the detail as a whole', () => {
  // Two months paid on a loan of 10/01 cover the due dates of 10/02 and 10/03, so the last payment
  // shown is the one for 10/03.
  const pago = cliente(1, 'Ana Souza', { emprestimo: '2025-01-10', pagos: 2 });

  // The last case puts a settled client in "A pagar": with no situation there is no interest to
  // charge, so the row falls back to the pay-off text and opens as a whole.
  it.each([
    {
      caso: 'a "Juros pagos" row with its last payment',
      c: pago,
      lista: 'pagos' as const,
      textos: ['Pago', 'Último: venc. 10/03, pago em 10/03, R$ 100,00'],
    },
    {
      caso: 'a "Juros pagos" row without a last payment',
      c: { ...pago, ultimo_pagamento: null },
      lista: 'pagos' as const,
      textos: ['Pago'],
    },
    {
      caso: 'a "Histórico" row',
      c: quitado(pago, '2025-03-05'),
      lista: 'historico' as const,
      textos: ['Quitado 05/03/2025'],
    },
    {
      caso: 'an "A pagar" row whose client has no situation',
      c: quitado(pago, '2024-12-31'),
      lista: 'a_pagar' as const,
      textos: ['Quitado 31/12/2024'],
    },
  ])('$caso', async ({ c, lista, textos }) => {
    const acoes = await linha(c, lista);
    for (const t of textos) expect(screen.getByText(t)).toBeOnTheScreen();
    // The "Juros pagos" case with a single text is the one without a last payment, where no
    // "Último" line may be left behind.
    if (textos.length === 1 && lista === 'pagos') expect(screen.queryByText(/^Último/)).toBeNull();
    expect(screen.queryByRole('button', { name: /juros de/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Quitar empréstimo/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /WhatsApp/ })).toBeNull();
    // Without a name this lookup fails if there is more than one button, so it also proves that
    // the row is a single target.
    const cartao = screen.getByRole('button');
    expect(cartao).toHaveProp('accessibilityHint', 'Abre os detalhes do cliente');
    await fireEvent.press(cartao);
    expect(acoes.onAbrir).toHaveBeenCalledTimes(1);
  });
});

// A failed operation is shown in the danger colour and a waiting one in the quieter secondary
// colour, whichever list the row is in.
describe('the pending notice', () => {
  it.each([
    {
      pendencia: 'falhou' as const,
      texto: 'Não enviada',
      cor: CORES_CLARAS.perigo,
      lista: 'historico' as const,
    },
    {
      pendencia: 'falhou' as const,
      texto: 'Não enviada',
      cor: CORES_CLARAS.perigo,
      lista: 'a_pagar' as const,
    },
    {
      pendencia: 'aguardando' as const,
      texto: 'Aguardando envio',
      cor: CORES_CLARAS.textoSecundario,
      lista: 'pagos' as const,
    },
  ])('$pendencia in $lista', async ({ pendencia, texto, cor, lista }) => {
    // One paid month makes the client fit "Juros pagos"; for "Histórico" the loan must also be
    // settled, or the row would have no pay-off date to show.
    const c = cliente(1, 'Ana Souza', { pagos: 1, emprestimo: '2025-01-20' });
    await linha(lista === 'historico' ? quitado(c, HOJE) : c, lista, pendencia);
    expect(screen.getByText(texto)).toHaveStyle({ color: cor });
  });

  it('is absent without a queue status', async () => {
    await linha(cliente(1, 'Ana Souza'));
    expect(screen.queryByText('Não enviada')).toBeNull();
    expect(screen.queryByText('Aguardando envio')).toBeNull();
  });
});

describe('BotaoWhatsapp', () => {
  it('opens the click-to-chat link with the billing message of the situation', async () => {
    // Stubbed at expo-linking, so the press runs through the app's own link code down to the
    // platform call.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    servidorDasTelas();
    await montar(
      <BotaoWhatsapp cliente={cliente(1, '  Ana   Souza ', { emprestimo: '2025-02-15' })} />,
    );
    await fireEvent.press(
      screen.getByRole('button', { name: /^Enviar mensagem de cobrança para/ }),
    );
    // The untidy spaces around the name must not reach the greeting, which uses the first name
    // only. The amount carries a non-breaking space after "R$", so a plain space here would encode
    // differently and the comparison would fail.
    const mensagem =
      'Olá, Ana! Passando para lembrar que a parcela de R$\u00a0100,00 vence em 5 dias, no dia 15/03. Qualquer dúvida, estou à disposição. Carla';
    expect(abrir).toHaveBeenCalledWith(
      `https://wa.me/5586999991234?text=${encodeURIComponent(mensagem)}`,
    );
  });

  it('tells the user when the phone cannot open the link', async () => {
    // The platform rejects when no app handles the link; the button has to turn that into an alert
    // and not let the rejection escape.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const alertas = capturarAlertas();
    servidorDasTelas();
    await montar(<BotaoWhatsapp cliente={cliente(1, 'Ana Souza')} />);
    await fireEvent.press(screen.getByRole('button'));
    // The alert comes after the rejected promise settles, so it cannot be checked right after the
    // press.
    await assentar();
    expect(alertas.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [
        'Não foi possível abrir o WhatsApp',
        'Verifique se o WhatsApp está instalado neste celular e tente de novo.',
      ],
    ]);
  });

  // The paid-off client still has a phone, so in that case it is the settled loan alone that hides
  // the button.
  it.each([
    { caso: 'without a phone', c: cliente(1, 'Ana Souza', { telefone: null }) },
    { caso: 'paid off', c: quitado(cliente(1, 'Ana Souza'), '2025-03-01') },
  ])('shows nothing for a client $caso', async ({ c }) => {
    servidorDasTelas();
    await montar(<BotaoWhatsapp cliente={c} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
