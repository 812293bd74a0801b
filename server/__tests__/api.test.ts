/*
 * Checks the API client by putting one shared mock in place of global `fetch`, then reading both
 * what the client sent and what it made of the answer. The client holds its token, connection
 * observer and session handler in module state, so a hook sets all three anew before each test.
 * Answers are built with `resposta` and `json`; most expected errors go through `falha`, which
 * hands them back for inspection. The tests of the base address cover `validarBase` directly, and
 * load separate copies of the client where the address configured at load matters.
 */
import {
  ApiErro,
  MENSAGEM_SEM_CONEXAO,
  api,
  definirObservadorConexao,
  definirToken,
  definirTratadorDeSessao,
  ehFalhaDeConexao,
  requisicao,
  tomarInicioDoLogin,
} from '../api';
import { validarBase } from '../url';
import { OPERACOES_API } from './operacoesApi';

/**
 * With `corpo` left out the text is empty, which is not valid JSON, so a bare status stands for an
 * answer without a body.
 */
type Resposta = { status: number; corpo?: string; headers?: Record<string, string> };

/**
 * Offers only `status`, `headers.get` and `text()`. A client that began to read `ok` or `json()`
 * would fail against it until those are added here.
 */
function resposta({ status, corpo = '', headers = {} }: Resposta) {
  // Names are lower-cased here and again on lookup, since real fetch headers ignore case:
  // `Retry-After` is found however the client spells it. A missing header gives null, as in fetch.
  const h = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (k: string) => h.get(k.toLowerCase()) ?? null },
    text: async () => corpo,
  };
}

/**
 * Serialises the value, so `null` travels as the text `null` and `''` as two quote characters.
 * Both are valid JSON, unlike the empty text of a bare `resposta`.
 */
const json = (status: number, corpo: unknown, headers?: Record<string, string>) =>
  resposta({ status, corpo: JSON.stringify(corpo), headers });

const fetchMock = jest.fn();
const observador = jest.fn();
const tratador = jest.fn();

// `mockReset` drops implementations and queued one-time answers as well as recorded calls, so an
// answer one test left unused cannot reach the next. Tests that need a session set their own
// token, because each starts with none.
beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  observador.mockReset();
  tratador.mockReset();
  definirToken(null);
  definirObservadorConexao(observador);
  definirTratadorDeSessao(tratador);
});

/**
 * Turns an expected rejection into a value that can be examined.
 */
async function falha(p: Promise<unknown>): Promise<ApiErro> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiErro);
    return e as ApiErro;
  }
  // Stands after the `try`, not in it: inside, the `catch` would take this error too and report a
  // wrong class instead of the missing failure.
  throw new Error('a requisição deveria falhar');
}

