/*
 * Mounts the real session provider over a fake server and on-device stores, and checks what the
 * session does at start, at login, at logout and when late answers arrive. The usual order is to
 * fill the stores, set the fake routes, mount, wait for a phase, then act and compare. A probe
 * component copies the current session into module variables, which the checks read instead of
 * rendered text. The API client is the real one, so its module-level token and its session handler
 * take part in the results. Several cases hold an answer back with a promise settled by hand, to
 * prove that an answer meant for an ended session is dropped.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
import Storage from 'expo-sqlite/kv-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { guardarNoCache, lerDoCache } from '../../offline/cache';
import { dadosLocais } from '../../offline/dadosLocais';
import { api, definirToken, type Usuario } from '../api';
import { SessaoProvider, useSessao, useUsuario, type Sessao } from '../sessao';
import { celularCom } from './celularFalso';
import { SEM_REDE, adiado, resposta, servidorFalso } from './servidorFalso';
import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';

/**
 * The fake clock starts here, while cached records are saved under `ANTES`. A state whose
 * `atualizadoEm` equals `AGORA` therefore came from the server, and one with `ANTES` came from the
 * cache.
 */
const AGORA = '2024-03-05T17:07:42.123Z';
const ANTES = '2024-03-01T09:00:00.000Z';
const ANA: Usuario = { id: 7, nome: 'Ana', email: 'ana@ex.com', trocar_senha: false };

/**
 * Holds the value of the last committed render, so read it again after each `act`; a copy taken
 * earlier goes stale. It is not reset between cases: the mount in `abrir` overwrites it.
 */
let sessao: Sessao;
let fases: string[];
function Espiao() {
  const atual = useSessao();
  // Without a dependency list the effect runs after each render of the probe, so `sessao` follows
  // the context value with no further wiring.
  useEffect(() => {
    sessao = atual;
    // Only changes of phase are recorded: renders in carregando, carregando, deslogado leave two
    // entries. This lets a case compare the whole path of phases, whatever the number of renders.
    if (fases.at(-1) !== atual.estado.fase) fases.push(atual.estado.fase);
  });
  return null;
}

/**
 * Mounting starts the restore by itself, so stored values and fake routes must be in place before
 * this call.
 */
async function abrir() {
  await render(
    <SessaoProvider dadosLocais={dadosLocais}>
      <Espiao />
    </SessaoProvider>,
  );
}

const esperarFase = (fase: string) => waitFor(() => expect(sessao.estado.fase).toBe(fase));

/**
 * Leaves the phone as an earlier login of user 7 would. With `cacheMe` false there is a token and
 * an id but no record to fall back on, so a failed GET /me ends in phase erro.
 */
async function comSessaoGuardada(cacheMe = true) {
  await SecureStore.setItemAsync(CHAVES.token, 'tok');
  await SecureStore.setItemAsync(CHAVES.usuarioId, '7');
  if (cacheMe) await guardarNoCache(7, 'me', ANA, ANTES);
}

/**
 * Gathers what the phone holds for user 7 into one object, so that a single comparison shows both
 * what was erased and what was kept.
 */
async function dadosDoUsuario() {
  return {
    token: await SecureStore.getItemAsync(CHAVES.token),
    usuarioId: await SecureStore.getItemAsync(CHAVES.usuarioId),
    cache: await lerDoCache(7, 'me'),
    digital: await Storage.getItem(CHAVES.digital(7)),
    fila: await Storage.getItem(CHAVES.fila(7)),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(AGORA) });
  // The API client keeps its token in a module variable, which outlives a mounted provider.
  // Without this reset a request could carry the token of the case before.
  definirToken(null);
  fases = [];
});
afterEach(() => jest.useRealTimers());

