import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { alerta } from '../device/alerta';
import { uuidV4 } from '../device/uuid';
import { jurosDeMeses, saldoDe, type Cliente } from '../rules';
import { caminhoDaEscrita, type Caminho } from './caminhoDaEscrita';
import { useConexao, useSemConexaoAgora } from './conexao';
import {
  FILA_VAZIA,
  adicionar,
  descartar as descartarDaFila,
  reservarIdTemporario,
  tentarDeNovo as tentarDeNovoNaFila,
  type Fila,
  type Operacao,
} from './fila';
import { FilaNaoGravada, criarMotor, type Atual, type Motor } from './motorFila';
import type { DadosAmortizacao, DadosCriacao, DadosPagamento, DadosQuitacao } from '../rules/api';
import { useSessao } from '../server/sessao';

export { aplicarNoCache, INTERVALO_NOVA_TENTATIVA } from './motorFila';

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
  /**
   * Where a write for the client (null: a registration) goes, and the client's id to send it with, by the
   * queue and the connection as they are now.
   */
  destino: (clienteId: number | null) => { caminho: Caminho; clienteId: number | null };
  registrarCriacao: (dados: DadosCriacao, chave?: string) => Promise<number>;
  /** `valorCentavos` stands for the client's monthly interest where the record is not at hand. */
  registrarPagamento: (
    cliente: Pick<Cliente, 'id' | 'nome'> &
      ({ juros_mensal_centavos: number } | { valorCentavos: number }),
    dados: DadosPagamento,
    chave?: string,
  ) => Promise<void>;
  registrarQuitacao: (
    cliente: Pick<Cliente, 'id' | 'nome' | 'valor_centavos' | 'saldo_centavos' | 'amortizacoes'>,
    dados: DadosQuitacao,
    chave?: string,
  ) => Promise<void>;
  registrarAmortizacao: (
    cliente: Pick<Cliente, 'id' | 'nome' | 'amortizacoes'>,
    dados: DadosAmortizacao,
    chave?: string,
  ) => Promise<void>;
  /** Many registrations (each with its months ahead, paying down and pay-off, if any) stored in one write, in order. */
  registrarVarios: (itens: readonly RegistroEmLote[]) => Promise<void>;
  tentarDeNovo: (id: string) => void;
  descartar: (id: string) => void;
};

export type RegistroEmLote = {
  dados: DadosCriacao;
  chave: string;
  pagamento: { dados: DadosPagamento; chave: string; valorCentavos: number } | null;
  amortizacao: { dados: DadosAmortizacao; chave: string } | null;
  quitacao: { dados: DadosQuitacao; chave: string } | null;
};

export function novaChave(): string {
  return uuidV4();
}

const FilaContext = createContext<ValorFila | null>(null);

