/*
 * Drives the confirmation dialog inside the session and connection providers, with a fake fetch as
 * the network. A test builds its props with fresh mocks, renders, and then switches the network or
 * makes a gesture before looking at the callbacks and at the state of the two buttons. The network
 * is switched after the render, so that the mounted provider sees the outcome of the request that
 * follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ConexaoProvider } from '../../../offline/conexao';
import { dadosLocais } from '../../../offline/dadosLocais';
import { criarFetchFalso } from '../../../server/__tests__/servidorFalso';
import { requisicao } from '../../../server/api';
import { SessaoProvider } from '../../../server/sessao';
import { ModalConfirmacao, type ModalConfirmacaoProps } from '../ModalConfirmacao';

// Connectivity follows the outcome of real requests; the network behind fetch is switched by hand.
let servidor = criarFetchFalso(() => ({ status: 200, corpo: { data: {} } }));

/**
 * Switching the fake network changes nothing on screen by itself; the request to /me is what makes
 * the new state known, and act lets the updates it causes settle. The catch is there because the
 * request may reject while offline, which must not fail the test.
 */
async function mudarRede(valor: boolean) {
  servidor.conectar(valor);
  await act(async () => {
    await requisicao('GET', '/me').catch(() => {});
  });
}

function App({ children }: { children: ReactNode }) {
  return (
    <SessaoProvider dadosLocais={dadosLocais}>
      <ConexaoProvider>{children}</ConexaoProvider>
    </SessaoProvider>
  );
}

/**
 * The defaults leave out exigeConexao, so the offline test also pins down that a dialog needs the
 * server unless told otherwise. The extra props are spread last and win over the defaults.
 */
function dialogo(extra: Partial<ModalConfirmacaoProps> = {}) {
  const props: ModalConfirmacaoProps = {
    visivel: true,
    titulo: 'Excluir cliente',
    mensagem: 'Os pagamentos de Ana também serão apagados.',
    textoConfirmar: 'Excluir',
    destrutivo: true,
    onConfirmar: jest.fn(),
    onCancelar: jest.fn(),
    ...extra,
  };
  return props;
}

const confirmar = (nome = 'Excluir') => screen.getByRole('button', { name: nome });
const cancelar = () => screen.getByRole('button', { name: 'Cancelar' });

// The backdrop is out of the screen reader's reach (the box is the modal view), so it is found as hidden.
type Gesto = { gesto: string; fazer: () => Promise<unknown> };
/**
 * The actions are functions because the elements they look up exist only after a test has rendered
 * the dialog. The same table serves twice: each gesture must cancel an idle dialog and must do
 * nothing while it is sending.
 */
const GESTOS: Gesto[] = [
  { gesto: '"Cancelar"', fazer: () => fireEvent.press(cancelar()) },
  {
    gesto: 'a tap on the backdrop',
    fazer: () =>
      fireEvent.press(screen.getByTestId('fundo-modal', { includeHiddenElements: true })),
  },
  {
    gesto: 'the back action',
    // The event is fired on the title, and fireEvent climbs through the ancestors until it finds a
    // matching handler, here the onRequestClose of the modal.
    fazer: () => fireEvent(screen.getByText('Excluir cliente'), 'requestClose'),
  },
];

beforeEach(async () => {
  // A new server for each test, because some tests end with the network off and would pass that on
  // to the next one.
  servidor = criarFetchFalso(() => ({ status: 200, corpo: { data: {} } }));
});

describe('ModalConfirmacao', () => {
  it('offline, blocks a confirmation that needs the server and frees it when the connection returns', async () => {
    const props = dialogo();
    await render(
      <App>
        <ModalConfirmacao {...props} />
      </App>,
    );
    await mudarRede(false);

    expect(confirmar()).toBeDisabled();
    expect(screen.getByText('Disponível quando houver conexão')).toBeOnTheScreen();
    // The disabled state is what a screen reader is told; the press checks separately that the
    // handler does not run either.
    await fireEvent.press(confirmar());
    expect(props.onConfirmar).not.toHaveBeenCalled();
    expect(cancelar()).toBeEnabled();

    // The dialog has to survive the outage: it is the same one, still open, that becomes usable
    // again without a new render from the test.
    await mudarRede(true);
    expect(screen.getByText('Excluir cliente')).toBeOnTheScreen();
    expect(screen.queryByText('Disponível quando houver conexão')).toBeNull();
    await fireEvent.press(confirmar());
    expect(props.onConfirmar).toHaveBeenCalledTimes(1);
  });

  it('confirms offline when the action does not need the server', async () => {
    const props = dialogo({ exigeConexao: false, textoConfirmar: 'Sair', destrutivo: false });
    await render(
      <App>
        <ModalConfirmacao {...props} />
      </App>,
    );
    await mudarRede(false);

    expect(screen.queryByText('Disponível quando houver conexão')).toBeNull();
    await fireEvent.press(confirmar('Sair'));
    expect(props.onConfirmar).toHaveBeenCalledTimes(1);
  });

  it.each(GESTOS)('cancels on $gesto', async ({ fazer }) => {
    const props = dialogo();
    await render(
      <App>
        <ModalConfirmacao {...props} />
      </App>,
    );
    await fazer();
    expect(props.onCancelar).toHaveBeenCalledTimes(1);
    expect(props.onConfirmar).not.toHaveBeenCalled();
  });

  it.each(GESTOS)(
    'while sending, ignores $gesto and shows the confirm button busy',
    async ({ fazer }) => {
      const props = dialogo({ enviando: true });
      await render(
        <App>
          <ModalConfirmacao {...props} />
        </App>,
      );
      await fazer();

      expect(props.onCancelar).not.toHaveBeenCalled();
      expect(screen.getByText('Excluir cliente')).toBeOnTheScreen();
      expect(cancelar()).toBeDisabled();
      expect(confirmar()).toBeBusy();
    },
  );

  it('while sending offline shows the spinner, not the offline reason', async () => {
    await render(
      <App>
        <ModalConfirmacao {...dialogo({ enviando: true })} />
      </App>,
    );
    await mudarRede(false);
    // Sending takes precedence over being offline, so the request in flight keeps its spinner even
    // when the connection drops under it.
    expect(confirmar()).toBeBusy();
    expect(screen.queryByText('Disponível quando houver conexão')).toBeNull();
  });

  it('never cancels on a tap inside the box, and draws nothing while hidden', async () => {
    const props = dialogo();
    const { rerender } = await render(
      <App>
        <ModalConfirmacao {...props} />
      </App>,
    );
    // Since fireEvent climbs to the nearest enabled press handler, a tap on the message would
    // reach onCancelar if the box let it through to an enclosing backdrop.
    await fireEvent.press(screen.getByText('Os pagamentos de Ana também serão apagados.'));
    expect(props.onCancelar).not.toHaveBeenCalled();

    await rerender(
      <App>
        <ModalConfirmacao {...props} visivel={false} />
      </App>,
    );
    expect(screen.queryByText('Excluir cliente')).toBeNull();
  });
});
