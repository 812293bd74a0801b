// A list kept between writes and patched with the clients that changed gives, byte for byte, the body
// a fresh build gives, on either engine, through every kind of write and across days; a write made
// past the builder (as by another process) is seen through the version alone.
import zlib from 'node:zlib';

import { LISTAS, NOMES_LISTAS, somarMeses, type NomeLista } from '../../rules';
import { sorteador } from '../../rules/__tests__/apoio';
import type { Contexto } from '../contexto';
import { hojeDe } from '../contexto';
import type { Banco } from '../dados/banco';
import { juntarCrc, ListaMontada, MontadorDeListas, POR_CLIENTE, type Recorte } from '../listas';
import { montarCliente } from '../registros';
import { RelogioParado } from '../relogio';
import { abrirBancoDeTeste, AGORA } from './ambiente';

// Short runs, so a book of a hundred clients is cut in many and a change often crosses a cut.
const RECORTE: Recorte = { media: 6, maximo: 14 };
const DIA_MS = 24 * 60 * 60 * 1000;

describe('joining CRC-32s', () => {
  // juntarCrc is given neither text, just the two checksums and the byte length of the second. The
  // sizes therefore reach the edge cases: either buffer may be empty, and the second can pass
  // 65,535 bytes, where its length no longer fits in 16 bits.
  it('gives the CRC of the joined text', () => {
    const s = sorteador(5);
    for (let i = 0; i < 50; i++) {
      const a = Buffer.from(Array.from({ length: s.inteiro(0, 300) }, () => s.inteiro(0, 255)));
      const b = Buffer.from(Array.from({ length: s.inteiro(0, 70_000) }, () => s.inteiro(0, 255)));
      expect(juntarCrc(zlib.crc32(a), zlib.crc32(b), b.length)).toBe(
        zlib.crc32(Buffer.concat([a, b])),
      );
    }
  });
});

