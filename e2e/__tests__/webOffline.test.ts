// The web build as an installed app: its service worker starts it without a connection, every screen survives a
// reload, the offline banner shows the moment the browser loses its network, and a new release is offered.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';
import { RAIZ, ambiente } from '../ambiente';
import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import { abrirLogado, esperarInicio, foto, lerDoArmazenamento, verTexto } from '../navegador';

const { abrir } = jornadas();

const BANNER = /^Sem conexão\. Dados de \d\d\/\d\d às \d\d:\d\d$/;

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

/** Waits until the service worker controls the page and has kept the app's files. */
async function esperarServicoWeb(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

async function recarregar(pagina: Page, caminho?: string): Promise<void> {
  if (caminho) await pagina.goto(`${ambiente().url}${caminho}`);
  else await pagina.reload();
  await esperarInicio(pagina);
}

async function esperarCache(pagina: Page, usuarioId: number, nome: string): Promise<void> {
  await ate(
    () => lerDoArmazenamento(pagina, CHAVES.cache(usuarioId, nome), ['salvoEm']),
    (salvoEm) => typeof salvoEm === 'string',
    10000,
    () => `${nome} not cached`,
  );
}

async function pagamentosDe(usuario: UsuarioTeste, id: number): Promise<number> {
  const r = await chamarApi<{ data: { pagamentos_juros?: unknown[] } }>('GET', `/clientes/${id}`, {
    token: usuario.token,
  });
  return r.data.pagamentos_juros?.length ?? 0;
}

describe('the web app offline', () => {
  it('serves the worker and the manifest with headers that let a new release through', async () => {
    const sw = await fetch(`${ambiente().url}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    const manifesto = await fetch(`${ambiente().url}/manifest.webmanifest`);
    expect(manifesto.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(await manifesto.json()).toMatchObject({ name: 'Tivora', display: 'standalone' });
    const indice = await (await fetch(`${ambiente().url}/`)).text();
    expect(indice).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it('the browser reads the manifest without error and finds the page installable', async () => {
    const { pagina, contexto } = await abrir();
    await recarregar(pagina, '/login');
    await esperarServicoWeb(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    const manifesto = await cdp.send('Page.getAppManifest');
    expect(manifesto.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test profile is a private window, where no browser installs anything: that is the one objection left.
    expect(installabilityErrors.map((e) => e.errorId).filter((e) => e !== 'in-incognito')).toEqual(
      [],
    );
  });

  it('reloading each screen shows it again, online and offline', async () => {
    const usuario = await novoUsuario({ nome: 'Iara Campos' });
    const cliente = await criarClienteApi(usuario, {
      nome: 'Davi Lemos',
      valor_centavos: 100000,
      taxa_mensal: '5.00',
      data_emprestimo: '2025-02-10',
    });
    const { pagina, contexto } = await abrir();
    await abrirLogado(pagina, usuario);
    await esperarServicoWeb(pagina);

    const telas: [string, string | RegExp, string | null][] = [
      ['/conta', usuario.email, CACHE.usuario],
      ['/estatisticas', 'Previsão de juros, próximos 6 meses', CACHE.estatisticas],
      [`/cliente/${cliente.id}`, 'Davi Lemos', CACHE.cliente(cliente.id)],
      ['/operacoes', 'Operações pendentes', null],
    ];
    // Each screen's data reaches the cache online first; offline, the same reload draws it from there.
    for (const offline of [false, true]) {
      await contexto.setOffline(offline);
      for (const [caminho, texto, guardado] of telas) {
        await recarregar(pagina, caminho);
        await verTexto(pagina, texto);
        expect(new URL(pagina.url()).pathname).toBe(caminho);
        if (offline && guardado) await verTexto(pagina, BANNER);
        // The cache is written after the screen has drawn: let it land before the next load.
        if (!offline && guardado) await esperarCache(pagina, usuario.id, guardado);
      }
    }
    await foto(pagina, 'web-offline-recarregar');
    // Home lies below a screen opened by its address.
    await botao(pagina, 'Voltar').click();
    await botao(pagina, /juros de Davi Lemos:/).waitFor();
  });

  it('offline, a screen never opened before opens: its code comes from the worker', async () => {
    const usuario = await novoUsuario({ nome: 'Iara Campos' });
    await criarClienteApi(usuario, {
      nome: 'Davi Lemos',
      valor_centavos: 100000,
      taxa_mensal: '5.00',
      data_emprestimo: '2025-02-10',
    });
    const { pagina, contexto } = await abrir();
    const codigo: string[] = [];
    pagina.on('request', (r) => {
      if (/\/_expo\/static\/js\/.+\.js$/.test(new URL(r.url()).pathname)) codigo.push(r.url());
    });
    await abrirLogado(pagina, usuario);
    await esperarServicoWeb(pagina);
    await contexto.setOffline(true);
    const antes = codigo.length;
    // Each one's code is its own file, not fetched yet.
    for (const [entrada, texto] of [
      ['Novo cliente', 'Cadastrar cliente'],
      ['Minha conta', usuario.email],
      ['Estatísticas', 'Estatísticas'],
    ] as const) {
      await botao(pagina, entrada).click();
      await pagina.getByText(texto, { exact: true }).filter({ visible: true }).first().waitFor();
      await botao(pagina, 'Voltar').click();
      await botao(pagina, /juros de Davi Lemos:/).waitFor();
    }
    expect(codigo.length).toBeGreaterThan(antes);
  });

  it('starting offline shows the cached rows and the banner; a payment queued then is sent once on reconnection', async () => {
    const usuario = await novoUsuario({ nome: 'Rui Tavares' });
    const cliente = await criarClienteApi(usuario, {
      nome: 'Lia Prado',
      valor_centavos: 200000,
      taxa_mensal: '4.00',
      data_emprestimo: '2025-02-10',
    });
    const { pagina, contexto } = await abrir();
    await abrirLogado(pagina, usuario);
    await botao(pagina, /juros de Lia Prado:/).waitFor();
    await esperarServicoWeb(pagina);

    await contexto.setOffline(true);
    await recarregar(pagina);
    await botao(pagina, /juros de Lia Prado:/).waitFor();
    await verTexto(pagina, BANNER);
    await foto(pagina, 'web-offline-inicio');

    await botao(pagina, /juros de Lia Prado:/).click();
    await botao(pagina, 'Confirmar').click();
    await verTexto(
      pagina,
      'Pagamento de Lia Prado registrado. Será enviado quando houver conexão.',
    );
    await botao(pagina, '1 operação aguardando envio').waitFor();
    // The queue outlives a reload offline too.
    await recarregar(pagina);
    await botao(pagina, '1 operação aguardando envio').waitFor();
    expect(await pagamentosDe(usuario, cliente.id)).toBe(0);

    // The browser's "online" makes the app ask the server at once; the queue goes out.
    await contexto.setOffline(false);
    await botao(pagina, '1 operação aguardando envio').waitFor({ state: 'hidden' });
    await pagina.getByText(BANNER).waitFor({ state: 'hidden' });
    await ate(
      () => pagamentosDe(usuario, cliente.id),
      (n) => n === 1,
      10000,
      (n) => `${n} payments on the server`,
    );
    // Another reload and a while later, still one.
    await recarregar(pagina);
    await botao(pagina, /juros de Lia Prado:/).waitFor();
    expect(await pagamentosDe(usuario, cliente.id)).toBe(1);
  });

  it('the banner shows the moment the browser reports the network gone, with no request made', async () => {
    const usuario = await novoUsuario({ nome: 'Olga Meireles' });
    await criarClienteApi(usuario, {
      nome: 'Caio Brito',
      valor_centavos: 100000,
      taxa_mensal: '5.00',
      data_emprestimo: '2025-02-10',
    });
    const { pagina, contexto } = await abrir();
    await abrirLogado(pagina, usuario);
    await botao(pagina, /juros de Caio Brito:/).waitFor();
    const pedidos: string[] = [];
    pagina.on('request', (r) => pedidos.push(r.url()));

    await contexto.setOffline(true);
    await verTexto(pagina, BANNER);
    expect(pedidos.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
    await contexto.setOffline(false);
    await pagina.getByText(BANNER).waitFor({ state: 'hidden' });
  });

  it('a new release takes over at the next start and is offered; a reload applies it', async () => {
    const dist = path.join(RAIZ, 'dist');
    const arquivos = ['index.html', 'sw.js'].map((a) => path.join(dist, a));
    const originais = arquivos.map((a) => readFileSync(a, 'utf8'));
    const usuario = await novoUsuario();
    const { pagina } = await abrir();
    try {
      await abrirLogado(pagina, usuario);
      await esperarServicoWeb(pagina);

      // A deployment: another index.html, and the worker that keeps it (its revision of index.html changed).
      const [indice, sw] = originais;
      writeFileSync(
        arquivos[0],
        indice.replace('</head>', '<meta name="tivora-versao" content="2" /></head>'),
      );
      writeFileSync(
        arquivos[1],
        sw.replace(/url:"index\.html",revision:"[0-9a-f]+"/, 'url:"index.html",revision:"nova"'),
      );
      expect(readFileSync(arquivos[1], 'utf8')).toContain('revision:"nova"');

      // The next start still runs on the release it has, and is told of the new one.
      await recarregar(pagina);
      await verTexto(pagina, 'Nova versão disponível');
      expect(await pagina.locator('meta[name="tivora-versao"]').count()).toBe(0);
      await foto(pagina, 'web-nova-versao');
      await botao(pagina, 'Recarregar').click();
      await esperarInicio(pagina);
      await pagina.locator('meta[name="tivora-versao"]').waitFor({ state: 'attached' });
    } finally {
      arquivos.forEach((a, i) => writeFileSync(a, originais[i]));
    }
  });
});