describe('restore at start', () => {
  it('without a stored token: logged out without notice, no request', async () => {
    const servidor = servidorFalso();
    await abrir();
    await esperarFase('deslogado');
    expect(fases).toEqual(['carregando', 'deslogado']);
    // `toEqual` ignores undefined properties, so this accepts a missing `aviso` or an undefined
    // one, but no text.
    expect(sessao.estado).toEqual({ fase: 'deslogado' });
    expect(servidor.pedidos).toEqual([]);
  });

  it('with a token: asks me with it and stores the fresh record', async () => {
    await SecureStore.setItemAsync(CHAVES.token, 'tok');
    const servidor = servidorFalso({ 'GET /me': resposta(200, { data: ANA }) });
    await abrir();
    await esperarFase('logado');
    expect(sessao.estado).toEqual({ fase: 'logado', usuario: ANA, atualizadoEm: AGORA });
    expect(sessao.usuarioAtualizadoEm).toBe(AGORA);
    expect(servidor.pedidos[0].headers.Authorization).toBe('Bearer tok');
    // The phase can change before the cache write has finished, so the stored record is waited for
    // rather than read once.
    await waitFor(async () =>
      expect(await lerDoCache(7, 'me')).toEqual({ salvoEm: AGORA, dados: ANA }),
    );
    // Only the token was stored beforehand, so this id can only have come from the answer of GET
    // /me.
    expect(await SecureStore.getItemAsync(CHAVES.usuarioId)).toBe('7');
  });

  // The two rows fail differently in `requisicao`: a rejected fetch gives sem_conexao with status
  // 0, while the HTML body does not parse as JSON and gives erro_servidor with status 500. Both
  // must fall back to the cached record.
  it.each([
    ['offline', SEM_REDE],
    ['with a 500 answer', resposta(500, '<html>erro</html>')],
  ] as const)(
    '%s with a cached record: logged in with the cached record and its time',
    async (_n, r) => {
      await comSessaoGuardada();
      servidorFalso({ 'GET /me': r });
      await abrir();
      await esperarFase('logado');
      // The time stays that of the cached copy, not of this start, so the age of the data remains
      // visible.
      expect(sessao.estado).toEqual({ fase: 'logado', usuario: ANA, atualizadoEm: ANTES });
    },
  );

  // The flags are `semId` and `comCache`. In the second row the record does exist, but it is filed
  // under the user's id, so without the stored id it cannot be found.
  it.each([
    ['no cached record', false, false],
    ['no stored user id', true, true],
  ])('offline with %s: phase erro with sem_conexao', async (_n, semId, comCache) => {
    await comSessaoGuardada(comCache);
    if (semId) await SecureStore.deleteItemAsync(CHAVES.usuarioId);
    servidorFalso({ 'GET /me': SEM_REDE });
    await abrir();
    await esperarFase('erro');
    expect(sessao.estado).toMatchObject({
      fase: 'erro',
      erro: { codigo: 'sem_conexao', status: 0 },
    });
  });

  // The cache stands in for a server that cannot be reached or that breaks, not for one that
  // answers with a clear refusal. The server's own `mensagem` travels through `ApiErro` to the
  // state.
  it('a refusal other than the session codes ends in phase erro, even with a cache', async () => {
    await comSessaoGuardada();
    servidorFalso({ 'GET /me': resposta(404, { codigo: 'nao_encontrado', mensagem: 'Não.' }) });
    await abrir();
    await esperarFase('erro');
    expect(sessao.estado).toMatchObject({ erro: { codigo: 'nao_encontrado', message: 'Não.' } });
  });

  // The notice is chosen from `codigo` and `motivo`; the server's text, 'x' here, is not shown.
  // `motivo` gets through because `requisicao` spreads the whole error body into the `ApiErro`.
  it.each([
    ['nao_autenticado', 401, {}, 'Sua sessão expirou. Entre novamente.'],
    ['nao_autenticado', 401, { motivo: 'encerrada' }, 'Sua sessão foi encerrada. Entre novamente.'],
    ['conta_desativada', 403, {}, 'Esta conta está desativada. Fale com o administrador.'],
  ])(
    '%s %j: logged out with its notice; token, id, cache and lock choice erased, queue kept',
    async (codigo, status, extras, aviso) => {
      await comSessaoGuardada();
      await Storage.setItem(CHAVES.digital(7), '1');
      await Storage.setItem(CHAVES.fila(7), '{"operacoes":[]}');
      // Belongs to user 12. It must outlive the cleanup, which proves that the erasing is limited
      // to the user whose session ended.
      await Storage.setItem(CHAVES.cache(12, CACHE.usuario), '{}');
      servidorFalso({ 'GET /me': resposta(status, { codigo, mensagem: 'x', ...extras }) });
      await abrir();
      await esperarFase('deslogado');
      expect(sessao.estado).toEqual({ fase: 'deslogado', aviso });
      // Here the phase turns to deslogado without waiting for the erasing, so the stores are
      // polled. The queue survives an end decided by the server, whereas `sair` erases it.
      await waitFor(async () =>
        expect(await dadosDoUsuario()).toEqual({
          token: null,
          usuarioId: null,
          cache: null,
          digital: null,
          fila: '{"operacoes":[]}',
        }),
      );
      expect(await Storage.getItem(CHAVES.cache(12, CACHE.usuario))).toBe('{}');
    },
  );

  it('a failing secure store reads as no token', async () => {
    // Rejects on each read, not just the first, so no stored value can be reached during the
    // restore.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValue(new Error('keychain'));
    servidorFalso();
    await abrir();
    await esperarFase('deslogado');
  });

  it('tentarDeNovo goes back to carregando and restores again', async () => {
    // No cached record, since with one the offline start would reach logado and there would be
    // nothing to retry.
    await comSessaoGuardada(false);
    const servidor = servidorFalso({ 'GET /me': SEM_REDE });
    await abrir();
    await esperarFase('erro');
    servidor.rotas['GET /me'] = resposta(200, { data: ANA });
    await act(async () => sessao.tentarDeNovo());
    await esperarFase('logado');
    // The second carregando shows that the retry leaves phase erro before its answer arrives,
    // rather than jumping straight to logado.
    expect(fases).toEqual(['carregando', 'erro', 'carregando', 'logado']);
    expect(servidor.para('GET /me')).toHaveLength(2);
  });
});

