/*
 * Checks how client lists are encoded, validated, shared and kept in memory, and how long built
 * web files may be cached. Pure choices run as tables of headers or paths. The wire tests set up a
 * new environment per test and compare raw bytes, so compression and 304 answers are seen as a
 * client gets them. The build tests put a gate in place of the database: a read is counted and
 * queued when asked for, and runs once the test opens it. There, requests must be started without
 * awaiting them, the gate opened, and the results awaited last.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import type { Contexto } from '../contexto';
import type { Banco, Repositorio } from '../dados/banco';
import {
  codificacaoDaLista,
  escolherCodificacao,
  ListaMontada,
  MontadorDeListas,
  naoMudou,
} from '../listas';
import { montarCliente } from '../registros';
import { RelogioParado } from '../relogio';
import { cacheDoArquivo } from '../web';
import { AGORA, criarAmbiente, type Ambiente } from './ambiente';

/** A GET whose body is kept as the bytes that came. */
function pedirBruto(url: string, headers: Record<string, string>) {
  // Node's http client neither asks for compression nor undoes it, so the headers and bytes are
  // what the server sent. Any status resolves, 304 included; a connection error rejects.
  return new Promise<{ status: number; cabecalhos: http.IncomingHttpHeaders; corpo: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const partes: Buffer[] = [];
          // Listening for data also sets the stream flowing; without it the end event would not
          // come, even for a 304 with no body.
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              cabecalhos: res.headers,
              corpo: Buffer.concat(partes),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the Content-Encoding name, so a test can pick the decoder with the same string it put
 * in Accept-Encoding.
 */
const descomprimir: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('choosing the encoding from Accept-Encoding', () => {
  // A missing q counts as 1 and q=0 refuses. In "br;q=0.5, gzip" gzip wins with 1 over 0.5; on a
  // tie, as in "gzip, deflate, br", br wins. In "*;q=0.3, br;q=0" the star covers gzip at 0.3
  // while br stays refused by name. Names and the q are matched in any letter case, and a header
  // given as an array counts as one list.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    [['gzip', 'br'], 'br'],
  ])('%j gives %s', (cabecalho, esperada) => {
    expect(escolherCodificacao(cabecalho)).toBe(esperada);
  });

  // A list is kept as gzip segments: gzip whenever the phone takes it.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.1', 'gzip'],
    ['br', 'br'],
    ['*;q=0.3, gzip;q=0', 'br'],
    ['deflate', 'identity'],
  ])('for a list, %j gives %s', (cabecalho, esperada) => {
    // The weights do not rank the two here: gzip at 0.1 still beats br at 1. Brotli comes out when
    // gzip is not offered, or is refused by name as in "*;q=0.3, gzip;q=0".
    expect(codificacaoDaLista(cabecalho)).toBe(esperada);
  });
});

