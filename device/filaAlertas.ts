// react-native-web's Alert does nothing, so on the web alerts wait here, shown one at a time by the
// AlertaHost of ui/.
import type { BotaoAlerta } from './alerta.tipos';

export type PedidoAlerta = { id: number; titulo: string; mensagem?: string; botoes: BotaoAlerta[] };

let fila: PedidoAlerta[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function mudar(nova: PedidoAlerta[]) {
  fila = nova;
  ouvintes.forEach((ouvinte) => ouvinte());
}

export function assinarAlertas(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

/** The oldest alert still waiting for an answer. */
export const alertaAtual = (): PedidoAlerta | undefined => fila[0];

const BOTAO_PADRAO: BotaoAlerta = { text: 'OK' };

export function enfileirarAlerta(titulo: string, mensagem?: string, botoes?: BotaoAlerta[]) {
  const lista = botoes && botoes.length > 0 ? botoes : [BOTAO_PADRAO];
  mudar([...fila, { id: proximoId++, titulo, mensagem, botoes: lista }]);
}

export function responderAlerta(pedido: PedidoAlerta, botao: BotaoAlerta | undefined) {
  mudar(fila.filter((p) => p.id !== pedido.id));
  botao?.onPress?.();
}