describe('lock at start', () => {
  // The stored choice wins where the phone can ask: '0' turns the lock off and '1' turns it on.
  // With no choice, biometria locks and senha_do_celular does not. With nenhuma or falha even '1'
  // does not lock, as the user could otherwise not get past it.
  it.each<[Parameters<typeof celularCom>[0], string | null, boolean]>([
    ['biometria', null, true],
    ['biometria', '0', false],
    ['senha_do_celular', null, false],
    ['senha_do_celular', '1', true],
    ['nenhuma', '1', false],
    ['falha', '1', false],
  ])('phone with %s and choice %p: bloqueada %p', async (protecao, escolha, bloqueada) => {
    celularCom(protecao);
    await comSessaoGuardada();
    // '0' is a non-empty string and so truthy: it is stored, and only null leaves the key unset.
    if (escolha) await Storage.setItem(CHAVES.digital(7), escolha);
    servidorFalso({ 'GET /me': SEM_REDE });
    await abrir();
    await esperarFase('logado');
    expect(sessao.bloqueada).toBe(bloqueada);
  });

  it('desbloquear clears the lock', async () => {
    celularCom('biometria');
    await comSessaoGuardada();
    servidorFalso({ 'GET /me': resposta(200, { data: ANA }) });
    await abrir();
    await esperarFase('logado');
    expect(sessao.bloqueada).toBe(true);
    await act(async () => sessao.desbloquear());
    expect(sessao.bloqueada).toBe(false);
  });

  // The phone has biometrics and no choice is stored, which would lock a logged-in start; in phase
  // erro there is no session to protect yet.
  it('is not asked in phase erro', async () => {
    celularCom('biometria');
    await comSessaoGuardada(false);
    servidorFalso({ 'GET /me': SEM_REDE });
    await abrir();
    await esperarFase('erro');
    expect(sessao.bloqueada).toBe(false);
  });
});

