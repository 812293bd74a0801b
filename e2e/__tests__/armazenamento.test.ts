// A browser whose IndexedDB cannot be opened after the app moved its data there (Chrome's "Internal error
// opening backing store", a private window): the app says so and keeps nothing in localStorage, where it would
// be out of sight; the data already in IndexedDB is there again at the next start that can open it.
import type { Page } from 'playwright-core';

import { CACHE, CHAVES } from '../../rules/chavesArmazenamento';
import { ambiente } from '../ambiente';
import { chamarApi, criarClienteApi, entrarApi, novoUsuario } from '../api';
import { ate } from '../ate';
import { jornadas } from '../jornada';
import {
  bloquearApi,
  esperarInicio,
  foto,
  gravarNoArmazenamento,
  marcarTutorialVisto,
  verTexto,
} from '../navegador';

const { abrir } = jornadas();

const MARCA = CHAVES.migracao;

const botao = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: nome, exact: true });

it('after the move, a start on an IndexedDB that cannot be opened says so and writes nothing elsewhere', async () => {
  const usuario = await novoUsuario({ nome: 'Nina Lobo' });
  const cliente = await criarClienteApi(usuario, {
    nome: 'Paulo Dias',
    valor_centavos: 150000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-02-10',
  });
  const lista = await chamarApi<{ data: { situacao: { proximo_vencimento: string } }[] }>(
    'GET',
    '/clientes?lista=a_pagar',
    { token: usuario.token },
  );
  const fila = JSON.stringify({
    operacoes: [
      {
        id: '0d8f6a3e-2b1c-4c5d-8e9f-a0b1c2d3e4f5',
        chave: '0d8f6a3e-2b1c-4c5d-8e9f-a0b1c2d3e4f6',
        clienteId: cliente.id,
        nomeCliente: 'Paulo Dias',
        feitaEm: '2025-03-14T14:30:00.000Z',
        situacao: 'pendente',
        tipo: 'pagar_juros',
        dados: {
          vencimento: lista.data[0].situacao.proximo_vencimento,
          quantidade_meses: 1,
          pago_em: '2025-03-14',
        },
        valorCentavos: 7500,
      },
    ],
    idsReais: {},
    proximoIdTemporario: -1,
  });
  const { data: eu } = await chamarApi<{ data: unknown }>('GET', '/me', { token: usuario.token });
  const { token } = await entrarApi(usuario.email, usuario.senha);
  const salvoEm = '2025-03-14T14:00:00.000Z';

  // A phone that moved its data into IndexedDB at an earlier start, with one payment waiting there and the
  // user record and list for a start without a connection.
  const { contexto, pagina } = await abrir();
  await pagina.goto(`${ambiente().url}/favicon.ico`);
  await pagina.evaluate(
    ([marca, chaveToken, t, chaveId, id]) => {
      localStorage.setItem(marca, '1');
      localStorage.setItem(chaveToken, t);
      localStorage.setItem(chaveId, id);
    },
    [MARCA, CHAVES.token, token, CHAVES.usuarioId, String(usuario.id)],
  );
  await gravarNoArmazenamento(pagina, [
    [MARCA, '1'],
    [CHAVES.fila(usuario.id), fila],
    [CHAVES.cache(usuario.id, CACHE.usuario), { salvoEm, dados: eu }],
    [CHAVES.cache(usuario.id, CACHE.lista('a_pagar')), { salvoEm, dados: lista }],
  ]);
  await marcarTutorialVisto(pagina, usuario.id);

  await pagina.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException(
        'Internal error opening backing store for indexedDB.open.',
        'UnknownError',
      );
    };
  });
  await pagina.goto(`${ambiente().url}/`);
  await esperarInicio(pagina);
  // The open is tried again a few times, a moment apart, before the app gives up on it.
  const aviso = pagina.getByText('Dados do aparelho indisponíveis', { exact: true });
  await ate(async () => {
    await pagina.clock.fastForward(500);
    return aviso.isVisible();
  }, Boolean);
  await verTexto(
    pagina,
    'Não foi possível abrir os dados guardados neste aparelho. Até o app ser aberto de novo, nada do que for feito sem conexão poderá ser guardado. Feche o app e abra outra vez.',
  );
  await foto(pagina, 'armazenamento-indisponivel');
  await botao(pagina, 'OK').click();
  await verTexto(pagina, 'Paulo Dias');
  // Past the moment the lists would be stored: nothing went to localStorage instead.
  await pagina.clock.fastForward(1000);
  expect((await pagina.evaluate(() => Object.keys(localStorage))).sort()).toEqual([
    MARCA,
    CHAVES.token,
    CHAVES.usuarioId,
  ]);

  // The next start that can open IndexedDB finds the payment still waiting.
  const outra = await contexto.newPage();
  await bloquearApi(outra);
  await outra.goto(`${ambiente().url}/`);
  await esperarInicio(outra);
  await botao(outra, '1 operação aguardando envio').waitFor();
  await outra.close();
});
