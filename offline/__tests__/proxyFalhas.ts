// A loopback HTTP proxy in front of the reference server that injects the faults a phone meets in the
// field: requests lost on the way, answers lost after the server committed, 5xx answers, answers held
// past the client's time-out, requests delivered late, and "requisicao_em_andamento".
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Falha =
  | 'nenhuma'
  | 'cair_pedido' // dropped before it reaches the server
  | 'cair_resposta' // the server commits, the answer is lost
  | 'erro_503' // the gateway answers 503 with an HTML page
  | 'segurar_resposta' // the server commits, the answer is held until the client gives up
  | 'atrasar_pedido' // held until the client gives up, then delivered to the server
  | 'em_andamento'; // answered "requisicao_em_andamento" without reaching the server

export type Resposta = { status: number; corpo: any };

export type Proxy = {
  url: string;
  /** Chooses the fault of each request that carries an Idempotency-Key. */
  definirFalhas(escolher: (pedido: { metodo: string; caminho: string }) => Falha): void;
  contagem: Record<Falha, number>;
  /** The server's answers by idempotency key, in the order they came. */
  respostas: Map<string, Resposta[]>;
  /** Waits for every request still travelling to the server (late deliveries included). */
  assentar(): Promise<void>;
  fechar(): Promise<void>;
};

const FALHAS: Falha[] = [
  'nenhuma',
  'cair_pedido',
  'cair_resposta',
  'erro_503',
  'segurar_resposta',
  'atrasar_pedido',
  'em_andamento',
];

export async function criarProxy(destino: { host: string; porta: number }): Promise<Proxy> {
  let escolher: (p: { metodo: string; caminho: string }) => Falha = () => 'nenhuma';
  const contagem = Object.fromEntries(FALHAS.map((f) => [f, 0])) as Record<Falha, number>;
  const respostas = new Map<string, Resposta[]>();
  const emCurso = new Set<Promise<unknown>>();
  const agente = new http.Agent({ keepAlive: true });

  function encaminhar(req: http.IncomingMessage, corpo: Buffer) {
    const ida = new Promise<{
      status: number;
      cabecalhos: http.IncomingHttpHeaders;
      corpo: Buffer;
    }>((resolve, reject) => {
      const headers = { ...req.headers, host: `${destino.host}:${destino.porta}` };
      delete headers.connection;
      const r = http.request(
        {
          host: destino.host,
          port: destino.porta,
          method: req.method,
          path: req.url,
          headers,
          agent: agente,
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              cabecalhos: res.headers,
              corpo: Buffer.concat(partes),
            }),
          );
          res.on('error', reject);
        },
      );
      r.on('error', reject);
      r.end(corpo);
    }).then((r) => {
      const chave = req.headers['idempotency-key'];
      if (typeof chave === 'string') {
        let corpoJson: unknown = null;
        try {
          corpoJson = JSON.parse(r.corpo.toString('utf8'));
        } catch {
          // not JSON
        }
        respostas.set(chave, [
          ...(respostas.get(chave) ?? []),
          { status: r.status, corpo: corpoJson },
        ]);
      }
      return r;
    });
    emCurso.add(ida);
    void ida.finally(() => emCurso.delete(ida)).catch(() => undefined);
    return ida;
  }

  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', async () => {
      const corpo = Buffer.concat(partes);
      const caminho = (req.url ?? '').replace(/^\/api/, '');
      const falha = req.headers['idempotency-key']
        ? escolher({ metodo: req.method ?? '', caminho })
        : 'nenhuma';
      contagem[falha] += 1;
      const clienteFoiEmbora = () =>
        new Promise<void>((pronto) =>
          res.socket?.destroyed ? pronto() : res.on('close', () => pronto()),
        );
      try {
        switch (falha) {
          case 'cair_pedido':
            req.socket.destroy();
            return;
          case 'erro_503':
            res
              .writeHead(503, { 'content-type': 'text/html' })
              .end('<html><body>Service Unavailable</body></html>');
            return;
          case 'em_andamento':
            res.writeHead(409, { 'content-type': 'application/json' }).end(
              JSON.stringify({
                codigo: 'requisicao_em_andamento',
                mensagem: 'Esta operação ainda está sendo processada. Tente de novo em instantes.',
              }),
            );
            return;
          case 'cair_resposta':
            await encaminhar(req, corpo);
            req.socket.destroy();
            return;
          case 'segurar_resposta':
            await encaminhar(req, corpo);
            await clienteFoiEmbora();
            return;
          case 'atrasar_pedido':
            await clienteFoiEmbora();
            await encaminhar(req, corpo);
            return;
          default: {
            const r = await encaminhar(req, corpo);
            const cabecalhos = { ...r.cabecalhos };
            delete cabecalhos['transfer-encoding'];
            delete cabecalhos.connection;
            res.writeHead(r.status, cabecalhos).end(r.corpo);
          }
        }
      } catch {
        req.socket.destroy();
      }
    });
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const porta = (servidor.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${porta}`,
    definirFalhas(f) {
      escolher = f;
    },
    contagem,
    respostas,
    async assentar() {
      while (emCurso.size > 0) await Promise.allSettled([...emCurso]);
    },
    async fechar() {
      servidor.closeAllConnections();
      await new Promise<void>((pronto) => servidor.close(() => pronto()));
      agente.destroy();
    },
  };
}
