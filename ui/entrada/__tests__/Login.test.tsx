/*
 * Checks the error-to-message mapping on its own, then the login screen inside the whole app
 * against a fake server. Each screen test sets the server's answers before opening the app,
 * because opening it may already send requests. It then fills in the fields, presses the button
 * and checks the visible text, the path or the recorded requests. `SEM_REDE` is the answer for
 * every route a test does not list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiErro } from '../../../server/api';
import {
  USUARIO,
  abrirApp,
  servidorDasTelas,
  erro,
  jaLogado,
  type Resposta,
  SEM_REDE,
} from '../../__tests__/apoioEntrada';
import { mensagemErroLogin } from '../verificarLogin';

const INCORRETOS = 'E-mail ou senha incorretos. Confira e tente de novo.';
const EXPIROU = 'Sua sessão expirou. Entre novamente.';

/**
 * Finds the fields by their accessibility labels, so renaming a label in the form breaks these
 * tests.
 */
async function preencher(email: string, senha: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), senha);
}

/**
 * Looks the button up at each press. One test presses during a request, so the button must keep
 * its role and name while loading.
 */
const entrar = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

describe('mensagemErroLogin', () => {
  // Without an argument the details object has no `retry_after` at all, which is a different case
  // from a blank or a zero one.
  const muitas = (retry?: string) =>
    new ApiErro(
      'Muitas tentativas.',
      'muitas_tentativas',
      429,
      retry === undefined ? {} : { retry_after: retry },
    );
  // The fallback wording, expected whenever the wait is missing or is not a usable number of
  // seconds.
  const umMinuto = 'Muitas tentativas de entrar. Aguarde um minuto e tente de novo.';

  // For the known codes the server's own text ('x' here) must not appear, while an unknown code
  // passes its message through. The blank wait has its own row because `Number(' ')` is 0 in
  // JavaScript, and it must not read as a wait of 0 seconds.
  it.each([
    ['credenciais_invalidas', new ApiErro('x', 'credenciais_invalidas', 401), INCORRETOS],
    [
      'Retry-After 30',
      muitas('30'),
      'Muitas tentativas de entrar. Aguarde 30 segundos e tente de novo.',
    ],
    ['no Retry-After', muitas(), umMinuto],
    ['Retry-After 0', muitas('0'), umMinuto],
    ['Retry-After not a number', muitas('Wed, 21 Oct 2025 07:28:00 GMT'), umMinuto],
    ['Retry-After blank', muitas(' '), umMinuto],
    [
      'conta_desativada',
      new ApiErro('x', 'conta_desativada', 403),
      'Esta conta está desativada. Fale com o administrador.',
    ],
    ['validacao', new ApiErro('x', 'validacao', 422), 'Confira os campos destacados.'],
    [
      'another code',
      new ApiErro('Sem conexão com a internet.', 'sem_conexao', 0),
      'Sem conexão com a internet.',
    ],
    ['not an ApiErro', new Error('boom'), 'Erro inesperado. Tente de novo.'],
  ])('%s', (_caso, erro, mensagem) => {
    expect(mensagemErroLogin(erro)).toBe(mensagem);
  });
});

