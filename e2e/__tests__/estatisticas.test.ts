import type { Page } from 'playwright-core';

import type { Estatisticas } from '../../rules/api';
import { chamarApi, criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { jornadas } from '../jornada';
import {
  abrirLogado,
  bloquearApi,
  esperarCorDaTela,
  esperarInicio,
  foto,
  liberarApi,
  usarEsquema,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

// The run's clock: 14 March 2025 on both sides.
const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });
const chip = (pagina: Page, nome: string) => pagina.getByRole('radio', { name: nome, exact: true });
const rotulo = (pagina: Page, texto: string) =>
  pagina.getByLabel(texto, { exact: true }).filter({ visible: true });

async function pagar(
  usuario: UsuarioTeste,
  id: number,
  vencimento: string,
  pagoEm: string,
  meses = 1,
) {
  await chamarApi('POST', `/clientes/${id}/pagar-juros`, {
    token: usuario.token,
    chave: `${id}-${vencimento}`,
    corpo: { vencimento, quantidade_meses: meses, pago_em: pagoEm },
  });
}

/**
 * A loan book on 14 March: one client two months late, one due today, one due on the 20th, one paid for
 * March, one lent this month and paid a month ahead, a large loan of this month, and one paid down by a third
 * on the 1st and paid off on the 12th with March's interest (on what remained) left open.
 */
async function carteira(): Promise<UsuarioTeste> {
  const usuario = await novoUsuario({ nome: 'Lia Moura' });
  const novo = (nome: string, valor: number, taxa: string, data: string) =>
    criarClienteApi(usuario, {
      nome,
      valor_centavos: valor,
      taxa_mensal: taxa,
      data_emprestimo: data,
    });
  await novo('Ana Lopes', 100000, '10.00', '2025-01-05');
  await novo('Bruno Reis', 500000, '3.00', '2025-02-20');
  const carla = await novo('Carla Dias', 200000, '5.00', '2025-02-01');
  await pagar(usuario, carla.id, '2025-03-01', '2025-03-01');
  const davi = await novo('Davi Rocha', 300000, '4.00', '2024-12-10');
  await pagar(usuario, davi.id, '2025-01-10', '2025-02-10', 2);
  await chamarApi('POST', `/clientes/${davi.id}/amortizar`, {
    token: usuario.token,
    chave: `amortizar-${davi.id}`,
    corpo: { valor_centavos: 100000, pago_em: '2025-03-01' },
  });
  await chamarApi('POST', `/clientes/${davi.id}/quitar`, {
    token: usuario.token,
    chave: `quitar-${davi.id}`,
    corpo: { confirmado_com_juros_em_aberto: true, quitado_em: '2025-03-12' },
  });
  const eva = await novo('Eva Campos', 1000000, '2.00', '2025-03-01');
  await pagar(usuario, eva.id, '2025-04-01', '2025-03-14');
  await novo('Fábio Nunes', 2000000, '3.00', '2025-03-10');
  await novo('Gil Prado', 50000, '10.00', '2025-02-14');
  return usuario;
}

async function verRotulos(pagina: Page, rotulos: string[]) {
  for (const r of rotulos) await rotulo(pagina, r).waitFor();
}

const servidor = (usuario: UsuarioTeste, de: string, ate: string) =>
  chamarApi<{ data: Estatisticas }>('GET', `/estatisticas?de=${de}&ate=${ate}`, {
    token: usuario.token,
  }).then((r) => r.data);

/** Presses a chip while the server is unreachable and waits until the app has handled the failed request. */
async function escolherSemConexao(pagina: Page, nome: string) {
  const falhou = pagina.waitForEvent('requestfailed', (r) =>
    r.url().includes('/api/estatisticas?'),
  );
  await chip(pagina, nome).click();
  await falhou;
  await pagina.evaluate(
    () => new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto))),
  );
}

