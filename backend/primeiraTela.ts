import {
  calcularResumo,
  LISTAS,
  TAMANHO_PRIMEIRA_TELA,
  type NomeLista,
  type PrimeiraTela,
} from '../rules';
import { hojeDe, type Contexto } from './contexto';
import type { Dono } from './listas';
import { montarCliente } from './registros';

// Some 30 KB each in memory (a page of clients): the users active on one process at once.
const MAXIMO_GUARDADAS = 500;

/**
 * Home's first screen of a list (`PrimeiraTela`): built from one snapshot, shared by the requests that
 * ask for it while it is built, and kept while the book's version and the day stay the same.
 */
export class MontadorDePrimeiraTela {
  private guardadas = new Map<string, { versao: number; tela: PrimeiraTela }>();
  private emCurso = new Map<string, Promise<PrimeiraTela>>();

  constructor(private ctx: Contexto) {}

  tela(dono: Dono, lista: NomeLista): Promise<PrimeiraTela> {
    const hoje = hojeDe(this.ctx);
    const chave = `${dono.id}|${lista}|${hoje}`;
    const guardada = this.guardadas.get(chave);
    if (guardada?.versao === dono.versao_dados) return Promise.resolve(guardada.tela);
    const aberta = this.emCurso.get(chave);
    if (aberta) return aberta;
    const montagem = this.montar(dono.id, lista, hoje, chave).finally(() =>
      this.emCurso.delete(chave),
    );
    this.emCurso.set(chave, montagem);
    return montagem;
  }

  private async montar(usuarioId: number, lista: NomeLista, hoje: string, chave: string) {
    const [linhas, linhasAPagar, contadores, usuario] = await this.ctx.banco.leitura((tx) =>
      Promise.all([
        tx.listarClientes(usuarioId, lista),
        lista === 'a_pagar' ? null : tx.listarClientes(usuarioId, 'a_pagar'),
        tx.contarListas(usuarioId),
        tx.usuarioPorId(usuarioId),
      ]),
    );
    const clientes = LISTAS[lista].ordenar(linhas.map((l) => montarCliente(l, hoje)));
    const aPagar = linhasAPagar ? linhasAPagar.map((l) => montarCliente(l, hoje)) : clientes;
    const tela: PrimeiraTela = {
      lista,
      data: clientes.slice(0, TAMANHO_PRIMEIRA_TELA),
      total: clientes.length,
      contadores,
      resumo: calcularResumo(aPagar, hoje),
    };
    if (usuario) {
      this.guardadas.delete(chave);
      this.guardadas.set(chave, { versao: usuario.versao_dados, tela });
      for (const velha of this.guardadas.keys()) {
        if (this.guardadas.size <= MAXIMO_GUARDADAS) break;
        this.guardadas.delete(velha);
      }
    }
    return tela;
  }
}
