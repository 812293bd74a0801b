// The fake of the account server behind `fetch` for component tests, over the real API client, so nothing
// above fetch is mocked. `servidorFalso` routes "METHOD /path" to canned answers; the queue's and the
// screens' fakes (offline/__tests__/servidorFalso.ts, ui/__tests__/servidorDasTelas.ts) add their own routing
// on the request reading, answers and network failure below.
import type { Usuario } from '../api';

/** The user every component test logs in as. */
export const USUARIO: Usuario = {
  id: 7,
  nome: 'Carla',
  email: 'carla@exemplo.com',
  trocar_senha: false,
};

export type RespostaFalsa = {
  status: number;
  headers: { get(nome: string): string | null };
  text(): Promise<string>;
};

export function resposta(status: number, corpo?: unknown, headers: Record<string, string> = {}) {
  const h = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (k: string) => h.get(k.toLowerCase()) ?? null },
    text: async () =>
      corpo === undefined ? '' : typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  };
}

/** A route whose request never gets an answer: the network is down. */
export const SEM_REDE = 'sem_rede' as const;

/** What fetch throws when no answer comes. */
export const falhaDeRede = () => new TypeError('Network request failed');

export type PedidoLido = {
  metodo: string;
  /** The path after the API base, with its query. */
  caminho: string;
  headers: Record<string, string>;
  chave: string | null;
  corpo: any;
};

/** A request as the API client sends it. */
export function lerPedido(url: string, init: RequestInit = {}): PedidoLido {
  const headers = (init.headers ?? {}) as Record<string, string>;
  return {
    metodo: init.method ?? 'GET',
    caminho: String(url).replace(/^https?:\/\/[^/]+\/api/, ''),
    headers,
    chave: headers['Idempotency-Key'] ?? null,
    corpo:
      init.body === undefined || init.body === null ? undefined : JSON.parse(String(init.body)),
  };
}

/** An answer as a test writes it: a status and a body sent as JSON (and headers), a wire answer, or none. */
export type RespostaTeste =
  | { status: number; corpo?: unknown; headers?: Record<string, string> }
  | RespostaFalsa
  | typeof SEM_REDE;

export type PedidoFalso = PedidoLido & { rota: string };

export type Tratador = (pedido: PedidoFalso) => RespostaTeste | Promise<RespostaTeste>;

function naFio(r: Exclude<RespostaTeste, typeof SEM_REDE>): RespostaFalsa {
  if ('text' in r) return r;
  return resposta(r.status, r.corpo === undefined ? undefined : JSON.stringify(r.corpo), r.headers);
}

/**
 * The one fake server: answers by the latest `responder` that matches, else by `padrao`. The network can
 * be cut (`conectar(false)`: with `semRedeRegistra` the request is still logged, as one that left the
 * phone), and requests can be held (`segurar`) and released by hand with or without their own answer.
 */
export function criarFetchFalso(padrao: Tratador, { semRedeRegistra = true } = {}) {
  const pedidos: PedidoFalso[] = [];
  const tratadores: { metodo: string; caminho: string | RegExp; fn: Tratador }[] = [];
  const seguros: { pedido: PedidoFalso; soltar: (r?: RespostaTeste) => void }[] = [];
  let segurar: ((p: PedidoFalso) => boolean) | null = null;
  let conectado = true;
  let emVoo = 0;
  let maxEmVoo = 0;

  const atender = (p: PedidoFalso) => {
    const t = tratadores.find(
      (x) =>
        x.metodo === p.metodo &&
        (typeof x.caminho === 'string' ? x.caminho === p.caminho : x.caminho.test(p.caminho)),
    );
    return (t ? t.fn : padrao)(p);
  };

  const fetchFalso = jest.fn(async (url: string, init: RequestInit = {}) => {
    const lido = lerPedido(url, init);
    const pedido: PedidoFalso = { ...lido, rota: `${lido.metodo} ${lido.caminho}` };
    if (!conectado && !semRedeRegistra) throw falhaDeRede();
    pedidos.push(pedido);
    if (!conectado) throw falhaDeRede();
    emVoo++;
    maxEmVoo = Math.max(maxEmVoo, emVoo);
    try {
      const r = segurar?.(pedido)
        ? ((await new Promise<RespostaTeste | undefined>((soltar) =>
            seguros.push({ pedido, soltar }),
          )) ?? (await atender(pedido)))
        : await atender(pedido);
      if (r === SEM_REDE) throw falhaDeRede();
      return naFio(r);
    } finally {
      emVoo--;
    }
  });
  global.fetch = fetchFalso as unknown as typeof fetch;

  return {
    fetch: fetchFalso,
    pedidos,
    /** Requests made to a route ("METHOD /path"), in order. */
    para: (rota: string) => pedidos.filter((p) => p.rota === rota),
    /** Answers a method and path (or pattern) from now on, over earlier answers. */
    responder(metodo: string, caminho: string | RegExp, r: RespostaTeste | Tratador) {
      tratadores.unshift({ metodo, caminho, fn: typeof r === 'function' ? r : () => r });
    },
    seguros,
    segurar(filtro: ((p: PedidoFalso) => boolean) | null) {
      segurar = filtro;
    },
    conectar(sim: boolean) {
      conectado = sim;
    },
    maxEmVoo: () => maxEmVoo,
  };
}

type Rota = RespostaFalsa | typeof SEM_REDE | (() => RespostaFalsa | Promise<RespostaFalsa>);

/** Routes "METHOD /path" to wire answers; a route without one behaves as a network without the server. */
export function servidorFalso(rotas: Record<string, Rota> = {}) {
  const { pedidos, para } = criarFetchFalso((p) => {
    const r = rotas[p.rota];
    return r === undefined ? SEM_REDE : typeof r === 'function' ? r() : r;
  });
  return { rotas, pedidos, para };
}

/** A promise settled by hand, for answers that arrive late. */
export function adiado<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}
