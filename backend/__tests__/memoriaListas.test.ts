// The memory of list answers stays near its setting under many users, lists and encodings over
// several server days: what is counted is what is held, and answers of past days are let go.
import v8 from 'node:v8';
import vm from 'node:vm';

import { gerarHash } from '../senhas';
import { criarAmbiente, CUSTO_TESTE, MOTOR, SENHA, type Ambiente } from './ambiente';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const USUARIOS = 100;
const CLIENTES = 20;
const DIA_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

async function preparar(amb: Ambiente): Promise<string[]> {
  const hash = await gerarHash(SENHA, CUSTO_TESTE);
  const tokens: string[] = [];
  for (let u = 0; u < USUARIOS; u++) {
    const email = `u${u}@exemplo.com`;
    const usuario = await amb.banco.criarUsuario({ email, nome: 'Ana', senha: hash, agora: 'x' });
    await amb.banco.definirSenha(usuario.id, hash, false);
    for (let c = 0; c < CLIENTES; c++) {
      await amb.banco.inserirCliente(
        usuario.id,
        {
          nome: `Cliente ${c} de ${u} com um nome longo`,
          telefone: '5511987654321',
          valor_centavos: 100000 + c,
          taxa: 500,
          data_emprestimo: '2025-01-10',
        },
        '2025-01-10T12:00:00.000Z',
      );
    }
    tokens.push(await amb.entrar(email));
  }
  return tokens;
}

/** Every user's three lists in three encodings, 20 requests at a time; the bytes held after. */
async function umDia(amb: Ambiente, tokens: string[]): Promise<number> {
  const pedidos = tokens.flatMap((token) =>
    ['a_pagar', 'pagos', 'historico'].flatMap((lista) =>
      ['br', 'gzip', 'identity'].map((codificacao) => ({ token, lista, codificacao })),
    ),
  );
  for (let i = 0; i < pedidos.length; i += 20) {
    await Promise.all(
      pedidos.slice(i, i + 20).map(async ({ token, lista, codificacao }) => {
        const r = await amb.chamar('GET', `/api/clientes?lista=${lista}`, {
          token,
          cabecalhos: { 'accept-encoding': codificacao },
        });
        if (r.status !== 200) throw new Error(r.texto);
      }),
    );
  }
  return assentada();
}

/** Memory held in buffers once garbage is gone: the least of a few collections a moment apart. */
async function assentada(): Promise<number> {
  let menor = Infinity;
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 20));
    gc();
    menor = Math.min(menor, process.memoryUsage().arrayBuffers);
  }
  return menor;
}

// The memory is the same code on either engine; PostgreSQL's connection buffers would blur the figure.
(MOTOR === 'sqlite' ? describe : describe.skip)('the list memory', () => {
  let amb: Ambiente;
  afterEach(() => amb.fechar());

  it.each([
    // A day of these lists is some 1.5 MB of bodies; each small body held as a view kept 16 KiB.
    [2, 'a setting far below the load: held near it', 8],
    [64, 'a setting above a day of lists: past days let go', 6],
  ])(
    'TIVORA_LISTAS_MB=%s, %s',
    async (mb, _caso, maximoMb) => {
      amb = await criarAmbiente({ memoriaListasMb: mb });
      const tokens = await preparar(amb);
      const antes = await assentada();
      const primeiro = await umDia(amb, tokens);
      let ultimo = primeiro;
      for (let dia = 1; dia < 4; dia++) {
        amb.relogio.avancar(DIA_MS);
        ultimo = await umDia(amb, tokens);
      }
      const crescimento = (ultimo - antes) / MB;
      console.log(
        `TIVORA_LISTAS_MB=${mb}: ${((primeiro - antes) / MB) | 0 || '<1'} MB após 1 dia, ${crescimento.toFixed(1)} MB após 4`,
      );
      expect(crescimento).toBeLessThan(maximoMb);
    },
    120_000,
  );
});
