import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest cannot change the time zone of its own process, so each zone runs in a child Node.
const script = path.join(__dirname, 'fusos.script.ts');

interface Saida {
  fuso: string;
  hojes: string[];
  esperados: string[];
  voltas: string[];
  horas: number[];
  dias: number[];
}

function emFuso(tz: string): Saida {
  const saida = execFileSync(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(saida);
}

describe.each(['America/Sao_Paulo', 'Pacific/Auckland', 'America/Noronha', 'UTC'])(
  'in %s',
  (tz) => {
    it('dates follow the local calendar with no time-zone or DST effect', () => {
      const r = emFuso(tz);
      expect(r.fuso).toBe(tz);
      // Each instant maps to the local day the zone itself reports.
      expect(r.hojes).toEqual(r.esperados);
      // Local midnight, even on a day whose midnight is skipped (Brazil 2018-11-04).
      expect(r.voltas).toEqual([
        '2018-11-04',
        '2024-03-31',
        '2024-04-07',
        '2024-09-29',
        '2024-01-01',
      ]);
      expect(r.horas.every((h) => h <= 1)).toBe(true);
      expect(r.dias).toEqual([2, 1, 1, 1, 366]);
    });
  },
);
