import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { uuidV4 } from '../device/uuid';
import { hoje, type Cliente, type RespostaLista, type Ymd } from '../rules';
import { api } from '../server/api';
import { useSessao } from '../server/sessao';
import { guardarNoCache, lerDoCache } from './cache';
import { useAoMudar, useConexao } from './conexao';
import { enviarFila } from './enviarFila';
import {
  FILA_VAZIA,
  adicionar,
  descartar as descartarDaFila,
  ehIdTemporario,
  gravarFila,
  lerFila,
  reservarIdTemporario,
  tentarDeNovo as tentarDeNovoNaFila,
  type DadosCriacao,
  type DadosPagamento,
  type DadosQuitacao,
  type Fila,
  type Operacao,
} from './fila';
import { aplicarNoCliente, listasComFila, type Listas } from './sobreposicao';

export type Pendencia = 'aguardando' | 'falhou' | null;

export type ValorFila = {
  carregada: boolean;
  operacoes: Operacao[];
  aguardando: number;
  falharam: number;
  marca: () => number;
  operacoesDesde: (marca: number) => Operacao[];
  envios: number;
  pendencia: (clienteId: number) => Pendencia;
  idReal: (clienteId: number) => number;
  vaiPelaFila: (clienteId: number) => boolean;
  registrarCriacao: (dados: DadosCriacao, chave?: string) => Promise<number>;
  registrarPagamento: (cliente: Cliente, dados: DadosPagamento, chave?: string) => Promise<void>;
  registrarQuitacao: (cliente: Cliente, dados: DadosQuitacao, chave?: string) => Promise<void>;
  tentarDeNovo: (id: string) => void;
  descartar: (id: string) => void;
};

export const INTERVALO_NOVA_TENTATIVA = 15000;

export function novaChave(): string {
  return uuidV4();
}

const SAIR =
  'Sair da sua conta neste celular? Os dados guardados para consulta sem internet serão apagados. Para entrar de novo será preciso o e-mail e a senha.';

export function mensagemSair(quantidade: number): string {
  if (quantidade <= 0) return SAIR;
  if (quantidade === 1)
    return `Atenção: há 1 operação que ainda não foi enviada. Se sair agora, ela será perdida.\n\n${SAIR}`;
  return `Atenção: há ${quantidade} operações que ainda não foram enviadas. Se sair agora, elas serão perdidas.\n\n${SAIR}`;
}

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

type Atual = { usuarioId: number; fila: Fila };
type Enviada = { numero: number; operacao: Operacao };

type Avisos = {
  publicar: (atual: Atual | null) => void;
  registrarEnvio: (total: number) => void;
  contarRun: () => void;
};