describe('the lists over the wire', () => {
  let amb: Ambiente;
  let token: string;
  // Each test gets its own environment with 30 clients for one user; the lengths 30 and 31
  // expected below rest on that number.
  beforeEach(async () => {
    amb = await criarAmbiente();
    ({ token } = await amb.usuario('ana@tivora.app'));
    for (let i = 0; i < 30; i++) await amb.criarCliente(token, { nome: `Cliente ${i}` });
  });
  afterEach(() => amb.fechar());

  it.each(['br', 'gzip'])(
    'go compressed with %s when asked, the same JSON as uncompressed',
    async (codificacao) => {
      // The uncompressed answer is the reference: its text is what the compressed bytes must
      // decode to. Vary must be present even here, or a shared cache could hand this plain copy to
      // a client that asked for another encoding.
      const simples = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
      expect(simples.cabecalhos['content-encoding']).toBeUndefined();
      expect(simples.cabecalhos.vary).toMatch(/accept-encoding/i);
      expect(simples.corpo.data).toHaveLength(30);

      const r = await pedirBruto(`${amb.url}/api/clientes?lista=a_pagar`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': codificacao,
      });
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-encoding']).toBe(codificacao);
      expect(r.cabecalhos['content-type']).toMatch(/^application\/json/);
      // Thirty nearly identical records repeat the same keys, so under a third of the size is an
      // easy bound. Byte length is used because a string's length counts UTF-16 units, not bytes.
      expect(r.corpo.length).toBeLessThan(Buffer.byteLength(simples.texto) / 3);
      expect(descomprimir[codificacao](r.corpo).toString()).toBe(simples.texto);
    },
  );

  it.each(['deflate', 'x-gzip', 'deflate, identity;q=0.5'])(
    'answer %s, which the list memory does not hold, with the plain text and one Vary',
    async (aceita) => {
      const simples = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
      const r = await pedirBruto(`${amb.url}/api/clientes?lista=a_pagar`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': aceita,
      });
      // Node joins repeated Vary headers into one string with commas, so comparing the exact value
      // also catches the header being added twice.
      expect([r.status, r.cabecalhos['content-encoding'], r.cabecalhos.vary]).toEqual([
        200,
        undefined,
        'Accept-Encoding',
      ]);
      expect(r.corpo.toString()).toBe(simples.texto);
    },
  );

  it('requests that arrive together all get the whole answer', async () => {
    const sozinha = await amb.chamar('GET', '/api/clientes?lista=pagos', { token });
    // All ten start before any is awaited, so they can overlap in the server. The set of their
    // texts must have a single member, equal to the answer fetched alone.
    const respostas = await Promise.all(
      Array.from({ length: 10 }, () => amb.chamar('GET', '/api/clientes?lista=pagos', { token })),
    );
    expect(respostas.every((r) => r.status === 200)).toBe(true);
    expect(new Set(respostas.map((r) => r.texto))).toEqual(new Set([sozinha.texto]));
  });

  it('answer 304 with no body to a phone that holds the same list, and 200 once it changed', async () => {
    const url = '/api/clientes?lista=a_pagar';
    const primeira = await amb.chamar('GET', url, { token });
    const etag = primeira.cabecalhos.etag as string;
    // The W/ prefix marks a weak validator: it stands for the same content, not the same bytes,
    // which is what lets one value serve all three encodings in the loop below.
    expect(etag).toMatch(/^W\/".+"$/);
    // Never stored by the browser: the app keeps the list and revalidates it itself.
    expect(primeira.cabecalhos['cache-control']).toBe('no-store');
    for (const aceita of ['identity', 'br', 'gzip']) {
      const igual = await pedirBruto(`${amb.url}${url}`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': aceita,
        'if-none-match': etag,
      });
      expect([igual.status, igual.corpo.length, igual.cabecalhos.etag]).toEqual([304, 0, etag]);
    }

    await amb.criarCliente(token, { nome: 'Zeca Novo' });
    // The old validator is sent again after the write, so a 200 with 31 clients shows that it
    // stopped matching.
    const mudou = await amb.chamar('GET', url, { token, cabecalhos: { 'if-none-match': etag } });
    expect(mudou.status).toBe(200);
    expect(mudou.cabecalhos.etag).not.toBe(etag);
    expect(mudou.corpo.data).toHaveLength(31);

    // Another day recomputes every situation: a new list.
    amb.relogio.definir(new Date('2025-05-20T15:00:00.000Z'));
    // The validator sent is the one from the answer just received, and no write lies between, so
    // the moved clock alone has to make it stale.
    const outroDia = await amb.chamar('GET', url, {
      token,
      cabecalhos: { 'if-none-match': mudou.cabecalhos.etag as string },
    });
    expect(outroDia.status).toBe(200);
  });

  it('answer 304 from the session alone, in a process that never built the list', async () => {
    const url = '/api/clientes?lista=a_pagar';
    const etag = (await amb.chamar('GET', url, { token })).cabecalhos.etag as string;
    // A second app over the same database, with no memory for lists, so a 304 from it cannot come
    // from a stored answer.
    const outro = await criarAmbiente({ banco: amb.banco, memoriaListasMb: 0 });
    try {
      // The spy still runs the real method and just counts calls. Zero calls means that the
      // validator was worked out without opening a read transaction for the list.
      const leituras = jest.spyOn(amb.banco, 'leitura');
      const igual = await outro.chamar('GET', url, {
        token,
        cabecalhos: { 'if-none-match': etag },
      });
      expect([igual.status, igual.cabecalhos.etag, leituras.mock.calls.length]).toEqual([
        304,
        etag,
        0,
      ]);
      // Another list of the same book has a validator of its own.
      const pagos = await outro.chamar('GET', '/api/clientes?lista=pagos', {
        token,
        cabecalhos: { 'if-none-match': etag },
      });
      expect(pagos.status).toBe(200);
      leituras.mockRestore();
    } finally {
      // Only the second app is closed, because its database belongs to amb, which afterEach still
      // has to close.
      await outro.app.close();
    }
  });

  it('show a write made past this server, as by another process, in the next list', async () => {
    // A second user, so that this list starts without the 30 clients made in beforeEach.
    const { id: usuarioId, token: outro } = await amb.usuario('bia@tivora.app');
    const lista = async () => {
      const r = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token: outro });
      return { texto: r.texto, etag: r.cabecalhos.etag };
    };
    // The write goes straight to the database object, so no route of the server gets a chance to
    // drop a stored list. The same holds for the changes below.
    const id = await amb.banco.inserirCliente(
      usuarioId,
      {
        nome: 'Rui',
        telefone: null,
        valor_centavos: 50000,
        taxa: 300,
        data_emprestimo: '2025-01-10',
      },
      AGORA,
    );
    // Looked up when the undo runs, not when the table is built, because the payment does not
    // exist until the step before it.
    const lote = async () => (await amb.banco.pagamentos(id))[0].lote;
    // The order matters: each undo needs the step above it, and the deletion comes last because
    // the other steps use the same client.
    const mudancas: [string, () => Promise<unknown>][] = [
      [
        'a new client',
        () =>
          amb.banco.inserirCliente(
            usuarioId,
            {
              nome: 'Lia',
              telefone: null,
              valor_centavos: 1000,
              taxa: 100,
              data_emprestimo: '2025-02-01',
            },
            AGORA,
          ),
      ],
      ['an edit', () => amb.banco.atualizarCliente(id, { nome: 'Rui Lima' }, AGORA)],
      [
        'a payment',
        () =>
          amb.banco.inserirPagamentos(
            id,
            [{ vencimento: '2025-02-10', valor_centavos: 1500, pago_em: '2025-02-10' }],
            AGORA,
          ),
      ],
      ['a payment undone', async () => amb.banco.excluirLote(id, await lote())],
      ['a pay-off', () => amb.banco.definirQuitacao(id, '2025-03-14', 0, AGORA)],
      ['a pay-off undone', () => amb.banco.definirQuitacao(id, null, null, AGORA)],
      ['a deletion', () => amb.banco.excluirCliente(id)],
    ];
    let antes = await lista();
    for (const [nome, mudar] of mudancas) {
      // Asking again before the change shows that text and validator stay equal while nothing is
      // written; otherwise a validator that differed on each request would pass the check after
      // the change. The name is in the array so that a failure tells which change it was.
      expect([nome, await lista()]).toEqual([nome, antes]);
      const validador = antes.etag;
      await mudar();
      const depois = await lista();
      // The phone's validator no longer matches: it is sent the new list, not a 304.
      expect([nome, depois.texto === antes.texto, depois.etag === validador]).toEqual([
        nome,
        false,
        false,
      ]);
      antes = depois;
    }
  });

  it('an answer asked after a write shows the write', async () => {
    // Deliberately not awaited, so this request can overlap the write. It may or may not contain
    // the new client, hence only its status is checked; the later request must contain it.
    const antes = amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
    await amb.criarCliente(token, { nome: 'Zeca Novo' });
    const depois = await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token });
    expect(depois.corpo.data.map((c: { nome: string }) => c.nome)).toContain('Zeca Novo');
    expect((await antes).status).toBe(200);
  });
});

