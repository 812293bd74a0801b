// axe-core over every screen a lender works in, in both colour schemes: no violation of impact "serious" or
// "critical". Every finding, of any impact, is written to e2e/artifacts/axe-{scheme}.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTEFATOS } from '../ambiente';
import { criarClienteApi, novoUsuario, type UsuarioTeste } from '../api';
import { auditar, GRAVES, type Violacao } from '../axe';
import { jornadas } from '../jornada';
import { abrirLogado, bloquearApi, esperarAnimacoes, type Esquema, verTexto } from '../navegador';

const { abrir } = jornadas();

const botao = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole('button', { name: nome, exact: typeof nome === 'string' });

async function carteira(): Promise<UsuarioTeste> {
  const usuario = await novoUsuario({ nome: 'Carla Nogueira' });
  // Two months open on 14 March, with a phone: the row shows its WhatsApp button and the total line.
  await criarClienteApi(usuario, {
    nome: 'Ana Souza',
    telefone: '11987654321',
    valor_centavos: 150000,
    taxa_mensal: '5.00',
    data_emprestimo: '2025-01-10',
  });
  // Lent on 20 February, so the first interest falls due on 20 March, still ahead on 14 March:
  // nothing is overdue and the payment further down is one made in advance.
  await criarClienteApi(usuario, {
    nome: 'Bruno Lima',
    valor_centavos: 100000,
    taxa_mensal: '3.00',
    data_emprestimo: '2025-02-20',
  });
  return usuario;
}

describe.each<Esquema>(['light', 'dark'])('in the %s scheme', (esquema) => {
  // One walk through the screens gathers the findings and judges them at the end, so a violation
  // on an early screen does not hide those on later ones.
  it('no screen has a serious or critical violation', async () => {
    const usuario = await carteira();
    const { pagina } = await abrir({ esquema });
    await abrirLogado(pagina, usuario);
    const achados: Record<string, Violacao[]> = {};
    // Audited once animations end, since a half-faded text would be measured with the wrong
    // contrast. Results are keyed by screen name, so a repeated name would replace the earlier
    // result.
    const examinar = async (tela: string) => {
      await esperarAnimacoes(pagina);
      achados[tela] = await auditar(pagina);
    };
    // Waits until a text of the screen being left is hidden. Without this, the next wait could be
    // met by the old screen: the client's detail and the new-client form are both recognised by
    // "Valor emprestado".
    const voltar = async (titulo: string) => {
      await botao(pagina, 'Voltar').click();
      await pagina.getByText(titulo, { exact: true }).first().waitFor({ state: 'hidden' });
    };

    await verTexto(pagina, 'Ana Souza');
    await examinar('inicio');

    await botao(pagina, /^Pagar juros de Ana Souza:/).click();
    await verTexto(pagina, 'Data do pagamento');
    await examinar('pagar');
    // Cancelled rather than confirmed, so Ana keeps her open months and the later screens still
    // have them to show.
    await botao(pagina, 'Cancelar').click();
    await pagina.getByText('Data do pagamento', { exact: true }).waitFor({ state: 'hidden' });

    await botao(pagina, 'Quitar empréstimo de Ana Souza').click();
    await verTexto(pagina, 'Data da quitação');
    await examinar('quitar');
    await botao(pagina, 'Cancelar').click();
    await pagina.getByText('Data da quitação', { exact: true }).waitFor({ state: 'hidden' });

    await pagina.getByText('Ana Souza', { exact: true }).click();
    await verTexto(pagina, 'Valor emprestado');
    await examinar('detalhe');
    await voltar('Valor emprestado');

    await botao(pagina, 'Estatísticas').click();
    await verTexto(pagina, 'Recebido no período');
    await examinar('estatisticas');
    await voltar('Recebido no período');

    await botao(pagina, 'Minha conta').click();
    await verTexto(pagina, 'Trocar senha');
    await examinar('conta');
    await voltar('Trocar senha');

    await botao(pagina, 'Novo cliente').click();
    await verTexto(pagina, 'Valor emprestado');
    await examinar('novo-cliente');
    await voltar('Valor emprestado');

    // Offline, a payment waits in the queue, and the strip opens the pending operations.
    await bloquearApi(pagina);
    // Left for the end because the API stays blocked from here on, and the screens before it are
    // visited with a connection.
    await botao(pagina, /juros de Bruno Lima:/).click();
    await botao(pagina, 'Pagar adiantado').click();
    const aviso = await verTexto(pagina, /^Pagamento de Bruno Lima registrado\./);
    await botao(pagina, '1 operação aguardando envio').click();
    // The quick notice fades out over the screen; audited once it has gone.
    await aviso.waitFor({ state: 'hidden' });
    await verTexto(pagina, 'Pagamento de juros');
    await examinar('operacoes');

    // Written before the assertion, so a failing run still leaves its report. The scheme in the
    // file name keeps the light and dark runs from overwriting each other.
    mkdirSync(ARTEFATOS, { recursive: true });
    writeFileSync(
      path.join(ARTEFATOS, `axe-${esquema}.json`),
      `${JSON.stringify(achados, null, 2)}\n`,
    );
    // Flattens the findings to one string per violation, with its screen, rule and elements, so
    // that comparing with an empty list prints in the failure message all that is needed to locate
    // them.
    const graves = Object.entries(achados).flatMap(([tela, lista]) =>
      lista
        .filter((v) => GRAVES.includes(v.impacto))
        .map((v) => `${tela}: ${v.regra} (${v.impacto}) ${v.ajuda}\n  ${v.onde.join('\n  ')}`),
    );
    expect(graves).toEqual([]);
  });
});
