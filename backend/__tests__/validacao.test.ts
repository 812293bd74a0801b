/*
 * Sends each row of a table of bad requests to the API and checks that the answer is a validation
 * error naming exactly the expected fields. The book is built once, with a client and one paid
 * month, and a snapshot of it is taken through the API before the first request. The rows share
 * that book, token and client id, so a request that got through would leave a trace for the end.
 * The closing test takes the snapshot again and compares, which is why it has to stay after the
 * table.
 */
import { CLIENTE_PADRAO, criarAmbiente, type Ambiente } from './ambiente';

// One book, then every malformed request of the table against it; none may fail with 5xx or change it.
let amb: Ambiente;
let token: string;
let id: number;
let antes: unknown;

/**
 * Collects what the API shows of the book: the three lists, the client's detail and the account.
 * The lists are fetched one after another in a fixed order, so two snapshots can be compared as
 * they are.
 */
async function retrato() {
  const listas = [];
  for (const l of ['a_pagar', 'pagos', 'historico']) {
    listas.push((await amb.chamar('GET', `/api/clientes?lista=${l}`, { token })).corpo);
  }
  const cliente = (await amb.chamar('GET', `/api/clientes/${id}`, { token })).corpo;
  return { listas, cliente, me: (await amb.chamar('GET', '/api/me', { token })).corpo };
}

beforeAll(async () => {
  amb = await criarAmbiente();
  token = (await amb.usuario('ana@exemplo.com')).token;
  id = (await amb.criarCliente(token)).id;
  await amb.chamar('POST', `/api/clientes/${id}/pagar-juros`, {
    token,
    corpo: { vencimento: '2025-02-10', quantidade_meses: 1, pago_em: '2025-02-10' },
  });
  // Taken after the last setup write; any earlier and the payment itself would count as a change.
  antes = await retrato();
});
afterAll(() => amb.fechar());

/**
 * A complete body with some fields replaced. The rest passes validation, so a row such as `c({
 * nome: 42 })` can expect `nome` and nothing else.
 */
const c = (extra: Record<string, unknown>) => ({ ...CLIENTE_PADRAO, ...extra });
/**
 * The same idea for an interest payment: the defaults pay the month due on 2025-03-10, the one
 * still open after the setup.
 */
const pj = (extra: Record<string, unknown>) => ({
  vencimento: '2025-03-10',
  quantidade_meses: 1,
  pago_em: '2025-03-14',
  ...extra,
});
const q = (extra: Record<string, unknown>) => ({
  confirmado_com_juros_em_aberto: true,
  quitado_em: '2025-03-14',
  ...extra,
});

/**
 * Method, path with `:id` standing for the client, body, and the names of the fields that must be
 * refused.
 */
type Caso = [string, string, unknown, string[]];
/**
 * A body sent exactly as written with its own content type, for cases that serialising a value
 * cannot produce: JSON cut short, form text, an empty string.
 */
class Bruto {
  constructor(
    readonly texto: string,
    readonly tipo: string,
  ) {}

  /**
   * Shapes the test title, where `%j` serialises the body. Long text is cut: the 70,000-letter
   * name makes a body of 70,011 characters, shown as its first 20 followed by "(70011 chars)".
   */
  toJSON() {
    const texto =
      this.texto.length > 40
        ? `${this.texto.slice(0, 20)}… (${this.texto.length} chars)`
        : this.texto;
    return `${this.tipo}: ${texto}`;
  }
}
const bruto = (texto: string, tipo = 'application/json') => new Bruto(texto, tipo);

/**
 * The expected names must be in alphabetical order, since the answer's keys are sorted before
 * comparing and these are not: `['ate', 'de']`, not the reverse. `corpo` is the name used when the
 * body as a whole is refused. Several values have the right shape and are still wrong, such as
 * 2025-02-29, as 2025 is not a leap year.
 */
