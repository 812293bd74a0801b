// The mixed load of a lending day, as phones send it: each phone (one user) works one step at a time,
// like the app's queue, and keeps a model of its book from the answers it got. List reads go with
// If-None-Match; payments, pay-offs and registrations carry an idempotency key and are sent again with
// that same key after a lost connection or a 5xx, until they are answered; some answered writes are sent
// once more, as a phone that lost the answer would. Every answer is checked against the model: a list
// or a record older than a write acknowledged before the read began, a 304 for a list that changed, or
// a replay that differs from the first answer is a fault.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

export const HOJE = '2025-06-16';
export const AGORA = `${HOJE}T15:00:00.000Z`;
export const SENHA = 'escala-senha-forte';

export type Evento = {
  /** Epoch ms when the request was sent. */
  t: number;
  tipo: 'lista' | 'detalhe' | 'cadastro' | 'pagamento' | 'quitacao';
  /** HTTP status, or 0 when no answer came (connection failed, time-out). */
  status: number;
  ms: number;
};

export type Reconhecida =
  | { tipo: 'cadastro'; t: number; usuarioId: number; nome: string; id: number }
  | { tipo: 'pagamento'; t: number; clienteId: number; vencimento: string }
  | { tipo: 'quitacao'; t: number; clienteId: number };

/** A write never answered before the phone gave up: it may or may not have happened, once at most. */
export type Abandonada = { tipo: Reconhecida['tipo']; clienteId?: number; nome?: string };

type ClienteModelo = {
  nome: string;
  proximo: string;
  pagos: number;
  /** A write of it was given up: its state is taken from the next answer. */
  incerto: boolean;
};

type Cliente = {
  id: number;
  nome: string;
  situacao: { proximo_vencimento: string; pagamentos_realizados: number } | null;
  quitado_em: string | null;
};

export type Telefone = { usuarioId: number; email: string; token: string };

export type Resultado = {
  eventos: Evento[];
  reconhecidas: Reconhecida[];
  abandonadas: Abandonada[];
  /** Every registration sent (answered or not), by user: each may be stored once at most. */
  cadastrosEnviados: { usuarioId: number; nome: string }[];
  /** Answers that contradict an acknowledged write, with what was seen. */
  falhas: string[];
  repeticoes: { enviadas: number; iguais: number };
};

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Resposta = { status: number; json: any; cabecalhos: Headers | null };

async function pedir(
  url: string,
  metodo: string,
  caminho: string,
  token: string,
  op: { corpo?: unknown; cabecalhos?: Record<string, string> } = {},
): Promise<Resposta> {
  try {
    const r = await fetch(`${url}${caminho}`, {
      method: metodo,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...op.cabecalhos,
      },
      body: op.corpo === undefined ? undefined : JSON.stringify(op.corpo),
      signal: AbortSignal.timeout(20_000),
    });
    const texto = await r.text();
    let json: unknown = null;
    try {
      json = texto ? JSON.parse(texto) : null;
    } catch {
      json = null;
    }
    return { status: r.status, json, cabecalhos: r.headers };
  } catch {
    return { status: 0, json: null, cabecalhos: null };
  }
}

/** Logs in through the load balancer; retried like the app's login screen would be by its user. */
export async function entrar(url: string, email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await pedir(url, 'POST', '/api/login', '', {
      corpo: { email, senha: SENHA, nome_dispositivo: 'Tivora - escala' },
    });
    if (r.status === 200) return r.json.token as string;
    await esperar(100 + 100 * i);
  }
  throw new Error(`não foi possível entrar como ${email}`);
}