describe('entrar', () => {
  it('sends the trimmed e-mail, the password as typed and the device name; stores the token', async () => {
    celularCom('biometria');
    const servidor = servidorFalso({
      'POST /login': resposta(200, { token: 'novo', usuario: ANA }),
    });
    await abrir();
    await esperarFase('deslogado');
    // The spaces around both values are deliberate: those of the e-mail must go, while those of
    // the password are part of it and must reach the server.
    await act(() => sessao.entrar('  ana@ex.com ', ' senha 1 '));
    expect(servidor.pedidos[0].corpo).toEqual({
      email: 'ana@ex.com',
      senha: ' senha 1 ',
      nome_dispositivo: 'Tivora - Pixel 7',
    });
    expect(servidor.pedidos[0].headers.Authorization).toBeUndefined();
    expect(sessao.estado).toEqual({ fase: 'logado', usuario: ANA, atualizadoEm: AGORA });
    // The same phone would lock on a restored session. A login just made with the password does
    // not ask again.
    expect(sessao.bloqueada).toBe(false);
    expect(await SecureStore.getItemAsync(CHAVES.token)).toBe('novo');
    await waitFor(async () => expect(await lerDoCache(7, 'me')).not.toBeNull());

    servidor.rotas['GET /me'] = resposta(200, { data: ANA });
    // Called past the provider, so the header can only come from the token that the login handed
    // to the API client.
    await api.me();
    expect(servidor.para('GET /me')[0].headers.Authorization).toBe('Bearer novo');
  });

  // The device token belongs to the phone, not to the session: `sair` erases the session token but
  // leaves this one. The next login sends d-1 and then replaces it with the d-2 it receives.
  it('keeps the device token of a login past the logout and sends it with the next login', async () => {
    const servidor = servidorFalso({
      'POST /login': resposta(200, { token: 't1', usuario: ANA, dispositivo: 'd-1' }),
      'POST /logout': resposta(200, { mensagem: 'Sessão encerrada.' }),
    });
    await abrir();
    await esperarFase('deslogado');
    await act(() => sessao.entrar('ana@ex.com', 's'));
    expect(servidor.pedidos[0].corpo).not.toHaveProperty('dispositivo');
    expect(await SecureStore.getItemAsync(CHAVES.dispositivo)).toBe('d-1');
    await act(() => sessao.sair());
    expect(await SecureStore.getItemAsync(CHAVES.token)).toBeNull();

    servidor.rotas['POST /login'] = resposta(200, {
      token: 't2',
      usuario: ANA,
      dispositivo: 'd-2',
    });
    await act(() => sessao.entrar('ana@ex.com', 's'));
    expect(servidor.para('POST /login')[1].corpo).toMatchObject({ dispositivo: 'd-1' });
    expect(await SecureStore.getItemAsync(CHAVES.dispositivo)).toBe('d-2');
  });

  it('sends the device token held before the app opened, the request leaving in the call itself', async () => {
    // Stored before the mount, so the provider can have it in memory by the time of the login.
    // Reading the store inside `entrar` would need an await and delay the request.
    await SecureStore.setItemAsync(CHAVES.dispositivo, 'd-0');
    const servidor = servidorFalso({
      'POST /login': resposta(200, { token: 't1', usuario: ANA, dispositivo: 'd-1' }),
    });
    await abrir();
    await esperarFase('deslogado');
    // No wait before the request: the screen's redraw as busy cannot hold it back.
    const entrando = sessao.entrar('ana@ex.com', 's');
    expect(servidor.pedidos).toHaveLength(1);
    expect(servidor.pedidos[0].corpo).toMatchObject({ dispositivo: 'd-0' });
    await act(() => entrando);
    expect(await SecureStore.getItemAsync(CHAVES.dispositivo)).toBe('d-1');
    await act(() => sessao.sair());
    await act(() => sessao.entrar('ana@ex.com', 's'));
    // The copy in memory must follow the login too: sending d-0 again would mean only the store
    // had been updated.
    expect(servidor.para('POST /login')[1].corpo).toMatchObject({ dispositivo: 'd-1' });
  });

  it('names the device "celular" when the platform gives no model', async () => {
    jest.replaceProperty(Device, 'modelName', null);
    const servidor = servidorFalso({ 'POST /login': resposta(200, { token: 't', usuario: ANA }) });
    await abrir();
    await esperarFase('deslogado');
    await act(() => sessao.entrar('a@b.c', 's'));
    expect(servidor.pedidos[0].corpo).toMatchObject({ nome_dispositivo: 'Tivora - celular' });
  });

  // The login request carries no token, so `daSessaoAtual` is false in `requisicao` and the
  // session handler is not called. The error goes to the caller alone, and the state gains no
  // `aviso`.
  it('a refused login reaches the caller and changes nothing', async () => {
    servidorFalso({
      'POST /login': resposta(403, { codigo: 'conta_desativada', mensagem: 'Desativada.' }),
    });
    await abrir();
    await esperarFase('deslogado');
    await act(() =>
      expect(sessao.entrar('a@b.c', 's')).rejects.toMatchObject({ codigo: 'conta_desativada' }),
    );
    expect(sessao.estado).toEqual({ fase: 'deslogado' });
  });

  it('a failed write of the token reaches the caller and changes nothing', async () => {
    servidorFalso({ 'POST /login': resposta(200, { token: 't', usuario: ANA }) });
    await abrir();
    await esperarFase('deslogado');
    // Set only after the start has settled, so the single rejection falls on the first write that
    // `entrar` makes. The state must not become logado while the token is not stored.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain'));
    await act(() => expect(sessao.entrar('a@b.c', 's')).rejects.toThrow('keychain'));
    expect(sessao.estado).toEqual({ fase: 'deslogado' });
  });

  // The retry asks GET /me with the old token and stays pending while the login completes. Its
  // refusal then arrives with a code that would otherwise lead to phase erro, and must not replace
  // the newer session.
  it('a login made while a retry restores wins over the late restore', async () => {
    await comSessaoGuardada(false);
    const me = adiado<ReturnType<typeof resposta>>();
    const servidor = servidorFalso({ 'GET /me': SEM_REDE });
    await abrir();
    await esperarFase('erro');
    servidor.rotas['GET /me'] = () => me.promessa;
    servidor.rotas['POST /login'] = resposta(200, {
      token: 'novo',
      usuario: { ...ANA, nome: 'Ana Nova' },
    });
    await act(async () => sessao.tentarDeNovo());
    await act(() => sessao.entrar('ana@ex.com', 's'));
    await act(async () => me.resolver(resposta(401, { codigo: 'x_qualquer', mensagem: 'x' })));
    expect(sessao.estado).toMatchObject({ fase: 'logado', usuario: { nome: 'Ana Nova' } });
  });
});

