import { Readable, type Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { LISTAS, type Cliente } from '../rules';
import { hojeDe, type Contexto } from './contexto';
import type { ClienteLinha, Contagens, NomeLista, UsuarioLinha } from './dados/banco';
import { medidasListas } from './metricas';
import { montarCliente } from './registros';

export type Codificacao = 'br' | 'gzip' | 'identity';

// Compression runs on libuv's pool while the JSON is written slice by slice, so a large list neither
// holds up other requests nor sits in memory whole, as text and as bytes, while it is compressed.
// Brotli's quality 4 (as @fastify/compress): quality 5 takes a sixth off the bytes but costs the server
// half as much time again on a large list.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const COMPRESSORES: Record<Exclude<Codificacao, 'identity'>, () => Transform> = {
  br: () => zlib.createBrotliCompress(BROTLI),
  gzip: () => zlib.createGzip(),
};
// A short list is compressed in one go: a stream costs more than it saves below a few slices.
const COMPRIMIR_DE_UMA_VEZ: Record<Exclude<Codificacao, 'identity'>, (t: Buffer) => Buffer> = {
  br: (texto) => zlib.brotliCompressSync(texto, BROTLI),
  gzip: (texto) => zlib.gzipSync(texto),
};

const POR_FATIA = 1000;

/** Lets the requests waiting on the event loop run (a health check, another user's list). */
const ceder = () => new Promise<void>((r) => setImmediate(r));

