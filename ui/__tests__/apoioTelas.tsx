// The app's real holders around the screen under test, logged in as USUARIO over the screens' fake server, and
// client records.
import { act, render, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import Storage from 'expo-sqlite/kv-store';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Alert, Text } from 'react-native';

import { USUARIO } from './servidorDasTelas';
import { gravarSeguro } from '../../device/armazenamentoSeguro';
import type { Fila, Operacao } from '../../offline/fila';
import { useFila } from '../../offline/FilaProvider';
import { ProvedoresDoApp } from '../../onboarding/ProvedoresDoApp';
import type { Cliente, Ymd } from '../../rules';
import { emprestimoAtivo, quitado, type OpcoesEmprestimo } from '../../rules/__tests__/apoio';
import { CHAVES } from '../../rules/chavesArmazenamento';
import { useSessao } from '../../server/sessao';
import { AvisoRapidoProvider } from '../kit/AvisoRapido';

export const HOJE: Ymd = '2025-03-10';
export {
  erro,
  servidorDasTelas,
  USUARIO,
  type Pedido,
  type Resposta,
  type Servidor,
} from './servidorDasTelas';

export function filaCom(operacoes: Operacao[], extra: Partial<Fila> = {}): Fila {
  return { operacoes, idsReais: {}, proximoIdTemporario: -1, ...extra };
}

/**
 * `comTutorial`: leave the tutorial unseen (by default it counts as seen, so it does not cover the screen).
 * `agora`: the local instant the clock starts at (HOJE at noon by default).
 */
type Preparo = {
  fila?: Fila;
  cache?: Record<string, unknown>;
  comTutorial?: boolean;
  agora?: string;
};

async function preparar({ fila, cache, comTutorial = false }: Preparo) {
  await gravarSeguro(CHAVES.token, 'token-de-teste');
  await gravarSeguro(CHAVES.usuarioId, String(USUARIO.id));
  if (fila) await Storage.setItem(CHAVES.fila(USUARIO.id), JSON.stringify(fila));
  if (!comTutorial) {
    await Storage.multiSet([
      [CHAVES.tutorial(USUARIO.id, 'boas_vindas'), '1'],
      [CHAVES.tutorial(USUARIO.id, 'dicas'), '1'],
    ]);
  }
  for (const [chave, dados] of Object.entries(cache ?? {})) {
    await Storage.setItem(
      CHAVES.cache(USUARIO.id, chave),
      JSON.stringify({ salvoEm: '2025-03-08T13:05:00.000Z', dados }),
    );
  }
}

/** Draws its children once the session is logged in (and, unless told otherwise, the queue is read). */
function Pronto({ children, esperarFila }: { children: ReactNode; esperarFila: boolean }) {
  const { estado } = useSessao();
  const { carregada } = useFila();
  if (estado.fase !== 'logado' || (esperarFila && !carregada)) return <Text>preparando</Text>;
  return <>{children}</>;
}

export function Provedores({
  children,
  esperarFila = true,
}: {
  children: ReactNode;
  esperarFila?: boolean;
}) {
  return (
    <ProvedoresDoApp>
      <AvisoRapidoProvider>
        <Pronto esperarFila={esperarFila}>{children}</Pronto>
      </AvisoRapidoProvider>
    </ProvedoresDoApp>
  );
}

export async function esperarPronto() {
  for (let i = 0; i < 50 && screen.queryByText('preparando'); i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

/** Renders a control inside the app's holders, logged in, with the clock on HOJE at noon. */
export async function montar(
  elemento: ReactElement,
  preparo: Preparo & { esperarFila?: boolean } = {},
) {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(preparo.agora ?? `${HOJE}T12:00:00`));
  await preparar(preparo);
  await render(<Provedores esperarFila={preparo.esperarFila ?? true}>{elemento}</Provedores>);
  await esperarPronto();
}

function Layout() {
  return (
    <Provedores>
      <Stack />
    </Provedores>
  );
}

const stub = (texto: string) =>
  function Stub() {
    return <Text>{texto}</Text>;
  };

/** Renders the app's routes (home and detail real, the others stubs) at `url`. */
export async function montarRotas(
  rotas: Record<string, ComponentType>,
  url: string,
  preparo: Preparo = {},
) {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(preparo.agora ?? `${HOJE}T12:00:00`));
  await preparar(preparo);
  const r = await renderRouter(
    {
      _layout: Layout,
      'cliente/novo': stub('tela novo cliente'),
      'cliente/[id]/editar': stub('tela editar cliente'),
      estatisticas: stub('tela estatisticas'),
      conta: stub('tela conta'),
      operacoes: stub('tela operacoes'),
      ...rotas,
    },
    { initialUrl: url },
  );
  await esperarPronto();
  return { getPathname: () => r.getPathname() };
}

/** Lets pending requests, storage and timers settle. */
export async function assentar(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function capturarAlertas() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

/**
 * An active loan as the server sends it on HOJE: R$ 1.000,00 at 10 % (R$ 100,00 a month), with `pagos`
 * payments made; the loan date sets the situation.
 */
export function cliente(id: number, nome: string, opcoes: OpcoesEmprestimo = {}): Cliente {
  return emprestimoAtivo(id, nome, HOJE, {
    emprestimo: '2025-02-10',
    telefone: '5586999991234',
    ...opcoes,
  });
}

export { quitado };