describe('Login', () => {
  // The e-mail counts as missing even when it holds only blanks, which a plain comparison with the
  // empty string would let through.
  it.each([
    ['an empty password', 'carla@exemplo.com', ''],
    ['an e-mail of blanks', '   ', 'segredo-123'],
  ])(
    'with %s says "Informe o e-mail e a senha." and sends nothing',
    async (_caso, email, senha) => {
      const servidor = servidorDasTelas({ rotas: {}, outras: SEM_REDE });
      await abrirApp();
      await preencher(email, senha);
      await entrar();

      expect(await screen.findByText('Informe o e-mail e a senha.')).toBeOnTheScreen();
      // The message alone would not prove that the check ran before the network, so the recorded
      // requests are counted too.
      expect(servidor.para('POST /login')).toHaveLength(0);
    },
  );

  it('sends the e-mail without its blanks and the password as typed, and opens home', async () => {
    const servidor = servidorDasTelas({
      rotas: {
        'POST /login': { status: 200, corpo: { token: 'novo-token', usuario: USUARIO } },
      },
      outras: SEM_REDE,
    });
    const app = await abrirApp();
    expect(app.caminho()).toBe('/login');
    // Blanks around both values and inside the password show that only the e-mail is trimmed.
    await preencher('  carla@exemplo.com ', ' segredo 123 ');
    await entrar();

    // Waits for the home screen first; the path and the request are then read after the login has
    // finished.
    expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/');
    // `toEqual` compares the whole body, so an extra or missing field fails the test as well.
    expect(servidor.para('POST /login')[0].corpo).toEqual({
      email: 'carla@exemplo.com',
      senha: ' segredo 123 ',
      nome_dispositivo: 'Tivora - Pixel 7',
    });
  });

  it('shows a "validacao" answer in the red notice and under each field named', async () => {
    servidorDasTelas({
      rotas: {
        'POST /login': erro(422, 'validacao', 'Dados inválidos.', {
          erros: {
            email: ['Informe um e-mail válido.', 'segundo'],
            senha: ['Senha longa demais.'],
          },
        }),
      },
      outras: SEM_REDE,
    });
    await abrirApp();
    await preencher('carla', 'x');
    await entrar();

    expect(await screen.findByText('Confira os campos destacados.')).toBeOnTheScreen();
    expect(screen.getByText('Informe um e-mail válido.')).toBeOnTheScreen();
    expect(screen.getByText('Senha longa demais.')).toBeOnTheScreen();
    // The server may send several messages for a field, but only the first is shown. `queryByText`
    // is used because it returns null for absent text where `getByText` would throw.
    expect(screen.queryByText('segundo')).toBeNull();
    // The fields keep their text for the next try.
    expect(screen.getByLabelText('E-mail').props.value).toBe('carla');
  });

  it('after an expiry shows the yellow notice, replaced by the red one on failure and back while retrying', async () => {
    // A stored session makes the app ask `GET /me` on opening; the 401 answer ends that session
    // and produces the expiry notice.
    await jaLogado(USUARIO);
    // Replaced by the promise's own `resolve` once the held request arrives, which lets the test
    // decide when the server answers.
    let responder: (r: Resposta) => void = () => {};
    const servidor = servidorDasTelas({
      rotas: {
        'GET /me': erro(401, 'nao_autenticado', 'Sessão expirada.'),
        'POST /login': erro(401, 'credenciais_invalidas', 'Credenciais inválidas.'),
      },
      outras: SEM_REDE,
    });
    await abrirApp();
    expect(await screen.findByText(EXPIROU)).toBeOnTheScreen();

    await preencher('carla@exemplo.com', 'errada');
    await entrar();
    expect(await screen.findByText(INCORRETOS)).toBeOnTheScreen();
    expect(screen.queryByText(EXPIROU)).toBeNull();

    // From here the login stays pending, so the screen can be examined in the middle of an
    // attempt.
    servidor.rotas['POST /login'] = () => new Promise<Resposta>((r) => (responder = r));
    await entrar();
    // The retry has cleared the failure, so the expiry notice is visible again although the
    // attempt has not ended.
    expect(await screen.findByText(EXPIROU)).toBeOnTheScreen();
    expect(screen.queryByText(INCORRETOS)).toBeNull();
    // A second press while the first runs sends nothing more.
    await entrar();
    // Two requests: the first failed attempt and the one being held. The third press adds none.
    expect(servidor.para('POST /login')).toHaveLength(2);

    // Answering inside `act` lets the state updates that follow settle before the next check.
    await act(async () => responder(erro(401, 'credenciais_invalidas', 'Credenciais inválidas.')));
    expect(await screen.findByText(INCORRETOS)).toBeOnTheScreen();
  });

  it('without a connection shows the no-connection message, not an alert', async () => {
    // `POST /login` has no route of its own here, so it too gets the no-network answer.
    servidorDasTelas({ rotas: {}, outras: SEM_REDE });
    await abrirApp();
    await preencher('carla@exemplo.com', 'segredo-123');
    await entrar();
    expect(
      await screen.findByText(
        'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis e tente de novo.',
      ),
    ).toBeOnTheScreen();
  });
});
