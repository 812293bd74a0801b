import {
  CACHE,
  hoje,
  NOMES_LISTAS,
  TRAVAS,
  type Cliente,
  type RespostaLista,
  type Ymd,
} from '../rules';
import { guardarNoCache, lerDoCache } from './cache';
import { enviarFila } from './enviarFila';
import {
  FILA_VAZIA,
  gravarFila,
  lerFilaComAnterior,
  lerFilaGuardada,
  liberarFila,
  type Fila,
  type Operacao,
} from './fila';
import { aplicarNoCliente, listasComFila, type Listas } from './sobreposicao';
import { abas as abasDoAparelho } from '../device/abas';
import type { Abas } from '../device/abas.tipos';
import { prepararArmazenamento } from '../device/armazenamento';
import type { DadosAmortizacao, DadosCriacao, DadosPagamento, DadosQuitacao } from '../rules/api';
import { api } from '../server/api';

// The queue holder's machinery apart from React: the current queue, one run at a time, the retry timer,
// the sent log, the ordered writes to the store, and the cache rewrite after each sent entry.

export const INTERVALO_NOVA_TENTATIVA = 15000;

// Rewrites the cached lists and client record so that a later fall-back to the cache still shows the sent
// operation; each entry keeps its own salvoEm, so the data never looks newer than it is.
export async function aplicarNoCache(
  usuarioId: number,
  op: Operacao,
  dia: Ymd = hoje(),
): Promise<void> {
  const entradas = await Promise.all(
    NOMES_LISTAS.map((nome) => lerDoCache(usuarioId, CACHE.lista(nome))),
  );
  const primeira = entradas.find((e) => e != null);
  if (primeira) {
    const listas = { contadores: (primeira.dados as RespostaLista).contadores } as Listas;
    NOMES_LISTAS.forEach((nome, i) => {
      listas[nome] = entradas[i] ? (entradas[i]!.dados as RespostaLista).data : null;
    });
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
          return guardarNoCache(usuarioId, CACHE.lista(nome), resposta, entrada.salvoEm);
        }),
      );
    }
  }
  const chaveCliente = CACHE.cliente(op.clienteId);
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

/** A change the user made that could not be stored: nothing of it was kept. */
export class FilaNaoGravada extends Error {
  constructor() {
    super('A fila não pôde ser guardada');
  }
}

// How long a queue that could not be read waits before the next try.
const ESPERAS_LEITURA_MS = [500, 2000, 5000, 15000];

const assuntoFila = (usuarioId: number) => `fila.${usuarioId}`;