// The holder's state machine, kept outside React state so every step sees the current queue at once.
function criarMotor(avisos: Avisos) {
  let atual: Atual | null = null;
  let rodando = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let geracao = 0;
  let semConexao = false;
  let encerrado = false;
  let reconexoesVistas: number | null = null;
  const enviadas: Enviada[] = [];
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
    avisos.publicar(atual);
    return armazenar(usuarioId, fila);
  }

  function mudar(f: (fila: Fila) => Fila): Promise<void> {
    if (!atual) return Promise.resolve();
    const usuarioId = atual.usuarioId;
    const nova = f(atual.fila);
    if (nova === atual.fila) return Promise.resolve();
    return gravarPara(usuarioId, nova).then(() => {
      if (!semConexao) void iniciar();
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
          avisos.registrarEnvio(enviadas.length);
          return aplicarNoCache(usuarioId, op);
        },
      );
      parou = resultado.parou;
      if (resultado.enviadas.length > 0) avisos.contarRun();
      if (parou && !semConexao && !encerrado) {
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
      avisos.publicar(null);
      cancelarTimer();
      if (usuarioId === null) return;
      void lerFila(usuarioId).then((fila) => {
        if (minha !== geracao || encerrado) return;
        atual = { usuarioId, fila };
        avisos.publicar(atual);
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

type Motor = ReturnType<typeof criarMotor>;

const FilaContext = createContext<ValorFila | null>(null);

export function FilaProvider({ children }: { children: ReactNode }) {
  const { estado } = useSessao();
  const { semConexao, reconexoes } = useConexao();
  const usuarioId = estado.fase === 'logado' ? estado.usuario.id : null;

  const [publicada, setPublicada] = useState<Atual | null>(null);
  const [totalEnviadas, setTotalEnviadas] = useState(0);
  const [envios, setEnvios] = useState(0);
  const [motor] = useState<Motor>(() =>
    criarMotor({
      publicar: setPublicada,
      registrarEnvio: setTotalEnviadas,
      contarRun: () => setEnvios((n) => n + 1),
    }),
  );

  useEffect(() => {
    motor.abrir();
    return () => motor.encerrar();
  }, [motor]);

  useEffect(() => {
    motor.definirConexao(semConexao);
  }, [motor, semConexao]);

  useEffect(() => {
    motor.trocarUsuario(usuarioId);
  }, [motor, usuarioId]);

  useEffect(() => {
    motor.verReconexoes(reconexoes);
  }, [motor, reconexoes]);

  const valor = useMemo(
    () => criarValor(motor, publicada, usuarioId, semConexao, envios, totalEnviadas),
    [motor, publicada, usuarioId, semConexao, envios, totalEnviadas],
  );
  return <FilaContext.Provider value={valor}>{children}</FilaContext.Provider>;
}

function criarValor(
  motor: Motor,
  publicada: Atual | null,
  usuarioId: number | null,
  semConexao: boolean,
  envios: number,
  totalEnviadas: number,
): ValorFila {
  const carregada = usuarioId !== null && publicada?.usuarioId === usuarioId;
  const fila = carregada && publicada ? publicada.fila : FILA_VAZIA;
  const operacoes = fila.operacoes;
  const falharam = operacoes.filter((o) => o.situacao === 'falhou').length;
  const idReal = (id: number) => fila.idsReais[String(id)] ?? id;
  const pendencia = (id: number): Pendencia => {
    const real = idReal(id);
    const dele = operacoes.filter((o) => o.clienteId === real);
    if (dele.length === 0) return null;
    return dele.some((o) => o.situacao === 'falhou') ? 'falhou' : 'aguardando';
  };
  const enviadasAgora = motor.enviadas().slice(0, totalEnviadas);

  // Registrations need the logged-in user's queue; the change is applied at once and resolves once stored.
  const carregadaAgora = () => {
    const atual = motor.atual();
    if (!atual || atual.usuarioId !== usuarioId) throw new Error('Fila não carregada');
    return atual;
  };
  const nova = (chave?: string) => {
    const id = chave ?? novaChave();
    return { id, chave: id, feitaEm: new Date().toISOString(), situacao: 'pendente' as const };
  };
  const realAgora = (id: number) => carregadaAgora().fila.idsReais[String(id)] ?? id;

  return {
    carregada,
    operacoes,
    aguardando: operacoes.length - falharam,
    falharam,
    marca: () => motor.enviadas().length,
    operacoesDesde: (marca) => [
      ...enviadasAgora.filter((e) => e.numero > marca).map((e) => e.operacao),
      ...operacoes,
    ],
    envios,
    pendencia,
    idReal,
    vaiPelaFila: (id) => semConexao || ehIdTemporario(idReal(id)) || pendencia(id) !== null,
    registrarCriacao: async (dados, chave) => {
      carregadaAgora();
      const { id, chave: k, feitaEm, situacao } = nova(chave);
      let clienteId = 0;
      // The reservation and the entry are stored together.
      await motor.mudar((f) => {
        const [reservada, temporario] = reservarIdTemporario(f);
        clienteId = temporario;
        const op: Operacao = {
          id,
          chave: k,
          clienteId,
          nomeCliente: dados.nome,
          feitaEm,
          situacao,
          tipo: 'criar_cliente',
          dados,
        };
        return adicionar(reservada, op);
      });
      return clienteId;
    },
    registrarPagamento: async (cliente, dados, chave) => {
      const clienteId = realAgora(cliente.id);
      const { id, chave: k, feitaEm, situacao } = nova(chave);
      const op: Operacao = {
        id,
        chave: k,
        clienteId,
        nomeCliente: cliente.nome,
        feitaEm,
        situacao,
        tipo: 'pagar_juros',
        dados,
        valorCentavos: cliente.juros_mensal_centavos * dados.quantidade_meses,
      };
      await motor.mudar((f) => adicionar(f, op));
    },
    registrarQuitacao: async (cliente, dados, chave) => {
      const clienteId = realAgora(cliente.id);
      const { id, chave: k, feitaEm, situacao } = nova(chave);
      const op: Operacao = {
        id,
        chave: k,
        clienteId,
        nomeCliente: cliente.nome,
        feitaEm,
        situacao,
        tipo: 'quitar',
        dados,
        valorCentavos: cliente.valor_centavos,
      };
      await motor.mudar((f) => adicionar(f, op));
    },
    tentarDeNovo: (id) => void motor.mudar((f) => tentarDeNovoNaFila(f, id, novaChave)),
    descartar: (id) => void motor.mudar((f) => descartarDaFila(f, id)),
  };
}

export function useFila(): ValorFila {
  const valor = useContext(FilaContext);
  if (!valor) throw new Error('useFila fora do FilaProvider');
  return valor;
}

export function useAoAtualizarDados(acao: () => void): void {
  const { envios } = useFila();
  const { reconexoes } = useConexao();
  useAoMudar(reconexoes + envios, acao);
}
