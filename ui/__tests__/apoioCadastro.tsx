// Renders the registration screens inside the app's real holders and a real stack, over the fake server.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, Text } from 'react-native';

import { servidorDasTelas, USUARIO, type Resposta } from './servidorDasTelas';
import { lerFila, type Fila } from '../../offline/fila';
import { useFila } from '../../offline/FilaProvider';
import { ProvedoresDoApp } from '../../onboarding/ProvedoresDoApp';
import EditarCliente from '../../routes/cliente/[id]/editar';
import NovoCliente from '../../routes/cliente/novo';
import { CHAVES } from '../../rules/chavesArmazenamento';
import { resposta, SEM_REDE } from '../../server/__tests__/servidorFalso';
import { api } from '../../server/api';
import { useSessao } from '../../server/sessao';
import { AvisoRapidoProvider } from '../kit/AvisoRapido';

export { USUARIO };

function Sonda() {
  const { carregada } = useFila();
  const { estado } = useSessao();
  if (carregada) return <Text>fila pronta</Text>;
  return estado.fase === 'carregando' ? null : <Text>sessão aberta</Text>;
}

function Layout() {
  return (
    <ProvedoresDoApp>
      <AvisoRapidoProvider>
        <Stack>
          <Stack.Screen name="cliente/novo" options={{ title: 'Novo cliente' }} />
        </Stack>
        <Sonda />
      </AvisoRapidoProvider>
    </ProvedoresDoApp>
  );
}

type Opcoes = {
  /** Routes of the fake server besides GET /me. */
  rotas?: Record<string, Resposta | (() => Resposta | Promise<Resposta>)>;
  /** Without a stored session the queue is never read. */
  logado?: boolean;
  offline?: boolean;
};

/** Opens `caminho` on top of the home screen (and `antes`, e.g. a client's detail). */
export type OpcoesAbrir = Opcoes;

export async function abrir(
  caminho: string,
  { rotas = {}, logado = true, offline = false }: Opcoes = {},
  antes: string[] = [],
) {
  const servidor = servidorDasTelas({
    rotas: { 'GET /me': resposta(200, { data: USUARIO }), ...rotas },
    outras: SEM_REDE,
  });
  if (logado) {
    await SecureStore.setItemAsync(CHAVES.token, 'token-de-teste');
    await SecureStore.setItemAsync(CHAVES.usuarioId, String(USUARIO.id));
  }
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const r = await renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Início</Text>,
      'cliente/[id]/index': () => <Text>Detalhe</Text>,
      'cliente/novo': NovoCliente,
      'cliente/[id]/editar': EditarCliente,
    },
    { initialUrl: '/' },
  );
  await r;
  await screen.findByText(logado ? 'fila pronta' : 'sessão aberta');
  if (offline) {
    // The connectivity holder learns from real requests: one that cannot reach the server turns it offline.
    const me = servidor.rotas['GET /me'];
    servidor.rotas['GET /me'] = SEM_REDE;
    await act(() => api.me().catch(() => {}));
    servidor.rotas['GET /me'] = me;
  }
  for (const c of [...antes, caminho]) await act(() => router.push(c));
  return { servidor, alerta, caminho: () => r.getPathname() };
}

/** The title the stack shows for the screen in front. */
export function tituloAtual(): string | undefined {
  const titulos = screen.container
    .queryAll((n) => typeof n.type === 'string' && n.type.includes('HeaderConfig'))
    .map((n) => n.props.title as string | undefined);
  return titulos[titulos.length - 1];
}

export async function filaGuardada(): Promise<Fila> {
  return lerFila(USUARIO.id);
}

export async function esperarCaminho(caminho: () => string, esperado: string) {
  await waitFor(() => expect(caminho()).toBe(esperado));
}
