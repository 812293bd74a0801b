import {
  erroTelefone,
  linkWhatsapp,
  mascararTelefone,
  mensagemCobranca,
  telefoneNacional,
} from '../telefone';
import { cliente, congelar, situacao } from './apoio';

describe('telefoneNacional', () => {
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
  ])('%p → %p', (entrada, esperado) => {
    expect(telefoneNacional(entrada)).toBe(esperado);
  });
});

describe('mascararTelefone', () => {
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
  it.each(['5511987654321', '11987654321', '(11) 98765-4321'])('opens the chat of %p', (numero) => {
    expect(linkWhatsapp(numero, "Olá, Zé! R$ 1.234,56 (já) ~*'_-.")).toBe(
      "https://wa.me/5511987654321?text=Ol%C3%A1%2C%20Z%C3%A9!%20R%24%201.234%2C56%20(j%C3%A1)%20~*'_-.",
    );
  });

  it('encodes characters that would break the query', () => {
    expect(linkWhatsapp('11987654321', 'a&b=c?d#e/f+g\nh')).toBe(
      'https://wa.me/5511987654321?text=a%26b%3Dc%3Fd%23e%2Ff%2Bg%0Ah',
    );
  });
});

describe('mensagemCobranca', () => {
  const hoje = '2024-03-10';
  const base = (s: Parameters<typeof situacao>[0], nome = '  Maria   da \t Silva  ') =>
    congelar(cliente({ nome, juros_mensal_centavos: 12345, situacao: situacao(s) }));

  it.each([
    [
      'grey, due tomorrow',
      { cor: 'cinza', proximo_vencimento: '2024-03-11' },
      'Olá, Maria! Passando para lembrar que a parcela de R$ 123,45 vence amanhã, no dia 11/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey, due in 5 days',
      { cor: 'cinza', proximo_vencimento: '2024-03-15' },
      'Olá, Maria! Passando para lembrar que a parcela de R$ 123,45 vence em 5 dias, no dia 15/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey although the due date is today (stale record)',
      { cor: 'cinza', proximo_vencimento: '2024-03-10' },
      'Olá, Maria! Passando para lembrar que a parcela de R$ 123,45 vence amanhã, no dia 10/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'grey although the due date is past',
      { cor: 'cinza', proximo_vencimento: '2024-03-01' },
      'Olá, Maria! Passando para lembrar que a parcela de R$ 123,45 vence amanhã, no dia 01/03. Qualquer dúvida, estou à disposição. Carlos Lima',
    ],
    [
      'yellow',
      { cor: 'amarelo', proximo_vencimento: '2024-03-10', meses_em_aberto: 1 },
      'Olá, Maria! Lembrando que a parcela de R$ 123,45 vence hoje, dia 10/03. Obrigado! Carlos Lima',
    ],
    [
      'red, 1 day, one month',
      { cor: 'vermelho', proximo_vencimento: '2024-03-09', dias_atraso: 1, meses_em_aberto: 1 },
      'Olá, Maria! A parcela de R$ 123,45 com vencimento em 09/03 está em aberto há 1 dia. Podemos combinar a melhor forma de acertar? Carlos Lima',
    ],
    [
      'red, 20 days, one month',
      { cor: 'vermelho', proximo_vencimento: '2024-02-19', dias_atraso: 20, meses_em_aberto: 1 },
      'Olá, Maria! A parcela de R$ 123,45 com vencimento em 19/02 está em aberto há 20 dias. Podemos combinar a melhor forma de acertar? Carlos Lima',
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
      'Olá, Maria! Há 2 parcelas em aberto, a mais antiga de 09/01, somando R$ 246,90. Podemos conversar para combinar a melhor forma de acertar? Carlos Lima',
    ],
  ] as const)('%s', (_, s, esperado) => {
    expect(mensagemCobranca(base(s), 'Carlos Lima', hoje)).toBe(esperado);
  });

  it('greets a one-word name as it is', () => {
    expect(
      mensagemCobranca(base({ cor: 'amarelo', proximo_vencimento: hoje }, 'Zé'), 'C', hoje),
    ).toMatch(/^Olá, Zé! /);
  });

  it.each([
    ['paid off', cliente({ situacao: null, quitado_em: '2024-01-01' })],
    ['with an unknown colour', cliente({ situacao: situacao({ cor: 'azul' as never }) })],
  ])('gives none for a client %s', (_, c) => {
    expect(mensagemCobranca(c, 'Carlos', hoje)).toBeNull();
  });

  it('counts the days from the phone clock by default', () => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 2, 10, 22, 0));
    try {
      expect(
        mensagemCobranca(base({ cor: 'cinza', proximo_vencimento: '2024-03-13' }), 'C'),
      ).toContain('vence em 3 dias');
    } finally {
      jest.useRealTimers();
    }
  });
});
