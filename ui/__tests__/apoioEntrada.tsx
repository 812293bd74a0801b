// The real root layout with the login and change-password screens over a fake account server behind fetch.
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { USUARIO } from './servidorDasTelas';
import { gravarSeguro } from '../../device/armazenamentoSeguro';
import { guardarNoCache } from '../../offline/cache';
import * as layoutRaiz from '../../routes/_layout';
import Login from '../../routes/login';
import TrocarSenha from '../../routes/trocar-senha';
import { CHAVES } from '../../rules/chavesArmazenamento';
import type { Usuario } from '../../server/api';

export { SEM_REDE } from '../../server/__tests__/servidorFalso';
export { erro, servidorDasTelas, USUARIO, type Pedido, type Resposta } from './servidorDasTelas';
export const TEMPORARIO: Usuario = { ...USUARIO, trocar_senha: true };

/** A phone where `usuario` logged in before: its token, and optionally its cached record. */
export async function jaLogado(usuario: Usuario, { comCache = false } = {}) {
  await gravarSeguro(CHAVES.token, 'token-guardado');
  await gravarSeguro(CHAVES.usuarioId, String(usuario.id));
  if (comCache) await guardarNoCache(usuario.id, 'me', usuario);
}

const tela = (texto: string) =>
  function Tela() {
    return <Text>{texto}</Text>;
  };

/** Renders the app from the root layout (screens of others replaced by stubs); gives the router's current path. */
export async function abrirApp(url = '/', telas: Record<string, ComponentType> = {}) {
  const app = await renderRouter(
    {
      // The module whole, so its settings (the route below a screen opened by address) count as in the app.
      _layout: layoutRaiz,
      index: tela('Tela inicial'),
      'cliente/novo': tela('Novo cliente'),
      'cliente/[id]/index': tela('Cliente'),
      'cliente/[id]/editar': tela('Editar cliente'),
      conta: tela('Tela da conta'),
      estatisticas: tela('Estatísticas'),
      operacoes: tela('Operações pendentes'),
      'trocar-senha': TrocarSenha,
      login: Login,
      ...telas,
    },
    { initialUrl: url },
  );
  await app;
  return { caminho: () => app.getPathname() };
}
