/*
 * Runs the statistics screen in a router against a fake server, with a clock set by the test. A
 * test first sets the server's answers, then calls abrir, which seeds the session and renders;
 * after each choice the helpers let pending work settle before anything is asserted. What was
 * asked is read from the server's list of requests, and which answer is on screen is read from the
 * end date in the highlight's label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import Storage from 'expo-sqlite/kv-store';
import { StyleSheet, Text } from 'react-native';

import { gravarSeguro } from '../../../device/armazenamentoSeguro';
import { ymdParaDate, type Ymd } from '../../../rules';
import { CACHE, CHAVES } from '../../../rules/chavesArmazenamento';
import type { Estatisticas } from '../../../server/api';
import {
  assentar,
  capturarAlertas,
  servidorDasTelas,
  erro,
  esperarPronto,
  Provedores,
  type Resposta,
  type Servidor,
  USUARIO,
} from '../../__tests__/apoioTelas';
import { TelaEstatisticas } from '../TelaEstatisticas';

// abrir switches to fake timers and some tests spy on alerts; both are undone here so that they
// don't reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Mes = Estatisticas['previsao_mensal'][number];
/**
 * By default a month has three instalments and nothing paid, so a test names just the amounts it
 * is about.
 */
const mes = (m: string, previsto: number, pago = 0, parcelas = 3, pagas = 0): Mes => ({
  mes: m,
  previsto_centavos: previsto,
  pago_centavos: pago,
  parcelas,
  parcelas_pagas: pagas,
});

/**
 * March is partly paid, July is empty, and the last month is December, whose 150000 centavos are
 * large enough for the shortened "mil" label.
 */
const PREVISAO: Mes[] = [
  mes('2025-03', 45000, 15000, 3, 1),
  mes('2025-04', 45000),
  mes('2025-05', 60000, 0, 4),
  mes('2025-06', 60000, 0, 4),
  mes('2025-07', 0, 0, 0),
  mes('2025-12', 150000, 0, 5),
];

/**
 * mudar is spread last and replaces whole top-level fields; nested objects are not merged, so an
 * override must give all the fields of its object. The expected interest and the amount paid down
 * are left out, so by default neither of their blocks is drawn.
 */
function estatisticas(de: Ymd, ate: Ymd, mudar: Partial<Estatisticas> = {}): Estatisticas {
  return {
    periodo: { de, ate },
    a_receber_no_periodo: { total_centavos: 123456, parcelas: 3 },
    em_atraso_hoje: { total_centavos: 30000, clientes: 2 },
    recebido_no_periodo: { total_centavos: 10000, pagamentos: 1 },
    total_emprestado_ativo_centavos: 1500000,
    devolvido_em_quitacoes_no_periodo: { total_centavos: 200000, quitacoes: 1 },
    juros_nao_recebidos_em_quitacoes_no_periodo_centavos: 0,
    clientes: { ativos: 8, em_dia: 7, em_atraso: 1, percentual_em_atraso: 12.5 },
    previsao_mensal: PREVISAO,
    ...mudar,
  };
}

/**
 * Serves both to match the request and to read its dates. It is anchored at both ends, so a path
 * with a missing or an extra parameter doesn't match.
 */
const ROTA = /^\/estatisticas\?de=(\d{4}-\d\d-\d\d)&ate=(\d{4}-\d\d-\d\d)$/;

/** Answers every period with the fixture, changed by `mudar` for that period. */
function servir(srv: Servidor, mudar: (de: Ymd, ate: Ymd) => Partial<Estatisticas> = () => ({})) {
  srv.responder('GET', ROTA, (p) => {
    const [, de, ate] = ROTA.exec(p.caminho)!;
    return { status: 200, corpo: { data: estatisticas(de, ate, mudar(de, ate)) } };
  });
}

/** Answers held until the test lets each one go, in any order. */
function segurar(srv: Servidor) {
  // The array is returned while still empty and fills as requests arrive: soltar[0] answers the
  // first request made after this call, soltar[1] the second.
  const soltar: ((r: Resposta) => void)[] = [];
  srv.responder('GET', ROTA, () => new Promise<Resposta>((resolve) => soltar.push(resolve)));
  return soltar;
}

/**
 * The paths in the order they were asked. Requests that fail for lack of a network are listed too,
 * which the offline tests use to see that one was tried.
 */
