/*
 * Signs a user in and out, returns the signed-in user and changes a password. Login and password
 * change follow the same path: problems in the body are collected in a `Checagem` and `verificar`
 * stops the request if there are some, then a turn is reserved in `ctx.limitador`, the password is
 * compared, and the turn is ended whatever happened. Login then creates a session and answers with
 * its token; the other routes start from the user or session already attached to the request.
 */
import type { FastifyInstance } from 'fastify';

import { agoraIso, sessaoDe, usuarioDe, type Contexto } from '../contexto';
import { chaveDoDispositivo, novoDispositivo } from '../dispositivos';
import { erros } from '../erros';
import type { MontadorDePrimeiraTela } from '../primeiraTela';
import { usuarioPublico } from '../registros';
import {
  conferirSenha,
  gerarHash,
  hashDoToken,
  novoToken,
  problemaDaSenha,
  SENHA_MAXIMO,
  tamanhoSenha,
} from '../senhas';
import { Checagem, corpoObjeto, temCaractereProibido } from '../validacao';

/** A text member as sent; anything else reads as empty, which its check then refuses. */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/**
 * Login looks the account up and counts attempts under this form, so " ANA " and "ana" share one
 * account and one counter.
 */
export function normalizarEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function rotasConta(
  app: FastifyInstance,
  ctx: Contexto,
  primeiraTela: MontadorDePrimeiraTela,
): void {
  app.post('/login', { config: { publica: true } }, async (req) => {
    const corpo = corpoObjeto(req.body);
    const c = new Checagem();
    const email = texto(corpo.email);
    const senha = texto(corpo.senha);
    const dispositivo = corpo.nome_dispositivo;
    if (email.trim() === '') c.adicionar('email', 'Informe o e-mail.');
    else if (email.length > 254) c.adicionar('email', 'E-mail longo demais.');
    else if (temCaractereProibido(email.trim()))
      c.adicionar(
        'email',
        'O e-mail tem caracteres que não podem ser usados (controles ou de direção).',
      );
    if (senha === '') c.adicionar('senha', 'Informe a senha.');
    else if (tamanhoSenha(senha) > SENHA_MAXIMO) c.adicionar('senha', 'Senha longa demais.');
    // An absent or null device name is fine and gets a default further down; a number or an object
    // is refused here.
    if (dispositivo !== undefined && dispositivo !== null && typeof dispositivo !== 'string') {
      c.adicionar('nome_dispositivo', 'O nome do aparelho deve ser um texto.');
    } else if (typeof dispositivo === 'string' && temCaractereProibido(dispositivo)) {
      c.adicionar(
        'nome_dispositivo',
        'O nome do aparelho tem caracteres que não podem ser usados (controles ou de direção).',
      );
    }
    c.verificar();

    const chaveEmail = normalizarEmail(email);
    const agora = ctx.relogio.agora();
    // A phone that logged in before carries its device token: only that token's counter binds it.
    let usuario = corpo.dispositivo ? await ctx.banco.usuarioPorEmail(chaveEmail) : undefined;
    // Without an accepted device token, attempts are counted by e-mail and IP instead. The turn is
    // reserved before the password is compared, so attempts sent in parallel are counted too.
    const doDispositivo = chaveDoDispositivo(corpo.dispositivo, usuario ?? null);
    const vez = doDispositivo
      ? await ctx.limitador.reservarDispositivo(doDispositivo, chaveEmail, agora)
      : await ctx.limitador.reservar(chaveEmail, req.ip, agora);
    try {
      usuario ??= await ctx.banco.usuarioPorEmail(chaveEmail);
      // An unknown e-mail is compared against `hashFalso`, so it costs a hash check like a known
      // one, and both failures end in the same credentials error.
      const confere = await conferirSenha(senha, usuario?.senha ?? (await ctx.hashFalso));
      if (!usuario || !confere) throw erros.credenciais();
      await vez.certa();
    } finally {
      // Runs on a wrong password and on a database error too; `certa` is reached only after a
      // match.
      vez.fim();
    }
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (!usuario.ativo) throw erros.contaDesativada();

    // The plain token leaves in the answer only; the session is stored with its hash.
    const token = novoToken();
    // Spreading cuts by code point, so an emoji at position 255 is not split into half a surrogate
    // pair.
    const nome =
      typeof dispositivo === 'string' && dispositivo.trim()
        ? [...dispositivo.trim()].slice(0, 255).join('')
        : 'celular';
    await ctx.banco.criarSessao({
      usuarioId: usuario.id,
      tokenHash: hashDoToken(token),
      nomeDispositivo: nome,
      agora: agoraIso(ctx),
    });
    // Home's first screen comes with the answer, so the phone draws it without another round trip; the
    // change of a temporary password comes first, and a failure here only leaves it for the phone to ask.
    const inicio = usuario.trocar_senha
      ? undefined
      : await primeiraTela.tela(usuario, 'a_pagar').catch(() => undefined);
    return {
      token,
      usuario: usuarioPublico(usuario),
      dispositivo: doDispositivo ? (corpo.dispositivo as string) : novoDispositivo(usuario),
      ...(inicio && { inicio }),
    };
  });

  app.post('/logout', { config: { comSenhaTemporaria: true } }, async (req) => {
    await ctx.banco.revogarSessao(sessaoDe(req), agoraIso(ctx));
    return { mensagem: 'Sessão encerrada.' };
  });

  app.get('/me', { config: { comSenhaTemporaria: true } }, async (req) => ({
    data: usuarioPublico(usuarioDe(req)),
  }));

  app.put('/me/senha', { config: { comSenhaTemporaria: true } }, async (req) => {
    const usuario = usuarioDe(req);
    const corpo = corpoObjeto(req.body);
    const c = new Checagem();
    const atual = texto(corpo.senha_atual);
    const nova = texto(corpo.nova_senha);
    const confirmacao = corpo.nova_senha_confirmation;
    if (atual === '') c.adicionar('senha_atual', 'Informe a senha atual.');
    // One message at a time for the new password: the confirmation is compared only once the
    // password itself is acceptable. A missing confirmation counts as a mismatch.
    if (nova === '') c.adicionar('nova_senha', 'Informe a nova senha.');
    else {
      const problema = problemaDaSenha(nova, usuario);
      if (problema) c.adicionar('nova_senha', problema);
      else if (confirmacao !== nova)
        c.adicionar('nova_senha', 'A confirmação não confere com a nova senha.');
    }
    // An overlong current password gets the same message as a wrong one, and stops before the
    // limiter and the hash.
    if (tamanhoSenha(atual) > SENHA_MAXIMO) c.adicionar('senha_atual', 'Senha atual incorreta.');
    c.verificar();

    const vez = await ctx.limitador.reservar(usuario.email, null, ctx.relogio.agora());
    try {
      if (!(await conferirSenha(atual, usuario.senha))) {
        c.adicionar('senha_atual', 'Senha atual incorreta.');
        // Throws with the message just added, so `certa` is skipped while `finally` still ends the
        // turn.
        c.verificar();
      }
      await vez.certa();
    } finally {
      vez.fim();
    }
    // Compared only after `atual` proved to be the stored password.
    if (nova === atual) {
      c.adicionar('nova_senha', 'A nova senha precisa ser diferente da atual.');
      c.verificar();
    }

    // Hashed before the transaction opens, so the slow scrypt work does not hold it.
    const hash = await gerarHash(nova, ctx.custoScrypt);
    // One transaction, so the new password is never stored without the session revocation that
    // goes with it.
    const atualizado = await ctx.banco.transacao(async (tx) => {
      await tx.definirSenha(usuario.id, hash, false);
      await tx.revogarSessoes(usuario.id, agoraIso(ctx), sessaoDe(req));
      return tx.usuarioPorId(usuario.id);
    });
    // The account may have disappeared since the request was authenticated.
    if (!atualizado) throw erros.naoAutenticado();
    return { data: usuarioPublico(atualizado) };
  });
}
