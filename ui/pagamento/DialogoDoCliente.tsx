import type { ComponentType } from 'react';

import type { Cliente, ReciboDesenhado } from '../../rules';
import { useReciboComoImagem } from '../cliente/ReciboComoImagem';

export type PropsDialogo = {
  cliente: Cliente | null | undefined;
  onFechar: () => void;
  onAtualizar: () => void;
};

/** What a payment dialog's content gets: the client, and how to send a receipt as a picture. */
export type PropsConteudo = PropsDialogo & { imagem?: (recibo: ReciboDesenhado) => void };

/**
 * A payment dialog's outer part: a fresh content per client, so every opening starts anew, and the
 * picture receipt drawn out here, so the notice's picture outlives the content.
 */
export function DialogoDoCliente({
  Conteudo,
  ...props
}: PropsDialogo & { Conteudo: ComponentType<PropsConteudo> }) {
  const imagem = useReciboComoImagem();
  return (
    <>
      <Conteudo key={props.cliente?.id ?? 0} {...props} imagem={imagem.enviar} />
      {imagem.desenho}
    </>
  );
}