const pedidosDeEstatisticas = (srv: Servidor) =>
  srv.pedidos.filter((p) => p.caminho.startsWith('/estatisticas')).map((p) => p.caminho);

function Layout() {
  return (
    <Provedores>
      <Stack />
    </Provedores>
  );
}

function Inicio() {
  return <Text>tela inicial</Text>;
}

const SALVO_EM = '2025-02-27T13:05:00.000Z';

/** The screen in the app's holders and stack, logged in, with the clock on `dia` at noon (or at `agora`). */
async function abrir({
  dia = '2025-03-15',
  agora,
  cache,
}: { dia?: Ymd; agora?: string; cache?: Estatisticas } = {}) {
  // Fake timers have to be on before the system time can be set, and both come before the render,
  // because the screen works out its first period from the clock. The time has no zone, so it is
  // read as local time and noon stays on the chosen day.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(agora ?? `${dia}T12:00:00`));
  // Token, user id and a stored copy of the user go in before the render, so the app starts logged
  // in. Stored answers share one shape: salvoEm beside dados.
  await gravarSeguro(CHAVES.token, 'token-de-teste');
  await gravarSeguro(CHAVES.usuarioId, String(USUARIO.id));
  await Storage.setItem(
    CHAVES.cache(USUARIO.id, CACHE.usuario),
    JSON.stringify({ salvoEm: SALVO_EM, dados: USUARIO }),
  );
  if (cache) {
    await Storage.setItem(
      CHAVES.cache(USUARIO.id, CACHE.estatisticas),
      JSON.stringify({ salvoEm: SALVO_EM, dados: cache }),
    );
  }
  await renderRouter(
    { _layout: Layout, index: Inicio, estatisticas: TelaEstatisticas },
    { initialUrl: '/estatisticas' },
  );
  await esperarPronto();
  await assentar();
}

const chip = (texto: string) => screen.getByRole('radio', { name: texto });
/**
 * Throws when the highlight is missing, so using it also checks that an answer is on screen.
 */
const destaque = () => screen.getByLabelText(/^A receber em juros até /);
const escolher = async (texto: string) => {
  await fireEvent.press(chip(texto));
  await assentar();
};

/**
 * The button's label starts with the field's name and ends with its current date, hence the match
 * on the beginning alone. The new date takes effect after "Confirmar", and a valid range then
 * loads by itself.
 */