describe('a list patched after writes', () => {
  let banco: Banco;
  let relogio: RelogioParado;
  let ctx: Contexto;
  let usuarioId: number;
  beforeEach(async () => {
    banco = await abrirBancoDeTeste();
    relogio = new RelogioParado(new Date(AGORA));
    // The cast through unknown hides that just three fields of Contexto exist here. If the builder
    // came to read another one, it would get undefined and the type checker would stay silent.
    ctx = { banco, relogio, fuso: 'America/Sao_Paulo' } as unknown as Contexto;
    usuarioId = (
      await banco.criarUsuario({ email: 'ana@tivora.app', nome: 'Ana', senha: 'x', agora: AGORA })
    ).id;
  });
  afterEach(() => banco.fechar());

  // Reads the user again on each call, because the row carries versao_dados, by which the builder
  // tells whether a kept list is current. A row held from before a write would get the old list.
  const dono = async () => (await banco.usuarioPorId(usuarioId))!;

  /** The body of a build that keeps nothing, and the lists' own reading of the same rows. */
  async function completa(lista: NomeLista) {
    // A limit of 0 bytes means no earlier list can be patched here, so the expected side does not
    // depend on the code under test. RECORTE must match the kept builder's, as the gzip bodies are
    // later compared byte for byte.
    const avulsa = new MontadorDeListas(ctx, 0, RECORTE);
    const d = await dono();
    // One build for the three encodings: the plain and brotli bodies come from its JSON text, the
    // gzip one as a kept list makes it.
    const [corpo, simples, br] = await Promise.all([
      avulsa.resposta(d, lista, 'gzip'),
      avulsa.resposta(d, lista, 'identity'),
      avulsa.resposta(d, lista, 'br'),
    ]);
    const hoje = hojeDe(ctx);
    // Rows and counts are read through one tx, so they describe the same state of the book.
    const [linhas, contadores] = await banco.leitura((tx) =>
      Promise.all([tx.listarClientes(usuarioId, lista), tx.contarListas(usuarioId)]),
    );
    // The expected order comes from the rules and not from the order of the rows. The key order in
    // the object below matters too, since the JSON is compared as text.
    const data = LISTAS[lista].ordenar(linhas.map((l) => montarCliente(l, hoje)));
    const json = JSON.stringify({ data, contadores });
    expect(simples.corpo.toString()).toBe(json);
    expect(zlib.brotliDecompressSync(br.corpo).toString()).toBe(json);
    expect([simples.etag, br.etag]).toEqual([corpo.etag, corpo.etag]);
    return { corpo, json };
  }

  // Names repeat and differ by case or accent alone, which gives the ordering ties to settle. The
  // date keeps the year and month and draws a day up to 28, which exists in every month: with
  // today 2025-03-15 and 2 months back, "2025-01-" plus "07" gives 2025-01-07.
  async function novoCliente(s: ReturnType<typeof sorteador>, i: number) {
    const hoje = hojeDe(ctx);
    return banco.inserirCliente(
      usuarioId,
      {
        nome:
          s.um(['Ana', 'ána', 'Bruno', 'Zé', 'ze', 'Íris', 'Caio']) +
          (s.chance(0.5) ? ` ${i}` : ''),
        telefone: s.chance(0.5) ? '5586999990000' : null,
        valor_centavos: s.inteiro(1, 50) * 10_000,
        taxa: s.inteiro(1, 20) * 50,
        data_emprestimo:
          somarMeses(hoje, -s.inteiro(0, 8)).slice(0, 8) +
          String(s.inteiro(1, 28)).padStart(2, '0'),
      },
      AGORA,
    );
  }

  // Due dates go on from the months already paid: with pagamentos_realizados at 2 and meses at 3,
  // they fall 3, 4 and 5 months after the loan date. The client is read first so that the count is
  // current, and the id must belong to usuarioId.
  async function pagar(id: number, meses: number) {
    const c = (await banco.cliente(usuarioId, id))!;
    const hoje = hojeDe(ctx);
    await banco.inserirPagamentos(
      id,
      Array.from({ length: meses }, (_, k) => ({
        vencimento: somarMeses(c.data_emprestimo, c.pagamentos_realizados + k + 1),
        valor_centavos: 1000,
        pago_em: hoje,
      })),
      AGORA,
    );
  }

  it('equals a fresh build after every write, on every list, also past a new day', async () => {
    const s = sorteador(29);
    const ids: number[] = [];
    for (let i = 0; i < 90; i++) ids.push(await novoCliente(s, i));
    for (const id of ids.slice(0, 60)) await pagar(id, s.inteiro(1, 3));

    // This builder lives through the whole test, so a wrong patch would carry into later steps and
    // show there. The limit is 64 MiB, ample for these few clients.
    const mantida = new MontadorDeListas(ctx, 1 << 26, RECORTE);
    const montar = jest.spyOn(ListaMontada, 'montar');
    const comparar = async (passo: string) => {
      for (const lista of NOMES_LISTAS) {
        // The spy still runs the real montar and counts its calls. completa accounts for one, so a
        // difference of 1 means the kept builder made no full build, and 2 means it did. A step
        // that happened to change nothing counts as 1 as well.
        const antes = montar.mock.calls.length;
        const d = await dono();
        const [gzip, texto] = await Promise.all([
          mantida.resposta(d, lista, 'gzip'),
          mantida.resposta(d, lista, 'identity'),
        ]);
        const fresca = await completa(lista);
        // Step and list names sit in both arrays so that a failure shows where it happened.
        expect([passo, lista, gzip.etag]).toEqual([passo, lista, fresca.corpo.etag]);
        expect([passo, lista, gzip.corpo.equals(fresca.corpo.corpo)]).toEqual([passo, lista, true]);
        // Unzipping also checks the CRC-32 and length at the end of the gzip stream, so a badly
        // joined body throws even if its text is right.
        expect(zlib.gunzipSync(gzip.corpo).toString()).toBe(fresca.json);
        expect(texto.corpo.toString()).toBe(fresca.json);
        // Built afresh (besides the fresh build) only on another day; otherwise patched.
        if (montar.mock.calls.length - antes === 1) patches++;
      }
    };
    // comparar closes over this variable, so it must be declared before the first call below; an
    // earlier call would throw a ReferenceError.
    let patches = 0;
    // Read anew for each step, since earlier steps delete clients or pay them off. The steps that
    // draw from it need at least one client left in 'a_pagar'.
    const ativos = async () => (await banco.listarClientes(usuarioId, 'a_pagar')).map((c) => c.id);
    const todos = async () =>
      [
        ...(await banco.listarClientes(usuarioId, 'a_pagar')),
        ...(await banco.listarClientes(usuarioId, 'historico')),
      ].map((c) => c.id);

    await comparar('start');
    const passos: [string, () => Promise<unknown>][] = [
      ['payment', async () => pagar(s.um(await ativos()), s.inteiro(1, 4))],
      [
        'undo',
        async () => {
          // A client without payments leaves the step with nothing to do, and the comparison then
          // runs on unchanged data.
          const id = s.um(await ativos());
          const ultimo = (await banco.pagamentos(id, 1))[0];
          if (ultimo) await banco.excluirLote(id, ultimo.lote);
        },
      ],
      [
        'amortisation',
        async () => {
          const c = (await banco.cliente(usuarioId, s.um(await ativos())))!;
          // Stopping at 1000 keeps the stored balance above zero. A loan of 10,000 takes nine
          // amortisations of 1000; at the tenth the balance is 1000 and the step returns.
          const saldo = c.valor_centavos - (c.amortizado_centavos ?? 0);
          if (saldo <= 1000) return;
          await banco.inserirAmortizacao(
            c.id,
            {
              valor_centavos: 1000,
              pago_em: hojeDe(ctx),
              saldo_centavos: saldo - 1000,
              meses_pagos_antes: c.pagamentos_realizados,
            },
            AGORA,
          );
        },
      ],
      [
        'amortisation undone',
        async () => {
          const c = (await banco.cliente(usuarioId, s.um(await ativos())))!;
          const ultima = c.amortizacoes?.[0];
          if (ultima) await banco.excluirAmortizacao(c.id, ultima.id);
        },
      ],
      ['pay-off', async () => banco.definirQuitacao(s.um(await ativos()), hojeDe(ctx), 500, AGORA)],
      [
        'pay-off undone',
        async () => {
          // Null for both date and amount clears the pay-off, the reverse of the step before.
          const quitados = (await banco.listarClientes(usuarioId, 'historico')).map((c) => c.id);
          if (quitados.length) await banco.definirQuitacao(s.um(quitados), null, null, AGORA);
        },
      ],
      [
        'edit',
        async () =>
          banco.atualizarCliente(
            s.um(await todos()),
            { nome: s.um(['Aaron', 'Zuleica', 'ana']) },
            AGORA,
          ),
      ],
      ['deletion', async () => banco.excluirCliente(s.um(await todos()))],
      ['new client', async () => novoCliente(s, 1000 + s.inteiro(0, 999))],
      [
        'several in one transaction',
        async () => {
          // Shuffling and slicing gives up to three different clients, so the edit, deletion and
          // pay-off never meet on one row. The kept list has to take all of these changes in a
          // single patch.
          const escolhidos = s.embaralhar(await ativos()).slice(0, 3);
          await banco.transacao(async (tx) => {
            await tx.atualizarCliente(escolhidos[0], { nome: 'Mesma Hora' }, AGORA);
            if (escolhidos[1]) await tx.excluirCliente(escolhidos[1]);
            if (escolhidos[2]) await tx.definirQuitacao(escolhidos[2], hojeDe(ctx), 0, AGORA);
          });
        },
      ],
      ['a new day', async () => relogio.avancar(s.inteiro(1, 20) * DIA_MS)],
    ];
    // Over three lists, 70 steps make 210 comparisons. The threshold below leaves room for the
    // full builds that day changes bring, yet fails if ordinary writes start to cause them.
    for (let i = 0; i < 70; i++) {
      const [nome, fazer] = s.um(passos);
      await fazer();
      await comparar(`${i}: ${nome}`);
    }
    // Most lists were patched, not built again.
    expect(patches).toBeGreaterThan(150);
  }, 120_000);

  it('sees a write made past it, and keeps what fits its limit only', async () => {
    const s = sorteador(7);
    for (let i = 0; i < 40; i++) await novoCliente(s, i);
    const mantida = new MontadorDeListas(ctx, 1 << 26, RECORTE);
    const primeira = await mantida.resposta(await dono(), 'a_pagar', 'gzip');
    const id = (await banco.listarClientes(usuarioId, 'a_pagar'))[0].id;
    // This goes straight to banco with no call to the builder, so the version in the user's row is
    // its one sign of the write. The check below passes an old version and uses toBe, which asks
    // for the very same answer object and not an equal copy.
    await pagar(id, 2);
    // A request whose session read the version before the write is served the list it knows.
    expect(await mantida.resposta({ id: usuarioId, versao_dados: 0 }, 'a_pagar', 'gzip')).toBe(
      primeira,
    );
    const depois = await mantida.resposta(await dono(), 'a_pagar', 'gzip');
    expect(depois.corpo.equals((await completa('a_pagar')).corpo.corpo)).toBe(true);
    expect(depois.etag).not.toBe(primeira.etag);

    // What a list holds counts its compressed body and an index entry per client; past the limit it is not kept.
    expect(mantida.bytes).toBeGreaterThan(depois.corpo.length + 40 * POR_CLIENTE);
    // Both builders were asked for the gzip form of 'a_pagar' alone, so they need the same bytes,
    // and this limit is one byte short. The answer is still given, but nothing stays held.
    const pequena = new MontadorDeListas(ctx, mantida.bytes - 1, RECORTE);
    await pequena.resposta(await dono(), 'a_pagar', 'gzip');
    expect(pequena.bytes).toBe(0);
  });
});