export function FilaProvider({ children }: { children: ReactNode }) {
  const { estado } = useSessao();
  const { semConexao, reconexoes } = useConexao();
  const semConexaoAgora = useSemConexaoAgora();
  const usuarioId = estado.fase === 'logado' ? estado.usuario.id : null;

  const [publicada, setPublicada] = useState<Atual | null>(null);
  const [totalEnviadas, setTotalEnviadas] = useState(0);
  const [envios, setEnvios] = useState(0);
  const [motor] = useState<Motor>(() =>
    criarMotor({
      publicar: setPublicada,
      registrarEnvio: setTotalEnviadas,
      contarRun: () => setEnvios((n) => n + 1),
      semConexaoAgora,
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
    () => criarValor(motor, publicada, usuarioId, semConexaoAgora, envios, totalEnviadas),
    [motor, publicada, usuarioId, semConexaoAgora, envios, totalEnviadas],
  );
  return <FilaContext.Provider value={valor}>{children}</FilaContext.Provider>;
}

function criarValor(
  motor: Motor,
  publicada: Atual | null,
  usuarioId: number | null,
  semConexaoAgora: () => boolean,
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

  // A new entry goes into the queue of the user this value was made for, even when the session ended
  // meanwhile (a write the server refused for that reason is kept for the next login); it resolves once
  // stored and fails, keeping nothing, when the store refuses it.
  const doUsuario = (f: (fila: Fila) => Fila) =>
    usuarioId === null ? Promise.reject(new FilaNaoGravada()) : motor.mudar(f, usuarioId);
  // The fields every new entry shares; a fresh key is also the entry's id.
  const nova = (chave: string | undefined, nomeCliente: string) => {
    const id = chave ?? novaChave();
    const feitaEm = new Date().toISOString();
    return { id, chave: id, nomeCliente, feitaEm, situacao: 'pendente' as const };
  };
  const real = (f: Fila, id: number) => f.idsReais[String(id)] ?? id;
  // An entry's id is its key, unless the queue holds that id already: a key derived from what is written
  // (an imported sheet's) comes again when the same thing is written again.
  const unica = <T extends { id: string }>(f: Fila, base: T): T =>
    f.operacoes.some((o) => o.id === base.id) ? { ...base, id: novaChave() } : base;
  // Read at the moment of the write, not as of the last drawing: a request just ended may have changed both.
  const destino = (id: number | null) => {
    const atual = motor.atual();
    const agora = usuarioId !== null && atual?.usuarioId === usuarioId ? atual.fila : null;
    const real = id === null ? null : (agora?.idsReais[String(id)] ?? id);
    const caminho = caminhoDaEscrita({
      semConexao: semConexaoAgora(),
      filaCarregada: agora !== null,
      clienteId: real,
      pendente: real !== null && !!agora?.operacoes.some((o) => o.clienteId === real),
    });
    return { caminho, clienteId: real };
  };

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
    destino,
    registrarCriacao: async (dados, chave) => {
      const base = nova(chave, dados.nome);
      let clienteId = 0;
      // The reservation and the entry are stored together.
      await doUsuario((f) => {
        const [reservada, temporario] = reservarIdTemporario(f);
        clienteId = temporario;
        return adicionar(reservada, { ...unica(f, base), clienteId, tipo: 'criar_cliente', dados });
      });
      return clienteId;
    },
    registrarPagamento: async (cliente, dados, chave) => {
      const base = nova(chave, cliente.nome);
      await doUsuario((f) =>
        adicionar(f, {
          ...unica(f, base),
          clienteId: real(f, cliente.id),
          tipo: 'pagar_juros',
          dados,
          valorCentavos:
            'valorCentavos' in cliente
              ? cliente.valorCentavos
              : jurosDeMeses(cliente, dados.quantidade_meses),
        }),
      );
    },
    registrarQuitacao: async (cliente, dados, chave) => {
      const base = nova(chave, cliente.nome);
      await doUsuario((f) =>
        adicionar(f, {
          ...unica(f, base),
          clienteId: real(f, cliente.id),
          tipo: 'quitar',
          dados,
          // A pay-off returns what remains of the amount lent.
          valorCentavos: saldoDe(cliente),
        }),
      );
    },
    registrarAmortizacao: async (cliente, dados, chave) => {
      const base = nova(chave, cliente.nome);
      await doUsuario((f) =>
        adicionar(f, {
          ...unica(f, base),
          clienteId: real(f, cliente.id),
          tipo: 'amortizar',
          dados,
          valorCentavos: dados.valor_centavos,
          amortizacoesAntes: cliente.amortizacoes?.length ?? 0,
        }),
      );
    },
    registrarVarios: async (itens) => {
      const bases = itens.map((i) => ({
        cadastro: nova(i.chave, i.dados.nome),
        pagamento: i.pagamento && nova(i.pagamento.chave, i.dados.nome),
        amortizacao: i.amortizacao && nova(i.amortizacao.chave, i.dados.nome),
        quitacao: i.quitacao && nova(i.quitacao.chave, i.dados.nome),
      }));
      // One write for them all: a write per row would store the growing queue again for each one.
      await doUsuario((f) => {
        const ids = new Set(f.operacoes.map((o) => o.id));
        const unico = <T extends { id: string }>(b: T): T => {
          const r = ids.has(b.id) ? { ...b, id: novaChave() } : b;
          ids.add(r.id);
          return r;
        };
        const novas: Operacao[] = [];
        let proximo = f.proximoIdTemporario;
        itens.forEach(({ dados, pagamento, amortizacao, quitacao }, i) => {
          const clienteId = proximo--;
          novas.push({ ...unico(bases[i].cadastro), clienteId, tipo: 'criar_cliente', dados });
          const pg = bases[i].pagamento;
          if (pagamento && pg) {
            novas.push({
              ...unico(pg),
              clienteId,
              tipo: 'pagar_juros',
              dados: pagamento.dados,
              valorCentavos: pagamento.valorCentavos,
            });
          }
          const a = bases[i].amortizacao;
          if (amortizacao && a) {
            novas.push({
              ...unico(a),
              clienteId,
              tipo: 'amortizar',
              dados: amortizacao.dados,
              valorCentavos: amortizacao.dados.valor_centavos,
              amortizacoesAntes: 0,
            });
          }
          const q = bases[i].quitacao;
          if (quitacao && q) {
            novas.push({
              ...unico(q),
              clienteId,
              tipo: 'quitar',
              dados: quitacao.dados,
              // A pay-off returns what remains of the amount lent.
              valorCentavos: dados.valor_centavos - (amortizacao?.dados.valor_centavos ?? 0),
            });
          }
        });
        return { ...f, operacoes: [...f.operacoes, ...novas], proximoIdTemporario: proximo };
      });
    },
    tentarDeNovo: (id) =>
      void doUsuario((f) => tentarDeNovoNaFila(f, id, novaChave)).catch(alertarFilaNaoGravada),
    descartar: (id) => void doUsuario((f) => descartarDaFila(f, id)).catch(alertarFilaNaoGravada),
  };
}

/** Said when the store refused a change of the queue: nothing of it was kept. */
export function alertarFilaNaoGravada(): void {
  alerta(
    'Nada foi registrado',
    'Não foi possível guardar a operação neste aparelho. Tente de novo; se continuar, feche e abra o aplicativo.',
  );
}

export function useFila(): ValorFila {
  const valor = useContext(FilaContext);
  if (!valor) throw new Error('useFila fora do FilaProvider');
  return valor;
}
