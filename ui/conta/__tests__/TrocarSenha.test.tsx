/*
 * Covers the password change from its local check to the whole screen inside the running app. The
 * session is saved and the server's answers are set before the app opens, since opening it reads
 * both. A user with a temporary password is held on the screen and leaves by saving or logging
 * out; any other user arrives through the account and returns there. Local and server validation
 * errors appear under the fields, while other failures go to the alert dialog, which is spied on
 * in every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { useSessao } from '../../../server/sessao';
import {
  TEMPORARIO,
  USUARIO,
  abrirApp,
  servidorDasTelas,
  erro,
  jaLogado,
  type Resposta,
  SEM_REDE,
} from '../../__tests__/apoioEntrada';
import { Botao } from '../../kit/Botao';
import { verificarTrocaSenha } from '../verificarTrocaSenha';

const CURTA = 'A nova senha precisa ter pelo menos 8 caracteres.';
const NAO_CONFERE = 'A confirmação não confere com a nova senha.';

/**
 * Fills the three fields in order. The label of the current password differs between the two
 * modes: the default is the forced one, and voluntary tests pass 'Senha atual'.
 */
async function preencher(
  atual: string,
  nova: string,
  confirmacao: string,
  rotuloAtual = 'Senha temporária (atual)',
) {
  await fireEvent.changeText(screen.getByLabelText(rotuloAtual), atual);
  await fireEvent.changeText(screen.getByLabelText('Nova senha'), nova);
  await fireEvent.changeText(screen.getByLabelText('Confirme a nova senha'), confirmacao);
}

/**
 * An account screen with a logout button, so a test can end the session while a password change is
 * still waiting for its answer.
 */
function ContaComSair() {
  const { sair } = useSessao();
  return <Botao titulo="Sair da conta" onPress={() => void sair()} />;
}

const salvar = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar nova senha' }));

let alerta: jest.SpyInstance;
// Spied anew for each test, so calls do not carry over and the assertions that no dialog appeared
// refer to that test alone.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

describe('verificarTrocaSenha', () => {
  // Columns: case, current password, new one, confirmation, errors on other fields, error on the
  // new password. Length is checked before the confirmation, so '1234567' with 'outra' reports
  // only the length. 'senha' plus two emoji is 7 characters, still one short.
  it.each([
    ['7 characters, even with a different confirmation', 'atual', '1234567', 'outra', {}, CURTA],
    ['8 characters and a different confirmation', 'atual', '12345678', '12345679', {}, NAO_CONFERE],
    // Counted as the server counts: characters, not UTF-16 code units (this is 9 units).
    ['7 characters, two of them emoji', 'atual', 'senha🔒🔒', 'senha🔒🔒', {}, CURTA],
    [
      'an empty current password',
      '',
      'nova-senha-1',
      'nova-senha-1',
      { senha_atual: 'Informe a senha atual.' },
      undefined,
    ],
  ])('%s', (_caso, atual, nova, confirmacao, outros, erroNova) => {
    const erros = verificarTrocaSenha(atual, nova, confirmacao);
    // Compares the whole object, so an extra error on another field would fail the case too.
    expect(erros).toEqual({ ...outros, ...(erroNova ? { nova_senha: erroNova } : {}) });
  });
});