describe('sair', () => {
  // Adds the lock choice, the queue and a tutorial mark only after the login, so they play no part
  // in the restore. `logout` is spread last and can also replace the GET /me route.
  async function logadaComDados(logout: Parameters<typeof servidorFalso>[0] = {}) {
    await SecureStore.setItemAsync(CHAVES.token, 'tok');
    const servidor = servidorFalso({ 'GET /me': resposta(200, { data: ANA }), ...logout });
    await abrir();
    await esperarFase('logado');
    await Storage.setItem(CHAVES.digital(7), '1');
    await Storage.setItem(CHAVES.fila(7), '{"operacoes":[]}');
    await Storage.setItem(CHAVES.tutorial(7, 'dicas'), '1');
    return servidor;
  }

  it.each([
    ['the server answers', resposta(200, { ok: true })],
    ['there is no connection', SEM_REDE],
  ] as const)('erases everything, queue included, when %s', async (_n, r) => {
    const servidor = await logadaComDados({ 'POST /logout': r });
    await act(() => sessao.sair());
    // The request still carries the token, so `sair` must send it before the token of the API
    // client is cleared.
    expect(servidor.para('POST /logout')[0].headers.Authorization).toBe('Bearer tok');
    expect(sessao.estado).toEqual({ fase: 'deslogado' });
    // Read once, without polling: `sair` resolves only after the erasing is done. Callers may rely
    // on that.
    expect(await dadosDoUsuario()).toEqual({
      token: null,
      usuarioId: null,
      cache: null,
      digital: null,
      fila: null,
    });
    // Tutorial marks are the exception to the erasing: they stay for the user's next login on this
    // phone.
    expect(await Storage.getItem(CHAVES.tutorial(7, 'dicas'))).toBe('1');
  });

  it('keeps the last user and clears the token of the API client', async () => {
    const servidor = await logadaComDados({ 'POST /logout': resposta(200, {}) });
    await act(() => sessao.sair());
    expect(sessao.usuario).toEqual(ANA);
    expect(sessao.usuarioAtualizadoEm).toBeNull();
    expect(sessao.bloqueada).toBe(false);
    await api.me();
    // The first GET /me was the restore, with its token; the last one is the call made after the
    // logout.
    expect(servidor.para('GET /me').at(-1)!.headers.Authorization).toBeUndefined();
  });

  it('a reload that completes after the logout changes neither the state nor the stores', async () => {
    const servidor = await logadaComDados({ 'POST /logout': resposta(200, {}) });
    const me = adiado<ReturnType<typeof resposta>>();
    servidor.rotas['GET /me'] = () => me.promessa;
    let recarga: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited: GET /me stays pending until `me.resolver` runs below, so
      // awaiting here would never finish.
      recarga = sessao.recarregarUsuario();
    });
    await act(() => sessao.sair());
    await act(async () => {
      me.resolver(resposta(200, { data: { ...ANA, nome: 'Tarde' } }));
      await recarga;
    });
    expect(sessao.estado).toEqual({ fase: 'deslogado' });
    // A late write would bring back the record and the id of a user who has left, hence both
    // stores are checked besides the state.
    expect(await lerDoCache(7, 'me')).toBeNull();
    expect(await SecureStore.getItemAsync(CHAVES.usuarioId)).toBeNull();
  });
});

