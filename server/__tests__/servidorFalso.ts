// The fake of the account server behind `fetch` for component tests, over the real API client, so nothing
// above fetch is mocked. `servidorFalso` routes "METHOD /path" to canned answers; the queue's and the
// screens' fakes (offline/__tests__/servidorFalso.ts, ui/__tests__/apoioTelas.tsx) add their own routing
// on the request reading, answers and network failure below.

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

type Rota = RespostaFalsa | typeof SEM_REDE | (() => RespostaFalsa | Promise<RespostaFalsa>);

export type Pedido = {
  rota: string;
  headers: Record<string, string>;
  corpo: unknown;
};

export function servidorFalso(rotas: Record<string, Rota> = {}) {
  const pedidos: Pedido[] = [];
  const fetchFalso = jest.fn(async (url: string, init: RequestInit) => {
    const { metodo, caminho, headers, corpo } = lerPedido(url, init);
    const rota = `${metodo} ${caminho}`;
    pedidos.push({ rota, headers, corpo });
    const r = rotas[rota];
    if (r === undefined || r === SEM_REDE) throw falhaDeRede();
    return typeof r === 'function' ? r() : r;
  });
  global.fetch = fetchFalso as unknown as typeof fetch;
  return {
    rotas,
    pedidos,
    /** Requests made to a route, in order. */
    para: (rota: string) => pedidos.filter((p) => p.rota === rota),
  };
}

/** A promise settled by hand, for answers that arrive late. */
export function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}
