/*
 * Checks the text of the logout confirmation: alone with an empty queue, and after a warning about
 * unsent operations otherwise, singular for 1 and plural for 3.
 */
import { mensagemSair } from '../mensagemSair';

describe('mensagemSair', () => {
  const base =
    'Sair da sua conta neste celular? Os dados guardados para consulta sem internet serão apagados. Para entrar de novo será preciso o e-mail e a senha.';
  it.each([
    [0, base],
    [
      1,
      `Atenção: há 1 operação que ainda não foi enviada. Se sair agora, ela será perdida.\n\n${base}`,
    ],
    [
      3,
      `Atenção: há 3 operações que ainda não foram enviadas. Se sair agora, elas serão perdidas.\n\n${base}`,
    ],
  ])('for %d entries', (n, texto) => {
    expect(mensagemSair(n)).toBe(texto);
  });
});