async function abrirEstatisticas(pagina: Page) {
  await botao(pagina, 'Estatísticas').click();
  await pagina.waitForURL((u) => u.pathname === '/estatisticas');
}

const ESTE_MES = [
  'A receber em juros até 31/03: R$ 300,00, 3 parcelas',
  'Em atraso hoje: R$ 200,00, 1 cliente',
  'Recebido no período: R$ 300,00, 2 pagamentos',
  'Total emprestado: R$ 38.500,00, em clientes ativos',
  // Davi's pay-off returned what remained after R$ 1.000,00 was paid down; March's interest was on it.
  'Devolvido em quitações: R$ 2.000,00, 1 quitação',
  'Juros não recebidos em quitações: R$ 80,00, no período',
  'Amortizado no período: R$ 1.000,00, 1 amortização',
  // Due in March: Ana's, Bruno's and Gil's still open, Carla's paid.
  'Juros esperados no período: R$ 400,00, Recebido R$ 100,00 (25%)',
  'Ativos: 6',
  'Em dia: 5',
  'Em atraso: 1',
  '% em atraso: 16,7%',
];

// The figures of the book as it is today, the same for every period.
const DA_CARTEIRA = [
  'Em atraso hoje: R$ 200,00, 1 cliente',
  'Total emprestado: R$ 38.500,00, em clientes ativos',
  'Ativos: 6',
  'Em dia: 5',
  'Em atraso: 1',
  '% em atraso: 16,7%',
];

const PROXIMO_MES = [
  'A receber em juros até 30/04: R$ 1.000,00, 5 parcelas',
  // Eva's April instalment is paid ahead; the line under the forecast stays on March.
  'Juros esperados no período: R$ 1.200,00, Recebido R$ 200,00 (16%)',
  'Este mês: Recebido R$ 100,00 · A receber R$ 300,00',
  'Recebido no período: R$ 0,00, 0 pagamentos',
  'Devolvido em quitações: R$ 0,00, 0 quitações',
  'Juros não recebidos em quitações: R$ 0,00, no período',
  'Amortizado no período: R$ 0,00, 0 amortizações',
  ...DA_CARTEIRA,
];

const PROXIMOS_30_DIAS = [
  'A receber em juros até 13/04: R$ 1.000,00, 5 parcelas',
  'Recebido no período: R$ 200,00, 1 pagamento',
  'Devolvido em quitações: R$ 0,00, 0 quitações',
  'Juros não recebidos em quitações: R$ 0,00, no período',
  ...DA_CARTEIRA,
];

const ATE_13_DE_ABRIL = [
  'A receber em juros até 13/04: R$ 1.200,00, 7 parcelas',
  'Recebido no período: R$ 540,00, 4 pagamentos',
  'Devolvido em quitações: R$ 2.000,00, 1 quitação',
  'Juros não recebidos em quitações: R$ 80,00, no período',
  'Amortizado no período: R$ 1.000,00, 1 amortização',
  ...DA_CARTEIRA,
];

const PRIMEIRO_TRIMESTRE = [
  'A receber em juros até 31/03: R$ 400,00, 4 parcelas',
  'Recebido no período: R$ 540,00, 4 pagamentos',
  'Devolvido em quitações: R$ 2.000,00, 1 quitação',
  'Juros não recebidos em quitações: R$ 80,00, no período',
  'Amortizado no período: R$ 1.000,00, 1 amortização',
  ...DA_CARTEIRA,
];

const PREVISAO = [
  'mar: previsto R$ 400,00, já pago R$ 100,00, 1 parcela paga de 4',
  'abr: previsto R$ 1.200,00, já pago R$ 200,00, 1 parcela paga de 6',
  'mai: previsto R$ 1.200,00, já pago R$ 0,00, 0 parcelas pagas de 6',
  'ago: previsto R$ 1.200,00, já pago R$ 0,00, 0 parcelas pagas de 6',
];

