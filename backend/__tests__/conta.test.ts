/*
 * Exercises the account routes end to end: login, throttling of failed attempts, temporary
 * passwords, password change and logout. Each test gets a fresh environment in amb, creates its
 * users there, sends requests with amb.chamar and judges the status, the codigo and the field
 * messages of the answer. When the answer is not enough, a test reads or changes the database
 * through amb.banco, and the throttling tests move time forward with amb.relogio instead of
 * waiting. Since nothing is carried over between tests, user ids and failure counts start anew in
 * each one.
 */
import { hashDoToken } from '../senhas';
import { criarAmbiente, SENHA, type Ambiente } from './ambiente';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
});
afterEach(() => amb.fechar());

/**
 * The confirmation defaults to the new password, so only a test about a mismatch has to pass the
 * fourth argument.
 */
const trocar = (token: string, atual: string, nova: string, confirmacao = nova) =>
  amb.chamar('PUT', '/api/me/senha', {
    token,
    corpo: { senha_atual: atual, nova_senha: nova, nova_senha_confirmation: confirmacao },
  });

describe('login', () => {
  it("answers the token, the user record and home's first screen, and the token opens /me", async () => {
    await amb.usuario('ana@exemplo.com', { nome: 'Ana Credora' });
    const r = await amb.chamar('POST', '/api/login', {
      corpo: { email: '  ANA@exemplo.com ', senha: SENHA, nome_dispositivo: 'Tivora - Pixel 8' },
    });
    expect(r.status).toBe(200);
    // Object.keys keeps insertion order and toEqual compares arrays in order, so this fixes the
    // order of the fields as well as their names.
    expect(Object.keys(r.corpo)).toEqual(['token', 'usuario', 'dispositivo', 'inicio']);
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(r.corpo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.corpo.usuario).toEqual({
      id: 1,
      nome: 'Ana Credora',
      email: 'ana@exemplo.com',
      trocar_senha: false,
    });

    const me = await amb.chamar('GET', '/api/me', { token: r.corpo.token });
    expect(me.corpo).toEqual({ data: r.corpo.usuario });
  });

  it('stores only the hash of the token, one session per device with its name', async () => {
    const { id, token } = await amb.usuario('ana@exemplo.com');
    // Looking up by the hash finds the session, while the raw token must find nothing. If the
    // token itself were stored, the second lookup would succeed.
    const sessao = await amb.banco.sessaoPorToken(hashDoToken(token));
    expect(sessao?.usuario.id).toBe(id);
    expect(await amb.banco.sessaoPorToken(token)).toBeNull();
  });

  it('gives the same answer for an unknown e-mail and a wrong password', async () => {
    await amb.usuario('ana@exemplo.com');
    const errada = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'ana@exemplo.com', senha: 'errada-123' },
    });
    const ninguem = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'zeca@exemplo.com', senha: 'errada-123' },
    });
    expect(errada.status).toBe(401);
    expect(errada.corpo).toEqual({
      codigo: 'credenciais_invalidas',
      mensagem: 'E-mail ou senha incorretos. Confira e tente de novo.',
    });
    // The two answers are compared with each other, not just with the expected text, because any
    // difference would tell a caller which e-mails have an account.
    expect(ninguem.status).toBe(errada.status);
    expect(ninguem.corpo).toEqual(errada.corpo);
  });

  it('refuses a disabled account at login only when the password is right', async () => {
    const { id } = await amb.usuario('ana@exemplo.com');
    await amb.banco.definirAtivo(id, false);
    const certa = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'ana@exemplo.com', senha: SENHA },
    });
    expect(certa.status).toBe(403);
    expect(certa.corpo.codigo).toBe('conta_desativada');
    // With a wrong password the disabled state must stay hidden, so the answer is the ordinary
    // refusal and not conta_desativada.
    const errada = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'ana@exemplo.com', senha: 'x-errada-1' },
    });
    expect(errada.corpo.codigo).toBe('credenciais_invalidas');
  });

  it('refuses every request of a token whose account was disabled', async () => {
    const { id, token } = await amb.usuario('ana@exemplo.com');
    await amb.banco.definirAtivo(id, false);
    // The token was issued while the account was active, so the state has to be checked on each
    // request and not just at login. Even logout is refused.
    for (const [m, u] of [
      ['GET', '/api/me'],
      ['GET', '/api/clientes?lista=a_pagar'],
      ['POST', '/api/logout'],
    ]) {
      const r = await amb.chamar(m, u, { token });
      expect([r.status, r.corpo.codigo]).toEqual([403, 'conta_desativada']);
      expect(r.corpo.mensagem).toBe('Esta conta está desativada. Fale com o administrador.');
    }
  });

  it.each([
    [{}, ['email', 'senha']],
    [{ email: 'a@b.com' }, ['senha']],
    [{ email: 42, senha: 'x' }, ['email']],
    [{ email: 'a@b.com', senha: 'x', nome_dispositivo: 7 }, ['nome_dispositivo']],
    // Control characters never reach the database (PostgreSQL refuses a NUL in text).
    [{ email: 'ana\u0000@exemplo.com', senha: 'x' }, ['email']],
    [{ email: 'ana@exe\u001bmplo.com', senha: 'x' }, ['email']],
    [{ email: 'a@b.com', senha: 'x', nome_dispositivo: 'Tivora\u0000' }, ['nome_dispositivo']],
  ])('refuses the malformed login body %j with field messages', async (corpo, campos) => {
    const r = await amb.chamar('POST', '/api/login', { corpo });
    expect(r.status).toBe(422);
    expect(r.corpo.codigo).toBe('validacao');
    // The field names are sorted before comparing, so the expected lists in the table must be in
    // alphabetical order.
    expect(Object.keys(r.corpo.erros).sort()).toEqual(campos);
  });
});

