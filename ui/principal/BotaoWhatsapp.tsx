/*
 * Draws a button that opens WhatsApp with a billing message for one client. It draws nothing when
 * the client has no phone or no situation. The message is built on the press, not on the render,
 * from the client recalculated for that day.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, type ViewInstance } from 'react-native';

import { type Cliente, hoje, mensagemCobranca, recalcularCliente } from '../../rules';
import { useUsuario } from '../../server/sessao';
import { abrirWhatsapp } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO, ALVO_TOQUE } from '../kit/tema';

export const VERDE_WHATSAPP = '#25D366';

type Props = {
  cliente: Cliente;
  tamanho?: number;
  /** Lets the tips point at the button. */
  alvo?: Ref<ViewInstance>;
};

export function BotaoWhatsapp({ cliente, tamanho = 22, alvo }: Props) {
  const usuario = useUsuario();
  // Held in a constant so that the check below still counts inside `abrir`, which runs later.
  const telefone = cliente.telefone;
  if (!telefone || !cliente.situacao) return null;

  const abrir = async () => {
    // The message bills the situation of the moment of the press, even if the screen was drawn yesterday.
    const dia = hoje();
    // The same `dia` serves the recalculation and the text, so a press around midnight cannot mix
    // two days.
    const mensagem = mensagemCobranca(recalcularCliente(cliente, dia), usuario.nome, dia);
    // With no message to send, WhatsApp is not opened.
    if (!mensagem) return;
    await abrirWhatsapp(telefone, mensagem);
  };

  return (
    <Pressable
      ref={alvo}
      onPress={abrir}
      accessibilityRole="button"
      accessibilityLabel={`Enviar mensagem de cobrança para ${cliente.nome} pelo WhatsApp`}
      style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
    >
      <Ionicons name="logo-whatsapp" size={tamanho} color={VERDE_WHATSAPP} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // 44 points square: the web ignores hitSlop.
  botao: {
    minWidth: ALVO_TOQUE,
    minHeight: ALVO_TOQUE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RAIO.redondo,
  },
  pressionado: { opacity: 0.6 },
});