describe('statistics', () => {
  it('shows the figures the server computes for each period, and the forecast chart', async () => {
    const usuario = await carteira();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await abrirEstatisticas(pagina);

    await verRotulos(pagina, ESTE_MES);
    await verRotulos(pagina, PREVISAO);
    await rotulo(pagina, 'Este mês: Recebido R$ 100,00 · A receber R$ 300,00').waitFor();
    expect(await chip(pagina, 'Este mês').getAttribute('aria-checked')).toBe('true');
    await verTexto(pagina, 'Previsão de juros, próximos 6 meses');
    await verTexto(
      pagina,
      'A previsão considera que todos os clientes continuam pagando e que ninguém quita antes.',
    );
    await verTexto(pagina, 'R$ 1,2 mil');

    // Bars in CSS pixels: April holds the scale (140), March is 400/1200 of it, the paid parts inside.
    const caixa = async (id: string) => (await pagina.getByTestId(id).boundingBox())!;
    const [marco, abril, pagoMarco, pagoAbril] = await Promise.all(
      ['barra-2025-03', 'barra-2025-04', 'pago-2025-03', 'pago-2025-04'].map(caixa),
    );
    expect(
      [marco.height, abril.height, pagoMarco.height, pagoAbril.height].map(Math.round),
    ).toEqual([47, 140, 12, 23]);
    expect(Math.round(abril.width)).toBe(40);
    // Bars stand on the same line, and the paid part sits at the bottom of its bar.
    expect(Math.round(marco.y + marco.height)).toBe(Math.round(abril.y + abril.height));
    expect(Math.round(pagoMarco.y + pagoMarco.height)).toBe(Math.round(marco.y + marco.height));

    const periodos: [string, string[]][] = [
      ['Próximo mês', PROXIMO_MES],
      ['Próximos 30 dias', PROXIMOS_30_DIAS],
    ];
    for (const [nome, rotulos] of periodos) {
      await chip(pagina, nome).click();
      await verRotulos(pagina, rotulos);
    }
    await rotulo(pagina, 'A receber em juros até 30/04: R$ 1.000,00, 5 parcelas').waitFor({
      state: 'detached',
    });

    // A custom range of this year's first quarter.
    await chip(pagina, 'Personalizado').click();
    await botao(pagina, /^De:/).click();
    await pagina.locator('input[type="date"]').fill('2025-01-01');
    await botao(pagina, 'Confirmar').click();
    await verRotulos(pagina, ATE_13_DE_ABRIL);
    await botao(pagina, /^Até:/).click();
    await pagina.locator('input[type="date"]').fill('2024-12-31');
    await botao(pagina, 'Confirmar').click();
    await verTexto(pagina, 'A data final não pode ser antes da inicial.');
    await botao(pagina, /^Até:/).click();
    await pagina.locator('input[type="date"]').fill('2025-03-31');
    await botao(pagina, 'Confirmar').click();
    await verRotulos(pagina, PRIMEIRO_TRIMESTRE);
    const trimestre = await servidor(usuario, '2025-01-01', '2025-03-31');
    expect(trimestre.recebido_no_periodo).toEqual({ total_centavos: 54000, pagamentos: 4 });

    await chip(pagina, 'Este mês').click();
    await verRotulos(pagina, ESTE_MES);
    await pagina.setViewportSize({ width: 390, height: 1440 });
    await verTexto(pagina, 'Recebido R$ 100,00 · A receber R$ 300,00');
    await foto(pagina, 'estatisticas-claro');
    await usarEsquema(pagina, 'dark');
    await esperarCorDaTela(pagina, 'rgb(11, 13, 18)');
    await foto(pagina, 'estatisticas-escuro');
  });

  it('large forecasts keep their compact amounts whole on one line', async () => {
    const usuario = await novoUsuario();
    await criarClienteApi(usuario, {
      nome: 'Otávio Lima',
      valor_centavos: 25_000_000,
      taxa_mensal: '5.00',
      data_emprestimo: '2025-02-10',
    });
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await abrirEstatisticas(pagina);
    const rotulos = pagina.getByText('R$ 12,5 mil', { exact: true });
    await rotulos.first().waitFor();
    expect(await rotulos.count()).toBe(6);
    // The labels are fitted once the chart's width and their own are measured: wait for that to settle.
    const transbordam = () =>
      rotulos.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
    let vistos = await transbordam();
    for (let i = 0; i < 40 && vistos > 0; i++) {
      await pagina.waitForTimeout(50);
      vistos = await transbordam();
    }
    expect(vistos).toBe(0);
    await pagina
      .getByText(
        'A previsão considera que todos os clientes continuam pagando e que ninguém quita antes.',
      )
      .scrollIntoViewIfNeeded();
    await foto(pagina, 'estatisticas-valores-altos');
  });

  it('offline: "Este mês" shows the stored answer with the banner, also in a new month', async () => {
    const usuario = await carteira();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await abrirEstatisticas(pagina);
    await verRotulos(pagina, ESTE_MES);
    await chip(pagina, 'Próximo mês').click();
    await rotulo(pagina, 'A receber em juros até 30/04: R$ 1.000,00, 5 parcelas').waitFor();

    await bloquearApi(pagina);
    await chip(pagina, 'Este mês').click();
    await verRotulos(pagina, ESTE_MES);
    const faixa = pagina
      .getByTestId('tela-estatisticas')
      .getByLabel(/^Sem conexão\. Dados de 14\/03 às \d\d:\d\d$/);
    await faixa.waitFor();

    // Another kind needs the server: nothing to show for it, so the figures on screen stay, with no alert.
    await escolherSemConexao(pagina, 'Próximos 30 dias');
    await verRotulos(pagina, ESTE_MES);
    await faixa.waitFor();
    expect(await pagina.getByText('Não foi possível atualizar').count()).toBe(0);
    await foto(pagina, 'estatisticas-sem-conexao');

    // In April, still offline, the stored copy is the one of March; the reload stays on the statistics.
    await pagina.clock.setSystemTime(new Date('2025-04-02T15:00:00.000Z'));
    const pedidoDeAbril = pagina.waitForEvent('requestfailed', (r) =>
      r.url().includes('/api/estatisticas?de=2025-04-01&ate=2025-04-30'),
    );
    await pagina.reload();
    await esperarInicio(pagina);
    await pedidoDeAbril;
    expect(new URL(pagina.url()).pathname).toBe('/estatisticas');
    await verRotulos(pagina, ESTE_MES);
    await faixa.waitFor();
    // The stored forecast's April, now the current month: Eva's instalment paid ahead, the rest to come.
    await rotulo(pagina, 'Este mês: Recebido R$ 200,00 · A receber R$ 1.000,00').waitFor();

    await liberarApi(pagina);
  });

  it('offline with nothing stored: the "Sem conexão" view for every kind, and "Tentar de novo" once back', async () => {
    const usuario = await carteira();
    const { pagina } = await abrir();
    await abrirLogado(pagina, usuario);
    await verTexto(pagina, 'Ana Lopes');
    await bloquearApi(pagina);
    await abrirEstatisticas(pagina);
    await verTexto(pagina, 'Sem conexão');
    await botao(pagina, 'Tentar de novo').waitFor();
    await escolherSemConexao(pagina, 'Próximo mês');
    await verTexto(pagina, 'Sem conexão');
    expect(await pagina.getByLabel(/^A receber em juros até/).count()).toBe(0);

    await liberarApi(pagina);
    await botao(pagina, 'Tentar de novo').click();
    await rotulo(pagina, 'A receber em juros até 30/04: R$ 1.000,00, 5 parcelas').waitFor();
    expect(await pagina.getByText('Sem conexão', { exact: true }).count()).toBe(0);
  });
});