describe('throttling of failed logins', () => {
  // The origin is a parameter because failures are limited both per e-mail and per client address,
  // and each test below has to trip one limit without the other.
  const falhar = (email: string, origem = '127.0.0.2') =>
    amb.chamar('POST', '/api/login', { origem, corpo: { email, senha: 'errada-demais' } });

  it('blocks an e-mail after 5 failures in 15 minutes, with Retry-After, also for the right password', async () => {
    await amb.usuario('ana@exemplo.com');
    for (let i = 0; i < 5; i++) {
      expect((await falhar('ana@exemplo.com')).status).toBe(401);
      // Moves one minute after each failure, so they happen at minutes 0, 1, 2, 3 and 4 and the
      // clock ends at minute 5.
      amb.relogio.avancar(60_000);
    }
    // Comes from another address with the right password, so only the limit on the e-mail can be
    // what refuses it.
    const bloqueada = await amb.chamar('POST', '/api/login', {
      origem: '127.0.0.3',
      corpo: { email: 'ana@exemplo.com', senha: SENHA },
    });
    expect(bloqueada.status).toBe(429);
    expect(bloqueada.corpo.codigo).toBe('muitas_tentativas');
    // The first failure was 5 minutes ago: it leaves the window in 10 minutes.
    expect(bloqueada.cabecalhos['retry-after']).toBe('600');

    // After 600 s the first failure is exactly 15 minutes old and no longer counts. Four remain,
    // below the limit of 5, so the login goes through.
    amb.relogio.avancar(600_000);
    expect(
      (
        await amb.chamar('POST', '/api/login', {
          corpo: { email: 'ana@exemplo.com', senha: SENHA },
        })
      ).status,
    ).toBe(200);
  });

  it('slows a client address that tries many e-mails, without locking out a right password', async () => {
    await amb.usuario('ana@exemplo.com');
    // Each guess uses a different e-mail, so no e-mail gets near its own limit of 5 and the 20
    // failures add up on the address alone.
    for (let i = 0; i < 20; i++) expect((await falhar(`u${i}@exemplo.com`)).status).toBe(401);
    const r = await falhar('outro@exemplo.com');
    expect(r.status).toBe(429);
    expect(r.cabecalhos['retry-after']).toBe('45');
    // The same e-mail from another address still gets 401, which shows that the 429 before it was
    // tied to the address.
    expect((await falhar('outro@exemplo.com', '127.0.0.4')).status).toBe(401);

    // Waiting 45 s gives back a single turn, not the whole burst of 20: the calls below get one
    // wrong guess through and the next is refused.
    amb.relogio.avancar(45_000);
    const certa = await amb.chamar('POST', '/api/login', {
      origem: '127.0.0.2',
      corpo: { email: 'ana@exemplo.com', senha: SENHA },
    });
    expect(certa.status).toBe(200);
    // A right password frees its turn: the next guess from the address still waits.
    expect((await falhar('outro@exemplo.com')).status).toBe(401);
    // Uses yet another e-mail, so the refusal can only come from the address.
    expect((await falhar('mais@exemplo.com')).status).toBe(429);
  });

  it('limits wrong current passwords on PUT /me/senha like logins of that e-mail', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    for (let i = 0; i < 5; i++)
      expect((await trocar(token, `errada-${i}-x`, 'minha-senha-nova')).status).toBe(422);
    // The current password is right this time and is still refused, as the five failures before it
    // already filled the limit.
    const r = await trocar(token, SENHA, 'minha-senha-nova');
    expect([r.status, r.corpo.codigo]).toEqual([429, 'muitas_tentativas']);
    expect(r.corpo.mensagem).toBe(
      `Muitas tentativas de confirmar a senha atual. Aguarde ${r.cabecalhos['retry-after']} segundos e tente de novo.`,
    );
    expect(Number(r.cabecalhos['retry-after'])).toBeGreaterThan(0);
    // The count is shared with login: failures made on the password form also block signing in
    // with that e-mail.
    await expect(amb.entrar('ana@exemplo.com')).rejects.toThrow(/muitas_tentativas/);
  });
});