async function escolherData(rotulo: 'De' | 'Até', data: Ymd) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${rotulo}:`) }));
  await fireEvent(screen.getByTestId('seletor-data'), 'onChange', {
    nativeEvent: { timestamp: ymdParaDate(data).getTime() },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  await assentar();
}

/**
 * Calls the handler on the scroll view's refreshControl directly. It doesn't call assentar, so a
 * test that holds the answer can look at the indicator while the load is under way.
 */
async function puxarParaAtualizar() {
  const { refreshControl } = screen.getByTestId('rolagem-estatisticas').props;
  await act(async () => {
    refreshControl.props.onRefresh();
  });
}
const atualizando = () =>
  screen.getByTestId('rolagem-estatisticas').props.refreshControl.props.refreshing;

describe('statistics screen', () => {
  it('loads this month and shows the highlight, the blocks, the clients card and the forecast', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    // The clock is on 15 March, so "Este mês" runs from the 1st to the 31st. Comparing the whole
    // list also shows that opening the screen makes a single request.
    expect(pedidosDeEstatisticas(srv)).toEqual(['/estatisticas?de=2025-03-01&ate=2025-03-31']);
    expect(chip('Este mês').parent).toHaveProp('accessibilityRole', 'radiogroup');
    expect(chip('Este mês')).toBeChecked();
    expect(chip('Próximo mês')).not.toBeChecked();
    expect(screen.queryByRole('button', { name: /^De:/ })).toBeNull();

    for (const rotulo of [
      'A receber em juros até 31/03: R$ 1.234,56, 3 parcelas',
      'Em atraso hoje: R$ 300,00, 2 clientes',
      'Recebido no período: R$ 100,00, 1 pagamento',
      'Total emprestado: R$ 15.000,00, em clientes ativos',
      'Devolvido em quitações: R$ 2.000,00, 1 quitação',
      'Juros não recebidos em quitações: R$ 0,00, no período',
      'Ativos: 8',
      'Em dia: 7',
      'Em atraso: 1',
      '% em atraso: 12,5%',
      'mar: previsto R$ 450,00, já pago R$ 150,00, 1 parcela paga de 3',
      'abr: previsto R$ 450,00, já pago R$ 0,00, 0 parcelas pagas de 3',
      'jul: previsto R$ 0,00, já pago R$ 0,00, 0 parcelas pagas de 0',
      'dez: previsto R$ 1.500,00, já pago R$ 0,00, 0 parcelas pagas de 5',
    ]) {
      expect(screen.getByLabelText(rotulo)).toBeOnTheScreen();
    }
    expect(screen.getByRole('header', { name: 'Clientes' })).toBeOnTheScreen();
    expect(
      screen.getByRole('header', { name: 'Previsão de juros, próximos 6 meses' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Já pago')).toBeOnTheScreen();
    expect(screen.getByText('Previsto')).toBeOnTheScreen();
    // December's 150000 centavos are R$ 1.500, shortened to "R$ 1,5 mil". 45000 appears in March
    // and in April, hence two labels of "R$ 450" below.
    expect(screen.getByText('R$ 1,5 mil')).toBeOnTheScreen();
    expect(screen.getAllByText('R$ 450')).toHaveLength(2);
    expect(
      screen.getByText(
        'A previsão considera que todos os clientes continuam pagando e que ninguém quita antes.',
      ),
    ).toBeOnTheScreen();
  });

  it('months of another year carry the year', async () => {
    const srv = servidorDasTelas();
    // The clock is in December 2025, so that month stays bare while January 2026 becomes "jan/26".
    // The second month is given as a full date to show that this form is read as well.
    servir(srv, () => ({ previsao_mensal: [mes('2025-12', 100), mes('2026-01-01', 100)] }));
    await abrir({ dia: '2025-12-15' });
    expect(screen.getByLabelText(/^dez: previsto/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^jan\/26: previsto/)).toBeOnTheScreen();
  });

  // Thirty days after 15 March is 14 April, as March has 31 days. The custom range starts with the
  // same dates, so those two rows expect the same query.
  it.each([
    { texto: 'Próximo mês', query: 'de=2025-04-01&ate=2025-04-30', ate: '30/04' },
    { texto: 'Próximos 30 dias', query: 'de=2025-03-15&ate=2025-04-14', ate: '14/04' },
    { texto: 'Personalizado', query: 'de=2025-03-15&ate=2025-04-14', ate: '14/04' },
    { texto: 'Este mês', query: 'de=2025-03-01&ate=2025-03-31', ate: '31/03' },
  ])('on 15 March, "$texto" asks for $query', async ({ texto, query, ate }) => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    // "Este mês" is already chosen when the screen opens, so another kind is picked first to make
    // the tap a real change.
    if (texto === 'Este mês') await escolher('Próximo mês');
    await escolher(texto);
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe(`/estatisticas?${query}`);
    expect(chip(texto)).toBeChecked();
    expect(
      screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked),
    ).toHaveLength(1);
    expect(destaque().props.accessibilityLabel).toMatch(
      new RegExp(`^A receber em juros até ${ate}:`),
    );
  });

  it('the custom range starts as the next 30 days, is kept across kinds and loads only when valid', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    await escolher('Personalizado');
    expect(screen.getByRole('button', { name: 'De: 15/03/2025' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Até: 14/04/2025' })).toBeOnTheScreen();

    // Exactly 24 months is allowed.
    await escolherData('Até', '2027-03-15');
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe('/estatisticas?de=2025-03-15&ate=2027-03-15');
    expect(destaque().props.accessibilityLabel).toMatch(/^A receber em juros até 15\/03:/);
    // From here on the count must not move while the range is invalid.
    const feitos = pedidosDeEstatisticas(srv).length;

    // One day past the limit. Then moving the start beyond the end swaps the message, so one error
    // shows at a time.
    await escolherData('Até', '2027-03-16');
    expect(screen.getByText('O período pode ter no máximo 2 anos.')).toBeOnTheScreen();
    await escolherData('De', '2027-04-01');
    expect(screen.getByText('A data final não pode ser antes da inicial.')).toBeOnTheScreen();
    expect(screen.queryByText('O período pode ter no máximo 2 anos.')).toBeNull();
    // Pull-to-refresh loads nothing either; the figures stay as they were.
    await puxarParaAtualizar();
    await assentar();
    expect(pedidosDeEstatisticas(srv)).toHaveLength(feitos);
    expect(destaque().props.accessibilityLabel).toMatch(/^A receber em juros até 15\/03:/);
    expect(atualizando()).toBe(false);

    // Another kind has no period error and loads; the custom range is kept for later.
    await escolher('Próximo mês');
    expect(screen.queryByText('A data final não pode ser antes da inicial.')).toBeNull();
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe('/estatisticas?de=2025-04-01&ate=2025-04-30');
    await escolher('Personalizado');
    expect(screen.getByRole('button', { name: 'De: 01/04/2027' })).toBeOnTheScreen();
    expect(screen.getByText('A data final não pode ser antes da inicial.')).toBeOnTheScreen();
    // The one extra request is that of "Próximo mês"; coming back to the invalid custom range
    // asked for nothing.
    expect(pedidosDeEstatisticas(srv)).toHaveLength(feitos + 1);

    // The start is before the end again and within the limit, so the load happens without any
    // further tap. The end date is still the one picked while the range was refused.
    await escolherData('De', '2027-01-01');
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe('/estatisticas?de=2027-01-01&ate=2027-03-16');
  });

  it.each([
    [12.5, '12,5%'],
    [0, '0%'],
    [33.3, '33,3%'],
  ])('a share of %p late clients shows as %s', async (percentual, texto) => {
    const srv = servidorDasTelas();
    servir(srv, () => ({
      clientes: { ativos: 3, em_dia: 2, em_atraso: 1, percentual_em_atraso: percentual },
    }));
    await abrir();
    expect(screen.getByLabelText(`% em atraso: ${texto}`)).toBeOnTheScreen();
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });
});

describe('forecast chart', () => {
  // The height sits in one entry of a style array, so the style is flattened before reading it.
  const altura = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

  // The largest forecast takes the full 140 units and the others are in proportion: 500000 of
  // 1000000 gives 70, and 250000 paid gives 35. One centavo would come to almost nothing and is
  // raised to 2. The paid part never passes its bar, so 12000 paid of 10000 stops at 70. With no
  // forecast there is no bar, even in the month with 300 paid.
  it.each([
    {
      caso: 'every month at 0 draws no bars',
      meses: [mes('2025-03', 0), mes('2025-04', 0, 300), mes('2025-05', 0)],
      barras: { '2025-03': null, '2025-04': null, '2025-05': null },
      pagos: { '2025-03': null, '2025-04': null, '2025-05': null },
    },
    {
      caso: '1 centavo next to R$ 10.000,00 still gets a 2-unit bar',
      meses: [mes('2025-03', 1), mes('2025-04', 1_000_000, 250_000), mes('2025-05', 500_000)],
      barras: { '2025-03': 2, '2025-04': 140, '2025-05': 70 },
      pagos: { '2025-03': null, '2025-04': 35, '2025-05': null },
    },
    {
      caso: 'a paid amount above the forecast fills the bar exactly',
      meses: [mes('2025-03', 20_000, 30_000), mes('2025-04', 10_000, 12_000), mes('2025-05', 1, 2)],
      barras: { '2025-03': 140, '2025-04': 70, '2025-05': 2 },
      pagos: { '2025-03': 140, '2025-04': 70, '2025-05': 2 },
    },
  ])('$caso', async ({ meses, barras, pagos }) => {
    const srv = servidorDasTelas();
    servir(srv, () => ({ previsao_mensal: meses }));
    await abrir();
    for (const [m, h] of Object.entries(barras)) {
      if (h === null) expect(screen.queryByTestId(`barra-${m}`)).toBeNull();
      else expect(altura(`barra-${m}`)).toBe(h);
    }
    for (const [m, h] of Object.entries(pagos)) {
      if (h === null) expect(screen.queryByTestId(`pago-${m}`)).toBeNull();
      else expect(altura(`pago-${m}`)).toBe(h);
    }
    // The columns with their labels are there for all three months, with or without a bar.
    expect(screen.getAllByLabelText(/: previsto /)).toHaveLength(3);
  });

  it('a bar is 80 % of its column and at most 40 units wide', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    const estilo = StyleSheet.flatten(screen.getByTestId('barra-2025-03').props.style);
    expect(estilo).toMatchObject({ width: '80%', maxWidth: 40 });
  });
});

describe('loading', () => {
  it('only the latest of two overlapping loads applies, whichever answers last', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    // Holding starts after abrir, so the first load is already answered and the held requests are
    // just those of the two choices below.
    const soltar = segurar(srv);
    await escolher('Próximo mês');
    await escolher('Próximos 30 dias');
    expect(soltar).toHaveLength(2);

    // The newer request is answered first and shows 14/04. The older one then arrives with 30/04
    // and must not replace it.
    await act(async () =>
      soltar[1]({ status: 200, corpo: { data: estatisticas('2025-03-15', '2025-04-14') } }),
    );
    await assentar();
    expect(destaque().props.accessibilityLabel).toMatch(/até 14\/04:/);
    await act(async () =>
      soltar[0]({ status: 200, corpo: { data: estatisticas('2025-04-01', '2025-04-30') } }),
    );
    await assentar();
    expect(destaque().props.accessibilityLabel).toMatch(/até 14\/04:/);
  });

  it('a late failure of an older load is dropped, and the refresh indicator waits for the latest load', async () => {
    const alertas = capturarAlertas();
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    const soltar = segurar(srv);
    await puxarParaAtualizar();
    expect(atualizando()).toBe(true);
    await escolher('Próximo mês');

    // This answers the pull-to-refresh, which the change of period has overtaken. A refused period
    // would normally raise an alert even on an automatic load, so silence here shows that the
    // failure was dropped.
    await act(async () => soltar[0](erro(422, 'validacao', 'Período inválido.')));
    await assentar();
    expect(alertas).not.toHaveBeenCalled();
    // The load of "Próximo mês" is still held, so the indicator must not stop with the older one.
    expect(atualizando()).toBe(true);

    await act(async () =>
      soltar[1]({ status: 200, corpo: { data: estatisticas('2025-04-01', '2025-04-30') } }),
    );
    await assentar();
    expect(atualizando()).toBe(false);
    expect(destaque().props.accessibilityLabel).toMatch(/até 30\/04:/);
  });

  // A failed load that the user didn't ask for stays silent, except when the server refuses the
  // period; a failed pull-to-refresh gives an alert in both cases below.
  it.each([
    {
      caso: 'server failure, automatic',
      resposta: erro(500, 'erro_servidor', 'Erro no servidor.'),
      manual: false,
      alerta: null,
    },
    { caso: 'no network, automatic', resposta: 'sem_rede' as const, manual: false, alerta: null },
    {
      caso: 'period refused, automatic',
      resposta: erro(422, 'validacao', 'O período pode ter no máximo 2 anos.'),
      manual: false,
      alerta: ['Não foi possível atualizar', 'O período pode ter no máximo 2 anos.'],
    },
    {
      caso: 'server failure, manual',
      resposta: erro(500, 'erro_servidor', 'Erro no servidor.'),
      manual: true,
      alerta: ['Não foi possível atualizar', 'Erro no servidor.'],
    },
    {
      caso: 'no network, manual',
      resposta: 'sem_rede' as const,
      manual: true,
      alerta: ['Sem conexão'],
    },
  ])('$caso: the figures stay; alert $alerta', async ({ resposta, manual, alerta }) => {
    const alertas = capturarAlertas();
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    await escolher('Próximo mês');
    // The failure is set after "Próximo mês" has loaded, so there are figures to keep: the
    // highlight has to stay at 30/04 even when "Próximos 30 dias" was chosen.
    srv.responder('GET', ROTA, resposta);
    if (manual) await puxarParaAtualizar();
    else await escolher('Próximos 30 dias');
    await assentar();
    expect(destaque().props.accessibilityLabel).toMatch(/até 30\/04:/);
    expect(atualizando()).toBe(false);
    if (alerta) {
      expect(alertas).toHaveBeenCalledTimes(1);
      // Compares as many arguments as the row lists; the case without a network checks the title
      // alone.
      expect(alertas.mock.calls[0].slice(0, alerta.length)).toEqual(alerta);
    } else {
      expect(alertas).not.toHaveBeenCalled();
    }
  });

  it('a first load that fails shows the load error, and "Tentar de novo" loads the current period', async () => {
    const alertas = capturarAlertas();
    const srv = servidorDasTelas();
    srv.responder('GET', ROTA, erro(500, 'erro_servidor', 'Erro no servidor.'));
    await abrir();
    expect(screen.getByText('Não foi possível carregar')).toBeOnTheScreen();
    expect(screen.getByText('Erro no servidor.')).toBeOnTheScreen();
    // The kind changes while the server still fails, so the later retry has to ask for April and
    // not repeat the request for March. With the error view on screen, no alert is raised for
    // either failure.
    await escolher('Próximo mês');
    expect(screen.getByText('Não foi possível carregar')).toBeOnTheScreen();
    servir(srv);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await assentar();
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe('/estatisticas?de=2025-04-01&ate=2025-04-30');
    expect(destaque().props.accessibilityLabel).toMatch(/até 30\/04:/);
    expect(screen.queryByText('Não foi possível carregar')).toBeNull();
    expect(alertas).not.toHaveBeenCalled();
  });

  it('shows a large spinner until the first answer', async () => {
    const srv = servidorDasTelas();
    segurar(srv);
    await abrir();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^A receber em juros/)).toBeNull();
  });
});

describe('offline', () => {
  it('this month is stored under one key; the other kinds ask the server without touching it', async () => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir();
    const chave = CHAVES.cache(USUARIO.id, CACHE.estatisticas);
    // Reads the period out of the stored copy, which tells whose answer it is. It must still be
    // March after "Próximo mês" has loaded.
    const lido = async () => JSON.parse((await Storage.getItem(chave))!).dados.periodo;
    expect(await lido()).toEqual({ de: '2025-03-01', ate: '2025-03-31' });
    await escolher('Próximo mês');
    expect(await lido()).toEqual({ de: '2025-03-01', ate: '2025-03-31' });
  });

  it('without a connection, this month shows the stored answer of its own month with the time it was saved', async () => {
    const alertas = capturarAlertas();
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    // The stored answer is of February while the clock is in March: it is shown as it is, with its
    // own end date.
    await abrir({ cache: estatisticas('2025-02-01', '2025-02-28') });
    // toBe compares the raw label, so the no-break space after R$ has to be written out. The label
    // queries in the other tests normalise white space and take a plain one.
    expect(destaque().props.accessibilityLabel).toBe(
      'A receber em juros até 28/02: R$\u00a01.234,56, 3 parcelas',
    );
    // The hour is left open because the saved time is in UTC and shown in the local time of the
    // machine running the test.
    expect(screen.getByLabelText(/^Sem conexão\. Dados de 27\/02 às \d\d:05$/)).toBeOnTheScreen();

    // The other kinds need the server: the figures on screen stay, silently.
    await escolher('Próximo mês');
    expect(pedidosDeEstatisticas(srv).at(-1)).toBe('/estatisticas?de=2025-04-01&ate=2025-04-30');
    expect(destaque().props.accessibilityLabel).toMatch(/até 28\/02:/);
    expect(alertas).not.toHaveBeenCalled();

    // Back online (the next probe reaches the server), the screen in front loads again.
    await escolher('Este mês');
    servir(srv);
    srv.definirSemRede(false);
    // The async form also runs the promises between timers, which the probe and the load after it
    // need in order to finish.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15000);
    });
    await assentar();
    expect(destaque().props.accessibilityLabel).toMatch(/até 31\/03:/);
    expect(screen.queryByLabelText(/^Sem conexão\. Dados de/)).toBeNull();
  });

  it('without a connection and nothing stored, every kind shows the "Sem conexão" view', async () => {
    const srv = servidorDasTelas();
    srv.definirSemRede(true);
    await abrir();
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeOnTheScreen();
    await escolher('Próximo mês');
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    // The strip with the time of the data needs an answer to date; with nothing stored there is
    // none.
    expect(screen.queryByLabelText(/^Sem conexão\. Dados de/)).toBeNull();
  });
});

describe('a new day while the screen is open', () => {
  // The first row crosses into a new day of the same month, where the same range is asked for
  // again; the second crosses into April, where the range itself moves.
  it.each([
    {
      agora: '2025-03-14T23:59:30',
      pedido: '/estatisticas?de=2025-03-01&ate=2025-03-31',
      ate: '31/03',
    },
    {
      agora: '2025-03-31T23:59:30',
      pedido: '/estatisticas?de=2025-04-01&ate=2025-04-30',
      ate: '30/04',
    },
  ])('at midnight after $agora, "Este mês" loads $pedido', async ({ agora, pedido, ate }) => {
    const srv = servidorDasTelas();
    servir(srv);
    await abrir({ agora });
    const antes = pedidosDeEstatisticas(srv).length;
    // Thirty-one seconds from 23:59:30 end one second past midnight. The slice below leaves out
    // the requests made before it.
    await assentar(31_000);
    expect(pedidosDeEstatisticas(srv).slice(antes)).toContain(pedido);
    expect(destaque().props.accessibilityLabel).toMatch(`A receber em juros até ${ate}:`);
  });
});

describe('what came in and what is still to receive', () => {
  it("this month's line under the forecast, and the share of the period's expected interest received", async () => {
    const srv = servidorDasTelas();
    // The start date tells the periods apart: March has interest due, any other period has an
    // expected interest of zero.
    servir(srv, (de) =>
      de === '2025-03-01'
        ? { juros_esperados_no_periodo: { total_centavos: 30000, recebido_centavos: 10000 } }
        : { juros_esperados_no_periodo: { total_centavos: 0, recebido_centavos: 0 } },
    );
    await abrir();
    // March of the forecast: R$ 450,00 forecast, R$ 150,00 of it paid.
    expect(screen.getByText('Recebido R$ 150,00 · A receber R$ 300,00')).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Este mês: Recebido R$ 150,00 · A receber R$ 300,00'),
    ).toBeOnTheScreen();
    // 10000 of 30000 is 33.3 %, written as 33%. With a total of zero, in the next period, there is
    // nothing to divide by and the brackets disappear.
    expect(
      screen.getByLabelText('Juros esperados no período: R$ 300,00, Recebido R$ 100,00 (33%)'),
    ).toBeOnTheScreen();

    // A period with nothing due: no share to give.
    await escolher('Próximo mês');
    expect(
      screen.getByLabelText('Juros esperados no período: R$ 0,00, Recebido R$ 0,00'),
    ).toBeOnTheScreen();
    // The line is always of the current month, whatever the period.
    expect(screen.getByText('Recebido R$ 150,00 · A receber R$ 300,00')).toBeOnTheScreen();
  });

  it('an answer without the expected interest (stored by an older server) shows no such block; a forecast without the current month shows no line', async () => {
    const srv = servidorDasTelas();
    // The clock is in March and the forecast starts in April, so there is no current month to sum
    // up.
    servir(srv, () => ({ previsao_mensal: [mes('2025-04', 100), mes('2025-05', 100)] }));
    await abrir();
    expect(destaque()).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Juros esperados no período/)).toBeNull();
    expect(screen.queryByLabelText(/^Amortizado no período/)).toBeNull();
    expect(screen.queryByLabelText(/^Este mês: /)).toBeNull();
  });

  it('what was paid down of the amounts lent in the period, when the answer tells it', async () => {
    const srv = servidorDasTelas();
    // The zero amount is sent as an object, so the block is still drawn, with R$ 0,00; it would be
    // missing if the answer left the field out.
    servir(srv, (de) =>
      de === '2025-03-01'
        ? { amortizado_no_periodo: { total_centavos: 150000, amortizacoes: 2 } }
        : { amortizado_no_periodo: { total_centavos: 0, amortizacoes: 0 } },
    );
    await abrir();
    expect(
      screen.getByLabelText('Amortizado no período: R$ 1.500,00, 2 amortizações'),
    ).toBeOnTheScreen();
    await escolher('Próximo mês');
    expect(
      screen.getByLabelText('Amortizado no período: R$ 0,00, 0 amortizações'),
    ).toBeOnTheScreen();
  });

  it('paid beyond the forecast: nothing left to receive, never a negative amount', async () => {
    const srv = servidorDasTelas();
    // 12000 paid against 10000 forecast would leave -2000; the line has to stop at R$ 0,00 while
    // still showing the full R$ 120,00 received.
    servir(srv, () => ({ previsao_mensal: [mes('2025-03', 10000, 12000, 1, 1)] }));
    await abrir();
    expect(screen.getByText('Recebido R$ 120,00 · A receber R$ 0,00')).toBeOnTheScreen();
  });
});
