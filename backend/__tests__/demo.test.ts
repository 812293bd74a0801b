import { exemplos } from '../demo';

it('stores every demo phone as the server stores any other: 55 followed by the national number', () => {
  const telefones = exemplos('2025-03-14').map((e) => e.telefone);
  expect(telefones.filter((t) => t !== null && !/^55\d{10,11}$/.test(t))).toEqual([]);
  expect(telefones.some((t) => t === null)).toBe(true);
});
