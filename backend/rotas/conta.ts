import type { FastifyInstance } from 'fastify';

import { agoraIso, usuarioDe, type Contexto } from '../contexto';
import { erros } from '../erros';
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
import { Checagem, corpoObjeto } from '../validacao';

export function normalizarEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function rotasConta(app: FastifyInstance, ctx: Contexto): void {
  app.post('/login', { config: { publica: true } }, async (req) => {
    const corpo = corpoObjeto(req.body);
    const c = new Checagem();
    const { email, senha, nome_dispositivo: dispositivo } = corpo;
    if (typeof email !== 'string' || email.trim() === '') c.adicionar('email', 'Informe o e-mail.');
    else if (email.length > 254) c.adicionar('email', 'E-mail longo demais.');
    if (typeof senha !== 'string' || senha === '') c.adicionar('senha', 'Informe a senha.');
    else if (tamanhoSenha(senha) > SENHA_MAXIMO) c.adicionar('senha', 'Senha longa demais.');
    if (dispositivo !== undefined && dispositivo !== null && typeof dispositivo !== 'string') {
      c.adicionar('nome_dispositivo', 'O nome do aparelho deve ser um texto.');
    }
    c.verificar();

    const chaveEmail = normalizarEmail(email as string);
    const vez = await ctx.limitador.reservar(chaveEmail, req.ip, ctx.relogio.agora());
    let usuario;
    try {
      usuario = await ctx.banco.usuarioPorEmail(chaveEmail);
      const confere = await conferirSenha(senha as string, usuario?.senha ?? (await ctx.hashFalso));
      if (!usuario || !confere) throw erros.credenciais();
      await vez.certa();
    } finally {
      vez.fim();
    }
    if (!usuario.ativo) throw erros.contaDesativada();

    const token = novoToken();
    const nome =
      typeof dispositivo === 'string' && dispositivo.trim()
        ? dispositivo.trim().slice(0, 255)
        : 'celular';
    await ctx.banco.criarSessao({
      usuarioId: usuario.id,
      tokenHash: hashDoToken(token),
      nomeDispositivo: nome,
      agora: agoraIso(ctx),
    });
    return { token, usuario: usuarioPublico(usuario) };
  });

  app.post('/logout', { config: { comSenhaTemporaria: true } }, async (req) => {
    await ctx.banco.revogarSessao(req.sessaoId!, agoraIso(ctx));
    return { mensagem: 'Sessão encerrada.' };
  });

  app.get('/me', { config: { comSenhaTemporaria: true } }, async (req) => ({
    data: usuarioPublico(usuarioDe(req)),
  }));

  app.put('/me/senha', { config: { comSenhaTemporaria: true } }, async (req) => {
    const usuario = usuarioDe(req);
    const corpo = corpoObjeto(req.body);
    const c = new Checagem();
    const atual = corpo.senha_atual;
    const nova = corpo.nova_senha;
    const confirmacao = corpo.nova_senha_confirmation;
    if (typeof atual !== 'string' || atual === '')
      c.adicionar('senha_atual', 'Informe a senha atual.');
    if (typeof nova !== 'string' || nova === '') c.adicionar('nova_senha', 'Informe a nova senha.');
    else {
      const problema = problemaDaSenha(nova, usuario);
      if (problema) c.adicionar('nova_senha', problema);
      else if (confirmacao !== nova)
        c.adicionar('nova_senha', 'A confirmação não confere com a nova senha.');
    }
    if (typeof atual === 'string' && tamanhoSenha(atual) > SENHA_MAXIMO)
      c.adicionar('senha_atual', 'Senha atual incorreta.');
    c.verificar();

    const vez = await ctx.limitador.reservar(usuario.email, null, ctx.relogio.agora());
    try {
      if (!(await conferirSenha(atual as string, usuario.senha))) {
        c.adicionar('senha_atual', 'Senha atual incorreta.');
        c.verificar();
      }
      await vez.certa();
    } finally {
      vez.fim();
    }
    if (nova === atual) {
      c.adicionar('nova_senha', 'A nova senha precisa ser diferente da atual.');
      c.verificar();
    }

    const hash = await gerarHash(nova as string, ctx.custoScrypt);
    const atualizado = await ctx.banco.transacao(async (tx) => {
      await tx.definirSenha(usuario.id, hash, false);
      await tx.revogarSessoes(usuario.id, agoraIso(ctx), req.sessaoId!);
      return tx.usuarioPorId(usuario.id);
    });
    return { data: usuarioPublico(atualizado!) };
  });
}
