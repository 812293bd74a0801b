import { hoje, type Cliente, type RespostaLista, type Ymd } from '../rules';
import { guardarNoCache, lerDoCache } from './cache';
import { enviarFila } from './enviarFila';
import { FILA_VAZIA, gravarFila, lerFila, type Fila, type Operacao } from './fila';
import { aplicarNoCliente, listasComFila, type Listas } from './sobreposicao';
import type { DadosCriacao, DadosPagamento, DadosQuitacao } from '../rules/api';
import { api } from '../server/api';

// The queue holder's machinery apart from React: the current queue, one run at a time, the retry timer,
// the sent log, the ordered writes to the store, and the cache rewrite after each sent entry.

export const INTERVALO_NOVA_TENTATIVA = 15000;

const NOMES_LISTAS = ['a_pagar', 'pagos', 'historico'] as const;

// Rewrites the cached lists and client record so that a later fall-back to the cache still shows the sent
// operation; each entry keeps its own salvoEm, so the data never looks newer than it is.
export async function aplicarNoCache(
  usuarioId: number,
  op: Operacao,
  dia: Ymd = hoje(),
): Promise<void> {
  const entradas = await Promise.all(
    NOMES_LISTAS.map((nome) => lerDoCache(usuarioId, `lista.${nome}`)),
  );
  const primeira = entradas.find((e) => e != null);
  if (primeira) {
    const dadosDe = (i: number) =>
      entradas[i] ? (entradas[i]!.dados as RespostaLista).data : null;
    const listas: Listas = {
      a_pagar: dadosDe(0),
      pagos: dadosDe(1),
      historico: dadosDe(2),
      contadores: (primeira.dados as RespostaLista).contadores,
    };
    const novas = listasComFila(listas, [op], dia);
    if (novas !== listas) {
      await Promise.all(
        NOMES_LISTAS.map((nome, i) => {
          const entrada = entradas[i];
          const lista = novas[nome];
          if (!entrada || !lista) return undefined;
          const resposta = {
            ...(entrada.dados as RespostaLista),
            data: lista,
            contadores: novas.contadores,
          };
          return guardarNoCache(usuarioId, `lista.${nome}`, resposta, entrada.salvoEm);
        }),
      );
    }
  }
  const chaveCliente = `cliente.${op.clienteId}`;
  const registro = await lerDoCache(usuarioId, chaveCliente);
  if (registro) {
    const antes = registro.dados as Cliente;
    const depois = aplicarNoCliente(antes, op, dia);
    if (depois !== antes) await guardarNoCache(usuarioId, chaveCliente, depois, registro.salvoEm);
  }
}

export type Atual = { usuarioId: number; fila: Fila };
type Enviada = { numero: number; operacao: Operacao };

type OuvintesMotor = {
  publicar: (atual: Atual | null) => void;
  registrarEnvio: (total: number) => void;
  contarRun: () => void;
  /** The connection as the last request left it; without it, the last `definirConexao`. */
  semConexaoAgora?: () => boolean;
};

// The holder's state machine, kept outside React state so every step sees the current queue at once.
export function criarMotor(ouvintes: OuvintesMotor) {
  let atual: Atual | null = null;
  let rodando = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let geracao = 0;
  let semConexao = false;
  let encerrado = false;
  let reconexoesVistas: number | null = null;
  const enviadas: Enviada[] = [];
  // Read at the moment of use: a write queued right after a request failed offline must not start a run
  // before the redraw that reports the loss has reached `definirConexao`.
  const estaOffline = () => (ouvintes.semConexaoAgora ? ouvintes.semConexaoAgora() : semConexao);
  // Writes are stored one after another, so the store always ends up with the latest queue.
  let escritas: Promise<void> = Promise.resolve();

  const servidor = {
    criarCliente: (d: DadosCriacao, chave: string) => api.criarCliente(d, chave),
    pagarJuros: (id: number, d: DadosPagamento, chave: string) => api.pagarJuros(id, d, chave),
    quitar: (id: number, d: DadosQuitacao, chave: string) => api.quitar(id, d, chave),
  };

  function cancelarTimer() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function armazenar(usuarioId: number, fila: Fila): Promise<void> {
    const escrita = escritas.then(() => gravarFila(usuarioId, fila));
    escritas = escrita;
    return escrita;
  }

  // A write for a user who is no longer current is dropped, so a late run cannot bring that queue back.
  function gravarPara(usuarioId: number, fila: Fila): Promise<void> {
    if (!atual || atual.usuarioId !== usuarioId) return Promise.resolve();
    atual = { usuarioId, fila };
    ouvintes.publicar(atual);
    return armazenar(usuarioId, fila);
  }

  function mudar(f: (fila: Fila) => Fila): Promise<void> {
    if (!atual) return Promise.resolve();
    const usuarioId = atual.usuarioId;
    const nova = f(atual.fila);
    if (nova === atual.fila) return Promise.resolve();
    return gravarPara(usuarioId, nova).then(() => {
      if (!estaOffline()) void iniciar();
    });
  }

  async function iniciar(): Promise<void> {
    if (!atual || rodando || encerrado) return;
    const usuarioId = atual.usuarioId;
    rodando = true;
    cancelarTimer();
    const ler = () => (atual && atual.usuarioId === usuarioId ? atual.fila : FILA_VAZIA);
    let parou = true;
    try {
      const resultado = await enviarFila(
        { ler, gravar: (f) => gravarPara(usuarioId, f) },
        servidor,
        (op) => {
          enviadas.push({ numero: enviadas.length + 1, operacao: op });
          ouvintes.registrarEnvio(enviadas.length);
          return aplicarNoCache(usuarioId, op);
        },
      );
      parou = resultado.parou;
      if (resultado.enviadas.length > 0) ouvintes.contarRun();
      if (parou && !estaOffline() && !encerrado) {
        timer = setTimeout(() => {
          timer = null;
          void iniciar();
        }, INTERVALO_NOVA_TENTATIVA);
      }
    } catch {
      // the entries stay as the run last wrote them
    } finally {
      rodando = false;
    }
    const restam = ler().operacoes.some((o) => o.situacao === 'pendente');
    if (!parou && restam) void iniciar();
  }

  return {
    atual: () => atual,
    enviadas: () => enviadas,
    iniciar,
    mudar,
    // The connection came back: the first value seen is only the starting point.
    verReconexoes(reconexoes: number) {
      const antes = reconexoesVistas;
      reconexoesVistas = reconexoes;
      if (antes !== null && antes !== reconexoes) void iniciar();
    },
    definirConexao(offline: boolean) {
      semConexao = offline;
      // Going offline: the reconnection starts the next run, so no retry is kept waiting.
      if (offline) cancelarTimer();
    },
    trocarUsuario(usuarioId: number | null) {
      geracao += 1;
      const minha = geracao;
      atual = null;
      ouvintes.publicar(null);
      cancelarTimer();
      if (usuarioId === null) return;
      void lerFila(usuarioId).then((fila) => {
        if (minha !== geracao || encerrado) return;
        atual = { usuarioId, fila };
        ouvintes.publicar(atual);
        void iniciar();
      });
    },
    abrir() {
      encerrado = false;
    },
    encerrar() {
      encerrado = true;
      geracao += 1;
      atual = null;
      cancelarTimer();
    },
  };
}

export type Motor = ReturnType<typeof criarMotor>;