describe('while logged in', () => {
  async function logada() {
    await SecureStore.setItemAsync(CHAVES.token, 'tok');
    const servidor = servidorFalso({ 'GET /me': resposta(200, { data: ANA }) });
    await abrir();
    await esperarFase('logado');
    return servidor;
  }

  it('recarregarUsuario replaces the record and its time; a failure changes nothing', async () => {
    const servidor = await logada();
    // Moves the clock on so that the new `atualizadoEm` can be told from the 17:07 of the restore.
    jest.setSystemTime(new Date('2024-03-05T18:00:00.000Z'));
    servidor.rotas['GET /me'] = resposta(200, { data: { ...ANA, nome: 'Ana B' } });
    await act(() => sessao.recarregarUsuario());
    expect(sessao.estado).toEqual({
      fase: 'logado',
      usuario: { ...ANA, nome: 'Ana B' },
      atualizadoEm: '2024-03-05T18:00:00.000Z',
    });
    const antes = sessao.estado;
    servidor.rotas['GET /me'] = SEM_REDE;
    await act(() => sessao.recarregarUsuario());
    // Compares by identity: a failed reload keeps the very same state object. The call also
    // resolves instead of rejecting, or the `act` above would throw.
    expect(sessao.estado).toBe(antes);
  });

  // The list is requested directly from the API client, so the provider learns of the code through
  // the session handler that `requisicao` calls. The caller still receives the error as well.
  it('a trocar_senha answer to any request with the token reloads the user', async () => {
    const servidor = await logada();
    servidor.rotas['GET /clientes?lista=a_pagar'] = resposta(403, {
      codigo: 'trocar_senha',
      mensagem: 'x',
    });
    servidor.rotas['GET /me'] = resposta(200, { data: { ...ANA, trocar_senha: true } });
    await act(() =>
      expect(api.listarClientes('a_pagar')).rejects.toMatchObject({ codigo: 'trocar_senha' }),
    );
    await waitFor(() => expect(sessao.estado).toMatchObject({ usuario: { trocar_senha: true } }));
  });

  it('a nao_autenticado answer ends the session, keeping the queue', async () => {
    const servidor = await logada();
    await Storage.setItem(CHAVES.fila(7), '{"operacoes":[]}');
    servidor.rotas['GET /clientes/3'] = resposta(401, { codigo: 'nao_autenticado', mensagem: 'x' });
    // The request was sent with the token still in use, which is what lets its refusal end the
    // session; `requisicao` ignores the code when the token has changed since.
    await act(() => expect(api.cliente(3)).rejects.toMatchObject({ codigo: 'nao_autenticado' }));
    expect(sessao.estado).toEqual({
      fase: 'deslogado',
      aviso: 'Sua sessão expirou. Entre novamente.',
    });
    expect(sessao.usuario).toEqual(ANA);
    await waitFor(async () => expect(await SecureStore.getItemAsync(CHAVES.token)).toBeNull());
    expect(await Storage.getItem(CHAVES.fila(7))).toBe('{"operacoes":[]}');
  });

  it('atualizarUsuario replaces and stores the record its request answers', async () => {
    await logada();
    const nova = { ...ANA, trocar_senha: false, nome: 'Ana C' };
    let aplicado: boolean | undefined;
    await act(async () => {
      // Takes the promise of the record rather than the record itself, so the session is known
      // from when the request started. The result tells whether the answer was applied.
      aplicado = await sessao.atualizarUsuario(Promise.resolve(nova));
    });
    expect(aplicado).toBe(true);
    expect(sessao.estado).toEqual({ fase: 'logado', usuario: nova, atualizadoEm: AGORA });
    await waitFor(async () => expect((await lerDoCache(7, 'me'))?.dados).toEqual(nova));
  });

  // The second row logs in the same user 7 again, so comparing user ids would not be enough to
  // spot the late answer: the session itself must be told apart.
  it.each([
    ['a logout', async () => sessao.sair()],
    [
      'a logout and a new login',
      async () => {
        await sessao.sair();
        await sessao.entrar('ana@ex.com', 'senha');
      },
    ],
  ])(
    'a late answer of atualizarUsuario after %s is dropped, even a failure',
    async (_n, depois) => {
      const servidor = await logada();
      servidor.rotas['POST /logout'] = resposta(200, {});
      servidor.rotas['POST /login'] = resposta(200, { token: 'tok2', usuario: ANA });
      const tarde = { ...ANA, nome: 'Tarde' };
      const certo = adiado<Usuario>();
      const errado = adiado<Usuario>();
      const resultados: Promise<boolean>[] = [];
      await act(async () => {
        // Both calls start in the first session and stay pending while `depois` ends it.
        resultados.push(sessao.atualizarUsuario(certo.promessa));
        resultados.push(sessao.atualizarUsuario(errado.promessa));
      });
      await act(depois);
      const estado = sessao.estado;
      await act(async () => {
        certo.resolver(tarde);
        errado.rejeitar(new Error('tarde'));
      });
      // The late rejection also becomes false instead of reaching the caller, since its session is
      // gone.
      expect(await Promise.all(resultados)).toEqual([false, false]);
      expect(sessao.estado).toBe(estado);
      // After the logout alone there is no record, and the optional chaining yields undefined;
      // after the new login there is one, with the name Ana.
      expect((await lerDoCache<Usuario>(7, 'me'))?.dados.nome).not.toBe('Tarde');
    },
  );
});

