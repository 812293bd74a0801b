// An in-memory stand-in for the account server behind `fetch`, for the holder's component tests.
// Requests can be held and released by hand, the network can be cut, and answers can be scripted.
import { criarFetchFalso, USUARIO, type PedidoFalso } from '../../server/__tests__/servidorFalso';

export { USUARIO };

type Pedido = PedidoFalso;
type Resposta = { status: number; corpo: unknown };

export function criarServidorFalso() {
  const roteiro: { filtro: (p: Pedido) => boolean; resposta: Resposta }[] = [];
  let proximoId = 57;
  const criados = new Map<string, number>();

  function atender(p: Pedido): Resposta {
    const i = roteiro.findIndex((r) => r.filtro(p));
    if (i >= 0) return roteiro.splice(i, 1)[0].resposta;
    if (p.caminho === '/me') return { status: 200, corpo: { data: USUARIO } };
    if (p.caminho === '/logout') return { status: 200, corpo: { ok: true } };
    if (p.caminho === '/clientes' && p.metodo === 'POST') {
      const id = criados.get(p.chave!) ?? proximoId++;
      criados.set(p.chave!, id);
      return { status: 201, corpo: { data: { id, nome: p.corpo.nome } } };
    }
    if (/^\/clientes\/\d+\/(pagar-juros|quitar|amortizar)$/.test(p.caminho)) {
      return { status: 200, corpo: { mensagem: 'Pagamento registrado.', data: {} } };
    }
    return { status: 404, corpo: { codigo: 'nao_encontrado', mensagem: 'Não encontrado.' } };
  }

  // A request made while the network is cut never left the phone: it is not logged.
  const servidor = criarFetchFalso(atender, { semRedeRegistra: false });
  return {
    fetch: servidor.fetch,
    pedidos: servidor.pedidos,
    /** Requests that change data: the operations the queue sends. */
    escritas: () =>
      servidor.pedidos.filter((p) => p.metodo === 'POST' && p.caminho.startsWith('/clientes')),
    seguros: servidor.seguros,
    maxEmVoo: servidor.maxEmVoo,
    segurar: servidor.segurar,
    roteirizar(filtro: (p: Pedido) => boolean, resposta: Resposta) {
      roteiro.push({ filtro, resposta });
    },
    conectar: servidor.conectar,
  };
}

export type ServidorFalso = ReturnType<typeof criarServidorFalso>;
