/*
 * Walks through login, a client's detail and a reload in a real browser, and expects no policy
 * violation or error by the end. The policy header is read from a direct request first, then the
 * app is opened and used as a new user would.
 */
import { ambiente } from '../ambiente';
import { criarClienteApi, novoUsuario } from '../api';
import { jornadas } from '../jornada';
import { abrirApp, entrarPelaTela, marcarTutorialVisto, verTexto } from '../navegador';

const { abrir } = jornadas();

describe('security headers', () => {
  it('the app runs under its Content-Security-Policy with no violation in the console', async () => {
    const usuario = await novoUsuario();
    await criarClienteApi(usuario, {
      nome: 'Carla Dias',
      valor_centavos: 150000,
      taxa_mensal: '4.00',
      data_emprestimo: '2025-01-20',
    });
    const { pagina, erros, violacoes } = await abrir();

    const resposta = await pagina.goto(ambiente().url);
    // A missing response or header ends as a failed check below, not as a thrown error.
    const politica = resposta?.headers()['content-security-policy'] ?? '';
    expect(politica).toContain("script-src 'self'");
    expect(politica).toContain("frame-ancestors 'none'");

    // The welcome of a new user would cover home.
    await marcarTutorialVisto(pagina, usuario.id);
    await abrirApp(pagina, '/');
    await entrarPelaTela(pagina, usuario.email, usuario.senha);
    await verTexto(pagina, 'Carla Dias');
    await pagina.getByText('Carla Dias').click();
    await verTexto(pagina, /^Pagar juros/);
    // The reload loads the detail again, with no second login.
    await pagina.reload();
    await verTexto(pagina, 'Carla Dias');

    // Checked last, to cover the login, the detail and the reload.
    expect(violacoes).toEqual([]);
    expect(erros).toEqual([]);
  });
});