describe('accessors', () => {
  // React reports errors thrown while rendering through console.error; silencing it keeps the
  // expected failures out of the output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('useSessao fails outside the holder', async () => {
    function Fora() {
      useSessao();
      return null;
    }
    await expect(render(<Fora />)).rejects.toThrow('useSessao fora do SessaoProvider');
  });

  it('useUsuario fails without a user and gives the user once logged in', async () => {
    function Nome() {
      return <Text>{useUsuario().nome}</Text>;
    }
    // The first render is in phase carregando, which has no user, so `useUsuario` throws at once,
    // before the restore ends.
    servidorFalso();
    await expect(
      render(
        <SessaoProvider dadosLocais={dadosLocais}>
          <Nome />
        </SessaoProvider>,
      ),
    ).rejects.toThrow('useUsuario sem usuário logado');
  });

  it('useUsuario gives the logged-in user', async () => {
    function Nome() {
      const { estado } = useSessao();
      // The phase is checked in a parent because `useUsuario` throws without a user: the child
      // calling it mounts only in phase logado.
      return estado.fase === 'logado' ? <NomeDoUsuario /> : null;
    }
    function NomeDoUsuario() {
      return <Text>{useUsuario().nome}</Text>;
    }
    await SecureStore.setItemAsync(CHAVES.token, 'tok');
    servidorFalso({ 'GET /me': resposta(200, { data: ANA }) });
    const tela = await render(
      <SessaoProvider dadosLocais={dadosLocais}>
        <Nome />
      </SessaoProvider>,
    );
    expect(await tela.findByText('Ana')).toBeTruthy();
  });
});