describe('TrocarSenha, forced', () => {
  it('is the only screen of a user with a temporary password, without a way back', async () => {
    await jaLogado(TEMPORARIO);
    // Routes not listed here answer as if there were no network.
    servidorDasTelas({
      rotas: { 'GET /me': { status: 200, corpo: { data: TEMPORARIO } } },
      outras: SEM_REDE,
    });
    const app = await abrirApp('/');

    expect(await screen.findByText('Crie uma senha nova')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/trocar-senha');
    expect(screen.getByLabelText('Senha temporária (atual)')).toBeOnTheScreen();
    // Asking for another route must not get past the forced change: the path stays the same and
    // the account is not shown.
    await act(async () => router.push('/conta'));
    expect(screen.queryByText('Tela da conta')).toBeNull();
    expect(app.caminho()).toBe('/trocar-senha');
  });

  it('shows the local errors together, replaces them on the next try and sends nothing', async () => {
    await jaLogado(TEMPORARIO);
    const servidor = servidorDasTelas({
      rotas: { 'GET /me': { status: 200, corpo: { data: TEMPORARIO } } },
      outras: SEM_REDE,
    });
    await abrirApp('/');
    await screen.findByText('Crie uma senha nova');
    expect(screen.getByText('Pelo menos 8 caracteres.')).toBeOnTheScreen();

    // Two independent failures in one try, an empty current password and a new one of 5
    // characters, must both show. The confirmation matches, so it adds nothing.
    await preencher('', 'curta', 'curta');
    await salvar();
    expect(await screen.findByText('Informe a senha atual.')).toBeOnTheScreen();
    expect(screen.getByText(CURTA)).toBeOnTheScreen();
    // The error takes the place of the help line.
    expect(screen.queryByText('Pelo menos 8 caracteres.')).toBeNull();

    // Now only the confirmation is wrong, so the earlier messages have to disappear. Neither try
    // may reach the server.
    await preencher('temporaria', 'nova-senha-1', 'nova-senha-2');
    await salvar();
    expect(await screen.findByText(NAO_CONFERE)).toBeOnTheScreen();
    expect(screen.queryByText('Informe a senha atual.')).toBeNull();
    expect(servidor.para('PUT /me/senha')).toHaveLength(0);
  });

  it('saves, then replaces itself by home, with nothing to go back to', async () => {
    await jaLogado(TEMPORARIO);
    const servidor = servidorDasTelas({
      rotas: {
        'GET /me': { status: 200, corpo: { data: TEMPORARIO } },
        'PUT /me/senha': { status: 200, corpo: { data: USUARIO } },
      },
      outras: SEM_REDE,
    });
    const app = await abrirApp('/');
    await screen.findByText('Crie uma senha nova');

    await preencher('temporaria', 'nova-senha-1', 'nova-senha-1');
    await salvar();
    expect(await screen.findByText('Tela inicial')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/');
    // Home takes the place of the form in the history; had it been pushed on top, going back would
    // return to the password form.
    expect(router.canGoBack()).toBe(false);
    expect(alerta).not.toHaveBeenCalled();
    // The confirmation goes to the server as well, under the field names the server expects.
    expect(servidor.para('PUT /me/senha')[0].corpo).toEqual({
      senha_atual: 'temporaria',
      nova_senha: 'nova-senha-1',
      nova_senha_confirmation: 'nova-senha-1',
    });
  });

  it('shows the server messages under the fields they name', async () => {
    await jaLogado(TEMPORARIO);
    servidorDasTelas({
      rotas: {
        'GET /me': { status: 200, corpo: { data: TEMPORARIO } },
        'PUT /me/senha': erro(422, 'validacao', 'Dados inválidos.', {
          erros: { senha_atual: ['Senha atual incorreta.'] },
        }),
      },
      outras: SEM_REDE,
    });
    await abrirApp('/');
    await screen.findByText('Crie uma senha nova');

    await preencher('errada', 'nova-senha-1', 'nova-senha-1');
    await salvar();
    expect(await screen.findByText('Senha atual incorreta.')).toBeOnTheScreen();
    // No server message for the new password: its help line stays.
    expect(screen.getByText('Pelo menos 8 caracteres.')).toBeOnTheScreen();
    // Validation errors belong under the fields, so the dialog must stay closed.
    expect(alerta).not.toHaveBeenCalled();
  });

  it('logs out with "Sair" at once, without a dialog', async () => {
    await jaLogado(TEMPORARIO);
    const servidor = servidorDasTelas({
      rotas: {
        'GET /me': { status: 200, corpo: { data: TEMPORARIO } },
        'POST /logout': { status: 200, corpo: { mensagem: 'Sessão encerrada.' } },
      },
      outras: SEM_REDE,
    });
    const app = await abrirApp('/');
    await screen.findByText('Entrou na conta errada?');

    // One press is enough to reach the login screen, and the server is told exactly once.
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    expect(app.caminho()).toBe('/login');
    expect(servidor.para('POST /logout')).toHaveLength(1);
    expect(alerta).not.toHaveBeenCalled();
  });
});

describe('TrocarSenha, voluntary', () => {
  // Goes through home and the account, so there is a screen to return to after saving. It gives
  // back the server so that a test can set the answer of the change afterwards.
  async function abrirPelaConta() {
    await jaLogado(USUARIO);
    const servidor = servidorDasTelas({
      rotas: { 'GET /me': { status: 200, corpo: { data: USUARIO } } },
      outras: SEM_REDE,
    });
    const app = await abrirApp('/');
    await screen.findByText('Tela inicial');
    await act(async () => router.push('/conta'));
    await act(async () => router.push('/trocar-senha'));
    await screen.findByLabelText('Senha atual');
    return { app, servidor };
  }

  // Both answers could disturb a logged-out app: the record by bringing the user back, the 401 by
  // announcing an expired session. Neither may have a visible effect after the logout.
  it.each([
    ['the new record', { status: 200, corpo: { data: USUARIO } }],
    ['a session refusal', erro(401, 'nao_autenticado', 'Não autenticado.')],
  ] as const)(
    'a late answer of the change (%s) after a logout elsewhere leaves the login screen as it is',
    async (_n, tarde) => {
      await jaLogado(USUARIO);
      // Holds the resolver of the unanswered PUT, so the answer arrives only when the test lets it
      // go.
      let soltar: (r: Resposta) => void = () => {};
      servidorDasTelas({
        rotas: {
          'GET /me': { status: 200, corpo: { data: USUARIO } },
          'POST /logout': { status: 200, corpo: { mensagem: 'Sessão encerrada.' } },
          'PUT /me/senha': () => new Promise<Resposta>((r) => (soltar = r)),
        },
        outras: SEM_REDE,
      });
      const app = await abrirApp('/', { conta: ContaComSair });
      await screen.findByText('Tela inicial');
      await act(async () => router.push('/conta'));
      await act(async () => router.push('/trocar-senha'));
      await preencher('antiga-senha', 'nova-senha-1', 'nova-senha-1', 'Senha atual');
      await salvar();
      // Leaves the form with the request still open and logs out from the account, which was below
      // it in the history.
      await act(async () => router.back());
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      await screen.findByRole('button', { name: 'Entrar' });

      await act(async () => soltar(tarde));
      expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
      expect(app.caminho()).toBe('/login');
      // The user logged out on purpose, so the notice of an expired session would be misleading.
      expect(screen.queryByText('Sua sessão expirou. Entre novamente.')).toBeNull();
      expect(alerta).not.toHaveBeenCalled();
    },
  );

  it('has no forced notice, shows "Senha alterada" on success and goes back to the account', async () => {
    const { app, servidor } = await abrirPelaConta();
    expect(screen.queryByText('Crie uma senha nova')).toBeNull();
    expect(screen.queryByText('Entrou na conta errada?')).toBeNull();
    // Set once the app is already open, and still used, because the routes are looked up at the
    // time of each request.
    servidor.rotas['PUT /me/senha'] = { status: 200, corpo: { data: USUARIO } };

    await preencher('atual-123', 'nova-senha-1', 'nova-senha-1', 'Senha atual');
    await salvar();
    expect(await screen.findByText('Tela da conta')).toBeOnTheScreen();
    expect(app.caminho()).toBe('/conta');
    expect(alerta).toHaveBeenCalledWith(
      'Senha alterada',
      'Sua senha foi alterada. Outros aparelhos conectados foram desconectados.',
      expect.any(Array),
    );
  });

  it('reports another failure in the error dialog and stays', async () => {
    const { app, servidor } = await abrirPelaConta();
    // A 429 names no field, so its message goes to the dialog and the user stays on the form to
    // try again.
    servidor.rotas['PUT /me/senha'] = erro(429, 'muitas_tentativas', 'Aguarde um pouco.');

    await preencher('atual-123', 'nova-senha-1', 'nova-senha-1', 'Senha atual');
    await salvar();
    expect(alerta).toHaveBeenCalledWith(
      'Não foi possível concluir',
      'Aguarde um pouco.',
      expect.any(Array),
    );
    expect(app.caminho()).toBe('/trocar-senha');
  });

  it('offline: the button says why it is disabled, and the submit key still tries and reports "Sem conexão"', async () => {
    // With the cached data the app reaches home although no route answers.
    await jaLogado(USUARIO, { comCache: true });
    const servidor = servidorDasTelas({ rotas: {}, outras: SEM_REDE });
    await abrirApp('/');
    await screen.findByText('Tela inicial');
    await act(async () => router.push('/conta'));
    await act(async () => router.push('/trocar-senha'));
    await screen.findByLabelText('Senha atual');

    const botao = screen.getByRole('button', { name: 'Salvar nova senha' });
    expect(botao).toBeDisabled();
    expect(screen.getByText('Disponível quando houver conexão')).toBeOnTheScreen();

    await preencher('atual-123', 'nova-senha-1', 'nova-senha-1', 'Senha atual');
    // The keyboard's submit key does not pass through the disabled button. The request really goes
    // out, counted once, and its failure is what opens the dialog.
    await fireEvent(screen.getByLabelText('Confirme a nova senha'), 'submitEditing');
    expect(servidor.para('PUT /me/senha')).toHaveLength(1);
    expect(alerta).toHaveBeenCalledWith(
      'Sem conexão',
      expect.stringContaining('Sem conexão'),
      expect.any(Array),
    );
  });
});