const CASOS: Caso[] = [
  ['POST', '/clientes', bruto('{"nome": '), ['corpo']],
  ['POST', '/clientes', bruto('nome=Maria', 'text/plain'), ['corpo']],
  ['POST', '/clientes', bruto('nome=Maria', 'application/x-www-form-urlencoded'), ['corpo']],
  ['POST', '/clientes', bruto(`{"nome":"${'x'.repeat(70_000)}"}`), ['corpo']],
  ['POST', '/clientes', [], ['corpo']],
  ['POST', '/clientes', 'Maria', ['corpo']],
  ['POST', '/clientes', null, ['corpo']],
  ['POST', '/clientes', bruto(''), ['corpo']],
  ['POST', '/clientes', {}, ['data_emprestimo', 'nome', 'taxa_mensal', 'valor_centavos']],
  ['POST', '/clientes', c({ nome: '   ' }), ['nome']],
  ['POST', '/clientes', c({ nome: 42 }), ['nome']],
  ['POST', '/clientes', c({ nome: 'x'.repeat(256) }), ['nome']],
  ['POST', '/clientes', c({ telefone: '123' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: '11887654321' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: '(11) 98765-4321 ramal 2' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: '+55 (11) 98765-4321 2' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: '+55 (11) 8765-43210' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: ' - ' }), ['telefone']],
  ['POST', '/clientes', c({ telefone: 11987654321 }), ['telefone']],
  ['POST', '/clientes', c({ valor_centavos: 0 }), ['valor_centavos']],
  ['POST', '/clientes', c({ valor_centavos: -100 }), ['valor_centavos']],
  ['POST', '/clientes', c({ valor_centavos: 10.5 }), ['valor_centavos']],
  ['POST', '/clientes', c({ valor_centavos: '1000' }), ['valor_centavos']],
  ['POST', '/clientes', c({ valor_centavos: 1_000_000_000_000 }), ['valor_centavos']],
  ['POST', '/clientes', c({ valor_centavos: 1e300 }), ['valor_centavos']],
  ['POST', '/clientes', c({ taxa_mensal: '0.00' }), ['taxa_mensal']],
  ['POST', '/clientes', c({ taxa_mensal: '100.01' }), ['taxa_mensal']],
  ['POST', '/clientes', c({ taxa_mensal: '2.5' }), ['taxa_mensal']],
  ['POST', '/clientes', c({ taxa_mensal: '2,50' }), ['taxa_mensal']],
  ['POST', '/clientes', c({ taxa_mensal: 2.5 }), ['taxa_mensal']],
  ['POST', '/clientes', c({ taxa_mensal: '1000.00' }), ['taxa_mensal']],
  ['POST', '/clientes', c({ data_emprestimo: '2025-02-29' }), ['data_emprestimo']],
  ['POST', '/clientes', c({ data_emprestimo: '2025-13-01' }), ['data_emprestimo']],
  ['POST', '/clientes', c({ data_emprestimo: '14/03/2025' }), ['data_emprestimo']],
  ['POST', '/clientes', c({ data_emprestimo: '2025-03-16' }), ['data_emprestimo']],
  ['POST', '/clientes', c({ data_emprestimo: '1999-12-31' }), ['data_emprestimo']],
  ['POST', '/clientes', c({ data_emprestimo: 20250301 }), ['data_emprestimo']],
  ['PATCH', '/clientes/:id', { nome: '' }, ['nome']],
  ['PATCH', '/clientes/:id', { nome: null }, ['nome']],
  ['PATCH', '/clientes/:id', { telefone: 'abc' }, ['telefone']],
  [
    'PATCH',
    '/clientes/:id',
    { valor_centavos: 0, taxa_mensal: '0.001' },
    ['taxa_mensal', 'valor_centavos'],
  ],
  ['PATCH', '/clientes/:id', { data_emprestimo: '2099-01-01' }, ['data_emprestimo']],
  ['PATCH', '/clientes/:id', [{ nome: 'x' }], ['corpo']],
  ['POST', '/clientes/:id/pagar-juros', {}, ['pago_em', 'quantidade_meses', 'vencimento']],
  ['POST', '/clientes/:id/pagar-juros', pj({ vencimento: '2025-03-32' }), ['vencimento']],
  ['POST', '/clientes/:id/pagar-juros', pj({ quantidade_meses: 0 }), ['quantidade_meses']],
  ['POST', '/clientes/:id/pagar-juros', pj({ quantidade_meses: 1.5 }), ['quantidade_meses']],
  ['POST', '/clientes/:id/pagar-juros', pj({ quantidade_meses: '1' }), ['quantidade_meses']],
  // One month open (10/03) and up to twelve ahead.
  ['POST', '/clientes/:id/pagar-juros', pj({ quantidade_meses: 14 }), ['quantidade_meses']],
  ['POST', '/clientes/:id/pagar-juros', pj({ pago_em: '2025-03-16' }), ['pago_em']],
  ['POST', '/clientes/:id/pagar-juros', pj({ pago_em: '2025-01-09' }), ['pago_em']],
  ['POST', '/clientes/:id/pagar-juros', pj({ pago_em: true }), ['pago_em']],
  ['POST', '/clientes/:id/desfazer-ultimo-pagamento', {}, ['vencimento']],
  ['POST', '/clientes/:id/desfazer-ultimo-pagamento', { vencimento: 'ontem' }, ['vencimento']],
  ['POST', '/clientes/:id/quitar', {}, ['quitado_em']],
  ['POST', '/clientes/:id/quitar', q({ quitado_em: '2025-03-17' }), ['quitado_em']],
  [
    'POST',
    '/clientes/:id/quitar',
    q({ confirmado_com_juros_em_aberto: 'sim' }),
    ['confirmado_com_juros_em_aberto'],
  ],
  ['POST', '/clientes/:id/desfazer-quitacao', 'x', ['corpo']],
  ['GET', '/estatisticas', undefined, ['ate', 'de']],
  ['GET', '/estatisticas?de=2025-03-01&ate=2025-02-28', undefined, ['ate']],
  ['GET', '/estatisticas?de=2025-03-01&ate=2027-03-02', undefined, ['ate']],
  ['GET', '/estatisticas?de=2025-02-30&ate=2025-03-31', undefined, ['de']],
  ['GET', '/estatisticas?de=2025-03-01&ate=2025-03-31&de=2025-03-02', undefined, ['de']],
  ['PUT', '/me/senha', {}, ['nova_senha', 'senha_atual']],
  [
    'PUT',
    '/me/senha',
    { senha_atual: 1, nova_senha: ['x'], nova_senha_confirmation: 2 },
    ['nova_senha', 'senha_atual'],
  ],
];

