/*
 * Drives the connection holder through a fake server and hand-fired network and foreground
 * callbacks, then checks the state it gives to components and the banner drawn from it. Tests
 * mount the providers, end requests with chosen outcomes, move the fake clock and read the state
 * that a small component copied out. The outcome of requests decides whether the app comes back
 * online; a network report can only turn it offline or prompt a probe. The callback sets, the
 * token and the clock are shared by the tests, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect, type ReactNode } from 'react';

import { CHAVES } from '../../rules/chavesArmazenamento';
import { SEM_REDE, resposta, servidorFalso } from '../../server/__tests__/servidorFalso';
import { api, definirToken, requisicao } from '../../server/api';
import { SessaoProvider } from '../../server/sessao';
import { FaixaSemConexao } from '../../ui/principal/FaixaSemConexao';
import { guardarNoCache } from '../cache';
import { ConexaoProvider, useConexao, type EstadoConexao } from '../conexao';
import { dadosLocais } from '../dadosLocais';

// The phone's network and foreground notifications, fired by hand.
const mockRede = { rede: new Set<(c: boolean) => void>(), plano: new Set<() => void>() };
// Jest lifts this call above the imports, and lets the factory refer to an outer variable only
// when its name starts with mock. The sets are read only when something subscribes, after they
// have been created. Each subscription returns its own removal, so a caller that unsubscribes is
// no longer notified.
jest.mock('../../device/rede', () => ({
  observarRede: (cb: (c: boolean) => void) => {
    mockRede.rede.add(cb);
    return () => mockRede.rede.delete(cb);
  },
  observarPrimeiroPlano: (cb: () => void) => {
    mockRede.plano.add(cb);
    return () => mockRede.plano.delete(cb);
  },
}));

const ANA = { id: 7, nome: 'Ana', email: 'ana@ex.com', trocar_senha: false };

let conexao: EstadoConexao;
function Espiao() {
  const c = useConexao();
  // Without a dependency list the effect runs after each render of this component, so the variable
  // holds the state last committed. Read it only after an act has finished.
  useEffect(() => {
    conexao = c;
  });
  return null;
}

async function montar(logada: boolean, filhos: ReactNode = null) {
  // A logged-in start is made by storing the token before the render; the user is then answered by
  // the route below.
  if (logada) await SecureStore.setItemAsync(CHAVES.token, 'tok');
  const servidor = servidorFalso({ 'GET /me': resposta(200, { data: ANA }) });
  await render(
    <SessaoProvider dadosLocais={dadosLocais}>
      <ConexaoProvider>
        <Espiao />
        {filhos}
      </ConexaoProvider>
    </SessaoProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return servidor;
}

/** Ends one request with the given outcome: true reached (200), false no answer, or a status. */
async function terminar(servidor: ReturnType<typeof servidorFalso>, desfecho: boolean | number) {
  servidor.rotas['GET /x'] =
    desfecho === true
      ? resposta(200, { ok: 1 })
      : desfecho === false
        ? SEM_REDE
        : resposta(desfecho);
  // The rejection is swallowed as well as the answer: a test looks only at what the holder made of
  // the outcome, and a 404 or a lost connection would otherwise fail it here.
  await act(() =>
    requisicao('GET', '/x').then(
      () => undefined,
      () => undefined,
    ),
  );
}

const pedidosMe = (servidor: ReturnType<typeof servidorFalso>) => servidor.para('GET /me').length;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-03-05T17:07:42.123Z') });
  definirToken(null);
  // The sets outlive a test, being created once for the module; a callback left in them would be
  // fired again by the next test.
  mockRede.rede.clear();
  mockRede.plano.clear();
});
afterEach(() => jest.useRealTimers());

