/*
 * Covers three ways of telling the user that something is wrong: a native alert, the panel shown
 * when a load fails, and a notice placed in the screen. For the first two the code carried by an
 * ApiErro decides the title, and for the alert also whether anything is said at all. The notice
 * depends only on its type.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiErro, MENSAGEM_SEM_CONEXAO } from '../../../server/api';
import { Aviso } from '../Aviso';
import { ErroCarregar } from '../ErroCarregar';
import { mostrarErro } from '../mostrarErro';

// Removes the spy on Alert.alert, so that calls made in one row are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('mostrarErro', () => {
  // The expected pair is title and message, and null means no alert. The caller's title is used
  // when given, except for a lost connection, which has its own. The text of an error that is not
  // an ApiErro is not shown: 'TypeError interno' becomes the general message. The two session
  // codes stay silent even when a title is passed.
  it.each([
    {
      caso: 'a plain error, default title',
      erro: new Error('TypeError interno'),
      titulo: undefined,
      alerta: ['Não foi possível concluir', 'Erro inesperado. Tente de novo.'],
    },
    {
      caso: 'a plain error, given title',
      erro: 'texto solto',
      titulo: 'Não foi possível cadastrar',
      alerta: ['Não foi possível cadastrar', 'Erro inesperado. Tente de novo.'],
    },
    {
      caso: 'no connection',
      erro: new ApiErro(MENSAGEM_SEM_CONEXAO, 'sem_conexao', 0),
      titulo: 'Não foi possível salvar',
      alerta: ['Sem conexão', MENSAGEM_SEM_CONEXAO],
    },
    {
      caso: 'a refusal of the server',
      erro: new ApiErro('Este cliente já foi quitado.', 'cliente_quitado', 409),
      titulo: 'Não foi possível atualizar',
      alerta: ['Não foi possível atualizar', 'Este cliente já foi quitado.'],
    },
    {
      caso: 'a server failure',
      erro: new ApiErro('O servidor não respondeu como esperado.', 'erro_servidor', 502),
      titulo: undefined,
      alerta: ['Não foi possível concluir', 'O servidor não respondeu como esperado.'],
    },
    {
      caso: 'an expired session',
      erro: new ApiErro('Sessão expirada.', 'nao_autenticado', 401),
      titulo: undefined,
      alerta: null,
    },
    {
      caso: 'a disabled account',
      erro: new ApiErro('Conta desativada.', 'conta_desativada', 403),
      titulo: 'X',
      alerta: null,
    },
  ])('$caso', ({ erro, titulo, alerta }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    mostrarErro(erro, titulo);
    if (alerta === null) {
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(alert).toHaveBeenCalledTimes(1);
      // The third argument is the list of buttons; the test fixes that there is exactly one but
      // not what it says.
      const [t, m, botoes] = alert.mock.calls[0];
      expect([t, m]).toEqual(alerta);
      expect(botoes).toHaveLength(1);
    }
  });
});

describe('ErroCarregar', () => {
  // The rows share the same message and status 0, so the code alone selects the title: sem_conexao
  // has its own and the other two share the general one.
  it.each([
    { codigo: 'sem_conexao', titulo: 'Sem conexão' },
    { codigo: 'erro_servidor', titulo: 'Não foi possível carregar' },
    { codigo: 'nao_encontrado', titulo: 'Não foi possível carregar' },
  ] as const)(
    'titles a $codigo failure "$titulo", shows its message and retries',
    async ({ codigo, titulo }) => {
      const tentar = jest.fn();
      await render(
        <ErroCarregar
          erro={new ApiErro('Mensagem do servidor.', codigo, 0)}
          onTentarDeNovo={tentar}
        />,
      );

      expect(screen.getByText(titulo)).toBeOnTheScreen();
      expect(screen.getByText('Mensagem do servidor.')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(tentar).toHaveBeenCalledTimes(1);
    },
  );
});

describe('Aviso', () => {
  // Only the discreet type stays without the alert role, which would make a screen reader announce
  // it; title and text are drawn for all three.
  it.each([
    { tipo: 'discreto' as const, alerta: false },
    { tipo: 'atencao' as const, alerta: true },
    { tipo: 'perigo' as const, alerta: true },
  ])('a $tipo notice is announced as an alert: $alerta', async ({ tipo, alerta }) => {
    await render(
      <Aviso tipo={tipo} titulo="Atenção">
        Taxa acima de 10% ao mês.
      </Aviso>,
    );
    expect(screen.getByText('Atenção')).toBeOnTheScreen();
    expect(screen.getByText('Taxa acima de 10% ao mês.')).toBeOnTheScreen();
    // The queryAll form gives an empty list when nothing matches instead of throwing, so one
    // assertion serves both the 1 and the 0 case.
    expect(screen.queryAllByRole('alert')).toHaveLength(alerta ? 1 : 0);
  });
});