describe('malformed requests', () => {
  // The title takes the row's four values in order, so the order within `Caso` also decides how
  // the tests are named.
  it.each(CASOS)(
    '%s %s %j is refused with messages for %j',
    async (metodo, caminho, corpo, campos) => {
      // The table is built when the file loads, before the client exists, so its id can only be
      // filled in here.
      const url = `/api${caminho.replace(':id', String(id))}`;
      const r =
        corpo instanceof Bruto
          ? await amb.chamar(metodo, url, {
              token,
              bruto: corpo.texto,
              cabecalhos: { 'content-type': corpo.tipo },
            })
          : await amb.chamar(metodo, url, { token, corpo });
      // Checked before the body, so a server error shows up as its status and not as a missing
      // code.
      expect(r.status).toBeLessThan(500);
      expect(r.corpo.codigo).toBe('validacao');
      // An exact match: a field left out fails, and so does one too many. An empty new client must
      // name four fields, without `telefone`, which may be absent.
      expect(Object.keys(r.corpo.erros).sort()).toEqual(campos);
      for (const mensagens of Object.values(r.corpo.erros as Record<string, string[]>)) {
        // The cast above checks nothing at run time. A single string in place of the list has no
        // `every` and fails here, and so does a blank message.
        expect(mensagens.every((m) => ehTexto(m))).toBe(true);
      }
    },
  );

  it('changed nothing', async () => {
    // Compares the values deeply, so a single changed amount, date or list entry is enough to
    // fail.
    expect(await retrato()).toEqual(antes);
  });
});

/**
 * Takes `unknown` because the messages come from parsed JSON, whatever their declared type says.
 */
function ehTexto(m: unknown): boolean {
  return typeof m === 'string' && m.length > 0;
}