/** The records of the rows as of `hoje`, a slice at a time, yielding between slices. */
async function montarAosPoucos(linhas: readonly ClienteLinha[], hoje: string): Promise<Cliente[]> {
  const clientes: Cliente[] = [];
  for (let i = 0; i < linhas.length; i += POR_FATIA) {
    if (i > 0) await ceder();
    for (const l of linhas.slice(i, i + POR_FATIA)) clientes.push(montarCliente(l, hoje));
  }
  return clientes;
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. Honours
 * q-values, `q=0` refusals and `*`.
 */
export function escolherCodificacao(cabecalho: string | string[] | undefined): Codificacao {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  const pesos = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [nome, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nome) continue;
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const peso = q === undefined ? 1 : Number(q);
    pesos.set(nome, Number.isFinite(peso) ? peso : 0);
  }
  const peso = (c: string) => pesos.get(c) ?? pesos.get('*') ?? 0;
  const br = peso('br');
  const gzip = peso('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

export type Corpo = { corpo: Buffer; etag: string };

// Moves whenever what the server writes for the same rows changes (fields, order, rules), so a phone
// holding a list built by an older server asks for it again.
const FORMATO = 1;

/**
 * The weak validator of a list: the user, the version of their book, the server's day and the list,
 * the same whatever the encoding. Every write moves the version in the database and the situations
 * depend on nothing else but the day, so equal validators mean equal lists, and a 304 needs only the
 * version the session lookup read, in any process, without building the list.
 */
export function validadorDaLista(dono: Dono, lista: NomeLista, hoje: string): string {
  return `W/"${FORMATO}.${dono.id}.${dono.versao_dados}.${hoje}.${lista}"`;
}

/** Whether an If-None-Match header names this validator (weak comparison; `*` matches any). */
export function naoMudou(cabecalho: string | undefined, etag: string): boolean {
  if (!cabecalho) return false;
  const semFraco = (t: string) => t.trim().replace(/^W\//, '');
  return cabecalho.split(',').some((t) => t.trim() === '*' || semFraco(t) === semFraco(etag));
}

/** One list answer, serialized and compressed at most once per encoding however many requests share it. */
export class RespostaLista {
  private prontas = new Map<Codificacao, Promise<Corpo>>();

  constructor(
    private data: readonly Cliente[],
    private contadores: Contagens,
    private etag: string,
  ) {}

  /** The same text as JSON.stringify({ data, contadores }), in slices of clients. */
  private *fatias(): Generator<string> {
    yield '{"data":[';
    for (let i = 0; i < this.data.length; i += POR_FATIA) {
      const fatia = this.data.slice(i, i + POR_FATIA).map((c) => JSON.stringify(c));
      yield (i > 0 ? ',' : '') + fatia.join(',');
    }
    yield `],"contadores":${JSON.stringify(this.contadores)}}`;
  }

  /** The body in an encoding, with its validator. */
  em(codificacao: Codificacao): Promise<Corpo> {
    let pronta = this.prontas.get(codificacao);
    if (!pronta) {
      pronta = codificacao === 'identity' ? this.semCompressao() : this.comprimir(codificacao);
      this.prontas.set(codificacao, pronta);
    }
    return pronta;
  }

  private async semCompressao(): Promise<Corpo> {
    if (this.data.length <= 2 * POR_FATIA) {
      const json = Buffer.from(JSON.stringify({ data: this.data, contadores: this.contadores }));
      return { corpo: json, etag: this.etag };
    }
    // A long list slice by slice, letting other requests run between slices.
    const partes: Buffer[] = [];
    for (const fatia of this.fatias()) {
      partes.push(Buffer.from(fatia));
      await ceder();
    }
    return { corpo: Buffer.concat(partes), etag: this.etag };
  }

  private async comprimir(codificacao: Exclude<Codificacao, 'identity'>): Promise<Corpo> {
    if (this.data.length <= 2 * POR_FATIA) {
      const { corpo, etag } = await this.em('identity');
      return { corpo: COMPRIMIR_DE_UMA_VEZ[codificacao](corpo as Buffer), etag };
    }
    const partes: Buffer[] = [];
    const coletor = new Writable({
      write: (parte: Buffer, _enc, feito) => {
        partes.push(parte);
        feito();
      },
    });
    await pipeline(Readable.from(this.fatias()), COMPRESSORES[codificacao](), coletor);
    return { corpo: Buffer.concat(partes), etag: this.etag };
  }
}

type Montagem = { promessa: Promise<Corpo>; lendo: boolean };
type Guardada = { versao: number; dia: string; corpo: Corpo; bytes: number };

/** Bytes of an entry beside its body: the key, the validator, the objects around them. */
export const POR_ENTRADA = 512;

/**
 * A body that owns its memory: a short answer from zlib or Buffer.from is a view on a larger
 * buffer (zlib's 16 KiB chunk, Node's 8 KiB pool), which would stay alive, uncounted, as long as it.
 */
function soSeu(corpo: Buffer): Buffer {
  if (corpo.byteOffset === 0 && corpo.buffer.byteLength === corpo.length) return corpo;
  const copia = Buffer.allocUnsafeSlow(corpo.length);
  corpo.copy(copia);
  return copia;
}

/** Whose list is asked for: the user and the version of their book when the request arrived. */
export type Dono = Pick<UsuarioLinha, 'id' | 'versao_dados'>;

/**
 * Builds the list answers. An answer built at the version of the book the request saw, on the same
 * day and in the same encoding, is served again from memory (the least recently used go first past
 * `limiteBytes`): every write moves the version in the database, so no process serves a list older
 * than a write that finished before the request arrived.
 *
 * Otherwise requests for the same user's list in the same encoding that arrive while a build waits
 * share that build; once it has started reading, later requests start their own, for the same reason.
 * That next build waits for the one before it to be encoded: one thread cannot build two at once any
 * faster, and two at once would hold two books in memory.
 */
export class MontadorDeListas {
  private esperando = new Map<string, Montagem>();
  private emCurso = new Map<string, Promise<unknown>>();
  private guardadas = new Map<string, Guardada>();
  private bytesGuardados = 0;
  private diaGuardado = '';

  constructor(
    private ctx: Contexto,
    private limiteBytes: number,
  ) {}

  /** The validator the list has for this request's view of the book, without building it. */
  validador(dono: Dono, lista: NomeLista): string {
    return validadorDaLista(dono, lista, hojeDe(this.ctx));
  }

  resposta(dono: Dono, lista: NomeLista, codificacao: Codificacao): Promise<Corpo> {
    const usuarioId = dono.id;
    const hoje = hojeDe(this.ctx);
    const chave = `${usuarioId}|${lista}|${hoje}|${codificacao}`;
    const guardada = this.guardadas.get(chave);
    if (guardada?.versao === dono.versao_dados) {
      // Most recently used last.
      this.guardadas.delete(chave);
      this.guardadas.set(chave, guardada);
      medidasListas.daMemoria();
      return Promise.resolve(guardada.corpo);
    }
    const aberta = this.esperando.get(chave);
    if (aberta && !aberta.lendo) return aberta.promessa;

    const montagem = { lendo: false } as Montagem;
    const largar = () => {
      montagem.lendo = true;
      if (this.esperando.get(chave) === montagem) this.esperando.delete(chave);
    };
    this.esperando.set(chave, montagem);
    const anterior = this.emCurso.get(chave) ?? Promise.resolve();
    // Starts after the requests already received in this turn of the event loop, so they can join.
    montagem.promessa = anterior
      .then(() => new Promise<void>((r) => setImmediate(r)))
      .then(() =>
        this.ctx.banco.leitura((tx) => {
          largar();
          return Promise.all([
            tx.listarClientes(usuarioId, lista),
            tx.contarListas(usuarioId),
            tx.usuarioPorId(usuarioId),
          ]);
        }),
      )
      .then(async ([linhas, contadores, usuario]) => {
        const clientes = await montarAosPoucos(linhas, hoje);
        await ceder();
        medidasListas.montada();
        // The version read in the same snapshot as the rows, which may be newer than the request's.
        const corpo = await new RespostaLista(
          LISTAS[lista].ordenar(clientes),
          contadores,
          validadorDaLista(usuario ?? dono, lista, hoje),
        ).em(codificacao);
        const antes = this.bytesGuardados;
        const servido = usuario ? this.guardar(chave, hoje, usuario.versao_dados, corpo) : corpo;
        medidasListas.bytes(this.bytesGuardados - antes);
        return servido;
      })
      .finally(largar);
    const fim = montagem.promessa.then(
      () => undefined,
      () => undefined,
    );
    this.emCurso.set(chave, fim);
    void fim.then(() => {
      if (this.emCurso.get(chave) === fim) this.emCurso.delete(chave);
    });
    return montagem.promessa;
  }

  /** The memory held, as counted against the limit. */
  get bytes(): number {
    return this.bytesGuardados;
  }

  private esquecer(chave: string, velha: Guardada) {
    this.guardadas.delete(chave);
    this.bytesGuardados -= velha.bytes;
  }

  /** Keeps the answer if it fits; gives the body to serve, the one kept when it was. */
  private guardar(chave: string, dia: string, versao: number, corpo: Corpo): Corpo {
    // Answers of another day are never served again.
    if (dia !== this.diaGuardado) {
      for (const [outra, velha] of this.guardadas)
        if (velha.dia !== dia) this.esquecer(outra, velha);
      this.diaGuardado = dia;
    }
    const antiga = this.guardadas.get(chave);
    if (antiga) this.esquecer(chave, antiga);
    const bytes = corpo.corpo.length + chave.length + corpo.etag.length + POR_ENTRADA;
    if (bytes > this.limiteBytes) return corpo;
    const proprio = { corpo: soSeu(corpo.corpo), etag: corpo.etag };
    this.guardadas.set(chave, { versao, dia, corpo: proprio, bytes });
    this.bytesGuardados += bytes;
    for (const [outra, velha] of this.guardadas) {
      if (this.bytesGuardados <= this.limiteBytes) break;
      this.esquecer(outra, velha);
    }
    return proprio;
  }
}
