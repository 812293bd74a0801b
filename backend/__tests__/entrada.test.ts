// Refusals of malformed input and the operator-facing answers, over real sockets.
import net from 'node:net';

import { criarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
let token: string;
beforeEach(async () => {
  amb = await criarAmbiente();
  ({ token } = await amb.usuario('ana@exemplo.com'));
});
afterEach(() => amb.fechar());

describe('bad input', () => {
  it('refuses deeply nested JSON on a keyed route with 422 under corpo', async () => {
    const bruto = '{"nome":' + '['.repeat(5000) + ']'.repeat(5000) + '}';
    const r = await amb.chamar('POST', '/api/clientes', { token, bruto, chave: 'k-fundo' });
    expect(r.status).toBe(422);
    expect(r.corpo.codigo).toBe('validacao');
    expect(r.corpo.erros.corpo).toEqual(['Os dados enviados têm níveis demais de aninhamento.']);
    // Brackets inside strings are text, not nesting.
    const texto = await amb.chamar('POST', '/api/clientes', {
      token,
      chave: 'k-texto',
      corpo: { nome: '['.repeat(100) + 'Ana', valor_centavos: 1 },
    });
    expect(texto.corpo.erros.corpo).toBeUndefined();
  });

  it.each([
    ['a malformed escape', '/api/clientes/%FF', 404],
    ['an id over 100 characters', `/api/clientes/${'9'.repeat(150)}`, 404],
    ['a query over 16 KiB', `/api/clientes?lista=${'x'.repeat(17_000)}`, 431],
  ])('answers %s in Portuguese, echoing nothing', async (_nome, url, status) => {
    // A fresh connection: Node closes the one of a request it refuses.
    const r = await amb.chamar('GET', url, { token, origem: '127.0.0.1' });
    expect(r.status).toBe(status);
    expect(Object.keys(r.corpo)).toEqual(['codigo', 'mensagem']);
    expect(r.corpo.mensagem).toMatch(/ã|ç|é/);
    expect(r.texto).not.toMatch(/FF|999|xxx|FST_|Bad Request/);
  });

  it.each([
    ['NUL', 'Ana\u0000Souza'],
    ['BEL', 'Ana\u0007'],
    ['a right-to-left override', 'Ana \u202Eazuos'],
    ['a directional isolate', '\u2066Ana\u2069'],
    ['a lone surrogate', 'Ana \uD83D'],
  ])('refuses a client name with %s, naming the field', async (_nome, nome) => {
    const r = await amb.chamar('POST', '/api/clientes', {
      token,
      chave: `k-${nome.length}-${nome.charCodeAt(4)}`,
      corpo: {
        nome,
        telefone: '',
        valor_centavos: 1000,
        taxa_mensal: '5.00',
        data_emprestimo: '2025-01-10',
      },
    });
    expect(r.status).toBe(422);
    expect(Object.keys(r.corpo.erros)).toEqual(['nome']);
  });

  it('accepts accents and emoji in names, and refuses control characters in the device name', async () => {
    const c = await amb.criarCliente(token, { nome: 'José Ñandú 😀' });
    expect(c.nome).toBe('José Ñandú 😀');
    const r = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'ana@exemplo.com', senha: 'x', nome_dispositivo: 'Pixel\u202E' },
    });
    expect([r.status, Object.keys(r.corpo.erros)]).toEqual([422, ['nome_dispositivo']]);
  });
});

describe('operations', () => {
  it('GET /api/saude answers ok without a token, and 503 when the database does not answer', async () => {
    const r = await amb.chamar('GET', '/api/saude');
    expect([r.status, r.corpo]).toEqual([200, { ok: true }]);
    amb.banco.verificar = async () => {
      throw new Error('disk I/O error');
    };
    const mal = await amb.chamar('GET', '/api/saude');
    expect([mal.status, mal.corpo.ok, mal.corpo.codigo]).toEqual([
      503,
      false,
      'servico_indisponivel',
    ]);
  });

  it('marks every API answer no-store and carries the security headers', async () => {
    for (const [metodo, url, t] of [
      ['GET', '/api/me', token],
      ['GET', '/api/me', undefined],
      ['GET', '/api/nada', token],
      ['GET', '/api/saude', undefined],
    ] as const) {
      const r = await amb.chamar(metodo, url, { token: t });
      expect([url, r.cabecalhos['cache-control']]).toEqual([url, 'no-store']);
      expect(r.cabecalhos['x-content-type-options']).toBe('nosniff');
      expect(String(r.cabecalhos['content-security-policy'])).toContain("script-src 'self'");
    }
  });
});

describe('the log', () => {
  it('holds method, path, status, time and client address; unexpected errors with their stack', async () => {
    const linhas: string[] = [];
    const comLog = await criarAmbiente({
      log: true,
      proxy: ['127.0.0.1'],
      destinoLog: { write: (l) => void linhas.push(l) },
    });
    try {
      const { token: t } = await comLog.usuario('bia@exemplo.com');
      const { id } = await comLog.criarCliente(t);
      // The client's record is read in one snapshot (leitura).
      comLog.banco.leitura = async () => {
        throw new Error('disco cheio');
      };
      const r = await comLog.chamar('GET', `/api/clientes/${id}?segredo=1`, {
        token: t,
        cabecalhos: { 'x-forwarded-for': '203.0.113.9' },
      });
      expect(r.status).toBe(500);
      expect(r.texto).not.toMatch(/disco|at /);
      const registros = linhas.map((l) => JSON.parse(l));
      const resposta = registros.find((x) => x.res?.statusCode === 500);
      expect(
        resposta.req ?? registros.find((x) => x.reqId === resposta.reqId && x.req)?.req,
      ).toEqual({
        method: 'GET',
        url: `/api/clientes/${id}`,
        ip: '203.0.113.9',
      });
      expect(resposta.responseTime).toEqual(expect.any(Number));
      const erro = registros.find((x) => x.msg === 'erro inesperado');
      expect(erro.err.mensagem).toBe('disco cheio');
      expect(erro.err.pilha).toMatch(/Error: disco cheio\n\s+at /);
      expect(linhas.join('')).not.toContain(t);
      expect(linhas.join('')).not.toContain('segredo');
    } finally {
      await comLog.fechar();
    }
  });
});

describe('slow clients', () => {
  it('cuts off requests whose body trickles in, with 408, and closes their connections', async () => {
    const lento = await criarAmbiente({ tempoRequisicaoMs: 600 });
    const porta = Number(new URL(lento.url).port);
    try {
      const inicio = Date.now();
      const respostas = await Promise.all(
        Array.from(
          { length: 40 },
          () =>
            new Promise<{ texto: string; ms: number }>((resolve, reject) => {
              const s = net.connect(porta, '127.0.0.1', () => {
                s.write(
                  'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"',
                );
              });
              let texto = '';
              s.on('data', (d) => (texto += d.toString()));
              s.on('close', () => resolve({ texto, ms: Date.now() - inicio }));
              s.on('error', reject);
            }),
        ),
      );
      for (const r of respostas) {
        expect(r.texto).toMatch(/^HTTP\/1\.1 408 /);
        expect(r.texto).toContain('A requisição demorou demais para chegar.');
        expect(r.ms).toBeLessThan(5_000);
      }
    } finally {
      await lento.fechar();
    }
  });
});
