/*
 * Checks rules that hold across the API instead of one operation: who may call it, what errors and
 * headers look like, and what answers must not contain. The protected routes are taken from what
 * the server registered, so a new route enters the token test without being added by hand. Tests
 * use the shared environment renewed before each one; those that need other server options build
 * their own and close it in a finally block.
 */
import { hashDoToken } from '../senhas';
import { criarAmbiente, SENHA, type Ambiente } from './ambiente';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
});
afterEach(() => amb.fechar());

/** Every route of the API as Fastify registered it, the login excepted, with ids filled in. */
function rotasProtegidas(): [string, string][] {
  const lista: [string, string][] = [];
  for (const r of amb.rotas) {
    // The health check is left out too, as it answers without a token. Routes outside /api, such
    // as pages, are not part of this list.
    if (!r.url.startsWith('/api') || ['/api/login', '/api/saude'].includes(r.url)) continue;
    // The method may be a single string or an array, and flat turns both into a plain list. The id
    // 1 need not exist, because the token is checked first.
    for (const m of [r.method].flat()) lista.push([m, r.url.replace(':id', '1')]);
  }
  return lista;
}

describe('routes that need a token', () => {
  it('covers the operations of the API client', () => {
    // Guards the next test: if the registered list came out empty or short, its loops would pass
    // while checking little or nothing.
    const vistas = new Set(rotasProtegidas().map(([m, u]) => `${m} ${u}`));
    for (const r of [
      'POST /api/logout',
      'GET /api/me',
      'PUT /api/me/senha',
      'GET /api/inicio',
      'GET /api/clientes',
      'GET /api/clientes/1',
      'POST /api/clientes',
      'PATCH /api/clientes/1',
      'DELETE /api/clientes/1',
      'POST /api/clientes/1/pagar-juros',
      'POST /api/clientes/1/desfazer-ultimo-pagamento',
      'POST /api/clientes/1/quitar',
      'GET /api/estatisticas',
      'GET /api/pagamentos',
      'POST /api/clientes/1/desfazer-quitacao',
    ]) {
      expect(vistas).toContain(r);
    }
    // The default environment must not register the clock route.
    expect([...vistas].some((r) => r.includes('_teste'))).toBe(false);
  });

  it('answers nao_autenticado without a token, with a garbage token and with a revoked one', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    await amb.chamar('POST', '/api/logout', { token });
    // The cases are no token, two made-up ones of different lengths, and a real one ended by the
    // logout just above.
    const tokens: (string | undefined)[] = [undefined, 'lixo', 'x'.repeat(43), token];
    for (const [metodo, url] of rotasProtegidas()) {
      for (const t of tokens) {
        const r = await amb.chamar(metodo, url, {
          token: t,
          corpo: metodo === 'GET' || metodo === 'HEAD' ? undefined : {},
        });
        // Method and address are part of the comparison so that a failure names the route. An
        // answer to HEAD has no body, so only its status can be checked.
        expect([metodo, url, r.status]).toEqual([metodo, url, 401]);
        if (metodo !== 'HEAD') expect(r.corpo.codigo).toBe('nao_autenticado');
      }
    }
  });

  it('checks the token before reading the body', async () => {
    // The body is broken JSON. If it were parsed first, the caller would learn about the syntax
    // error instead of the missing token.
    const r = await amb.chamar('POST', '/api/clientes', { bruto: '{quebrado' });
    expect(r.corpo.codigo).toBe('nao_autenticado');
  });

  it('answers unknown API paths with a JSON nao_encontrado', async () => {
    const r = await amb.chamar('GET', '/api/nada');
    expect([r.status, r.corpo.codigo]).toEqual([404, 'nao_encontrado']);
  });
});

describe('the test-only clock', () => {
  it('is not there unless asked for', async () => {
    expect(
      (
        await amb.chamar('POST', '/api/_teste/relogio', {
          corpo: { agora: '2030-01-01T12:00:00Z' },
        })
      ).status,
    ).toBe(404);
  });

  it('moves the server clock when enabled', async () => {
    // The clock route needs an environment created with teste on, separate from the shared one.
    const teste = await criarAmbiente({ teste: true });
    try {
      const r = await teste.chamar('POST', '/api/_teste/relogio', {
        corpo: { agora: '2025-06-30T02:00:00Z' },
      });
      // 02:00 UTC is still the 29th in São Paulo.
      expect(r.corpo).toEqual({ agora: '2025-06-30T02:00:00.000Z', hoje: '2025-06-29' });
      // Text that is not a date is refused as invalid input.
      expect(
        (await teste.chamar('POST', '/api/_teste/relogio', { corpo: { agora: 'ontem' } })).corpo
          .codigo,
      ).toBe('validacao');
    } finally {
      await teste.fechar();
    }
  });
});

