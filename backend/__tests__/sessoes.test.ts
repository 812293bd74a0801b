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
    // The recorded use may lag the real one by a day: the token ends a day later at most.
    amb.relogio.avancar(91 * DIA + 1000);
    const r = await me();
    expect([r.status, r.corpo.codigo]).toEqual([401, 'nao_autenticado']);
  });

  const HORA = 60 * 60 * 1000;
  it.each([
    // Used every 4 hours for 3 days on a 1-day setting.
    [1, 4 * HORA, 18],
    [1, 0.95 * DIA, 4],
    // Used at 23.9 h on a 2-day setting: still alive 48 h after that use.
    [2, 23.9 * HORA, 1],
    [2, 1.95 * DIA, 4],
    [90, 85 * DIA, 4],
  ])(
    'TIVORA_SESSAO_DIAS=%s, used every %s ms: ends only after that many days unused, not long after',
    async (dias, intervalo, usos) => {
      amb = await criarAmbiente({ diasSessao: dias });
      const { token } = await amb.usuario('ana@exemplo.com');
      const me = async () => (await amb.chamar('GET', '/api/me', { token })).status;
      const vistos = [];
      for (let i = 0; i < usos; i++) {
        amb.relogio.avancar(intervalo);
        vistos.push(await me());
      }
      expect(vistos).toEqual(vistos.map(() => 200));
      amb.relogio.avancar(dias * DIA - 1000);
      expect(await me()).toBe(200);
      amb.relogio.avancar(dias * DIA * 1.1 + 2000);
      expect(await me()).toBe(401);
    },
  );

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