// The holder's state machine, kept outside React state so every step sees the current queue at once.
// On a phone the queue in memory is the truth and is written through to the store. Where other tabs
// share the store, each change is made on the queue as stored, under a lock across the tabs, and one tab
// at a time sends; the others are told to read it again.
export function criarMotor(
  ouvintes: OuvintesMotor,
  { abas }: { abas: Abas } = { abas: abasDoAparelho },
) {
  let atual: Atual | null = null;
  let rodando = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let geracao = 0;
  let semConexao = false;
  let encerrado = false;
  let reconexoesVistas: number | null = null;
  let pararDeOuvir: (() => void) | null = null;
  const enviadas: Enviada[] = [];
  // Read at the moment of use: a write queued right after a request failed offline must not start a run
  // before the redraw that reports the loss has reached `definirConexao`.
  const estaOffline = () => (ouvintes.semConexaoAgora ? ouvintes.semConexaoAgora() : semConexao);
  // Changes are made one after another, so the store always ends up with the latest queue.
  let mudancas: Promise<unknown> = Promise.resolve();

  const servidor = {
    criarCliente: (d: DadosCriacao, chave: string) => api.criarCliente(d, chave),
    pagarJuros: (id: number, d: DadosPagamento, chave: string) => api.pagarJuros(id, d, chave),
    quitar: (id: number, d: DadosQuitacao, chave: string) => api.quitar(id, d, chave),
    amortizar: (id: number, d: DadosAmortizacao, chave: string) => api.amortizar(id, d, chave),
  };

  const ehAtual = (usuarioId: number) => atual?.usuarioId === usuarioId;

  function cancelarTimer() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /**
   * Makes a change to the user's queue and stores it. A change the user asked for (`exigir`) is published
   * only once stored, and otherwise fails with `FilaNaoGravada`; a change of a send run is kept in memory
   * even when the store refuses it (the entry is then sent again, with its key, after a restart). The
   * queue of a user no longer current is changed in the store only (a write kept for a session that ended).
   */
  function alterar(
    usuarioId: number,
    mudanca: (fila: Fila) => Fila,
    { exigir = false, enviada }: { exigir?: boolean; enviada?: Operacao } = {},
  ): Promise<void> {
    const passo = mudancas.then(() =>
      abas.comTrava(TRAVAS.fila(usuarioId), async () => {
        // A run's change for a user who is no longer current is dropped: it cannot bring a queue back.
        if (!exigir && !ehAtual(usuarioId)) return;
        const emMemoria = ehAtual(usuarioId) && !abas.compartilhadas;
        const guardada = emMemoria ? atual!.fila : await lerFilaGuardada(usuarioId);
        if (guardada === null && (exigir || !ehAtual(usuarioId))) throw new FilaNaoGravada();
        const base = guardada ?? atual!.fila;
        const nova = mudanca(base);
        // A queue that could not be read is never written over.
        if (nova !== base && guardada !== null) {
          const gravou = await gravarFila(usuarioId, nova);
          if (!gravou && exigir) throw new FilaNaoGravada();
          if (gravou && abas.compartilhadas) abas.avisar(assuntoFila(usuarioId));
        }
        if (!ehAtual(usuarioId)) return;
        atual = { usuarioId, fila: nova };
        if (enviada) {
          enviadas.push({ numero: enviadas.length + 1, operacao: enviada });
          ouvintes.registrarEnvio(enviadas.length);
        }
        ouvintes.publicar(atual);
      }),
    );
    mudancas = passo.catch(() => {});
    return passo;
  }

  function mudar(f: (fila: Fila) => Fila, usuarioId = atual?.usuarioId): Promise<void> {
    if (usuarioId === undefined) return Promise.reject(new FilaNaoGravada());
    return alterar(usuarioId, f, { exigir: true }).then(() => {
      if (ehAtual(usuarioId) && !estaOffline()) void iniciar();
    });
  }

  // Reads again what other tabs stored.
  const releitura = (usuarioId: number) => alterar(usuarioId, (f) => f).catch(() => {});

  async function iniciar(): Promise<void> {
    if (!atual || rodando || encerrado) return;
    const usuarioId = atual.usuarioId;
    rodando = true;
    cancelarTimer();
    const ler = () => (atual && atual.usuarioId === usuarioId ? atual.fila : FILA_VAZIA);
    let parou = true;
    try {
      // Where tabs share the store, one of them sends at a time, from the queue as stored.
      const resultado = await abas.comTrava(TRAVAS.envio(usuarioId), async () => {
        if (!ehAtual(usuarioId) || encerrado) return null;
        if (abas.compartilhadas) await releitura(usuarioId);
        return enviarFila(
          { ler, alterar: (f, enviada) => alterar(usuarioId, f, { enviada }) },
          servidor,
          (op) => aplicarNoCache(usuarioId, op),
        );
      });
      if (resultado) {
        parou = resultado.parou;
        if (resultado.enviadas.length > 0) ouvintes.contarRun();
        if (parou && !estaOffline() && !encerrado && ehAtual(usuarioId)) {
          timer = setTimeout(() => {
            timer = null;
            void iniciar();
          }, INTERVALO_NOVA_TENTATIVA);
        }
      }
    } catch {
      // the entries stay as the run last wrote them
    } finally {
      rodando = false;
    }
    // A run of a user who logged out meanwhile leaves the current user's queue to be sent now.
    if (atual && atual.usuarioId !== usuarioId) {
      void iniciar();
      return;
    }
    const restam = ler().operacoes.some((o) => o.situacao === 'pendente');
    if (!parou && restam) void iniciar();
  }

  // The read takes its turn among the changes, so a write kept for this user meanwhile is not missed.
  function carregar(usuarioId: number, minha: number, tentativa = 0) {
    const leitura = mudancas.then(() =>
      abas.comTrava(TRAVAS.fila(usuarioId), async () => {
        const fila = await lerFilaComAnterior(usuarioId);
        if (minha !== geracao || encerrado) return 'fora';
        if (fila === null) return 'falhou';
        atual = { usuarioId, fila };
        ouvintes.publicar(atual);
        return 'lida';
      }),
    );
    mudancas = leitura.catch(() => {});
    void leitura.then(async (resultado) => {
      if (resultado === 'falhou' && (await prepararArmazenamento()) === 'indisponivel') {
        // A store that could not be opened at all stays so until the next start: nothing is queued
        // (each write to it is refused), and writes that may go straight to the server still do.
        if (minha !== geracao || encerrado) return;
        atual = { usuarioId, fila: FILA_VAZIA };
        ouvintes.publicar(atual);
        return;
      }
      if (resultado === 'falhou') {
        // Nothing may be written over a queue that could not be read: writes wait, and it is read again.
        const espera = ESPERAS_LEITURA_MS[Math.min(tentativa, ESPERAS_LEITURA_MS.length - 1)];
        setTimeout(() => {
          if (minha === geracao && !encerrado) carregar(usuarioId, minha, tentativa + 1);
        }, espera);
      }
      if (resultado !== 'lida') return;
      if (abas.compartilhadas) {
        pararDeOuvir = abas.ouvir(assuntoFila(usuarioId), () => {
          void releitura(usuarioId).then(() => {
            if (ehAtual(usuarioId) && !estaOffline()) void iniciar();
          });
        });
      }
      void iniciar();
    });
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
      atual = null;
      pararDeOuvir?.();
      pararDeOuvir = null;
      ouvintes.publicar(null);
      cancelarTimer();
      if (usuarioId === null) return;
      liberarFila(usuarioId);
      carregar(usuarioId, geracao);
    },
    abrir() {
      encerrado = false;
    },
    encerrar() {
      encerrado = true;
      geracao += 1;
      atual = null;
      pararDeOuvir?.();
      pararDeOuvir = null;
      cancelarTimer();
    },
  };
}

export type Motor = ReturnType<typeof criarMotor>;
