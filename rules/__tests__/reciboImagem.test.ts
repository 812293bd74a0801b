/*
 * Checks the content of the receipt picture as plain data: title, number, labelled lines, footer
 * and file name, with no drawing involved. Three builders, for interest, pay-off and amortisation,
 * return the same shape or null when no such receipt exists. The receipt number joins the client
 * id with a date, and the file name repeats it, so both stay the same when the same receipt is
 * made again.
 */
import { cliente, congelar, emprestimoAtivo } from './apoio';
import { clienteAposAmortizacao } from '../amortizacao';
import {
  reciboAmortizacaoDesenhado,
  reciboJurosDesenhado,
  reciboQuitacaoDesenhado,
} from '../reciboImagem';

/**
 * The spaces around the name are deliberate, as the receipt must show it trimmed. Lent on
 * 05/12/2024, the loan falls due on the 5th, and two payments cover 05/01 and 05/02.
 */
const ANA = emprestimoAtivo(7, ' Ana Souza ', '2025-03-10', { emprestimo: '2024-12-05', pagos: 2 });

describe('the receipt drawn as a picture', () => {
  it('one month: who received, who paid, the amount, the due date, the payment day and a number', () => {
    const recebidos = congelar([
      { vencimento: '2025-01-05', valor_centavos: 10000, pago_em: '2025-01-06' },
    ]);
    // The number is built from the due date, 20250105, and not from the payment day, 06/01, which
    // appears only under Data. The whole object is compared, so an added field fails here too.
    expect(reciboJurosDesenhado(ANA, recebidos, 'Lia Moura')).toEqual({
      titulo: 'Recibo',
      numero: 'Nº 7-20250105',
      linhas: [
        { rotulo: 'Quem recebeu', valor: 'Lia Moura' },
        { rotulo: 'Quem pagou', valor: 'Ana Souza' },
        { rotulo: 'Valor', valor: 'R$\u00a0100,00' },
        { rotulo: 'Referente a', valor: 'juros de 1 mês, vencimento de 05/01/2025' },
        { rotulo: 'Data', valor: '06/01/2025' },
      ],
      rodape: 'Recebimento confirmado por Lia Moura.',
      arquivo: 'recibo-7-20250105.png',
    });
  });

  // The payments are given out of order on purpose. The text lists the due dates oldest first, 3 x
  // 100,00 gives 300,00, and the number takes the latest due date, 20250305, whatever its place in
  // the list.
  it('several months: their total, every due date, and the number of the latest one', () => {
    const r = reciboJurosDesenhado(
      ANA,
      [
        { vencimento: '2025-03-05', valor_centavos: 10000, pago_em: '2025-03-10' },
        { vencimento: '2025-01-05', valor_centavos: 10000, pago_em: '2025-03-10' },
        { vencimento: '2025-02-05', valor_centavos: 10000, pago_em: '2025-03-10' },
      ],
      'Lia',
    )!;
    expect(r.numero).toBe('Nº 7-20250305');
    // slice(2) skips the two lines naming the receiver and the payer.
    expect(r.linhas.slice(2)).toEqual([
      { rotulo: 'Valor', valor: 'R$\u00a0300,00' },
      {
        rotulo: 'Referente a',
        valor: 'juros de 3 meses, vencimentos de 05/01/2025, 05/02/2025 e 05/03/2025',
      },
      { rotulo: 'Data', valor: '10/03/2025' },
    ]);
  });

  it('nothing received gives no receipt', () => {
    expect(reciboJurosDesenhado(ANA, [], 'Lia')).toBeNull();
  });

  // The Q before the date sets a pay-off number apart from an interest one for the same client and
  // day. With no paying down, the amount is the full 250000 cents lent. ANA has no pay-off day and
  // gets null.
  it('a pay-off: the whole amount lent on the pay-off day; an active loan has none', () => {
    const quitado = cliente({
      id: 9,
      quitado_em: '2025-03-08',
      situacao: null,
      valor_centavos: 250000,
    });
    const r = reciboQuitacaoDesenhado(quitado, 'Lia')!;
    expect(r.numero).toBe('Nº 9-Q20250308');
    expect(r.linhas.slice(2)).toEqual([
      { rotulo: 'Valor', valor: 'R$\u00a02.500,00' },
      { rotulo: 'Referente a', valor: 'quitação do empréstimo (valor integral)' },
      { rotulo: 'Data', valor: '08/03/2025' },
    ]);
    expect(reciboQuitacaoDesenhado(ANA, 'Lia')).toBeNull();
  });

  // The A marks an amortisation, dated by the day it was paid. The new saldo is 1000,00 - 400,00 =
  // 600,00.
  it('an amortisation: the amount paid down on its day with the new saldo; a paid-off loan has none', () => {
    const depois = clienteAposAmortizacao(ANA, 40000, '2025-03-09', '2025-03-10');
    const feita = depois.amortizacoes![0];
    const r = reciboAmortizacaoDesenhado(depois, feita, 'Lia')!;
    expect(r.numero).toBe('Nº 7-A20250309');
    expect(r.arquivo).toBe('recibo-7-A20250309.png');
    expect(r.linhas.slice(2)).toEqual([
      { rotulo: 'Valor', valor: 'R$\u00a0400,00' },
      { rotulo: 'Referente a', valor: 'amortização do empréstimo (novo saldo R$\u00a0600,00)' },
      { rotulo: 'Data', valor: '09/03/2025' },
    ]);
    // Setting quitado_em alone is enough to withhold the receipt; situacao is left as it was.
    expect(
      reciboAmortizacaoDesenhado({ ...depois, quitado_em: '2025-03-10' }, feita, 'Lia'),
    ).toBeNull();
    // Paid off after it: what came back is the saldo.
    const quitado = reciboQuitacaoDesenhado({ ...depois, quitado_em: '2025-03-10' }, 'Lia')!;
    // The description says "(saldo)" where an untouched loan says "(valor integral)", in step with
    // the amount of 600,00.
    expect(quitado.linhas.slice(2, 4)).toEqual([
      { rotulo: 'Valor', valor: 'R$\u00a0600,00' },
      { rotulo: 'Referente a', valor: 'quitação do empréstimo (saldo)' },
    ]);
  });

  it('is worded without a gender for either side', () => {
    const r = reciboJurosDesenhado(
      ANA,
      [{ vencimento: '2025-01-05', valor_centavos: 10000, pago_em: '2025-01-06' }],
      'Lia',
    )!;
    // Joins the title, each label and value and the footer, so that a gendered word is caught
    // wherever it is used.
    const texto = [r.titulo, ...r.linhas.flatMap((l) => [l.rotulo, l.valor]), r.rodape].join(' ');
    expect(texto).not.toMatch(/obrigad|credor|devedor|senhor|cliente\b|\(a\)/i);
  });
});
