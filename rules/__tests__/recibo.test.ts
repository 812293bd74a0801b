import {
  clienteAposAmortizacao,
  clienteAposPagamento,
  clienteAposQuitacao,
  mensagemReciboAmortizacao,
  mensagemReciboJuros,
  mensagemReciboQuitacao,
  recalcularCliente,
} from '..';
import { cliente, congelar, situacao } from './apoio';

const DIA = '2024-04-15';
// Loan of 10/01/2024, R$ 100,00 a month: on DIA the due dates 10/02, 10/03 and 10/04 are open.
const MARIA = congelar(
  recalcularCliente(cliente({ nome: ' Maria  da Silva', situacao: situacao() }), DIA),
);
/**
 * The payment day defaults to 12/04/2024, the same day the cases hand to clienteAposPagamento.
 */
const pago = (vencimento: string, pago_em = '2024-04-12') => ({
  vencimento,
  valor_centavos: 10000,
  pago_em,
});

describe('mensagemReciboJuros', () => {
  // The total is the sum of the payments given, while the open part comes from the updated client:
  // one of three months paid leaves 2 x 100,00 = 200,00 from 10/03 on. With nothing open, the text
  // names the next due date, 10/05, instead. A single payment day can be stated only when all
  // payments share it; with 11/02 and 12/04 mixed, the day is dropped.
  it.each([
    {
      caso: 'one month, more still open',
      meses: 1,
      recebidos: [pago('2024-02-10')],
      texto:
        'Olá, Maria! Confirmo o recebimento de R$\u00a0100,00 de juros em 12/04/2024, referente ao vencimento de 10/02/2024. Fica em aberto R$\u00a0200,00 (2 meses), a partir do vencimento de 10/03/2024. Agradeço! Carla',
    },
    {
      caso: 'all three open months, listed oldest first whatever the given order',
      meses: 3,
      recebidos: [pago('2024-04-10'), pago('2024-02-10'), pago('2024-03-10')],
      texto:
        'Olá, Maria! Confirmo o recebimento de R$\u00a0300,00 de juros em 12/04/2024, referente aos vencimentos de 10/02/2024, 10/03/2024 e 10/04/2024. O próximo vencimento é em 10/05/2024, no valor de R$\u00a0100,00. Agradeço! Carla',
    },
    {
      caso: 'two of three open months',
      meses: 2,
      recebidos: [pago('2024-02-10'), pago('2024-03-10')],
      texto:
        'Olá, Maria! Confirmo o recebimento de R$\u00a0200,00 de juros em 12/04/2024, referente aos vencimentos de 10/02/2024 e 10/03/2024. Fica em aberto R$\u00a0100,00 (1 mês), a partir do vencimento de 10/04/2024. Agradeço! Carla',
    },
    {
      caso: 'payments of different days leave the day out',
      meses: 2,
      recebidos: [pago('2024-02-10', '2024-02-11'), pago('2024-03-10')],
      texto:
        'Olá, Maria! Confirmo o recebimento de R$\u00a0200,00 de juros, referente aos vencimentos de 10/02/2024 e 10/03/2024. Fica em aberto R$\u00a0100,00 (1 mês), a partir do vencimento de 10/04/2024. Agradeço! Carla',
    },
  ])('$caso', ({ meses, recebidos, texto }) => {
    const depois = clienteAposPagamento(MARIA, meses, '2024-04-12', DIA);
    expect(mensagemReciboJuros(depois, recebidos, 'Carla')).toBe(texto);
  });

  it('a paid-off client is told the loan is paid off; nothing received gives no receipt', () => {
    // Spreading makes a new object, so MARIA stays as it was for the later tests.
    const quitada = { ...MARIA, quitado_em: '2024-04-14', situacao: null };
    expect(mensagemReciboJuros(quitada, [pago('2024-02-10')], 'Carla')).toMatch(
      /referente ao vencimento de 10\/02\/2024\. O empréstimo está quitado\. Agradeço! Carla$/,
    );
    // An empty list gives null even though the loan is active, so a caller has to handle the
    // missing text.
    expect(mensagemReciboJuros(MARIA, [], 'Carla')).toBeNull();
  });
});

