// A lender's real book: 20 000 clients, beyond what localStorage could hold, kept for offline use in IndexedDB;
// and the keys an earlier version kept in localStorage, moved over at the first start.
import type { Page } from 'playwright-core';

import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';
import { ambiente } from '../ambiente';
import { chamarApi, criarClienteApi, novoUsuario } from '../api';
import { semearClientes } from '../banco';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  bloquearApi,
  esperarInicio,
  foto,
  lerDoArmazenamento,
  liberarApi,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

const TOTAL = 20000;
/**
 * Combined with days 1 to 28, which exist in each of these months, so a seeded date cannot be
 * invalid.
 */
const MESES = ['2024-12', '2025-01', '2025-02'];

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

/**
 * Reads at least once and, when time runs out, returns the last value instead of throwing. Callers
 * must therefore assert on the result; a return alone does not mean the condition was met.
 */
async function ate<T>(ler: () => Promise<T>, pronto: (v: T) => boolean, prazo = 30000): Promise<T> {
  const fim = Date.now() + prazo;
  for (;;) {
    const v = await ler();
    if (pronto(v) || Date.now() > fim) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

it('shows the whole book offline after leaving and coming back, and sends a queued payment once', async () => {
  const usuario = await novoUsuario({ nome: 'Rita Campos' });
  // The last id is used below as that of the last name, which relies on the ids coming back in the
  // order of the rows. Names are padded to five digits, so 'Cliente 20000' is not the beginning of
  // another one.
  const ids = semearClientes(
    usuario.id,
    Array.from({ length: TOTAL }, (_, i) => ({
      nome: `Cliente ${String(i + 1).padStart(5, '0')}`,
      valor_centavos: 100000 + i,
      taxa: 300,
      data_emprestimo: `${MESES[i % 3]}-${String(1 + (i % 28)).padStart(2, '0')}`,
    })),
  );
  const ultimo = `Cliente ${TOTAL}`;
  const idUltimo = ids[TOTAL - 1];

  const { pagina } = await abrir();
  await abrirLogado(pagina, usuario);
  // A locator is evaluated anew at each use, so the same one serves again after the reload. One
  // such button per row makes it a sign that rows are drawn.
  const linhas = botao(pagina, /^Quitar empréstimo de /);
  await linhas.first().waitFor({ timeout: 60000 });
  await pagina.getByRole('tab', { name: `A pagar (${TOTAL})`, exact: true }).waitFor();

  // Stored as the text the list came as: one string, not a clone of 20 000 objects.
  const chave = CHAVES.cache(usuario.id, CACHE.lista('a_pagar'));
  // Gives 0 while nothing has been stored yet, so the polling can go on until the write to
  // IndexedDB is complete.
  const clientesGuardados = async () => {
    const texto = await lerDoArmazenamento(pagina, chave, ['texto']);
    return typeof texto === 'string' ? (JSON.parse(texto) as { data: unknown[] }).data.length : 0;
  };
  expect(await ate(clientesGuardados, (n) => n === TOTAL)).toBe(TOTAL);
  // localStorage keeps only the session and the mark of the move; the book is in IndexedDB.
  expect((await pagina.evaluate(() => Object.keys(localStorage))).sort()).toEqual([
    CHAVES.migracao,
    CHAVES.token,
    CHAVES.usuarioId,
  ]);

  // Listens for finished requests, not started ones, so attempts that fail while the API is
  // blocked are left out of the count. The key is kept beside the path for the format check at the
  // end.
  const enviados: string[] = [];
  pagina.on('requestfinished', (r) => {
    if (r.method() === 'POST' && /\/pagar-juros$/.test(new URL(r.url()).pathname)) {
      enviados.push(`${new URL(r.url()).pathname} ${r.headers()['idempotency-key']}`);
    }
  });
  // Blocked before the reload, so the rows and the count that follow have to come from the phone's
  // own storage.
  await bloquearApi(pagina);
  await pagina.reload();
  await esperarInicio(pagina);
  await linhas.first().waitFor({ timeout: 60000 });
  await pagina.getByRole('tab', { name: `A pagar (${TOTAL})`, exact: true }).waitFor();
  await verTexto(pagina, /^Sem conexão\. Dados de /);

  await pagina.getByLabel('Buscar cliente por nome', { exact: true }).fill(ultimo);
  await botao(pagina, `Quitar empréstimo de ${ultimo}`).waitFor();
  await foto(pagina, 'carteira-grande-offline');
  await botao(pagina, new RegExp(`juros de ${ultimo}:`)).click();
  await botao(pagina, 'Confirmar').click();
  await verTexto(pagina, `Pagamento de ${ultimo} registrado. Será enviado quando houver conexão.`);
  await botao(pagina, '1 operação aguardando envio').waitFor();
  // The page's notice alone could come from memory; this shows that the payment has reached the
  // stored queue.
  expect(await lerDoArmazenamento(pagina, CHAVES.fila(usuario.id))).toContain(ultimo);

  await liberarApi(pagina);
  // Moves the page's clock on by the 15 seconds between probes, so the queue is sent without a
  // real wait.
  await pagina.clock.fastForward(15000);
  await botao(pagina, '1 operação aguardando envio').waitFor({ state: 'detached', timeout: 30000 });
  const cliente = await ate(
    () =>
      chamarApi<{ data: { pagamentos_juros?: unknown[] } }>('GET', `/clientes/${idUltimo}`, {
        token: usuario.token,
      }).then((r) => r.data),
    (c) => (c.pagamentos_juros ?? []).length > 0,
  );
  // Counted on both sides: one payment at the server and one finished request from the page. A
  // duplicate that the server merged would still show in the second count.
  expect(cliente.pagamentos_juros).toHaveLength(1);
  expect(enviados).toHaveLength(1);
  expect(enviados[0]).toMatch(new RegExp(`^/api/clientes/${idUltimo}/pagar-juros [0-9a-f-]{36}$`));
}, 240000);

it('moves what the previous version kept in localStorage into IndexedDB at the first start', async () => {
  const usuario = await novoUsuario({ nome: 'Lia Prado' });
  const cliente = await criarClienteApi(usuario, {
    nome: 'Otávio Reis',
    valor_centavos: 200000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-02-10',
  });
  const { data: eu } = await chamarApi<{ data: unknown }>('GET', '/me', { token: usuario.token });
  // The whole answer is kept, not just its rows, because the cached entry below stores the list in
  // the shape the API sent it.
  const lista = await chamarApi<{ data: { situacao: { proximo_vencimento: string } }[] }>(
    'GET',
    '/clientes?lista=a_pagar',
    { token: usuario.token },
  );
  const vencimento = lista.data[0].situacao.proximo_vencimento;
  // 14:00 UTC is 11:00 in São Paulo, the time the offline notice is expected to show further down.
  const salvoEm = '2025-03-14T14:00:00.000Z';
  // localStorage holds text, so each value is a string. The queued payment is consistent with the
  // loan: 5% of 200000 cents is the 10000 in valorCentavos, and its due date is the one the server
  // gave.
  const antigas: Record<string, string> = {
    [CHAVES.token]: usuario.token,
    [CHAVES.usuarioId]: String(usuario.id),
    [CHAVES.tutorial(usuario.id, 'boas_vindas')]: '1',
    [CHAVES.tutorial(usuario.id, 'dicas')]: '1',
    [CHAVES.cache(usuario.id, CACHE.usuario)]: JSON.stringify({ salvoEm, dados: eu }),
    [CHAVES.cache(usuario.id, CACHE.lista('a_pagar'))]: JSON.stringify({ salvoEm, dados: lista }),
    [CHAVES.fila(usuario.id)]: JSON.stringify({
      operacoes: [
        {
          id: '5b0c2a52-7d0e-4f5e-9a57-3f0f7f6b1a01',
          chave: '5b0c2a52-7d0e-4f5e-9a57-3f0f7f6b1a02',
          clienteId: cliente.id,
          nomeCliente: 'Otávio Reis',
          feitaEm: '2025-03-14T14:30:00.000Z',
          situacao: 'pendente',
          tipo: 'pagar_juros',
          dados: { vencimento, quantidade_meses: 1, pago_em: '2025-03-14' },
          valorCentavos: 10000,
        },
      ],
      idsReais: {},
      proximoIdTemporario: -1,
    }),
  };

  const { pagina } = await abrir();
  // A page of the origin that is not the app, so the old keys are in place before its first start.
  await pagina.goto(`${ambiente().url}/favicon.ico`);
  // The function runs inside the page and cannot see the test's variables, so the entries are
  // passed in as an argument.
  await pagina.evaluate((itens) => {
    for (const [k, v] of Object.entries(itens)) localStorage.setItem(k, v);
  }, antigas);
  // With the API cut before the app's first start, the client's name and the waiting operation can
  // only come from the entries just written.
  await bloquearApi(pagina);
  await pagina.goto(`${ambiente().url}/`);
  await esperarInicio(pagina);
  await verTexto(pagina, 'Otávio Reis');
  await botao(pagina, '1 operação aguardando envio').waitFor();
  await verTexto(pagina, 'Sem conexão. Dados de 14/03 às 11:00');

  // The tutorial marks, caches and queue must be gone from localStorage; the session stays, joined
  // by the mark that the move was done.
  expect((await pagina.evaluate(() => Object.keys(localStorage))).sort()).toEqual([
    CHAVES.migracao,
    CHAVES.token,
    CHAVES.usuarioId,
  ]);
  // The first send at start marks the entry "enviando" until its request fails offline.
  expect(
    await ate(
      () => lerDoArmazenamento(pagina, CHAVES.fila(usuario.id)),
      (v) => v === antigas[CHAVES.fila(usuario.id)],
    ),
  ).toBe(antigas[CHAVES.fila(usuario.id)]);

  await liberarApi(pagina);
  await pagina.clock.fastForward(15000);
  await botao(pagina, '1 operação aguardando envio').waitFor({ state: 'detached' });
  const depois = await ate(
    () =>
      chamarApi<{ data: { pagamentos_juros?: { vencimento: string }[] } }>(
        'GET',
        `/clientes/${cliente.id}`,
        { token: usuario.token },
      ).then((r) => r.data),
    (c) => (c.pagamentos_juros ?? []).length > 0,
  );
  // One payment, for the due date queued before the move: the operation was neither lost nor sent
  // twice.
  expect(depois.pagamentos_juros!.map((p) => p.vencimento)).toEqual([vencimento]);
});
