/*
 * Checks that the answer for the home screen agrees with the full lists it abbreviates. Each test
 * starts with more clients than fit on one screen, dated relative to HOJE. Expected values come
 * from inteira and from calcularResumo, not from fixed figures, so they follow the shared rules
 * when those change. The remaining tests cover a write showing up at once and the same content
 * arriving with the login.
 */
import { AGORA, criarAmbiente, SENHA, type Ambiente } from './ambiente';
import { calcularResumo, somarDias, TAMANHO_PRIMEIRA_TELA, type Cliente } from '../../rules';

const HOJE = AGORA.slice(0, 10);

let amb: Ambiente;
let token: string;
let email: string;
beforeEach(async () => {
  amb = await criarAmbiente();
  ({ token, email } = await amb.usuario('ana@tivora.app'));
  // More clients than one screen: overdue, due this week, later, and some paid off.
  for (let i = 0; i < TAMANHO_PRIMEIRA_TELA + 6; i++) {
    // The step of 11 modulo 70 spreads the loan dates between 1 and 70 days back: client 0
    // borrowed 1 day ago, client 6 67 days ago and client 7 only 8 days ago.
    const c = await amb.criarCliente(token, {
      nome: `Cliente ${String(i).padStart(2, '0')}`,
      data_emprestimo: somarDias(HOJE, -((i * 11) % 70) - 1),
      valor_centavos: 10000 + i * 100,
    });
    // Clients 4, 13, 22 and so on are paid off. Client 4 borrowed 45 days ago and already owes a
    // month, so the confirmation is needed.
    if (i % 9 === 4) {
      await amb.chamar('POST', `/api/clientes/${c.id}/quitar`, {
        token,
        chave: `q${i}`,
        corpo: { confirmado_com_juros_em_aberto: true, quitado_em: HOJE },
      });
    }
  }
});
afterEach(() => amb.fechar());

const inteira = async (lista: string) =>
  (await amb.chamar('GET', `/api/clientes?lista=${lista}`, { token })).corpo as {
    data: Cliente[];
    contadores: Record<string, number>;
  };

describe("home's first screen", () => {
  it.each(['a_pagar', 'pagos', 'historico'])(
    'of %s: its first clients in the list order, its size, the counters and the summary of "A pagar"',
    async (lista) => {
      const r = await amb.chamar('GET', `/api/inicio?lista=${lista}`, { token });
      const toda = await inteira(lista);
      const aPagar = await inteira('a_pagar');
      expect(r.status).toBe(200);
      // The summary is that of "a_pagar" whichever list is asked for, and total counts the whole
      // list, not just the slice sent.
      expect(r.corpo).toEqual({
        lista,
        data: toda.data.slice(0, TAMANHO_PRIMEIRA_TELA),
        total: toda.data.length,
        contadores: toda.contadores,
        resumo: calcularResumo(aPagar.data, HOJE),
      });
    },
  );

  it('follows a write at once, and refuses an unknown list', async () => {
    const antes = (await amb.chamar('GET', '/api/inicio?lista=a_pagar', { token })).corpo;
    // A loan 40 days old has passed its first monthly due date, so the overdue count must rise
    // along with the total.
    await amb.criarCliente(token, { nome: 'Zeca Novo', data_emprestimo: somarDias(HOJE, -40) });
    const depois = (await amb.chamar('GET', '/api/inicio?lista=a_pagar', { token })).corpo;
    expect(depois.total).toBe(antes.total + 1);
    expect(depois.resumo.atraso.clientes).toBe(antes.resumo.atraso.clientes + 1);
    const ruim = await amb.chamar('GET', '/api/inicio?lista=todos', { token });
    expect([ruim.status, ruim.corpo.codigo]).toEqual([422, 'validacao']);
  });

  it('comes with the login answer, except while the password is temporary', async () => {
    const login = await amb.chamar('POST', '/api/login', {
      corpo: { email, senha: SENHA, nome_dispositivo: 'Tivora - teste' },
    });
    const pedido = await amb.chamar('GET', '/api/inicio?lista=a_pagar', { token });
    // The login brings the same content as a request for a_pagar.
    expect(login.corpo.inicio).toEqual(pedido.corpo);

    await amb.usuario('bia@tivora.app', { temporaria: true });
    const temporaria = await amb.chamar('POST', '/api/login', {
      corpo: { email: 'bia@tivora.app', senha: SENHA, nome_dispositivo: 'Tivora - teste' },
    });
    expect(temporaria.status).toBe(200);
    // The field is left out altogether, not sent as null, and the login itself still succeeds.
    expect(temporaria.corpo).not.toHaveProperty('inicio');
  });
});
