import zlib from 'node:zlib';

import { LISTAS, type Cliente } from '../rules';
import { hojeDe, type Contexto } from './contexto';
import type { ClienteLinha, Contagens, NomeLista, UsuarioLinha } from './dados/banco';
import { medidasListas } from './metricas';
import { montarCliente } from './registros';

export type Codificacao = 'br' | 'gzip' | 'identity';

// Brotli's quality 4 (as @fastify/compress): quality 5 takes a sixth off the bytes but costs the server
// half as much time again on a large list.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
// A segment of a gzip body ends on a byte boundary without closing the stream, so segments compressed
// apart join into one stream.
const SEGMENTO = { finishFlush: zlib.constants.Z_SYNC_FLUSH };

const emBrotli = (texto: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.brotliCompress(texto, BROTLI, (e, r) => (e ? reject(e) : resolve(r))),
  );
const emDeflate = (texto: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.deflateRaw(texto, SEGMENTO, (e, r) => (e ? reject(e) : resolve(r))),
  );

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

/** The weight of each encoding in an Accept-Encoding header (q-values, `q=0` refusals and `*`). */
function pesosDe(cabecalho: string | string[] | undefined): (codificacao: string) => number {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  const pesos = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [nome, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nome) continue;
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const peso = q === undefined ? 1 : Number(q);
    pesos.set(nome, Number.isFinite(peso) ? peso : 0);
  }
  return (c) => pesos.get(c) ?? pesos.get('*') ?? 0;
}

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function escolherCodificacao(cabecalho: string | string[] | undefined): Codificacao {
  const peso = pesosDe(cabecalho);
  const br = peso('br');
  const gzip = peso('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * The encoding of a list answer: gzip whenever it is accepted, else brotli, else none. A list is kept
 * as gzip segments, so after a write only the segments around the clients that changed are compressed
 * again; a brotli stream cannot be joined from parts, so it costs the whole list each time.
 */
export function codificacaoDaLista(cabecalho: string | string[] | undefined): Codificacao {
  const peso = pesosDe(cabecalho);
  if (peso('gzip') > 0) return 'gzip';
  return peso('br') > 0 ? 'br' : 'identity';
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

// CRC-32 of two texts joined, from the CRC of each (zlib's crc32_combine), so a gzip body made of kept
// segments needs no pass over its text.
const POLINOMIO = 0xedb88320;

/** a·b modulo the CRC-32 polynomial, both bit-reversed as the CRC holds them. */
function multiplicar(a: number, b: number): number {
  if (a === 0) return 0;
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLINOMIO : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const POTENCIAS: number[] = [0x40000000];
for (let k = 1; k < 32; k++) POTENCIAS.push(multiplicar(POTENCIAS[k - 1], POTENCIAS[k - 1]));

/** The CRC-32 of A followed by B, given A's, B's, and B's length in bytes. */
export function juntarCrc(crcA: number, crcB: number, bytesB: number): number {
  // x^(8·bytesB): one factor per set bit of bytesB, from x^(2^3) up.
  let x = 0x80000000;
  for (let n = bytesB, k = 3; n > 0; n = Math.floor(n / 2), k++)
    if (n % 2) x = multiplicar(POTENCIAS[k & 31], x);
  return (multiplicar(x, crcA) ^ crcB) >>> 0;
}

/** A piece of text as a gzip segment, with what the gzip trailer needs of it. */
type Segmento = { texto: Buffer; deflate: Buffer; crc: number; bytes: number };

function segmentoJa(texto: string): Segmento {
  const b = soSeu(Buffer.from(texto));
  const deflate = soSeu(zlib.deflateRawSync(b, SEGMENTO));
  return { texto: b, deflate, crc: zlib.crc32(b), bytes: b.length };
}

const ABERTURA = segmentoJa('{"data":[');
const CABECALHO_GZIP = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
// An empty last block (fixed codes: BFINAL, BTYPE 01, end of block) closes the joined stream.
const ULTIMO_BLOCO = Buffer.from([3, 0]);

/**
 * A run of consecutive clients of a list: its text (a comma before it unless it is the first), once
 * kept only compressed as a gzip segment, and its last client, to find where a client goes. Its
 * clients are read back from the text when a write changes the run.
 */
type Trecho = {
  ultimo: Cliente;
  virgula: boolean;
  /** The run's clients, while it is being made. */
  clientes: Cliente[] | null;
  /** Its text, until it is compressed. */
  texto: Buffer | null;
  deflate: Buffer | null;
  crc: number;
  bytes: number;
};

const trechoNovo = (clientes: Cliente[]): Trecho => ({
  ultimo: clientes[clientes.length - 1],
  virgula: false,
  clientes,
  texto: null,
  deflate: null,
  crc: 0,
  bytes: 0,
});

const textoDe = (t: Trecho): Buffer => t.texto ?? zlib.inflateRawSync(t.deflate!, SEGMENTO);

/**
 * Where a list is cut into runs: after a client whose id hashes below 1/`media` of the range, or once a
 * run has `maximo` clients. The cuts follow from the clients in order alone, so a list patched after a
 * write is cut, and compressed, exactly as the same list built afresh, and a change moves only the runs
 * around it.
 */
export type Recorte = { media: number; maximo: number };

/** Some 250 clients, about 110 KB of JSON, per run. */
export const RECORTE: Recorte = { media: 256, maximo: 1024 };

function corta(id: number, recorte: Recorte): boolean {
  return Math.imul(id, 0x9e3779b1) >>> 0 < 0x100000000 / recorte.media;
}

/** Cuts clients in order into runs: the runs that end at a cut, and what is left after the last cut. */
function cortar(clientes: readonly Cliente[], recorte: Recorte) {
  const pedacos: Cliente[][] = [];
  let inicio = 0;
  for (let i = 0; i < clientes.length; i++) {
    if (i + 1 - inicio >= recorte.maximo || corta(clientes[i].id, recorte)) {
      pedacos.push(clientes.slice(inicio, i + 1));
      inicio = i + 1;
    }
  }
  return { pedacos, resto: clientes.slice(inicio) };
}

/** A run's clients, read back from its text. */
function lerTrecho(t: Trecho): Cliente[] {
  if (t.clientes) return t.clientes;
  const texto = textoDe(t).toString();
  return JSON.parse(`[${t.virgula ? texto.slice(1) : texto}]`) as Cliente[];
}

/**
 * The runs again once some changed (`mudadas`: their clients now): only those are cut again, with what
 * follows them up to the next cut that stays.
 */
function recortar(trechos: readonly Trecho[], mudadas: Map<Trecho, Cliente[]>, recorte: Recorte) {
  const novos: Trecho[] = [];
  let pendentes: Cliente[] = [];
  for (const t of trechos) {
    const clientes = mudadas.get(t);
    if (clientes === undefined && pendentes.length === 0) {
      novos.push(t);
      continue;
    }
    pendentes = pendentes.concat(clientes ?? lerTrecho(t));
    const { pedacos, resto } = cortar(pendentes, recorte);
    for (const p of pedacos) novos.push(trechoNovo(p));
    pendentes = resto;
  }
  if (pendentes.length > 0) novos.push(trechoNovo(pendentes));
  return novos;
}

// Runs serialised between two turns of the event loop, and compressed at once on libuv's pool.
const EM_PARALELO = 4;

/** Writes the text of the runs that have none, the commas put where they go first. */
async function serializar(trechos: Trecho[]): Promise<void> {
  let feitos = 0;
  for (let i = 0; i < trechos.length; i++) {
    let t = trechos[i];
    const escrito = t.texto !== null || t.deflate !== null;
    if (escrito && t.virgula === i > 0) continue;
    if (escrito) t = trechos[i] = trechoNovo(lerTrecho(t));
    // Some 2,000 clients between turns, as a short list is written in one go.
    if (++feitos % (2 * EM_PARALELO) === 0) await ceder();
    t.virgula = i > 0;
    // The same text as each client's JSON joined by commas: the array's, its brackets cut (the
    // first one made the comma).
    const json = Buffer.from(JSON.stringify(t.clientes));
    if (t.virgula) json[0] = 0x2c;
    t.texto = json.subarray(t.virgula ? 0 : 1, json.length - 1);
    t.bytes = t.texto.length;
  }
}

/** Compresses the runs not yet compressed, and lets their text go. */
async function comprimir(trechos: readonly Trecho[]): Promise<void> {
  const faltam = trechos.filter((t) => !t.deflate);
  for (let i = 0; i < faltam.length; i += EM_PARALELO) {
    if (i > 0) await ceder();
    await Promise.all(
      faltam.slice(i, i + EM_PARALELO).map(async (t) => {
        t.crc = zlib.crc32(t.texto!);
        t.deflate = soSeu(await emDeflate(t.texto!));
        t.texto = null;
      }),
    );
  }
}

/** What a kept client costs: its place in the index of runs. */
export const POR_CLIENTE = 48;
/** What a run costs beside its text: its last client, its objects. */
const POR_TRECHO = 1024;

/**
 * One list answer, kept between versions of the book as its runs of clients compressed as gzip
 * segments (the gzip body is those segments joined) and an index of which run holds each client. A
 * write reads back only the runs that hold or will hold the clients that changed, puts those clients
 * in place by the list's order, and serialises and compresses again only those runs. A list that is
 * not kept is compressed only if gzip is asked for; plain and brotli bodies are made from the text.
 */
export class ListaMontada {
  private corpos = new Map<Codificacao, Promise<Corpo>>();
  private porId = new Map<number, Trecho>();
  private trechos: Trecho[] = [];
  private fecho = '';
  private gzip: Buffer | null = null;
  private compactando: Promise<Buffer> | null = null;
  private bytesCorpos = 0;
  versao = 0;
  etag = '';

  private constructor(
    private comparar: (a: Cliente, b: Cliente) => number,
    private recorte: Recorte,
  ) {}

  /** The list of `clientes`, already in the list's order. */
  static async montar(
    lista: NomeLista,
    clientes: readonly Cliente[],
    contadores: Contagens,
    etag: string,
    versao: number,
    recorte: Recorte = RECORTE,
  ): Promise<ListaMontada> {
    const m = new ListaMontada(LISTAS[lista].comparar, recorte);
    const { pedacos, resto } = cortar(clientes, recorte);
    if (resto.length > 0) pedacos.push(resto);
    const trechos = pedacos.map(trechoNovo);
    await serializar(trechos);
    m.trocar(trechos, [], contadores, etag, versao);
    return m;
  }

  /** How many clients it holds. */
  get tamanho(): number {
    return this.porId.size;
  }

  /** The memory it holds, as counted against the list memory's limit. */
  get bytes(): number {
    let bytes = this.porId.size * POR_CLIENTE + (this.gzip?.length ?? 0) + this.bytesCorpos;
    for (const t of this.trechos) bytes += POR_TRECHO + (t.texto?.length ?? 0);
    return bytes;
  }

  /** Compresses the whole list, so it holds only the gzip body (once, whoever asks). */
  compactar(): Promise<Buffer> {
    this.compactando ??= comprimir(this.trechos).then(() => this.fecharGzip());
    return this.compactando;
  }

  /**
   * Brings a compacted list to a newer version of the book: `ids` are the clients changed since
   * (deleted ones too), `mudados` those of them that now belong to the list, as of today. The list
   * served meanwhile is the one before, whole, until the new one is ready.
   */
  async aplicar(
    ids: readonly number[],
    mudados: readonly Cliente[],
    contadores: Contagens,
    etag: string,
    versao: number,
  ): Promise<void> {
    await this.compactar();
    const lidas = new Map<Trecho, Cliente[]>();
    const ler = (t: Trecho) => {
      let c = lidas.get(t);
      if (!c) lidas.set(t, (c = lerTrecho(t).slice()));
      return c;
    };
    const saem = new Set([...ids, ...mudados.map((c) => c.id)]);
    for (const id of saem) {
      const t = this.porId.get(id);
      if (!t) continue;
      const lista = ler(t);
      lista.splice(
        lista.findIndex((c) => c.id === id),
        1,
      );
    }
    const semOsQueSaem = recortar(this.trechos, lidas, this.recorte);
    lidas.clear();
    const trechos = semOsQueSaem.length > 0 ? semOsQueSaem : [trechoNovo([])];
    const ultimo = (t: Trecho) => {
      const l = lidas.get(t);
      return l ? l[l.length - 1] : t.ultimo;
    };
    for (const cliente of mudados) {
      // The first run whose last client comes after this one (else the last run), then its place there.
      let a = 0;
      let b = trechos.length - 1;
      while (a < b) {
        const meio = (a + b) >> 1;
        if (this.comparar(cliente, ultimo(trechos[meio])) < 0) b = meio;
        else a = meio + 1;
      }
      const lista = ler(trechos[a]);
      let i = 0;
      let j = lista.length;
      while (i < j) {
        const meio = (i + j) >> 1;
        if (this.comparar(cliente, lista[meio]) < 0) j = meio;
        else i = meio + 1;
      }
      lista.splice(i, 0, cliente);
    }
    const novos = recortar(trechos, lidas, this.recorte).filter((t) => t.clientes?.length !== 0);
    await serializar(novos);
    await comprimir(novos);
    this.trocar(novos, saem, contadores, etag, versao);
    this.fecharGzip();
  }

  /** Puts in the new runs at once, so no request sees a list half changed. */
  private trocar(
    trechos: Trecho[],
    saem: Iterable<number>,
    contadores: Contagens,
    etag: string,
    versao: number,
  ) {
    const antigos = new Set(this.trechos);
    this.trechos = trechos;
    for (const id of saem) this.porId.delete(id);
    for (const t of trechos) {
      if (antigos.has(t)) continue;
      for (const c of t.clientes!) this.porId.set(c.id, t);
      t.clientes = null;
    }
    this.fecho = `],"contadores":${JSON.stringify(contadores)}}`;
    this.etag = etag;
    this.versao = versao;
    this.gzip = null;
    this.compactando = null;
    this.corpos = new Map();
    this.bytesCorpos = 0;
  }

  /**
   * Joins the segments (every run compressed) into one gzip body; the runs keep views on it, so the
   * compressed text is held once.
   */
  private fecharGzip(): Buffer {
    const fecho = segmentoJa(this.fecho);
    const segmentos = [ABERTURA, ...this.trechos, fecho];
    let crc = 0;
    let bytes = 0;
    for (const s of segmentos) {
      crc = juntarCrc(crc, s.crc, s.bytes);
      bytes += s.bytes;
    }
    const fim = Buffer.alloc(8);
    fim.writeUInt32LE(crc, 0);
    fim.writeUInt32LE(bytes % 2 ** 32, 4);
    const gzip = soSeu(
      Buffer.concat([CABECALHO_GZIP, ...segmentos.map((s) => s.deflate!), ULTIMO_BLOCO, fim]),
    );
    let inicio = CABECALHO_GZIP.length + ABERTURA.deflate.length;
    for (const t of this.trechos) {
      const fimDoTrecho = inicio + t.deflate!.length;
      t.deflate = gzip.subarray(inicio, fimDoTrecho);
      inicio = fimDoTrecho;
    }
    this.gzip = gzip;
    this.compactando = Promise.resolve(gzip);
    return gzip;
  }

  /** The same text as JSON.stringify({ data, contadores }). */
  private texto(): Buffer {
    return Buffer.concat([ABERTURA.texto, ...this.trechos.map(textoDe), Buffer.from(this.fecho)]);
  }

  /** The body in an encoding, with its validator; made at most once per encoding and version. */
  em(codificacao: Codificacao): Promise<Corpo> {
    let pronta = this.corpos.get(codificacao);
    if (!pronta) {
      const { etag } = this;
      const corpos = this.corpos;
      const contar = (corpo: Buffer) => {
        if (this.corpos === corpos) this.bytesCorpos += corpo.length;
        return { corpo, etag };
      };
      if (codificacao === 'gzip') pronta = this.compactar().then((corpo) => ({ corpo, etag }));
      else if (codificacao === 'br') pronta = emBrotli(this.texto()).then((b) => contar(soSeu(b)));
      else pronta = Promise.resolve(contar(soSeu(this.texto())));
      this.corpos.set(codificacao, pronta);
    }
    return pronta;
  }
}

type Montagem = { promessa: Promise<ListaMontada>; lendo: boolean };
type Guardada = { dia: string; lista: ListaMontada; bytes: number };

/** Bytes of an entry beside its list: the key, the validator, the objects around them. */
export const POR_ENTRADA = 512;

// Past an eighth of the list (and at least this many clients) changed since the version kept, the
// whole list is read and built again: patching that many costs as much.
const MUDADOS_MINIMO = 64;

/** Whose list is asked for: the user and the version of their book when the request arrived. */
export type Dono = Pick<UsuarioLinha, 'id' | 'versao_dados'>;

/**
 * Builds the list answers. A list built at the version of the book the request saw (or a later one),
 * on the same day, is served again from memory (the least recently used go first past `limiteBytes`):
 * every write moves the version in the database, so no process serves a list older than a write that
 * finished before the request arrived. A list kept at an older version is brought up to date with the
 * clients changed since, read in one snapshot with the version they make, so a write made by another
 * process is seen as well.
 *
 * Otherwise requests for the same user's list that arrive while a build waits share that build; once
 * it has started reading, later requests start their own, for the same reason. That next build waits
 * for the one before it: one thread cannot build two at once any faster, two at once would hold two
 * books in memory, and the next one starts from what the one before it kept.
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
    private recorte: Recorte = RECORTE,
  ) {}

  /** The validator the list has for this request's view of the book, without building it. */
  validador(dono: Dono, lista: NomeLista): string {
    return validadorDaLista(dono, lista, hojeDe(this.ctx));
  }

  resposta(dono: Dono, lista: NomeLista, codificacao: Codificacao): Promise<Corpo> {
    const hoje = hojeDe(this.ctx);
    const chave = `${dono.id}|${lista}|${hoje}`;
    const guardada = this.guardadas.get(chave);
    if (guardada && guardada.lista.versao >= dono.versao_dados) {
      // Most recently used last.
      this.guardadas.delete(chave);
      this.guardadas.set(chave, guardada);
      medidasListas.daMemoria();
      return this.servir(chave, guardada.lista, codificacao);
    }
    const aberta = this.esperando.get(chave);
    if (aberta && !aberta.lendo)
      return aberta.promessa.then((l) => this.servir(chave, l, codificacao));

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
      .then(() => this.montar(dono, lista, hoje, chave, largar))
      .finally(largar);
    const fim = montagem.promessa.then(
      () => undefined,
      () => undefined,
    );
    this.emCurso.set(chave, fim);
    void fim.then(() => {
      if (this.emCurso.get(chave) === fim) this.emCurso.delete(chave);
    });
    return montagem.promessa.then((l) => this.servir(chave, l, codificacao));
  }

  private async montar(
    dono: Dono,
    lista: NomeLista,
    hoje: string,
    chave: string,
    largar: () => void,
  ): Promise<ListaMontada> {
    const velha = this.guardadas.get(chave)?.lista;
    // The build before this one may have read a version as new as this request's.
    if (velha && velha.versao >= dono.versao_dados) return velha;
    const usuarioId = dono.id;
    const lido = await this.ctx.banco.leitura(async (tx) => {
      largar();
      const [usuario, contadores] = await Promise.all([
        tx.usuarioPorId(usuarioId),
        tx.contarListas(usuarioId),
      ]);
      if (velha) {
        const limite = Math.max(MUDADOS_MINIMO, velha.tamanho >> 3);
        const ids = await tx.clientesMudados(usuarioId, velha.versao, limite + 1);
        if (ids.length <= limite) {
          const linhas = await tx.listarClientesMudados(usuarioId, lista, ids);
          return { usuario, contadores, ids, linhas };
        }
      }
      return { usuario, contadores, ids: null, linhas: await tx.listarClientes(usuarioId, lista) };
    });
    const { usuario, contadores, ids, linhas } = lido;
    // The version read in the same snapshot as the rows, which may be newer than the request's.
    const versao = usuario?.versao_dados ?? dono.versao_dados;
    const etag = validadorDaLista(usuario ?? dono, lista, hoje);
    if (velha && ids) {
      await velha.aplicar(
        ids,
        linhas.map((l) => montarCliente(l, hoje)),
        contadores,
        etag,
        versao,
      );
      return this.guardar(chave, hoje, velha);
    }
    const clientes = await montarAosPoucos(linhas, hoje);
    await ceder();
    medidasListas.montada();
    const nova = await ListaMontada.montar(
      lista,
      LISTAS[lista].ordenar(clientes),
      contadores,
      etag,
      versao,
      this.recorte,
    );
    if (!usuario || this.limiteBytes === 0) return nova;
    // Kept compressed only: a write then compresses only the runs it touches.
    await nova.compactar();
    return this.guardar(chave, hoje, nova);
  }

  private servir(chave: string, lista: ListaMontada, codificacao: Codificacao): Promise<Corpo> {
    const pronta = lista.em(codificacao);
    // A body made on request grows what the list holds.
    if (codificacao !== 'gzip')
      void pronta.then(
        () => this.contar(() => this.recontar(chave, lista)),
        () => undefined,
      );
    return pronta;
  }

  /** The memory held, as counted against the limit. */
  get bytes(): number {
    return this.bytesGuardados;
  }

  private contar(fn: () => void) {
    const antes = this.bytesGuardados;
    fn();
    medidasListas.bytes(this.bytesGuardados - antes);
  }

  private esquecer(chave: string, velha: Guardada) {
    this.guardadas.delete(chave);
    this.bytesGuardados -= velha.bytes;
  }

  /** Lets the least recently used go until the rest fits. */
  private caber() {
    for (const [outra, velha] of this.guardadas) {
      if (this.bytesGuardados <= this.limiteBytes) break;
      this.esquecer(outra, velha);
    }
  }

  private recontar(chave: string, lista: ListaMontada) {
    const guardada = this.guardadas.get(chave);
    if (guardada?.lista !== lista) return;
    const bytes = lista.bytes + chave.length + lista.etag.length + POR_ENTRADA;
    this.bytesGuardados += bytes - guardada.bytes;
    guardada.bytes = bytes;
    this.caber();
  }

  /** Keeps the list if it fits; gives it back. */
  private guardar(chave: string, dia: string, lista: ListaMontada): ListaMontada {
    this.contar(() => {
      // Lists of another day are never served again.
      if (dia !== this.diaGuardado) {
        for (const [outra, velha] of this.guardadas)
          if (velha.dia !== dia) this.esquecer(outra, velha);
        this.diaGuardado = dia;
      }
      const antiga = this.guardadas.get(chave);
      if (antiga) this.esquecer(chave, antiga);
      const bytes = lista.bytes + chave.length + lista.etag.length + POR_ENTRADA;
      if (bytes > this.limiteBytes) return;
      this.guardadas.set(chave, { dia, lista, bytes });
      this.bytesGuardados += bytes;
      this.caber();
    });
    return lista;
  }
}
