// The screens' fake account server, over the one fake behind fetch (server/__tests__/servidorFalso.ts).
import {
  criarFetchFalso,
  USUARIO,
  type PedidoFalso,
  type RespostaTeste,
  type Tratador,
} from '../../server/__tests__/servidorFalso';

export { USUARIO };
export type Pedido = PedidoFalso;
export type Resposta = RespostaTeste;

const NAO_ENCONTRADO = {
  status: 404,
  corpo: { codigo: 'nao_encontrado', mensagem: 'Cliente não encontrado.' },
};

type Opcoes = {
  /** Answers by "METHOD /path", which a test may change as it goes; by default GET /me gives USUARIO. */
  rotas?: Record<string, Resposta | Tratador>;
  /** The answer to every other request (`SEM_REDE`: a network without the server); by default a 404. */
  outras?: Resposta;
};

/** `responder` answers a method and path (or pattern) from then on, over `rotas` and earlier answers. */
export function servidorDasTelas({
  rotas = { 'GET /me': { status: 200, corpo: { data: USUARIO } } },
  outras = NAO_ENCONTRADO,
}: Opcoes = {}) {
  const { responder, pedidos, para, conectar } = criarFetchFalso((p) => {
    const r = rotas[p.rota];
    return r === undefined ? outras : typeof r === 'function' ? r(p) : r;
  });
  return {
    rotas,
    responder,
    pedidos,
    para,
    /** Requests other than the session's own reloads of the user record. */
    escritas: () => pedidos.filter((p) => p.metodo !== 'GET'),
    definirSemRede(v: boolean) {
      conectar(!v);
    },
  };
}

export type Servidor = ReturnType<typeof servidorDasTelas>;

/** A refusal as the server words it. */
export const erro = (
  status: number,
  codigo: string,
  mensagem: string,
  extra: Record<string, unknown> = {},
) => ({
  status,
  corpo: { codigo, mensagem, ...extra },
});
