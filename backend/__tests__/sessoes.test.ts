import { criarAmbiente, type Ambiente } from './ambiente';

const DIA = 24 * 60 * 60 * 1000;

let amb: Ambiente;
afterEach(() => amb.fechar());

describe('session expiry', () => {
  it('ends a token unused for the set number of days; each use moves its expiry', async () => {
    amb = await criarAmbiente({ diasSessao: 90 });
    const { token } = await amb.usuario('ana@exemplo.com');
    const me = () => amb.chamar('GET', '/api/me', { token });
    amb.relogio.avancar(89 * DIA);
    expect((await me()).status).toBe(200);
    amb.relogio.avancar(89 * DIA);
    expect((await me()).status).toBe(200);
    amb.relogio.avancar(90 * DIA + 1000);
    const r = await me();
    expect([r.status, r.corpo.codigo]).toEqual([401, 'nao_autenticado']);
  });

  it('writes the last use at most once a day per token', async () => {
    amb = await criarAmbiente();
    const { token } = await amb.usuario('ana@exemplo.com');
    const original = amb.banco.marcarUsoSessao;
    const marcas: string[] = [];
    amb.banco.marcarUsoSessao = (id, agora) => {
      marcas.push(agora);
      return original(id, agora);
    };
    for (let i = 0; i < 30; i++) {
      await amb.chamar('GET', '/api/me', { token });
      amb.relogio.avancar(60 * 60 * 1000);
    }
    // 30 hours of hourly use: one write, after the first full day.
    expect(marcas).toEqual(['2025-03-15T15:00:00.000Z']);
    const [sessao] = await amb.banco.sessoesDoUsuario(1);
    expect(sessao.usado_em).toBe('2025-03-15T15:00:00.000Z');
  });
});