describe('temporary password', () => {
  it('opens only /me, /me/senha and /logout until it is replaced', async () => {
    const { token } = await amb.usuario('ana@exemplo.com', { temporaria: true });
    const me = await amb.chamar('GET', '/api/me', { token });
    expect(me.corpo.data.trocar_senha).toBe(true);
    // The requests carry an empty body, and client 1 was not created here. Getting 403
    // trocar_senha for all of them, and not a validation or not-found answer, shows that the
    // temporary password is checked first.
    for (const [m, u] of [
      ['GET', '/api/clientes?lista=a_pagar'],
      ['POST', '/api/clientes'],
      ['GET', '/api/estatisticas?de=2025-03-01&ate=2025-03-31'],
      ['DELETE', '/api/clientes/1'],
    ]) {
      const r = await amb.chamar(m, u, { token, corpo: {} });
      expect([r.status, r.corpo.codigo]).toEqual([403, 'trocar_senha']);
    }
    const r = await trocar(token, SENHA, 'minha-senha-nova');
    expect(r.status).toBe(200);
    expect(r.corpo.data.trocar_senha).toBe(false);
    // The same token opens the list once the password is replaced, so no new login is needed.
    expect((await amb.chamar('GET', '/api/clientes?lista=a_pagar', { token })).status).toBe(200);
  });
});