/** Pseudo-random from a seed, so a run can be repeated. */
function sorteador(semente: number) {
  let s = semente >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export type OpcoesCarga = {
  url: string;
  telefones: Telefone[];
  /** Until when new steps start (epoch ms); writes in flight then are still carried to an answer. */
  ate: number;
  /** How long a write is retried before the phone gives up (ms). */
  insistirMs?: number;
  /** Pause between a phone's steps (ms): 0 drives the servers as hard as the phones can. */
  pausaMs?: number;
  /** Share of answered writes sent once more with the same key. */
  repetir?: number;
  semente?: number;
  /** The book may already hold clients: the phone starts from the list, as after a login. */
  adotarNoInicio?: boolean;
};

export async function rodarCarga(op: OpcoesCarga): Promise<Resultado> {
  const res: Resultado = {
    eventos: [],
    reconhecidas: [],
    abandonadas: [],
    cadastrosEnviados: [],
    falhas: [],
    repeticoes: { enviadas: 0, iguais: 0 },
  };
  await Promise.all(op.telefones.map((t, i) => telefone(op, t, (op.semente ?? 1) * 1000 + i, res)));
  return res;
}

async function telefone(op: OpcoesCarga, tel: Telefone, semente: number, res: Resultado) {
  const sortear = sorteador(semente);
  const modelo = new Map<number, ClienteModelo>();
  // Registrations given up: their client, if it was stored, is adopted from the next list.
  const nomesIncertos = new Set<string>();
  let versao = 0;
  let etag: string | null = null;
  let versaoDoEtag = -1;
  let cadastros = 0;
  const falha = (texto: string) => res.falhas.push(`${tel.email}: ${texto}`);

  const medir = async (tipo: Evento['tipo'], f: () => Promise<Resposta>) => {
    const t = Date.now();
    const t0 = performance.now();
    const r = await f();
    res.eventos.push({ t, tipo, status: r.status, ms: performance.now() - t0 });
    return r;
  };

  /** A write with one key, until it is answered by something other than a 5xx, a busy key or the throttle. */
  const escrever = async (tipo: Evento['tipo'], caminho: string, corpo: unknown) => {
    const chave = randomUUID();
    const prazo = Date.now() + (op.insistirMs ?? 30_000);
    for (let tentativa = 0; ; tentativa++) {
      const r = await medir(tipo, () =>
        pedir(op.url, 'POST', caminho, tel.token, {
          corpo,
          cabecalhos: { 'idempotency-key': chave },
        }),
      );
      const ocupada = r.status === 409 && r.json?.codigo === 'requisicao_em_andamento';
      if (r.status !== 0 && r.status < 500 && !ocupada && r.status !== 429) {
        if (r.status < 300 && sortear() < (op.repetir ?? 0.1)) {
          // The answer "lost": the same request again must give the same answer, and change nothing.
          // Sent again until answered, as the first one was.
          const reenviar = () =>
            medir(tipo, () =>
              pedir(op.url, 'POST', caminho, tel.token, {
                corpo,
                cabecalhos: { 'idempotency-key': chave },
              }),
            );
          let de = await reenviar();
          while ((de.status === 0 || de.status >= 500) && Date.now() < prazo) {
            await esperar(200);
            de = await reenviar();
          }
          res.repeticoes.enviadas++;
          const igual =
            de.status === r.status &&
            de.cabecalhos?.get('idempotent-replayed') === 'true' &&
            JSON.stringify(de.json) === JSON.stringify(r.json);
          if (igual) res.repeticoes.iguais++;
          else falha(`repetição de ${caminho} deu ${de.status} ${JSON.stringify(de.json)}`);
        }
        return r;
      }
      if (Date.now() > prazo) return null;
      await esperar(150 + Math.min(1000, 100 * tentativa) * sortear());
    }
  };

  const adotar = (c: Cliente) => {
    if (!c.situacao) return;
    modelo.set(c.id, {
      nome: c.nome,
      proximo: c.situacao.proximo_vencimento,
      pagos: c.situacao.pagamentos_realizados,
      incerto: false,
    });
  };

  const conferir = (c: Cliente, onde: string) => {
    const m = modelo.get(c.id);
    if (!m || m.incerto || !c.situacao) return;
    if (c.situacao.pagamentos_realizados !== m.pagos || c.situacao.proximo_vencimento !== m.proximo)
      falha(
        `${onde}: cliente ${c.id} com ${c.situacao.pagamentos_realizados} pagamentos (vence ${c.situacao.proximo_vencimento}), esperado ${m.pagos} (${m.proximo})`,
      );
  };

  const lerLista = async () => {
    const r = await medir('lista', () =>
      pedir(op.url, 'GET', '/api/clientes?lista=a_pagar', tel.token, {
        cabecalhos: etag ? { 'if-none-match': etag } : {},
      }),
    );
    if (r.status === 304) {
      if (versaoDoEtag !== versao) falha('304 para uma lista que mudou depois do ETag enviado');
      return;
    }
    if (r.status !== 200) return;
    const lista = r.json.data as Cliente[];
    const ids = new Set(lista.map((c) => c.id));
    for (const [id, m] of modelo)
      if (!m.incerto && !ids.has(id)) falha(`lista sem o cliente ${id} (${m.nome})`);
    for (const c of lista) {
      const m = modelo.get(c.id);
      if (m?.incerto || (!m && nomesIncertos.delete(c.nome))) adotar(c);
      else if (!m)
        falha(`lista com o cliente ${c.id} (${c.nome}), que este telefone não cadastrou`);
      else conferir(c, 'lista');
    }
    for (const [id, m] of modelo) if (m.incerto && !ids.has(id)) modelo.delete(id);
    etag = r.cabecalhos?.get('etag') ?? null;
    versaoDoEtag = versao;
  };

  const cadastrar = async () => {
    const nome = `Escala ${tel.usuarioId}-${++cadastros}`;
    res.cadastrosEnviados.push({ usuarioId: tel.usuarioId, nome });
    const t = Date.now();
    const r = await escrever('cadastro', '/api/clientes', {
      nome,
      telefone: '11987654321',
      valor_centavos: 100000 + cadastros * 1000,
      taxa_mensal: '5.00',
      data_emprestimo: '2023-06-10',
    });
    if (!r) {
      nomesIncertos.add(nome);
      res.abandonadas.push({ tipo: 'cadastro', nome });
      return;
    }
    if (r.status !== 201) return falha(`cadastro recusado: ${r.status} ${JSON.stringify(r.json)}`);
    const c = r.json.data as Cliente;
    adotar(c);
    versao++;
    res.reconhecidas.push({ tipo: 'cadastro', t, usuarioId: tel.usuarioId, nome, id: c.id });
  };

  const pagar = async (id: number, m: ClienteModelo) => {
    const t = Date.now();
    const vencimento = m.proximo;
    const r = await escrever('pagamento', `/api/clientes/${id}/pagar-juros`, {
      vencimento,
      quantidade_meses: 1,
      pago_em: HOJE,
    });
    if (!r) {
      m.incerto = true;
      res.abandonadas.push({ tipo: 'pagamento', clienteId: id });
      return;
    }
    if (r.status !== 200) return falha(`pagamento recusado: ${r.status} ${JSON.stringify(r.json)}`);
    adotar(r.json.data as Cliente);
    if (modelo.get(id)!.pagos !== m.pagos + 1) falha(`pagamento de ${id} não somou um mês`);
    versao++;
    res.reconhecidas.push({ tipo: 'pagamento', t, clienteId: id, vencimento });
  };

  const quitar = async (id: number, m: ClienteModelo) => {
    const t = Date.now();
    const r = await escrever('quitacao', `/api/clientes/${id}/quitar`, {
      quitado_em: HOJE,
      confirmado_com_juros_em_aberto: true,
    });
    if (!r) {
      m.incerto = true;
      res.abandonadas.push({ tipo: 'quitacao', clienteId: id });
      return;
    }
    if (r.status !== 200) return falha(`quitação recusada: ${r.status} ${JSON.stringify(r.json)}`);
    modelo.delete(id);
    versao++;
    res.reconhecidas.push({ tipo: 'quitacao', t, clienteId: id });
  };

  const detalhar = async (id: number) => {
    const r = await medir('detalhe', () => pedir(op.url, 'GET', `/api/clientes/${id}`, tel.token));
    if (r.status === 200) {
      const c = r.json.data as Cliente;
      if (modelo.get(id)?.incerto) adotar(c);
      else conferir(c, 'detalhe');
    }
  };

  if (op.adotarNoInicio) {
    const r = await pedir(op.url, 'GET', '/api/clientes?lista=a_pagar', tel.token);
    if (r.status !== 200) throw new Error(`lista inicial de ${tel.email}: ${r.status}`);
    for (const c of r.json.data as Cliente[]) adotar(c);
  }

  while (Date.now() < op.ate) {
    const certos = [...modelo].filter(([, m]) => !m.incerto);
    // Interest is paid on months already due; a book paid up to today gets new loans.
    const abertos = certos.filter(([, m]) => m.proximo <= HOJE);
    const um = <T>(l: T[]) => l[Math.floor(sortear() * l.length)];
    const x = sortear();
    if (certos.length < 4 || x < 0.08) await cadastrar();
    else if (x < 0.5) await lerLista();
    else if (x < 0.6) await detalhar(um(certos)[0]);
    else if (x < 0.95 && abertos.length > 0) await pagar(...um(abertos));
    else if (x < 0.95) await cadastrar();
    else await quitar(...um(certos));
    if (op.pausaMs) await esperar(op.pausaMs * (0.5 + sortear()));
  }
}