describe('mensagemReciboQuitacao', () => {
  const inicio =
    'Olá, Maria! Confirmo o recebimento de R$\u00a01.000,00 em 14/04/2024, o valor integral do empréstimo.';
  // Null and 0 end the text the same way, with no mention of interest. Otherwise both the verb and
  // the noun follow the number of months: 10000 is one month at 100,00 (ficou, 1 mês), 30000 is
  // three (ficaram, 3 meses).
  it.each([
    [null, 'O empréstimo está quitado.'],
    [0, 'O empréstimo está quitado.'],
    [10000, 'O empréstimo está quitado; ficou em aberto 1 mês de juros (R$\u00a0100,00).'],
    [30000, 'O empréstimo está quitado; ficaram em aberto 3 meses de juros (R$\u00a0300,00).'],
  ])('confirms the whole amount and the day, with %p left open', (aberto, fim) => {
    const quitada = {
      ...MARIA,
      quitado_em: '2024-04-14',
      situacao: null,
      juros_em_aberto_na_quitacao_centavos: aberto,
    };
    expect(mensagemReciboQuitacao(quitada, 'Carla')).toBe(`${inicio} ${fim} Agradeço! Carla`);
  });

  // MARIA has no pay-off day, so there is nothing to confirm and the result is null.
  it('none for an active loan', () => {
    expect(mensagemReciboQuitacao(MARIA, 'Carla')).toBeNull();
  });
});

describe('receipts after a pay-off with interest open', () => {
  it('a receipt of interest says what was left open', () => {
    // Here the interest left open is worked out by clienteAposQuitacao and not set by hand: three
    // months at 100,00 give the 300,00 in the text.
    const quitada = clienteAposQuitacao(MARIA, '2024-04-14');
    expect(mensagemReciboJuros(quitada, [pago('2024-02-10')], 'Carla')).toMatch(
      /O empréstimo está quitado; ficaram em aberto 3 meses de juros \(R\$\u00a0300,00\)\. Agradeço! Carla$/,
    );
  });

  it('counts the months left open at their own interest after a paying down', () => {
    // R$ 400,00 paid down on 20/02: 10/02 stays at R$ 100,00, 10/03 and 10/04 are R$ 60,00 each.
    const amortizada = clienteAposAmortizacao(MARIA, 40000, '2024-02-20', DIA);
    const quitada = clienteAposQuitacao(amortizada, '2024-04-14');
    // 10000 + 6000 + 6000 = 22000. The month count cannot come from dividing this by the present
    // monthly interest, since 22000 / 6000 is no whole number; yet the message must still say 3
    // months.
    expect(quitada.juros_em_aberto_na_quitacao_centavos).toBe(22000);
    expect(mensagemReciboQuitacao(quitada, 'Carla')).toMatch(
      /ficaram em aberto 3 meses de juros \(R\$\u00a0220,00\)\. Agradeço! Carla$/,
    );
  });
});

describe('mensagemReciboAmortizacao', () => {
  // R$ 400,00 of R$ 1.000,00 at 10 % paid down on 12/04/2024.
  const depois = congelar(clienteAposAmortizacao(MARIA, 40000, '2024-04-12', DIA));
  // The entry for the 400,00 just paid down. The tests below pass it along with a client record,
  // because the receipt needs both.
  const feita = depois.amortizacoes![0];

  // The new interest follows from the new saldo: 60000 cents at 10 % is 6000 a month.
  it('confirms the amount paid down and its day, with the saldo left and the interest on it', () => {
    expect(mensagemReciboAmortizacao(depois, feita, 'Carla')).toBe(
      'Olá, Maria! Confirmo o recebimento de R$\u00a0400,00 em 12/04/2024, para abater do valor emprestado. O saldo do empréstimo passa a ser R$\u00a0600,00, com juros mensais de R$\u00a060,00. Agradeço! Carla',
    );
  });

  // After a paying down, the pay-off returns 600,00 and the wording changes with it: "o saldo do
  // empréstimo" replaces "o valor integral do empréstimo".
  it('a pay-off after it confirms the saldo that came back', () => {
    const quitada = clienteAposQuitacao(depois, '2024-04-14');
    expect(mensagemReciboQuitacao(quitada, 'Carla')).toMatch(
      /^Olá, Maria! Confirmo o recebimento de R\$\u00a0600,00 em 14\/04\/2024, o saldo do empréstimo\. /,
    );
  });

  // The second paying down brings the client to 500,00, but the receipt for the first must still
  // say 600,00 and 60,00. Both figures therefore have to come from the amortisation entry and not
  // from the client's current fields, or an old receipt would change each time it is made again.
  it('an older one keeps its own saldo after a later one; a paid-off loan has none', () => {
    const outra = clienteAposAmortizacao(depois, 10000, '2024-04-13', DIA);
    expect(mensagemReciboAmortizacao(outra, feita, 'Carla')).toMatch(
      /passa a ser R\$\u00a0600,00, com juros mensais de R\$\u00a060,00\./,
    );
    expect(mensagemReciboAmortizacao(clienteAposQuitacao(depois, DIA), feita, 'Carla')).toBeNull();
  });
});