describe('secrets in answers', () => {
  it('never sends a password, a hash or a token other than the login answer', async () => {
    const { id, token } = await amb.usuario('ana@exemplo.com');
    const textos: string[] = [];
    // Wraps the normal call and keeps the raw text and headers of each answer, so everything can
    // be searched at the end.
    const chamar = async (...a: Parameters<Ambiente['chamar']>) => {
      const r = await amb.chamar(...a);
      textos.push(r.texto, JSON.stringify(r.cabecalhos));
      return r;
    };
    const cliente = (
      await chamar('POST', '/api/clientes', {
        token,
        corpo: {
          nome: 'Zé',
          telefone: null,
          valor_centavos: 1000,
          taxa_mensal: '1.00',
          data_emprestimo: '2025-01-01',
        },
      })
    ).corpo.data;
    await chamar('GET', '/api/me', { token });
    await chamar('GET', `/api/clientes/${cliente.id}`, { token });
    await chamar('GET', '/api/clientes?lista=a_pagar', { token });
    await chamar('POST', `/api/clientes/${cliente.id}/pagar-juros`, {
      token,
      corpo: { vencimento: '2025-02-01', quantidade_meses: 1, pago_em: '2025-02-01' },
    });
    // A refused change comes before the real one, so that the error answer is searched as well.
    await chamar('PUT', '/api/me/senha', {
      token,
      corpo: { senha_atual: 'errada', nova_senha: 'x', nova_senha_confirmation: 'y' },
    });
    await chamar('PUT', '/api/me/senha', {
      token,
      corpo: {
        senha_atual: SENHA,
        nova_senha: 'nova-senha-longa',
        nova_senha_confirmation: 'nova-senha-longa',
      },
    });
    // The password has just been changed, so this login uses the old one and adds a refused login
    // to the texts.
    await chamar('POST', '/api/login', { corpo: { email: 'ana@exemplo.com', senha: SENHA } });
    await chamar('GET', '/api/estatisticas?de=2025-03-01&ate=2025-03-31', { token });

    // Read after the change, so this is the hash of the new password.
    const hash = (await amb.banco.usuarioPorId(id))!.senha;
    const tudo = textos.join('\n');
    // Besides the passwords, the list holds the session token, its hashed form and the scrypt$
    // marker, which would also reveal hashes other than the one just read.
    for (const segredo of [SENHA, 'nova-senha-longa', hash, 'scrypt$', token, hashDoToken(token)]) {
      expect(tudo).not.toContain(segredo);
    }
  });
});

describe('CORS', () => {
  it('answers only the configured development origins, preflight included', async () => {
    const dev = await criarAmbiente({ origensCors: ['http://localhost:8081'] });
    try {
      // A browser sends this request by itself, without a token, before the real one. It must get
      // a 204 and not the 401 of a protected route.
      const preflight = await dev.chamar('OPTIONS', '/api/clientes', {
        cabecalhos: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type, idempotency-key',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.cabecalhos['access-control-allow-origin']).toBe('http://localhost:8081');
      expect(String(preflight.cabecalhos['access-control-allow-headers'])).toContain(
        'Idempotency-Key',
      );
      expect(String(preflight.cabecalhos['access-control-allow-headers'])).toContain(
        'If-None-Match',
      );

      const com = await dev.chamar('GET', '/api/me', {
        cabecalhos: { origin: 'http://localhost:8081' },
      });
      expect(com.status).toBe(401);
      // The header is needed on refusals too; without it the browser hides the 401 from the page,
      // which then sees only a network error.
      expect(com.cabecalhos['access-control-allow-origin']).toBe('http://localhost:8081');
      // Scripts from another origin can read only a few basic headers unless the server lists the
      // others here.
      expect(String(com.cabecalhos['access-control-expose-headers'])).toContain('Retry-After');
      expect(String(com.cabecalhos['access-control-expose-headers'])).toContain('ETag');

      // The lists vary by origin and by encoding.
      const { token } = await dev.usuario('cors@tivora.app');
      const lista = await dev.chamar('GET', '/api/clientes?lista=a_pagar', {
        token,
        cabecalhos: { origin: 'http://localhost:8081' },
      });
      // Without Origin in Vary, a cache could hand the answer meant for one origin to another.
      expect(lista.cabecalhos.vary).toBe('Origin, Accept-Encoding');

      const sem = await dev.chamar('GET', '/api/me', {
        cabecalhos: { origin: 'https://malicioso.example' },
      });
      // The request is still answered, but without this header the browser does not let the
      // foreign page read it.
      expect(sem.cabecalhos['access-control-allow-origin']).toBeUndefined();
    } finally {
      await dev.fechar();
    }
  });

  it('is off when no origin is configured', async () => {
    const r = await amb.chamar('GET', '/api/me', {
      cabecalhos: { origin: 'http://localhost:8081' },
    });
    expect(r.cabecalhos['access-control-allow-origin']).toBeUndefined();
  });
});

describe('unexpected errors', () => {
  it('answer a generic erro_servidor without internal text', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    const { id } = await amb.criarCliente(token);
    // Replaces the read function on this test's database object only; the next test builds a new
    // environment. The account and client are created first, while the real function is still in
    // place.
    amb.banco.leitura = async () => {
      throw new Error(
        'SQLITE_CORRUPT: database disk image is malformed in SELECT id FROM pagamentos',
      );
    };
    const r = await amb.chamar('GET', `/api/clientes/${id}`, { token });
    expect(r.status).toBe(500);
    // The whole body is compared, so an extra field with the SQL text or the table name would fail
    // the test.
    expect(r.corpo).toEqual({
      codigo: 'erro_servidor',
      mensagem: 'Erro inesperado no servidor. Tente de novo em instantes.',
    });
  });
});
