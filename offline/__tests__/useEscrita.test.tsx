/*
 * Checks that a write chooses between sending and queueing by the outcome of the latest request,
 * not by what the screen last drew. A probe screen copies the hooks' values into `visto`, and the
 * tests call `escrever` from there. Each kind of write is tried in both directions: offline on
 * screen but just reached, and online on screen but just failed.
 */
import { act } from 'expo-router/testing-library';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { api } from '../../server/api';
import { useConexao } from '../conexao';
import { useFila, type ValorFila } from '../FilaProvider';
import { useEscrita, type Desfecho, type Escrita } from '../useEscrita';
import { cliente } from './apoio';
import { abrirApp, passar } from './appDeTeste';
import { criarServidorFalso, type ServidorFalso } from './servidorFalso';

const HOJE = '2025-03-05';
const ana = cliente(7, 'Ana', HOJE, { emprestimo: '2025-01-10' });
const pagarAna = { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: HOJE };
const dadosCaio = {
  nome: 'Caio',
  telefone: null,
  valor_centavos: 50000,
  taxa_mensal: '3.00',
  data_emprestimo: '2025-02-01',
};

let servidor: ServidorFalso;
const visto = {} as {
  escrever: ReturnType<typeof useEscrita>;
  fila: ValorFila;
  semConexao: boolean;
};

function Sonda() {
  const escrever = useEscrita();
  const fila = useFila();
  const { semConexao } = useConexao();
  // With no dependency list this runs after every commit of the probe, so `visto` holds the values
  // of its latest drawing.
  useLayoutEffect(() => {
    Object.assign(visto, { escrever, fila, semConexao });
  });
  return <Text>sonda</Text>;
}

/**
 * Each entry pairs the direct call with its queued form, and both receive the same idempotency
 * key.
 */
const ESCRITAS: Record<string, Escrita<unknown>> = {
  'a registration': {
    clienteId: null,
    direto: (chave) => api.criarCliente(dadosCaio, chave),
    enfileirar: (fila, chave) => fila.registrarCriacao(dadosCaio, chave),
  },
  'a payment': {
    clienteId: ana.id,
    direto: (chave, id) => api.pagarJuros(id, pagarAna, chave),
    enfileirar: (fila, chave) => fila.registrarPagamento(ana, pagarAna, chave),
  },
};

beforeEach(() => {
  servidor = criarServidorFalso();
});

describe('useEscrita, the connection as the last request left it', () => {
  // Each write is decided inside the same act as the request before it: the app has not redrawn yet.
  it.each(Object.keys(ESCRITAS))(
    'sends %s at once when a request just reached the server',
    async (nome) => {
      await abrirApp(servidor, { index: Sonda }, { online: false });
      expect(visto.semConexao).toBe(true);
      servidor.conectar(true);
      let desfecho: Desfecho<unknown> | null = null;
      await act(async () => {
        // `visto.escrever` still comes from the offline drawing, so sending directly proves that
        // the connection is read at call time.
        await api.me();
        desfecho = await visto.escrever(ESCRITAS[nome]);
      });
      expect(desfecho).toMatchObject({ tipo: 'direto' });
      expect(servidor.escritas()).toHaveLength(1);
      // A direct write must not also leave an entry in the queue, which would send it again.
      expect(visto.fila.operacoes).toEqual([]);
    },
  );

  it.each(Object.keys(ESCRITAS))('queues %s at once when a request just failed', async (nome) => {
    await abrirApp(servidor, { index: Sonda });
    expect(visto.semConexao).toBe(false);
    // A scripted answer is used up by its first match, so just the next `/me` gets the 503.
    servidor.roteirizar((p) => p.caminho === '/me', { status: 503, corpo: 'Indisponível' });
    let desfecho: Desfecho<unknown> | null = null;
    await act(async () => {
      // The failure is expected and swallowed; what matters is the connection state it leaves
      // behind.
      await api.me().catch(() => undefined);
      desfecho = await visto.escrever(ESCRITAS[nome]);
    });
    expect(desfecho).toEqual({ tipo: 'fila' });
    expect(servidor.escritas()).toEqual([]);
    expect(visto.fila.operacoes).toHaveLength(1);
    await passar();
  });
});
