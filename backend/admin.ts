// `npm run admin -- <comando> ...`: account administration on the configured database.
import fs from 'node:fs';
import path from 'node:path';

import { sessaoExpirada } from './autenticacao';
import { lerConfiguracao, type Configuracao } from './config';
import { abrirBanco } from './dados/abrirBanco';
import type { Banco } from './dados/banco';
import { ehUrlPostgres } from './dados/postgres';
import { copiarSqlite } from './dados/sqlite';
import { normalizarEmail } from './rotas/conta';
import { gerarHash, senhaTemporaria } from './senhas';
import { temCaractereProibido } from './validacao';

const USO = `Uso: npm run admin -- <comando>
  criar-usuario EMAIL NOME   cria a conta com uma senha temporária (mostrada uma vez)
  redefinir-senha EMAIL      troca a senha por uma nova senha temporária e desconecta os aparelhos
  desativar EMAIL            impede a entrada e o uso da conta
  reativar EMAIL             libera de novo uma conta desativada
  backup ARQUIVO             copia o banco para ARQUIVO (pode rodar com o servidor no ar)
  sessoes EMAIL              lista os aparelhos conectados (nome, criação, último uso)
  encerrar-sessoes EMAIL     desconecta todos os aparelhos da conta`;

/**
 * A mistake in what the operator typed or asked for. `main` exits with 2 for these and with 1 for
 * other failures.
 */
class ErroUso extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Normalises before checking, so accounts are created and looked up under the same form. A missing
 * argument becomes an empty string and is refused like any bad address.
 */
function emailDe(valor: string | undefined): string {
  const email = normalizarEmail(valor ?? '');
  if (!EMAIL.test(email) || email.length > 254)
    throw new ErroUso(`E-mail inválido: "${valor ?? ''}".`);
  return email;
}

async function usuarioExistente(banco: Banco, email: string) {
  const usuario = await banco.usuarioPorEmail(email);
  if (!usuario) throw new ErroUso(`Não existe conta com o e-mail ${email}.`);
  return usuario;
}

