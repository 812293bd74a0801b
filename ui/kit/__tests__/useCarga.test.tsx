/*
 * Exercises useCarga inside a mounted expo-router screen, with loads that settle only when a test
 * says so. Tela pushes the resolve and reject functions of each load onto pedidos, and a test
 * settles them by index in the order its case needs. The screen prints data, error and refresh
 * flag as one line of text for the assertions, while visto exposes the hook's current result so a
 * test can call carregar. The shared variables must be reset before mounting, because the first
 * load starts as soon as the screen is in front.
 */
import { Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import { ApiErro } from '../../../server/api';
import {
  Provedores,
  assentar,
  capturarAlertas,
  servidorDasTelas,
  montarRotas,
} from '../../__tests__/apoioTelas';
import { useCarga, type OpcoesCarga } from '../useCarga';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Pedido = { resolver: (texto: string) => void; rejeitar: (erro: unknown) => void };

let pedidos: Pedido[];
let opcoes: Partial<OpcoesCarga<string>>;
const visto = {} as { carga: ReturnType<typeof useCarga<string>> };
// The data of every render, in order.
let desenhos: (string | null)[] = [];

function Tela() {
  const carga = useCarga<string>({
    chave: 1,
    // The spread of opcoes comes after these defaults, so an option given by a test replaces the
    // one here.
    buscar: () => new Promise((resolver, rejeitar) => pedidos.push({ resolver, rejeitar })),
    ...opcoes,
  });
  // Without a dependency list this runs after every commit, so visto.carga is up to date once act
  // returns.
  useLayoutEffect(() => {
    visto.carga = carga;
  });
  const { dados, erro, atualizando } = carga;
  desenhos.push(dados);
  return (
    <Text>{`${dados ?? '-'} ${erro ? `${erro.codigo} ${erro.message}` : '-'} ${atualizando}`}</Text>
  );
}

async function abrir(o: Partial<OpcoesCarga<string>> = {}) {
  pedidos = [];
  desenhos = [];
  opcoes = o;
  servidorDasTelas();
  await montarRotas({ index: Tela }, '/');
}

describe('useCarga', () => {
  it('loads when a guard that opens brings the screen to the front (the login giving way to home)', async () => {
    pedidos = [];
    opcoes = {};
    servidorDasTelas();
    const guarda = { abrir: () => {} };
    // The two guards are opposites: raising aberta removes login and leaves index as the screen in
    // front, without any navigation call.
    function Layout() {
      const [aberta, setAberta] = useState(false);
      useLayoutEffect(() => {
        guarda.abrir = () => setAberta(true);
      });
      return (
        <Provedores>
          <Stack>
            <Stack.Protected guard={aberta}>
              <Stack.Screen name="index" />
            </Stack.Protected>
            <Stack.Protected guard={!aberta}>
              <Stack.Screen name="login" />
            </Stack.Protected>
          </Stack>
        </Provedores>
      );
    }
    await montarRotas({ _layout: Layout, index: Tela, login: () => <Text>Entrar</Text> }, '/login');
    expect(await screen.findByText('Entrar')).toBeOnTheScreen();
    expect(pedidos).toHaveLength(0);
    await act(async () => guarda.abrir());
    expect(screen.getByText('- - false')).toBeOnTheScreen();
    expect(pedidos).toHaveLength(1);
  });

  it('applies only the latest load, whatever order the answers arrive in', async () => {
    await abrir();
    await act(async () => {
      void visto.carga.carregar(true);
    });
    // Index 0 is the load made on opening and index 1 the asked one, so only the answer to index 1
    // may be applied.
    expect(pedidos).toHaveLength(2);
    await act(async () => pedidos[1].resolver('segunda'));
    expect(screen.getByText('segunda - false')).toBeOnTheScreen();
    // The first load carries number 1 while the counter stands at 2, so its late failure is
    // dropped before it can set an error.
    await act(async () => pedidos[0].rejeitar(new ApiErro('Sem conexão.', 'sem_conexao')));
    expect(screen.getByText('segunda - false')).toBeOnTheScreen();
  });

  it.each([
    [
      'an ApiErro as it came',
      new ApiErro('Limite.', 'muitas_tentativas', 429),
      'muitas_tentativas Limite.',
    ],
    [
      'anything else as the server’s generic failure',
      new Error('boom'),
      'erro_servidor Erro inesperado.',
    ],
  ])('keeps %s, and alerts only for a load the user asked for', async (_caso, falha, mostrado) => {
    const alertas = capturarAlertas();
    await abrir();
    // This load came from the focus, not the user, so its failure is shown on the screen but
    // raises no alert.
    await act(async () => pedidos[0].rejeitar(falha));
    expect(screen.getByText(`- ${mostrado} false`)).toBeOnTheScreen();
    expect(alertas).not.toHaveBeenCalled();

    await act(async () => {
      void visto.carga.carregar(true);
    });
    // A new load does not clear the old error; it stays until an answer arrives, here beside the
    // raised refresh flag.
    expect(screen.getByText(`- ${mostrado} true`)).toBeOnTheScreen();
    await act(async () => pedidos[1].rejeitar(falha));
    expect(screen.getByText(`- ${mostrado} false`)).toBeOnTheScreen();
    expect(alertas).toHaveBeenCalledTimes(1);
    expect(alertas.mock.calls[0][0]).toBe('Não foi possível atualizar');
  });

  it('shows no error for a failure the screen answered itself', async () => {
    const tratarFalha = jest.fn(async () => true);
    await abrir({ tratarFalha });
    await act(async () =>
      pedidos[0].rejeitar(new ApiErro('Não encontrado.', 'nao_encontrado', 404)),
    );
    await assentar();
    expect(tratarFalha).toHaveBeenCalledTimes(1);
    expect(screen.getByText('- - false')).toBeOnTheScreen();
  });

  it('draws the data at hand in its first render; a load answering the same data redraws nothing', async () => {
    await abrir({ inicial: 'pronta' });
    expect(desenhos[0]).toBe('pronta');
    expect(pedidos).toHaveLength(1);
    const vistos = desenhos.length;
    // The hook compares with !==, which for strings is by value, so this answer counts as the same
    // data. An equal but distinct object would be applied and raise cargas.
    await act(async () => pedidos[0].resolver('pronta'));
    expect(desenhos).toHaveLength(vistos);
    expect(visto.carga.cargas).toBe(0);

    await act(async () => {
      void visto.carga.carregar();
    });
    await act(async () => pedidos[1].resolver('nova'));
    expect(screen.getByText('nova - false')).toBeOnTheScreen();
    expect(visto.carga.cargas).toBe(1);
  });

  it('loads nothing by itself while told to skip, and an asked load still runs', async () => {
    await abrir({ pular: true });
    expect(pedidos).toHaveLength(0);
    // The skip is checked only on the automatic path, so calling carregar directly goes past it.
    await act(async () => {
      void visto.carga.carregar();
    });
    expect(pedidos).toHaveLength(1);
  });
});
