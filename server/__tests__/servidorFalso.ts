// A fake of the account server for component tests: routes "METHOD /path" to canned answers over the
// real API client, so nothing above fetch is mocked.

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

type Rota = RespostaFalsa | typeof SEM_REDE | (() => RespostaFalsa | Promise<RespostaFalsa>);

export type Pedido = {
  rota: string;
  headers: Record<string, string>;
  corpo: unknown;
};

export function servidorFalso(rotas: Record<string, Rota> = {}) {
  const pedidos: Pedido[] = [];
  const fetchFalso = jest.fn(async (url: string, init: RequestInit) => {
    const rota = `${init.method} ${url.replace(/^https?:\/\/[^/]+\/api/, '')}`;
    pedidos.push({
      rota,
      headers: init.headers as Record<string, string>,
      corpo: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    const r = rotas[rota];
    if (r === undefined || r === SEM_REDE) throw new TypeError('Network request failed');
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
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}