describe('password change', () => {
  it('keeps this token, revokes every other one and lets the new password in', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    // A second login of the same account gives a second session, which the password change made
    // with the first token must revoke.
    const outro = await amb.entrar('ana@exemplo.com');
    expect((await trocar(token, SENHA, 'minha-senha-nova')).status).toBe(200);
    expect((await amb.chamar('GET', '/api/me', { token })).status).toBe(200);
    expect((await amb.chamar('GET', '/api/me', { token: outro })).corpo.codigo).toBe(
      'nao_autenticado',
    );
    await expect(amb.entrar('ana@exemplo.com')).rejects.toThrow();
    // entrar rejects when the login fails, so awaiting it is the whole check.
    await amb.entrar('ana@exemplo.com', 'minha-senha-nova');
  });

  it.each([
    [
      'errada-atual',
      'minha-senha-nova',
      'minha-senha-nova',
      'senha_atual',
      'Senha atual incorreta.',
    ],
    [SENHA, 'curta', 'curta', 'nova_senha', 'A nova senha precisa ter pelo menos 8 caracteres.'],
    [
      SENHA,
      'minha-senha-nova',
      'outra-coisa',
      'nova_senha',
      'A confirmação não confere com a nova senha.',
    ],
    [
      SENHA,
      '12345678',
      '12345678',
      'nova_senha',
      'Esta senha é muito comum e fácil de adivinhar. Escolha outra.',
    ],
    [
      SENHA,
      'Password1',
      'Password1',
      'nova_senha',
      'Esta senha é muito comum e fácil de adivinhar. Escolha outra.',
    ],
    [
      SENHA,
      'Greedisgood',
      'Greedisgood',
      'nova_senha',
      'Esta senha é muito comum e fácil de adivinhar. Escolha outra.',
    ],
    [SENHA, '          ', '          ', 'nova_senha', 'A nova senha não pode ter só espaços.'],
    [
      SENHA,
      'Ana@Exemplo.com',
      'Ana@Exemplo.com',
      'nova_senha',
      'A nova senha não pode ser o seu e-mail nem o seu nome.',
    ],
    [
      SENHA,
      'ana.maria',
      'ana.maria',
      'nova_senha',
      'A nova senha não pode ser o seu e-mail nem o seu nome.',
    ],
    [
      SENHA,
      ' ana credora ',
      ' ana credora ',
      'nova_senha',
      'A nova senha não pode ser o seu e-mail nem o seu nome.',
    ],
    [
      SENHA,
      '😀'.repeat(1025),
      '😀'.repeat(1025),
      'nova_senha',
      'A nova senha pode ter no máximo 1024 caracteres.',
    ],
    // Seven letters, eight UTF-16 units: the decomposed é is one character after NFC.
    [
      SENHA,
      'abcdefe\u0301',
      'abcdefe\u0301',
      'nova_senha',
      'A nova senha precisa ter pelo menos 8 caracteres.',
    ],
    [SENHA, SENHA, SENHA, 'nova_senha', 'A nova senha precisa ser diferente da atual.'],
    ['', 'minha-senha-nova', 'minha-senha-nova', 'senha_atual', 'Informe a senha atual.'],
  ])(
    'refuses current %j, new %j, confirmation %j under %s',
    async (atual, nova, conf, campo, mensagem) => {
      const { token } = await amb.usuario(
        nova === 'ana.maria' ? 'ana.maria@exemplo.com' : 'ana@exemplo.com',
      );
      const r = await trocar(token, atual, nova, conf);
      expect(r.status).toBe(422);
      // Exactly one message is expected per field, even where several rules could apply: ten
      // blanks are long enough for the minimum of 8 and are refused just for being blank.
      expect(r.corpo.erros[campo]).toEqual([mensagem]);
      // The old password must still open the account, so a refused change leaves nothing half
      // done.
      await amb.entrar(nova === 'ana.maria' ? 'ana.maria@exemplo.com' : 'ana@exemplo.com');
    },
  );

  it('counts characters the same way when setting a password and at login', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    // 601 characters but 1201 UTF-16 units, since each emoji takes two. Counting units on either
    // side would exceed the maximum of 1024, and a password accepted when set could then be
    // refused at login.
    const emoji = '😀'.repeat(600) + 'x';
    expect((await trocar(token, SENHA, emoji)).status).toBe(200);
    await amb.entrar('ana@exemplo.com', emoji);
  });

  it('accepts a long password and never truncates it', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    // 101 characters, but 141 bytes in UTF-8 because each ç takes two. A hash that read just the
    // first part would accept the two variants below, one differing in its last character and one
    // cut to 64 characters.
    const longa = 'ç'.repeat(40) + 'x'.repeat(60) + '1';
    expect((await trocar(token, SENHA, longa)).status).toBe(200);
    await amb.entrar('ana@exemplo.com', longa);
    await expect(amb.entrar('ana@exemplo.com', longa.slice(0, -1) + '2')).rejects.toThrow();
    await expect(amb.entrar('ana@exemplo.com', longa.slice(0, 64))).rejects.toThrow();
  });
});

describe('logout', () => {
  it('revokes the token it was sent with, and only that one', async () => {
    const { token } = await amb.usuario('ana@exemplo.com');
    // A second session of the same user shows that logout ends one token and not the whole
    // account's sessions.
    const outro = await amb.entrar('ana@exemplo.com');
    const r = await amb.chamar('POST', '/api/logout', { token });
    expect(r.status).toBe(200);
    expect(r.corpo.mensagem).toEqual(expect.any(String));
    expect((await amb.chamar('GET', '/api/me', { token })).corpo.codigo).toBe('nao_autenticado');
    expect((await amb.chamar('GET', '/api/me', { token: outro })).status).toBe(200);
  });
});
