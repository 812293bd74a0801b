// The app's real holders around a set of routes, logged in as USUARIO, for the queue's component tests.
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType } from 'react';

import { ProvedoresDoApp } from '../../onboarding/ProvedoresDoApp';
import { guardarNoCache } from '../cache';
import { gravarFila, lerFila, type Fila } from '../fila';
import { USUARIO, type ServidorFalso } from './servidorFalso';
import { CHAVES } from '../../rules/chavesArmazenamento';

function Layout() {
  return (
    <ProvedoresDoApp>
      <Slot />
    </ProvedoresDoApp>
  );
}

export const passar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Starts the app with a stored session; offline, the session is restored from the cached user record. */
export async function abrirApp(
  servidor: ServidorFalso,
  rotas: Record<string, ComponentType>,
  { online = true, url = '/' }: { online?: boolean; url?: string } = {},
) {
  await SecureStore.setItemAsync(CHAVES.token, 'token-da-lia');
  await SecureStore.setItemAsync(CHAVES.usuarioId, String(USUARIO.id));
  await guardarNoCache(USUARIO.id, 'me', USUARIO);
  servidor.conectar(online);
  global.fetch = servidor.fetch as unknown as typeof fetch;
  const r = await renderRouter({ _layout: Layout, ...rotas }, { initialUrl: url });
  await passar();
  return r;
}

/** Stores the user's queue; reading first lifts the erase guard an earlier logout left behind. */
export async function guardarFila(f: Fila) {
  await lerFila(USUARIO.id);
  await gravarFila(USUARIO.id, f);
}