describe('connection observer', () => {
  it('starts online with no reconnection, and outside the holder gives the same', async () => {
    // No provider surrounds this component, so what is checked is the value the hook gives on its
    // own.
    await render(<Espiao />);
    expect(conexao).toEqual({ semConexao: false, reconexoes: 0 });
  });

  // Each row lists request outcomes in order and the state after the last one. For false, true,
  // 503, false, 200, true the count goes to 1 at the first true, stays there through the two
  // failures, and goes to 2 at 200; the final true finds the app already online and adds nothing.
  it.each<[string, (boolean | number)[], EstadoConexao]>([
    ['a first success changes nothing', [true], { semConexao: false, reconexoes: 0 }],
    ['a failure turns offline', [false], { semConexao: true, reconexoes: 0 }],
    ['a 503 turns offline', [503], { semConexao: true, reconexoes: 0 }],
    ['a 404 and a 422 keep online', [404, 422], { semConexao: false, reconexoes: 0 }],
    [
      'coming back counts one reconnection',
      [false, false, true, true],
      { semConexao: false, reconexoes: 1 },
    ],
    ['a 4xx after a 500 reconnects', [500, 401], { semConexao: false, reconexoes: 1 }],
    [
      'each offline spell counts once',
      [false, true, 503, false, 200, true],
      { semConexao: false, reconexoes: 2 },
    ],
    ['the last request to end wins', [true, false], { semConexao: true, reconexoes: 0 }],
  ])('%s', async (_nome, desfechos, esperado) => {
    const servidor = await montar(false);
    for (const d of desfechos) await terminar(servidor, d);
    expect(conexao).toEqual(esperado);
  });
});

describe('the network reported gone', () => {
  it.each([
    ['logged in', true],
    ['logged out', false],
  ])('turns the app offline at once, %s, without a request', async (_nome, logada) => {
    const servidor = await montar(
      logada,
      <FaixaSemConexao atualizadoEm={new Date().toISOString()} />,
    );
    const pedidos = servidor.pedidos.length;
    await act(async () => mockRede.rede.forEach((cb) => cb(false)));
    expect(conexao).toEqual({ semConexao: true, reconexoes: 0 });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(servidor.pedidos.length).toBe(pedidos);
  });

  it('coming back, only a request that reaches the server turns the app online', async () => {
    const servidor = await montar(true);
    servidor.rotas['GET /me'] = SEM_REDE;
    await act(async () => mockRede.rede.forEach((cb) => cb(false)));
    // While logged in, a connected report makes the holder ask for the user. That request gets no
    // answer here, so the app stays offline; the same report a few lines below succeeds and counts
    // the reconnection.
    await act(async () => mockRede.rede.forEach((cb) => cb(true)));
    expect(conexao.semConexao).toBe(true);
    servidor.rotas['GET /me'] = resposta(200, { data: ANA });
    await act(async () => mockRede.rede.forEach((cb) => cb(true)));
    expect(conexao).toEqual({ semConexao: false, reconexoes: 1 });
    // a second report of the same loss counts once
    await act(async () => mockRede.rede.forEach((cb) => cb(false)));
    await act(async () => mockRede.rede.forEach((cb) => cb(false)));
    // Two loss reports open one offline spell, so the single success takes the count from 1 to 2,
    // not 3.
    await terminar(servidor, true);
    expect(conexao).toEqual({ semConexao: false, reconexoes: 2 });
  });
});