/**
 * setImmediate fires after the promise callbacks already pending have run, so each turn lets
 * chained awaits move on.
 */
const proximaVolta = () => new Promise((r) => setImmediate(r));

describe('comparing If-None-Match', () => {
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abd"', false],
  ])('%j against W/"abc": %s', (cabecalho, igual) => {
    // The comparison is weak, as If-None-Match requires: W/ is ignored on either side, so "abc"
    // matches W/"abc". One match in a list is enough, and a star matches whatever the current
    // validator is.
    expect(naoMudou(cabecalho, 'W/"abc"')).toBe(igual);
  });
});

describe('sharing a list build', () => {
  // A database whose reads start only when the test lets them.
  function bancoComPortao(leitura: Promise<void> = Promise.resolve()) {
    // Transactions waiting to start, oldest first; each entry runs its transaction when called.
    const abertas: (() => void)[] = [];
    // The version of each user's book as the database holds it.
    const versoes = new Map<number, number>();
    let leituras = 0;
    // Just the repository methods these builds need. The client list waits for the promise given
    // to the gate, which lets a test hold a build in the middle of its read.
    const tx = {
      listarClientes: async () => {
        await leitura;
        return [];
      },
      clientesMudados: async () => [],
      listarClientesMudados: async () => [],
      contarListas: async () => ({ a_pagar: 0, pagos: 0, historico: 0 }),
      // Read at call time and 0 by default, like the version in dono. A test that simulates a
      // write must raise both this map and the version passed to dono.
      usuarioPorId: async (id: number) => ({ id, versao_dados: versoes.get(id) ?? 0 }),
    } as unknown as Repositorio;
    const banco = {
      leitura: <T>(fn: (t: Repositorio) => Promise<T>) => {
        // Counted when the transaction is asked for, not when it runs, so a build still queued is
        // already included.
        leituras++;
        return new Promise<T>((resolve, reject) =>
          abertas.push(() => fn(tx).then(resolve, reject)),
        );
      },
    } as unknown as Banco;
    const ctx = {
      banco,
      relogio: new RelogioParado(new Date(AGORA)),
      fuso: 'America/Sao_Paulo',
    } as unknown as Contexto;
    // Opening takes the oldest waiting transaction and throws if there is none, so tests first
    // wait until one is queued.
    return { ctx, abrir: () => abertas.shift()!(), leituras: () => leituras, abertas, versoes };
  }

  /** A request's user, with the version of the book its session read. */
  const dono = (id: number, versao = 0) => ({ id, versao_dados: versao });

  async function ate(condicao: () => boolean) {
    // Gives up after 20 turns, so a condition that never comes true fails at the expect instead of
    // running into the test timeout.
    for (let i = 0; i < 20 && !condicao(); i++) await proximaVolta();
    expect(condicao()).toBe(true);
  }

  /** Lets every transaction the builds ask for run, until all of `promessas` have settled. */
  async function abrirTudo(b: ReturnType<typeof bancoComPortao>, promessas: Promise<unknown>[]) {
    let prontas = false;
    // allSettled, so that a rejected request ends the loop too; the caller sees the error when it
    // awaits that promise.
    void Promise.allSettled(promessas).then(() => (prontas = true));
    while (!prontas) {
      // The queue is emptied again on each turn because a build that waits for an earlier one asks
      // for its transaction later.
      while (b.abertas.length) b.abrir();
      await proximaVolta();
    }
  }

  it('joins a build only while it has not started reading, whatever the encoding, never across users or lists', async () => {
    const b = bancoComPortao();
    // Nothing kept, so every build reads.
    const m = new MontadorDeListas(b.ctx, 0);
    const juntas = [
      m.resposta(dono(1), 'a_pagar', 'br'),
      m.resposta(dono(1), 'a_pagar', 'gzip'),
      m.resposta(dono(1), 'a_pagar', 'identity'),
    ];
    const outras = [m.resposta(dono(2), 'a_pagar', 'br'), m.resposta(dono(1), 'pagos', 'br')];
    // Three builds for five requests: user 1's a_pagar in three encodings shares one, while user 2
    // and the pagos list have their own.
    await ate(() => b.abertas.length === 3);
    // Still waiting for the database: requests may still join.
    juntas.push(m.resposta(dono(1), 'a_pagar', 'br'));
    b.abrir();
    // Reading has begun: a request arriving now may follow a write the first read did not see.
    const depois = [m.resposta(dono(1), 'a_pagar', 'br'), m.resposta(dono(1), 'a_pagar', 'gzip')];
    await abrirTudo(b, [...juntas, ...outras, ...depois]);
    // One read for the four requests that joined early, one for user 2, one for pagos, and one
    // shared by the two that came after reading began.
    expect(b.leituras()).toBe(4);
    const [br, gzip, simples] = await Promise.all(juntas);
    const vazia = { data: [], contadores: { a_pagar: 0, pagos: 0, historico: 0 } };
    expect(JSON.parse(descomprimir.br(br.corpo).toString())).toEqual(vazia);
    expect(JSON.parse(descomprimir.gzip(gzip.corpo).toString())).toEqual(vazia);
    expect(JSON.parse(simples.corpo.toString())).toEqual(vazia);
  });

  it('starts the next build of a list only once the one before it is encoded', async () => {
    // A placeholder until the promise below is created; its executor runs at once, so the real
    // resolver is in place before the test calls it.
    let terminarLeitura = () => undefined as void;
    const b = bancoComPortao(new Promise<void>((r) => (terminarLeitura = r)));
    const m = new MontadorDeListas(b.ctx, 1 << 20);
    const primeira = m.resposta(dono(1), 'a_pagar', 'identity');
    await ate(() => b.abertas.length === 1);
    b.abrir();
    // A write moved the version meanwhile.
    b.versoes.set(1, 1);
    const segunda = m.resposta(dono(1, 1), 'a_pagar', 'identity');
    // Five turns give the second request ample chance to ask for the database, so the empty queue
    // means that it is waiting, not merely slow.
    for (let i = 0; i < 5; i++) await proximaVolta();
    // The first is still reading: the second has not asked for the database.
    expect(b.abertas).toHaveLength(0);
    terminarLeitura();
    await primeira;
    await abrirTudo(b, [segunda]);
    expect(b.leituras()).toBe(2);
  });

  it('compresses once per encoding, to the same JSON also past the first slice', async () => {
    const hoje = '2025-03-14';
    // Accented names make byte and character counts differ, and every other phone is null. The
    // 1876 in the counters is the number of clients with i % 5 above 0, four fifths of 2345.
    const clientes = Array.from({ length: 2345 }, (_, i) =>
      montarCliente(
        {
          id: i + 1,
          nome: `Cliente ${i} Conceição`,
          telefone: i % 2 ? '5586999990000' : null,
          valor_centavos: 100000 + i,
          taxa: 250,
          data_emprestimo: '2024-11-05',
          quitado_em: null,
          juros_em_aberto_na_quitacao_centavos: null,
          pagamentos_realizados: i % 5,
          ultimo_pagamento: null,
        },
        hoje,
      ),
    );
    const r = await ListaMontada.montar(
      'a_pagar',
      clientes,
      { a_pagar: 2345, pagos: 1876, historico: 0 },
      'W/"v"',
      0,
      { media: 64, maximo: 256 },
    );
    // Compares identity, not content: the second call must return the very object of the first, so
    // the list is not compressed twice.
    expect(r.em('br')).toBe(r.em('br'));
    const [br, gzip, simples] = await Promise.all([r.em('br'), r.em('gzip'), r.em('identity')]);
    const json = simples.corpo.toString();
    expect(json).toBe(
      JSON.stringify({ data: clientes, contadores: { a_pagar: 2345, pagos: 1876, historico: 0 } }),
    );
    expect(descomprimir.br(br.corpo).toString()).toBe(json);
    expect(descomprimir.gzip(gzip.corpo).toString()).toBe(json);
    // One validator for the text, whatever the encoding.
    expect(new Set([br.etag, gzip.etag, simples.etag])).toEqual(new Set(['W/"v"']));
  });

  it('serves an unchanged book from memory, and builds it again on a new version or a new day', async () => {
    const b = bancoComPortao();
    const m = new MontadorDeListas(b.ctx, 1 << 20);
    const pedir = async (versao: number) => {
      // Not awaited here: a build cannot finish before its transaction is opened, so waiting first
      // would hang.
      const r = m.resposta(dono(1, versao), 'a_pagar', 'br');
      await abrirTudo(b, [r]);
      return r;
    };
    const primeira = await pedir(0);
    // The same object, not just equal content, and the read count stays at 1.
    expect(await pedir(0)).toBe(primeira);
    expect(b.leituras()).toBe(1);

    // A write moved the version: the next request reads again, and keeps what it read.
    b.versoes.set(1, 1);
    const depois = await pedir(1);
    expect(depois).not.toBe(primeira);
    expect(await pedir(1)).toBe(depois);
    expect(b.leituras()).toBe(2);

    // 15:00 UTC is 12:00 in São Paulo, so it is 15 March in both. The version stays at 1, so only
    // the date can cause the third read.
    (b.ctx.relogio as RelogioParado).definir(new Date('2025-03-15T15:00:00.000Z'));
    await pedir(1);
    expect(b.leituras()).toBe(3);
  });

  it('keeps answers up to its byte limit, dropping the least recently used first', async () => {
    const b = bancoComPortao();
    const pedirCom = (m: MontadorDeListas) => async (usuario: number) => {
      // Whether the read count grew tells a built answer from a stored one.
      const antes = b.leituras();
      const r = m.resposta(dono(usuario), 'a_pagar', 'identity');
      await abrirTudo(b, [r]);
      return b.leituras() > antes ? 'lida' : 'guardada';
    };
    // Room for two entries, as one entry counts.
    const uma = new MontadorDeListas(b.ctx, 1 << 20);
    expect(await pedirCom(uma)(1)).toBe('lida');
    // The limit is measured from a builder holding one answer rather than written as a number, so
    // it follows changes in how entries are counted.
    const pedir = pedirCom(new MontadorDeListas(b.ctx, 2 * uma.bytes));
    const vistas = [];
    // Awaited one by one, since the order of use decides what is dropped.
    for (const usuario of [1, 2, 1, 3, 1, 3, 2]) vistas.push(await pedir(usuario));
    // 1 was used after 2, so 3 pushed 2 out.
    expect(vistas).toEqual(['lida', 'lida', 'guardada', 'lida', 'guardada', 'guardada', 'lida']);

    const semMemoria = pedirCom(new MontadorDeListas(b.ctx, 0));
    expect([await semMemoria(1), await semMemoria(1)]).toEqual(['lida', 'lida']);
  });

  it('does not share a failed build with later requests', async () => {
    const b = bancoComPortao();
    const leitura = b.ctx.banco.leitura;
    let falhar = true;
    // Rejects without passing the gate, so the first request fails without anything being opened.
    // The flag is read on each call, which lets the same builder succeed afterwards.
    b.ctx.banco.leitura = ((fn: (t: Repositorio) => Promise<unknown>) =>
      falhar ? Promise.reject(new Error('disco cheio')) : leitura(fn)) as Banco['leitura'];
    const m = new MontadorDeListas(b.ctx, 1 << 20);
    await expect(m.resposta(dono(1), 'a_pagar', 'identity')).rejects.toThrow('disco cheio');
    falhar = false;
    // Same user, list and version as the failed request, so a rejected build left in memory would
    // make this one fail as well.
    const outraVez = m.resposta(dono(1), 'a_pagar', 'identity');
    await abrirTudo(b, [outraVez]);
    expect(JSON.parse((await outraVez).corpo.toString()).data).toEqual([]);
  });
});

describe('caching the web build', () => {
  it.each([
    [
      '_expo/static/js/web/entry-4fc15b5575afda3eb87d5df2c21c4d00.js',
      'public, max-age=31536000, immutable',
    ],
    [
      'assets/node_modules/expo-router/assets/file.19eeb73b9593a38f8e9f418337fc7d10.png',
      'public, max-age=31536000, immutable',
    ],
    ['assets/icone.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    // A long-cached worker would keep an old release; the browser must look at it again on every visit.
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
  ])('%s: %s', (arquivo, cache) => {
    expect(cacheDoArquivo(arquivo)).toBe(cache);
  });
});