describe('requisicao', () => {
  it('sends JSON headers on every request, the token and the idempotency key when given', async () => {
    fetchMock.mockResolvedValue(json(201, { data: { id: 9 } }));
    definirToken('tok');
    await requisicao('POST', '/clientes', { nome: 'Ana' }, 'chave-1');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:8080/api/clientes');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"nome":"Ana"}');
    // Compares the whole set of headers, so an extra one fails the test as surely as a missing
    // one.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'Idempotency-Key': 'chave-1',
    });
  });

  it('sends no body, no Authorization and no key when there are none', async () => {
    fetchMock.mockResolvedValue(json(200, { data: 1 }));
    await requisicao('GET', '/me');
    const init = fetchMock.mock.calls[0][1];
    expect(init.body).toBeUndefined();
    // `toEqual` ignores keys whose value is undefined, so this holds whether the client leaves the
    // two optional headers out or sets them to undefined.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('yields a 2xx body and tells the observer the server was reached', async () => {
    fetchMock.mockResolvedValue(json(200, { data: { id: 1 } }));
    await expect(requisicao('GET', '/me')).resolves.toEqual({ data: { id: 1 } });
    expect(observador).toHaveBeenCalledTimes(1);
    expect(observador).toHaveBeenCalledWith(true);
  });

  it('fails with sem_conexao when no response arrives', async () => {
    // A rejected `fetch` means no HTTP answer at all, which is why the error below carries status
    // 0 and an empty `dados`.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const erro = await falha(requisicao('GET', '/me'));
    expect(erro).toMatchObject({
      codigo: 'sem_conexao',
      status: 0,
      dados: {},
      message: MENSAGEM_SEM_CONEXAO,
    });
    expect(observador).toHaveBeenCalledWith(false);
    expect(ehFalhaDeConexao(erro)).toBe(true);
  });

  describe('time-out', () => {
    // Must run before the request starts, so that its time-out is set on the fake clock; real
    // timers come back afterwards for the tests outside this group.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // fetch that only settles when its signal aborts, like a server that never answers.
    const semResposta = (_: string, init: RequestInit) =>
      new Promise((_r, rejeitar) => {
        // Real `fetch` rejects when its signal aborts. The mock has to do it by hand, or the
        // request would stay pending and the test would hang.
        init.signal!.addEventListener('abort', () => rejeitar(new Error('AbortError')));
      });

    it('cancels the request after 20000 ms and fails with sem_conexao', async () => {
      fetchMock.mockImplementation(semResposta);
      // `falha` attaches its handler before the clock moves; otherwise the rejection would come
      // while nobody was listening and count as unhandled.
      const pedido = falha(requisicao('GET', '/me'));
      // 19999 ms leave the signal untouched and one more aborts it, which fixes the limit at
      // exactly 20000. The async variant also lets pending promises run between timers.
      await jest.advanceTimersByTimeAsync(19999);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const erro = await pedido;
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
      expect(erro).toMatchObject({
        codigo: 'sem_conexao',
        status: 0,
        message: MENSAGEM_SEM_CONEXAO,
      });
      expect(observador).toHaveBeenCalledWith(false);
    });

    it('does not time the reading of the body once the status has arrived', async () => {
      // Replaced by the real resolver once the client calls `text()`, which happens while the
      // clock advances below.
      let entregar: (t: string) => void = () => {};
      fetchMock.mockResolvedValue({
        status: 200,
        headers: { get: () => null },
        text: () => new Promise<string>((r) => (entregar = r)),
      });
      const pedido = requisicao('GET', '/me');
      // Three times the limit passes with the body still pending. An unaborted signal shows that
      // the time-out covers only the wait for the status.
      await jest.advanceTimersByTimeAsync(60000);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      entregar('{"data":{"id":1}}');
      await expect(pedido).resolves.toEqual({ data: { id: 1 } });
      // The timer must be cleared, not just ignored, when the answer arrives.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  // The last column is what the observer hears. A 5xx counts as a server not reached, while a 200,
  // 204 or 400 with an unusable body still proves the connection works. The 200 rows with `null`,
  // `false`, `0` and `""` are valid JSON, yet none is an object, so parsing alone is not enough to
  // accept a body.
  it.each([
    [
      'an HTML page with 503',
      resposta({ status: 503, corpo: '<html>Bad gateway</html>' }),
      503,
      false,
    ],
    ['an empty 200', resposta({ status: 200 }), 200, true],
    ['a 200 with null', json(200, null), 200, true],
    ['a 204', resposta({ status: 204 }), 204, true],
    ['a 200 with false', json(200, false), 200, true],
    ['a 200 with 0', json(200, 0), 200, true],
    ['a 200 with an empty text', json(200, ''), 200, true],
    ['a 400 without codigo', json(400, { mensagem: 'x' }), 400, true],
    ['a 500 with invalid JSON', resposta({ status: 500, corpo: '{"codigo":' }), 500, false],
  ])('turns %s into erro_servidor', async (_nome, r, status, alcancou) => {
    fetchMock.mockResolvedValue(r);
    const erro = await falha(requisicao('GET', '/me'));
    expect(erro).toMatchObject({
      codigo: 'erro_servidor',
      status,
      dados: {},
      message: 'O servidor não respondeu como esperado. Tente de novo em instantes.',
    });
    expect(observador).toHaveBeenCalledWith(alcancou);
    // Follows the same split: true for the 503 and 500 rows, false for 200, 204 and 400.
    expect(ehFalhaDeConexao(erro)).toBe(status >= 500);
  });

  it('reads an error body: message, code, status, field errors, no retry_after', async () => {
    fetchMock.mockResolvedValue(
      json(422, {
        codigo: 'validacao',
        mensagem: 'Dados inválidos.',
        erros: { email: ['E-mail inválido.', 'E-mail longo demais.'], senha: [] },
      }),
    );
    const erro = await falha(requisicao('POST', '/login', {}));
    expect(erro.message).toBe('Dados inválidos.');
    expect(erro.codigo).toBe('validacao');
    expect(erro.status).toBe(422);
    // Of several messages for a field the first is given. An empty list, as for `senha`, gives
    // undefined just like a field that is absent.
    expect(erro.primeiroErro('email')).toBe('E-mail inválido.');
    expect(erro.primeiroErro('senha')).toBeUndefined();
    expect(erro.primeiroErro('nome')).toBeUndefined();
    expect(erro.dados.retry_after).toBeUndefined();
    expect(observador).toHaveBeenCalledWith(true);
    expect(ehFalhaDeConexao(erro)).toBe(false);
  });

  it('copies Retry-After and the code-specific members into dados', async () => {
    fetchMock.mockResolvedValue(
      json(
        429,
        { codigo: 'muitas_tentativas', mensagem: 'Espere.', meses: 2 },
        { 'Retry-After': '30' },
      ),
    );
    const erro = await falha(requisicao('POST', '/login', {}));
    // `retry_after` stays the header's text, '30', and is not converted to a number. Members the
    // client has no name for, such as `meses`, pass through unchanged.
    expect(erro.dados).toEqual({
      codigo: 'muitas_tentativas',
      mensagem: 'Espere.',
      meses: 2,
      retry_after: '30',
    });
    expect(erro.erros).toEqual({});
  });

  // `JSON.stringify` drops undefined members, so the first case sends no `mensagem` at all, while
  // the others send a number and null. The code and status survive in each.
  it.each([[undefined], [42], [null]])(
    'an error body with mensagem %p says "Erro inesperado."',
    async (mensagem) => {
      fetchMock.mockResolvedValue(json(409, { codigo: 'cliente_quitado', mensagem }));
      const erro = await falha(requisicao('POST', '/clientes/1/quitar', {}));
      expect(erro).toMatchObject({
        message: 'Erro inesperado.',
        codigo: 'cliente_quitado',
        status: 409,
      });
    },
  );

  describe('session handler', () => {
    // The status is 401 in all three cases, so only the code differs between them.
    it.each(['nao_autenticado', 'conta_desativada', 'trocar_senha'])(
      'gets %s once, before the caller sees it, when a token was set',
      async (codigo) => {
        definirToken('tok');
        // Handler and caller write to the same list, which makes their order visible and not just
        // the fact that both ran.
        const ordem: string[] = [];
        tratador.mockImplementation((e: ApiErro) => ordem.push(`tratador:${e.codigo}`));
        fetchMock.mockResolvedValue(json(401, { codigo, mensagem: 'x' }));
        await requisicao('GET', '/me').catch((e: ApiErro) => ordem.push(`chamador:${e.codigo}`));
        expect(tratador).toHaveBeenCalledTimes(1);
        expect(ordem).toEqual([`tratador:${codigo}`, `chamador:${codigo}`]);
      },
    );

    // The same code as in the table above, but with the token left null by the hook: a refused
    // login has no session to end, so only the caller hears of it.
    it('is not called for a request without a token (the login)', async () => {
      fetchMock.mockResolvedValue(json(403, { codigo: 'conta_desativada', mensagem: 'x' }));
      const erro = await falha(api.login('a@b.c', 's', 'Tivora - X'));
      expect(erro.codigo).toBe('conta_desativada');
      expect(tratador).not.toHaveBeenCalled();
    });

    it('is not called for other codes', async () => {
      definirToken('tok');
      fetchMock.mockResolvedValue(json(404, { codigo: 'nao_encontrado', mensagem: 'x' }));
      await falha(requisicao('GET', '/clientes/3'));
      expect(tratador).not.toHaveBeenCalled();
    });

    // The token changes while the request is in flight. Acting on the late 401 would end the new
    // session for a fault of the old one, so the handler must stay silent while the caller still
    // gets its error.
    it.each([
      ['ended by a logout', null],
      ['replaced by a new login', 'novo'],
    ])('is not called for a late answer to a session %s', async (_n, depois) => {
      definirToken('velho');
      let responder: (r: unknown) => void = () => {};
      fetchMock.mockImplementation(() => new Promise((r) => (responder = r)));
      // Nothing is awaited before `responder` is used, so the client has to reach `fetch`
      // synchronously; otherwise `responder` would still be the empty function and the answer
      // would never come.
      const pedido = requisicao('GET', '/clientes?lista=a_pagar').catch((e) => e);
      definirToken(depois);
      responder(json(401, { codigo: 'nao_autenticado', mensagem: 'x' }));
      expect(await pedido).toMatchObject({ codigo: 'nao_autenticado' });
      // Confirms that the request really left under the old token, without which the case would
      // prove nothing.
      expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer velho');
      expect(tratador).not.toHaveBeenCalled();
    });
  });

  // Null is a valid value for both slots. The request must still fail with its own error, not with
  // one from calling null.
  it('skips empty slots', async () => {
    definirObservadorConexao(null);
    definirTratadorDeSessao(null);
    definirToken('tok');
    fetchMock.mockResolvedValue(json(401, { codigo: 'nao_autenticado', mensagem: 'x' }));
    await expect(falha(requisicao('GET', '/me'))).resolves.toMatchObject({
      codigo: 'nao_autenticado',
    });
    expect(observador).not.toHaveBeenCalled();
    expect(tratador).not.toHaveBeenCalled();
  });
});

describe('api operations', () => {
  // Each row gives a call and the request it must produce, then the body received and the value
  // the method must return from it. The last two are separate because a method may unwrap or
  // reshape the body.
  it.each(OPERACOES_API)(
    '%s',
    async (_nome, chamar, metodo, caminho, corpo, chave, recebido, esperado) => {
      fetchMock.mockResolvedValue(json(200, recebido));
      await expect(chamar(api)).resolves.toEqual(esperado);
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(`http://localhost:8080/api${caminho}`);
      expect(init.method).toBe(metodo);
      // `JSON.parse` would throw on undefined, so a request without a body is compared as
      // undefined. Parsing the rest keeps the order of members from mattering.
      expect(init.body === undefined ? undefined : JSON.parse(init.body)).toEqual(corpo);
      expect(init.headers['Idempotency-Key']).toBe(chave);
    },
  );
});

describe('revalidating the lists', () => {
  const lista = {
    data: [{ id: 1, nome: 'Ana' }],
    contadores: { a_pagar: 1, pagos: 0, historico: 0 },
  };
  // `chamada` counts from 0 over the whole test, across all lists.
  const cabecalhosDe = (chamada: number) =>
    fetchMock.mock.calls[chamada][1].headers as Record<string, string>;

  it('asks again with the validator and gives the very same object on 304', async () => {
    definirToken('tok');
    fetchMock.mockResolvedValueOnce(json(200, lista, { ETag: 'W/"v1"' }));
    const primeira = await api.listarClientes('a_pagar');
    expect(cabecalhosDe(0)['If-None-Match']).toBeUndefined();

    fetchMock.mockResolvedValueOnce(resposta({ status: 304, headers: { ETag: 'W/"v1"' } }));
    // `toBe` asks for the same reference, not an equal copy, so a caller can tell by identity that
    // nothing changed.
    expect(await api.listarClientes('a_pagar')).toBe(primeira);
    expect(cabecalhosDe(1)['If-None-Match']).toBe('W/"v1"');

    // Each list keeps its own validator.
    fetchMock.mockResolvedValueOnce(json(200, lista));
    await api.listarClientes('pagos');
    expect(cabecalhosDe(2)['If-None-Match']).toBeUndefined();

    // Calls so far: 0 stored v1, 1 sent it, 2 was the other list. Call 3 brings changed data with
    // v2, which replaces v1, and call 4 must send v2.
    const nova = { ...lista, data: [] };
    fetchMock.mockResolvedValueOnce(json(200, nova, { ETag: 'W/"v2"' }));
    expect(await api.listarClientes('a_pagar')).toEqual(nova);
    fetchMock.mockResolvedValueOnce(json(200, nova));
    await api.listarClientes('a_pagar');
    expect(cabecalhosDe(4)['If-None-Match']).toBe('W/"v2"');
    // An answer without a validator forgets the old one.
    fetchMock.mockResolvedValueOnce(json(200, nova));
    await api.listarClientes('a_pagar');
    expect(cabecalhosDe(5)['If-None-Match']).toBeUndefined();
  });

  it('forgets the lists when the session changes, and never keeps a late answer of the old one', async () => {
    definirToken('tok');
    fetchMock.mockResolvedValueOnce(json(200, lista, { ETag: 'W/"v1"' }));
    await api.listarClientes('a_pagar');
    definirToken('outro');
    let responder: (r: unknown) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise((r) => (responder = r)));
    // Leaves under 'outro' as call 1, without the validator stored under 'tok', and stays
    // unanswered until the session has changed once more.
    const atrasada = api.listarClientes('a_pagar');
    expect(cabecalhosDe(1)['If-None-Match']).toBeUndefined();
    definirToken('terceiro');
    // Arrives under 'terceiro'. Had the client kept 'velho', call 2 would send it and could be
    // given a list belonging to another session.
    responder(json(200, lista, { ETag: 'W/"velho"' }));
    await atrasada;
    fetchMock.mockResolvedValueOnce(json(200, lista));
    await api.listarClientes('a_pagar');
    expect(cabecalhosDe(2)['If-None-Match']).toBeUndefined();
  });

  // With no stored list behind it, a 304 has nothing to give back, so it must reject and not yield
  // undefined.
  it('treats a 304 it did not ask for as a failure', async () => {
    definirToken('tok');
    fetchMock.mockResolvedValueOnce(resposta({ status: 304 }));
    await expect(api.listarClientes('a_pagar')).rejects.toBeInstanceOf(ApiErro);
  });
});

describe('ehFalhaDeConexao', () => {
  // Code or status can each be enough: `sem_conexao` counts even with status 200, and
  // `erro_servidor` counts with 0 as with 502. The last two rows carry matching text or fields but
  // are no `ApiErro`, so they do not count.
  it.each<[unknown, boolean]>([
    [new ApiErro('m', 'sem_conexao', 0), true],
    [new ApiErro('m', 'erro_servidor', 0), true],
    [new ApiErro('m', 'erro_servidor', 502), true],
    [new ApiErro('m', 'sem_conexao', 200), true],
    [new ApiErro('m', 'nao_encontrado', 404), false],
    [new ApiErro('m', 'validacao', 422), false],
    [new Error('sem_conexao'), false],
    [{ codigo: 'sem_conexao', status: 0 }, false],
  ])('%p is %p', (erro, esperado) => {
    expect(ehFalhaDeConexao(erro)).toBe(esperado);
  });
});

describe('base URL', () => {
  // `origem` is null where no web page supplies an origin, so only the kind of build differs
  // between the two.
  const RELEASE = { desenvolvimento: false, origem: null };
  const DEV = { desenvolvimento: true, origem: null };

  // Accepted addresses come back normalised: outer spaces and trailing slashes go, and the host is
  // lower-cased. Plain http passes in a release only for the device itself, which takes in the
  // 127.x.x.x range and `[::1]`, not just `localhost`.
  it.each([
    ['https://tivora.example.com/api', 'https://tivora.example.com/api'],
    ['https://tivora.example.com/api///', 'https://tivora.example.com/api'],
    ['  https://Tivora.Example.com/api  ', 'https://tivora.example.com/api'],
    ['http://localhost:8080/api/', 'http://localhost:8080/api'],
    ['http://localhost./api', 'http://localhost./api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://127.255.255.254/api', 'http://127.255.255.254/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
  ])('a release build accepts %s as %s', (url, base) => {
    expect(validarBase(url, RELEASE)).toEqual({ ok: true, url: base });
  });

  // Private address ranges and `.local` names, which a release must refuse because the traffic
  // would leave the device unencrypted.
  it.each([
    'http://10.0.2.2:8080/api',
    'http://192.168.0.12:8080/api',
    'http://172.20.1.1/api',
    'http://meu-pc.local:8080/api',
  ])('plain http to the LAN %s only in a development build', (url) => {
    expect(validarBase(url, DEV)).toEqual({ ok: true, url });
    expect(validarBase(url, RELEASE).ok).toBe(false);
  });

  it('on the web, plain http to the page’s own origin, where the page itself came from', () => {
    // The origin includes scheme, host and port. Development is off in both checks, so the match
    // with the origin alone admits the first address, and one differing last number refuses the
    // second.
    const origem = 'http://192.168.0.12:8080';
    expect(validarBase('http://192.168.0.12:8080/api', { desenvolvimento: false, origem })).toEqual(
      { ok: true, url: 'http://192.168.0.12:8080/api' },
    );
    expect(validarBase('http://192.168.0.13:8080/api', { desenvolvimento: false, origem }).ok).toBe(
      false,
    );
  });

  it.each([
    'http://tivora.example.com/api',
    'http://8.8.8.8/api',
    'http://172.32.0.1/api',
    'http://192.169.0.1/api',
    'http://localhost.example.com/api',
    'http://evil.localhost/api',
    'http://app.localhost:8080/api',
    'http://128.0.0.1/api',
    'http://[::2]/api',
    'http://10.0.0.1.example.com/api',
    // fetch reaches evil.com: the backslash ends the host as a slash does.
    'http://evil.com\\.localhost/api',
    'http://evil.com\\@localhost/api',
    'http://evil.com#.localhost/api',
    'ftp://localhost/api',
    'tivora.example.com/api',
    '',
  ])('refuses %s, even in development', (url) => {
    expect(validarBase(url, RELEASE).ok).toBe(false);
    expect(validarBase(url, DEV).ok).toBe(false);
  });

  // Loads a second copy of the client under another base address. The variable has to be set
  // before the load and can be restored right after it, because the copy keeps the address it read
  // then.
  function comUrl(url: string) {
    let modulo: typeof import('../api') | undefined;
    const anterior = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = url;
    // Runs its callback synchronously, so `modulo` is filled before the next statement. The copy
    // has its own token, observer and error class, apart from those imported above.
    jest.isolateModules(() => {
      modulo = jest.requireActual<typeof import('../api')>('../api');
    });
    process.env.EXPO_PUBLIC_API_URL = anterior;
    return modulo!;
  }

  it('removes trailing slashes once, so no doubled slash stands before the path', async () => {
    const { api: apiComBarras } = comUrl('https://tivora.example.com/api//');
    fetchMock.mockResolvedValue(json(200, { data: {} }));
    await apiComBarras.me();
    expect(fetchMock.mock.calls[0][0]).toBe('https://tivora.example.com/api/me');
  });

  it('refuses to send anything, token included, to a public host over plain http', async () => {
    const m = comUrl('http://tivora.example.com/api');
    m.definirToken('segredo');
    // The hook registered the observer on the main copy only; without this line the check that it
    // stays silent would pass for nothing.
    m.definirObservadorConexao(observador);
    const erro = await m.api.me().catch((e) => e);
    expect(fetchMock).not.toHaveBeenCalled();
    // Compares with the copy's own class, since an error from it is no instance of the `ApiErro`
    // imported above.
    expect(erro).toBeInstanceOf(m.ApiErro);
    expect(erro).toMatchObject({ codigo: 'url_insegura', status: 0 });
    expect(erro.message).toMatch(/HTTPS/);
    // A fault of the settings: the app does not turn offline, and nothing treats it as a lost connection.
    expect(observador).not.toHaveBeenCalled();
    expect(ehFalhaDeConexao(erro)).toBe(false);
  });
});

describe('the first screen that came with the login', () => {
  const tela = {
    lista: 'a_pagar',
    data: [],
    total: 0,
    contadores: { a_pagar: 0, pagos: 0, historico: 0 },
    resumo: {
      atraso: { clientes: 0, valor_centavos: 0 },
      proximos: { clientes: 0, valor_centavos: 0 },
    },
  };
  // Logs in without calling `definirToken`: the answer's token is 'novo', but the session begins
  // only when the test sets it.
  const entrar = async () => {
    fetchMock.mockResolvedValueOnce(json(200, { token: 'novo', usuario: {}, inicio: tela }));
    await api.login('a@b.c', 's', 'Tivora - X');
  };

  it('is given once, for its list, to the session of that login only', async () => {
    await entrar();
    // Before the session takes the token, and for another list, it is not this session's.
    expect(tomarInicioDoLogin('a_pagar')).toBeNull();
    definirToken('novo');
    // Neither the early request nor this one for another list uses the screen up; the next line
    // still gets it, and only that one consumes it.
    expect(tomarInicioDoLogin('pagos')).toBeNull();
    expect(tomarInicioDoLogin('a_pagar')).toEqual(tela);
    expect(tomarInicioDoLogin('a_pagar')).toBeNull();

    // A second login leaves a new screen tied to 'novo'. The session then takes a different token,
    // so the screen must not be handed out.
    await entrar();
    definirToken('outro');
    expect(tomarInicioDoLogin('a_pagar')).toBeNull();
  });
});