/** Date and time as the operator reads them, in the server's time zone. */
function quando(iso: string, fuso: string): string {
  return new Intl.DateTimeFormat('pt-BR', {
    timeZone: fuso,
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(new Date(iso));
}

/**
 * Runs one command against an open database. Wrong input is thrown as `ErroUso`, and closing the
 * database is left to `main`.
 */
async function executar(
  banco: Banco,
  config: Configuracao,
  [comando, ...args]: string[],
): Promise<void> {
  const custo = config.custoScrypt;
  const agora = new Date().toISOString();
  switch (comando) {
    case 'criar-usuario': {
      const email = emailDe(args[0]);
      const nome = args.slice(1).join(' ').trim();
      // Spreading counts code points, not UTF-16 units: an emoji that `length` counts as 2 counts
      // as 1 here.
      if (!nome || [...nome].length > 255)
        throw new ErroUso('Informe o nome da pessoa (1 a 255 caracteres).');
      if (temCaractereProibido(nome))
        throw new ErroUso(
          'O nome tem caracteres que não podem ser usados (controles ou de direção).',
        );
      if (await banco.usuarioPorEmail(email))
        throw new ErroUso(`Já existe uma conta com o e-mail ${email}.`);
      const senha = senhaTemporaria();
      const u = await banco.criarUsuario({
        email,
        nome,
        senha: await gerarHash(senha, custo),
        agora,
      });
      console.log(`Conta criada: ${u.email} (id ${u.id}). Senha temporária, mostrada só esta vez:`);
      console.log(senha);
      return;
    }
    case 'redefinir-senha': {
      const u = await usuarioExistente(banco, emailDe(args[0]));
      const senha = senhaTemporaria();
      // Hashed before the transaction opens: scrypt is slow by design and would hold the
      // transaction for that long.
      const hash = await gerarHash(senha, custo);
      // Both changes commit together; a failure in between would otherwise leave a new password
      // with the old devices still connected.
      await banco.transacao(async (tx) => {
        await tx.definirSenha(u.id, hash, true);
        await tx.revogarSessoes(u.id, agora);
      });
      // Printed after the commit, so a failed transaction does not show a password that was not
      // stored.
      console.log(
        `Senha de ${u.email} redefinida; os aparelhos conectados foram desconectados. Nova senha temporária:`,
      );
      console.log(senha);
      return;
    }
    case 'desativar':
    case 'desativar-usuario':
    case 'reativar':
    case 'reativar-usuario': {
      const u = await usuarioExistente(banco, emailDe(args[0]));
      // True for `reativar` and `reativar-usuario`; the two `desativar` forms start differently
      // and give false.
      const ativo = comando.startsWith('reativar');
      // Disabling also ends the sessions, so enabling later does not bring old tokens back.
      await banco.transacao(async (tx) => {
        await tx.definirAtivo(u.id, ativo);
        if (!ativo) await tx.revogarSessoes(u.id, agora);
      });
      console.log(
        ativo
          ? `Conta ${u.email} reativada.`
          : `Conta ${u.email} desativada; os aparelhos conectados foram desconectados.`,
      );
      return;
    }
    case 'sessoes': {
      const u = await usuarioExistente(banco, emailDe(args[0]));
      const sessoes = await banco.sessoesDoUsuario(u.id);
      if (sessoes.length === 0) {
        console.log(`${u.email} não tem aparelhos conectados.`);
        return;
      }
      // One instant for the whole list, so every session is judged against the same moment.
      // Expired ones are listed too, with a mark.
      const instante = new Date();
      console.log(`Aparelhos conectados de ${u.email}:`);
      for (const s of sessoes) {
        const expirada = sessaoExpirada(s.usado_em, instante, config.diasSessao)
          ? ' (expirada)'
          : '';
        console.log(
          `  ${s.nome_dispositivo}: conectado em ${quando(s.criado_em, config.fuso)}, último uso em ${quando(s.usado_em, config.fuso)}${expirada}`,
        );
      }
      return;
    }
    case 'encerrar-sessoes': {
      const u = await usuarioExistente(banco, emailDe(args[0]));
      // The number of sessions ended picks the wording: 1 takes the singular, while 0 takes the
      // plural and is no error.
      const n = await banco.revogarSessoes(u.id, agora);
      console.log(
        n === 1
          ? `1 aparelho de ${u.email} desconectado.`
          : `${n} aparelhos de ${u.email} desconectados.`,
      );
      return;
    }
    default:
      // With no command at all, the usage text alone is the message.
      throw new ErroUso(comando ? `Comando desconhecido: ${comando}.\n${USO}` : USO);
  }
}

/**
 * Makes the checks before touching the disk: a wrong name or a missing source leaves neither a
 * folder nor a file behind. An existing target is refused, not overwritten.
 */
async function copiar(arquivo: string, destino: string | undefined): Promise<void> {
  if (!destino?.trim())
    throw new ErroUso('Informe o arquivo da cópia: npm run admin -- backup ARQUIVO');
  const alvo = path.resolve(destino);
  if (fs.existsSync(alvo)) throw new ErroUso(`O arquivo ${alvo} já existe; escolha outro nome.`);
  if (!fs.existsSync(arquivo))
    throw new ErroUso(`Não existe banco de dados em ${path.resolve(arquivo)}.`);
  fs.mkdirSync(path.dirname(alvo), { recursive: true });
  // Written aside and renamed, so a copy cut short never passes for a good one.
  const parcial = `${alvo}.parcial`;
  try {
    await copiarSqlite(arquivo, parcial);
    fs.renameSync(parcial, alvo);
  } catch (e) {
    // `force` accepts that the partial file may not exist yet. The error goes on to `main`, which
    // reports it.
    fs.rmSync(parcial, { force: true });
    throw e;
  }
  // Rounded up, so 1,025 bytes show as 2 KiB.
  const kib = Math.ceil(fs.statSync(alvo).size / 1024);
  console.log(`Cópia de ${path.resolve(arquivo)} salva em ${alvo} (${kib} KiB, verificada).`);
}

async function main() {
  let banco: Banco | null = null;
  try {
    // Inside the `try`, so a bad setting is reported as a one-line message like the other errors.
    const config = lerConfiguracao();
    const [comando, destino] = process.argv.slice(2);
    // Handled before the database is opened, since the copy works from the file's path.
    if (comando === 'backup') {
      if (ehUrlPostgres(config.arquivoBanco))
        throw new ErroUso(
          'Com PostgreSQL, copie o banco com as ferramentas dele: pg_dump -Fc -f ARQUIVO URL_DO_BANCO.',
        );
      await copiar(config.arquivoBanco, destino);
      return;
    }
    banco = await abrirBanco(config.arquivoBanco, { pg: config.pg });
    await executar(banco, config, process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    // Sets the code without ending the process, so the `finally` still runs and closes the
    // database.
    process.exitCode = e instanceof ErroUso ? 2 : 1;
  } finally {
    // Still null after a backup, or when the configuration or the opening failed.
    await banco?.fechar();
  }
}

// `main` catches and reports its own errors, so its promise is dropped on purpose.
void main();
