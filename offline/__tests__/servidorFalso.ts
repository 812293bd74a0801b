// An in-memory stand-in for the account server behind `fetch`, for the holder's component tests.
// Requests can be held and released by hand, the network can be cut, and answers can be scripted.
import { falhaDeRede, lerPedido, resposta } from '../../server/__tests__/servidorFalso';

type Pedido = { metodo: string; caminho: string; chave: string | null; corpo: any };
type Resposta = { status: number; corpo: unknown };
type Segura = { pedido: Pedido; soltar: (r?: Resposta) => void };

export const USUARIO = { id: 1, nome: 'Lia', email: 'lia@exemplo.com', trocar_senha: false };

export function criarServidorFalso() {
  const pedidos: Pedido[] = [];
  const seguros: Segura[] = [];
  const roteiro: { filtro: (p: Pedido) => boolean; resposta: Resposta }[] = [];
  let segurar: ((p: Pedido) => boolean) | null = null;
  let proximoId = 57;
  const criados = new Map<string, number>();
  let conectado = true;
  let emVoo = 0;
  let maxEmVoo = 0;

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
    if (/^\/clientes\/\d+\/(pagar-juros|quitar)$/.test(p.caminho)) {
      return { status: 200, corpo: { mensagem: 'Pagamento registrado.', data: {} } };
    }
    return { status: 404, corpo: { codigo: 'nao_encontrado', mensagem: 'Não encontrado.' } };
  }

  const responder = (r: Resposta) =>
    resposta(r.status, r.corpo === undefined ? undefined : JSON.stringify(r.corpo));

  const fetchFalso = jest.fn(async (url: string, init: RequestInit) => {
    const { metodo, caminho, chave, corpo } = lerPedido(url, init);
    const pedido: Pedido = { metodo, caminho, chave, corpo };
    if (!conectado) throw falhaDeRede();
    pedidos.push(pedido);
    emVoo++;
    maxEmVoo = Math.max(maxEmVoo, emVoo);
    try {
      if (segurar?.(pedido)) {
        const r = await new Promise<Resposta | undefined>((soltar) =>
          seguros.push({ pedido, soltar }),
        );
        return responder(r ?? atender(pedido));
      }
      return responder(atender(pedido));
    } finally {
      emVoo--;
    }
  });

  return {
    fetch: fetchFalso,
    pedidos,
    /** Requests that change data: the operations the queue sends. */
    escritas: () => pedidos.filter((p) => p.metodo === 'POST' && p.caminho.startsWith('/clientes')),
    seguros,
    maxEmVoo: () => maxEmVoo,
    segurar(filtro: ((p: Pedido) => boolean) | null) {
      segurar = filtro;
    },
    roteirizar(filtro: (p: Pedido) => boolean, resposta: Resposta) {
      roteiro.push({ filtro, resposta });
    },
    conectar(sim: boolean) {
      conectado = sim;
    },
  };
}

export type ServidorFalso = ReturnType<typeof criarServidorFalso>;