describe('probing while offline', () => {
  it('asks for the user every 15 s while logged in, and the first answer ends the spell', async () => {
    const servidor = await montar(true);
    const inicio = pedidosMe(servidor);
    await terminar(servidor, false);
    servidor.rotas['GET /me'] = SEM_REDE;

    // One millisecond short of 15 s nothing may have been asked; the next millisecond brings the
    // first probe.
    await act(() => jest.advanceTimersByTimeAsync(14999));
    expect(pedidosMe(servidor)).toBe(inicio);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(pedidosMe(servidor)).toBe(inicio + 1);
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(pedidosMe(servidor)).toBe(inicio + 2);
    expect(conexao.semConexao).toBe(true);

    servidor.rotas['GET /me'] = resposta(200, { data: ANA });
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(conexao).toEqual({ semConexao: false, reconexoes: 1 });
    await act(() => jest.advanceTimersByTimeAsync(60000));
    // The third probe got an answer, so probing stopped: four more intervals pass in these 60 s
    // without a request.
    expect(pedidosMe(servidor)).toBe(inicio + 3);
  });

  it('asks at once when the network reports connected or the app comes to the foreground', async () => {
    const servidor = await montar(true);
    await terminar(servidor, false);
    servidor.rotas['GET /me'] = SEM_REDE;
    const inicio = pedidosMe(servidor);

    await act(async () => mockRede.rede.forEach((cb) => cb(false)));
    expect(pedidosMe(servidor)).toBe(inicio);
    await act(async () => mockRede.rede.forEach((cb) => cb(true)));
    expect(pedidosMe(servidor)).toBe(inicio + 1);
    await act(async () => mockRede.plano.forEach((cb) => cb()));
    expect(pedidosMe(servidor)).toBe(inicio + 2);
    // the notification alone does not bring the app online
    expect(conexao.semConexao).toBe(true);

    servidor.rotas['GET /me'] = resposta(200, { data: ANA });
    await act(async () => mockRede.plano.forEach((cb) => cb()));
    expect(conexao).toEqual({ semConexao: false, reconexoes: 1 });
    // online again, the notifications ask for nothing
    const depois = pedidosMe(servidor);
    await act(async () => mockRede.rede.forEach((cb) => cb(true)));
    await act(async () => mockRede.plano.forEach((cb) => cb()));
    expect(pedidosMe(servidor)).toBe(depois);
  });

  it('does not probe while logged out', async () => {
    const servidor = await montar(false);
    await terminar(servidor, false);
    // The app is offline here, so it is the absent session alone that holds back the timer and
    // both notifications.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    await act(async () => mockRede.rede.forEach((cb) => cb(true)));
    await act(async () => mockRede.plano.forEach((cb) => cb()));
    expect(pedidosMe(servidor)).toBe(0);
  });

  it('starts when the session is restored offline from the cache', async () => {
    await SecureStore.setItemAsync(CHAVES.token, 'tok');
    // The user id is stored beside the token because the cached record is kept per user, and the
    // session must know whose to read while the server gives no answer.
    await SecureStore.setItemAsync(CHAVES.usuarioId, '7');
    await guardarNoCache(7, 'me', ANA, '2024-03-01T09:00:00.000Z');
    const servidor = servidorFalso({ 'GET /me': SEM_REDE });
    await render(
      <SessaoProvider dadosLocais={dadosLocais}>
        <ConexaoProvider>
          <Espiao />
        </ConexaoProvider>
      </SessaoProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(conexao.semConexao).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(30000));
    // One request from the start of the session plus the probes at 15 s and 30 s.
    expect(pedidosMe(servidor)).toBe(3);
  });

  it('stops when the session ends', async () => {
    const servidor = await montar(true);
    await terminar(servidor, false);
    servidor.rotas['GET /me'] = SEM_REDE;
    // A 401 is an answer, so it ends the offline spell and the session at once.
    servidor.rotas['GET /clientes/1'] = resposta(401, { codigo: 'nao_autenticado', mensagem: 'x' });
    await act(() => api.cliente(1).catch(() => undefined));
    // the 401 reached the server: online again, and the session is over
    expect(conexao.semConexao).toBe(false);
    // Offline again, so the probes would run if the session still counted as open.
    await terminar(servidor, false);
    const antes = pedidosMe(servidor);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(pedidosMe(servidor)).toBe(antes);
  });
});

describe('FaixaSemConexao', () => {
  // Built from local time parts, where month 2 is March, so the text reads 05/03 às 14:07 in
  // whatever time zone the tests run.
  const quando = new Date(2024, 2, 5, 14, 7).toISOString();

  it('shows nothing online and the dated text offline', async () => {
    const servidor = await montar(false, <FaixaSemConexao atualizadoEm={quando} />);
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
    await terminar(servidor, false);
    await act(async () => undefined);
    expect(screen.getByText('Sem conexão. Dados de 05/03 às 14:07')).toBeTruthy();
  });

  it.each([[null], [undefined]])(
    'offline with atualizadoEm %p shows nothing',
    async (atualizadoEm) => {
      const servidor = await montar(false, <FaixaSemConexao atualizadoEm={atualizadoEm} />);
      await terminar(servidor, false);
      expect(screen.queryByText(/Sem conexão/)).toBeNull();
    },
  );

  it('is an alert labelled with its text, and disappears when the connection returns', async () => {
    const servidor = await montar(false, <FaixaSemConexao atualizadoEm={quando} />);
    await terminar(servidor, 503);
    const faixa = screen.getByRole('alert');
    expect(faixa.props.accessibilityLabel).toBe('Sem conexão. Dados de 05/03 às 14:07');
    await terminar(servidor, true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
