/*
 * Covers reading, showing and checking Brazilian phone numbers, and building the WhatsApp link and
 * reminder text from them. A number is reduced to its national digits, 10 for a landline or 11 for
 * a mobile, and the mask and the link start from that form. The hard part is 55, which is both the
 * country code and an area code: it may be removed only when enough digits follow it. The typing
 * tests feed each masked result back in as the next input, so reading and masking must agree at
 * every length along the way.
 */
import {
  erroTelefone,
  lerTelefone,
  linkWhatsapp,
  mascararTelefone,
  mensagemCobranca,
  telefoneNacional,
} from '../telefone';
import { cliente, congelar, situacao } from './apoio';

describe('telefoneNacional', () => {
  // 55 goes only from 12 digits up: 551133334444 loses it, while 55119876543, with 11 digits,
  // could be a full number of area 55 and is kept. What is still too long is cut to 11 digits, so
  // 119876543210 loses its last one. Null, undefined and text without digits give an empty string,
  // and so does a lone 0.
  it.each([
    ['5511987654321', '11987654321'],
    ['551133334444', '1133334444'],
    ['(11) 98765-4321', '11987654321'],
    ['+55 (11) 98765-4321', '11987654321'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['5511', '5511'],
    ['55119876543', '55119876543'],
    ['11987654321', '11987654321'],
    ['119876543210', '11987654321'],
    ['99999999999999', '99999999999'],
    ['869999912345678', '86999991234'],
    ['abc', ''],
    ['0', ''],
  ])('%p → %p', (entrada, esperado) => {
    expect(telefoneNacional(entrada)).toBe(esperado);
  });
});

describe('a phone in any dress', () => {
  // A leading 0 is dropped, together with a two-digit carrier code when one follows: 0 41 86
  // 98877-6655 becomes 86988776655, while 086 98877-6655 loses just the 0. In 0 21 55 99123-4567
  // the 55 left after that is the area code and must stay.
  it.each([
    ['+55 (86) 9 8877-6655', '86988776655', '(86) 9 8877-6655'],
    ['+55 (96) 99123-4567', '96991234567', '(96) 9 9123-4567'],
    ['55 86 98877-6655', '86988776655', '(86) 9 8877-6655'],
    ['+55 86 8877-6655', '8688776655', '(86) 8877-6655'],
    ['0 41 86 98877-6655', '86988776655', '(86) 9 8877-6655'],
    ['0 41 86 8877-6655', '8688776655', '(86) 8877-6655'],
    ['086 98877-6655', '86988776655', '(86) 9 8877-6655'],
    ['(086) 8877-6655', '8688776655', '(86) 8877-6655'],
    ['86.98877.6655', '86988776655', '(86) 9 8877-6655'],
    [' (86)  9 8877 6655 ', '86988776655', '(86) 9 8877-6655'],
    // DDD 55 (Rio Grande do Sul): 10 or 11 digits are national, the country code only comes before them.
    ['(55) 9 9123-4567', '55991234567', '(55) 9 9123-4567'],
    ['55 3222-1111', '5532221111', '(55) 3222-1111'],
    ['+55 55 99123-4567', '55991234567', '(55) 9 9123-4567'],
    ['+55 55 3222-1111', '5532221111', '(55) 3222-1111'],
    ['0 21 55 99123-4567', '55991234567', '(55) 9 9123-4567'],
  ])('%p is read as %p and shown as %p', (entrada, nacional, mascara) => {
    expect(lerTelefone(entrada)).toBe(nacional);
    // For a complete number both readers agree; they differ on one that is too long, as the next
    // table shows.
    expect(telefoneNacional(entrada)).toBe(nacional);
    expect(mascararTelefone(telefoneNacional(entrada))).toBe(mascara);
    expect(erroTelefone(nacional)).toBeNull();
  });

  // lerTelefone does not cut. The first input keeps its 14 digits, country code included, so
  // erroTelefone can refuse it; cutting to 11 would turn a mistyped number into a plausible wrong
  // one. Of the two zeros in front, only the first is removed.
  it.each([
    ['+55 (86) 9 8877-6655 2', '55869887766552'],
    ['00 55 86 98877-6655', '05586988776655'],
    ['+55', '55'],
  ])('leaves %p that is no phone as %p, for its length to be refused', (entrada, lido) => {
    expect(lerTelefone(entrada)).toBe(lido);
    expect(erroTelefone(lido)).toBe('Informe DDD + número (10 ou 11 dígitos).');
  });

  // The field reads its own mask plus the key pressed, one key at a time.
  const digitar = (teclas: string) => {
    const vistos: string[] = [];
    let nacional = '';
    for (const tecla of teclas) {
      // The state is rebuilt from the shown text plus one key, as nothing else is remembered
      // between keys. For +55 (96) 99123-4567, the first 11 digits are held as a number of area
      // 55; the 12th makes 559699123456, the 55 goes and 9699123456 remains, and the last key
      // completes 96991234567.
      nacional = telefoneNacional(mascararTelefone(nacional) + tecla);
      vistos.push(mascararTelefone(nacional));
    }
    return vistos;
  };

  it.each([
    ['55991234567', '(55) 9 9123-4567'],
    ['5532221111', '(55) 3222-1111'],
    ['+55 (96) 99123-4567', '(96) 9 9123-4567'],
    ['+55 55 99123-4567', '(55) 9 9123-4567'],
    ['+55 86 8877-6655', '(86) 8877-6655'],
    ['086 98877-6655', '(86) 9 8877-6655'],
    ['86 9 8877-6655 1', '(86) 9 8877-6655'],
  ])('typing %p key by key ends as %p', (teclas, final) => {
    expect(digitar(teclas).at(-1)).toBe(final);
  });

  // At 10 digits the number has the landline shape, (55) 9912-3456, and the 11th regroups it as a
  // mobile. slice(1) leaves out the state after the first key.
  it('never strips a DDD 55 while its own 11 digits are typed', () => {
    const vistos = digitar('55991234567');
    expect(vistos.slice(1)).toEqual([
      '(55',
      '(55) 9',
      '(55) 99',
      '(55) 991',
      '(55) 9912',
      '(55) 9912-3',
      '(55) 9912-34',
      '(55) 9912-345',
      '(55) 9912-3456',
      '(55) 9 9123-4567',
    ]);
  });
});

describe('mascararTelefone', () => {
  // A partial number is masked as far as it goes: the bracket closes at the third digit and the
  // dash appears at the seventh. Text that is already masked comes back unchanged, and digits past
  // the 11th are dropped.
  it.each([
    ['11987654321', '(11) 9 8765-4321'],
    ['1133334444', '(11) 3333-4444'],
    ['119876', '(11) 9876'],
    ['1198765', '(11) 9876-5'],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['', ''],
    ['(11) 9 8765-4321', '(11) 9 8765-4321'],
    ['119876543210000', '(11) 9 8765-4321'],
  ])('%p → %p', (entrada, esperado) => {
    expect(mascararTelefone(entrada)).toBe(esperado);
  });
});

describe('erroTelefone', () => {
  const TAMANHO = 'Informe DDD + número (10 ou 11 dígitos).';
  const CELULAR = 'Celular deve começar com 9 depois do DDD.';
  // An empty phone is accepted, so the field is optional. The rule about the 9 applies to 11
  // digits alone: 11887654321 has an 8 after the area code and is refused, while the 10-digit
  // 1187654321 passes.
  it.each([
    ['', null],
    ['1187654321', null],
    ['11987654321', null],
    ['11887654321', CELULAR],
    ['123', TAMANHO],
    ['118765432', TAMANHO],
    ['119876543210', TAMANHO],
  ])('%p → %p', (entrada, esperado) => {
    expect(erroTelefone(entrada)).toBe(esperado);
  });
});

describe('linkWhatsapp', () => {
  // All three ways of writing the number lead to the same link, so 55 is added once and not
  // doubled when already there. The expected text matches encodeURIComponent, which leaves ! ~ * '
  // ( ) _ - . as they are.
  it.each(['5511987654321', '11987654321', '(11) 98765-4321'])('opens the chat of %p', (numero) => {
    expect(linkWhatsapp('https://wa.me', numero, "Olá, Zé! R$ 1.234,56 (já) ~*'_-.")).toBe(
      "https://wa.me/5511987654321?text=Ol%C3%A1%2C%20Z%C3%A9!%20R%24%201.234%2C56%20(j%C3%A1)%20~*'_-.",
    );
  });

  // Left raw, & would start another parameter, # would cut off the rest as a fragment, and + could
  // be read as a space.
  it('encodes characters that would break the query', () => {
    expect(linkWhatsapp('https://wa.me', '11987654321', 'a&b=c?d#e/f+g\nh')).toBe(
      'https://wa.me/5511987654321?text=a%26b%3Dc%3Fd%23e%2Ff%2Bg%0Ah',
    );
  });
});

describe('mensagemCobranca', () => {
  const hoje = '2024-03-10';
  // The untidy name checks that the greeting takes just the first word, whatever blanks surround
  // it.
  const base = (s: Parameters<typeof situacao>[0], nome = '  Maria   da \t Silva  ') =>
    congelar(cliente({ nome, juros_mensal_centavos: 12345, situacao: situacao(s) }));

  // The colour picks the sentence, and the dates only fill it in. A grey record whose due date is
  // today or past still says "amanhã", so the days are held to at least 1 and the text never says
  // 0 or a negative number. From two open months on, the total replaces the single instalment: 2 x
  // 123,45 = 246,90.
  it.each([
    [
      'grey, due tomorrow',
      { cor: 'cinza', proximo_vencimento: '2024-03-11' },
      'Olá, Maria! Passando para lembrar que a parcela de R$\u00a0123,45 vence amanhã, no dia 11/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey, due in 5 days',
      { cor: 'cinza', proximo_vencimento: '2024-03-15' },
      'Olá, Maria! Passando para lembrar que a parcela de R$\u00a0123,45 vence em 5 dias, no dia 15/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey although the due date is today (stale record)',
      { cor: 'cinza', proximo_vencimento: '2024-03-10' },
      'Olá, Maria! Passando para lembrar que a parcela de R$\u00a0123,45 vence amanhã, no dia 10/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey although the due date is past',
      { cor: 'cinza', proximo_vencimento: '2024-03-01' },
      'Olá, Maria! Passando para lembrar que a parcela de R$\u00a0123,45 vence amanhã, no dia 01/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'yellow',
      { cor: 'amarelo', proximo_vencimento: '2024-03-10', meses_em_aberto: 1 },
      'Olá, Maria! Lembrando que a parcela de R$\u00a0123,45 vence hoje, dia 10/03. Obrigado! Carlos Lima',
    ],
    [
      'red, 1 day, one month',
      { cor: 'vermelho', proximo_vencimento: '2024-03-09', dias_atraso: 1, meses_em_aberto: 1 },
      'Olá, Maria! A parcela de R$\u00a0123,45 com vencimento em 09/03 está em aberto há 1 dia. Podemos combinar a melhor forma de acertar? Carlos Lima',
    ],
    [
      'red, 20 days, one month',
      { cor: 'vermelho', proximo_vencimento: '2024-02-19', dias_atraso: 20, meses_em_aberto: 1 },
      'Olá, Maria! A parcela de R$\u00a0123,45 com vencimento em 19/02 está em aberto há 20 dias. Podemos combinar a melhor forma de acertar? Carlos Lima',
    ],
    [
      'red, two months',
      {
        cor: 'vermelho',
        proximo_vencimento: '2024-01-09',
        dias_atraso: 61,
        meses_em_aberto: 2,
        total_em_aberto_centavos: 24690,
      },
      'Olá, Maria! Há 2 parcelas em aberto, a mais antiga de 09/01, somando R$\u00a0246,90. Podemos conversar para combinar a melhor forma de acertar? Carlos Lima',
    ],
  ] as const)('%s', (_, s, esperado) => {
    expect(mensagemCobranca(base(s), 'Carlos Lima', hoje)).toBe(esperado);
  });

  it('greets a one-word name as it is', () => {
    expect(
      mensagemCobranca(base({ cor: 'amarelo', proximo_vencimento: hoje }, 'Zé'), 'C', hoje),
    ).toMatch(/^Olá, Zé! /);
  });

  // A paid-off client has no situacao to read a colour from. The cast lets a colour outside the
  // type through, and it gives null instead of a half-filled text.
  it.each([
    ['paid off', cliente({ situacao: null, quitado_em: '2024-01-01' })],
    ['with an unknown colour', cliente({ situacao: situacao({ cor: 'azul' as never }) })],
  ])('gives none for a client %s', (_, c) => {
    expect(mensagemCobranca(c, 'Carlos', hoje)).toBeNull();
  });

  it('counts the days from the phone clock by default', () => {
    // Month 2 is March, as JavaScript counts months from 0. The late hour matters: at 22:00 in a
    // zone three hours behind UTC it is already 11/03 in UTC, which would give 2 days to 13/03
    // instead of 3.
    jest.useFakeTimers().setSystemTime(new Date(2024, 2, 10, 22, 0));
    try {
      expect(
        mensagemCobranca(base({ cor: 'cinza', proximo_vencimento: '2024-03-13' }), 'C'),
      ).toContain('vence em 3 dias');
    } finally {
      // Restored in finally, so that a failed expectation does not leave the fake clock running
      // for later tests.
      jest.useRealTimers();
    }
  });
});
