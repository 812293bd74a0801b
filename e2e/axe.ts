// axe-core run inside the app's page. The page's Content-Security-Policy refuses an added <script>, so the
// library's text is evaluated in the page instead, once per document.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

export type Impacto = 'minor' | 'moderate' | 'serious' | 'critical';

export type Violacao = {
  regra: string;
  impacto: Impacto | null;
  /** Where it was found: the CSS selector of each element, with the start of its HTML. */
  onde: string[];
  ajuda: string;
};

let fonte: string | null = null;

async function injetar(pagina: Page): Promise<void> {
  const tem = await pagina.evaluate(() => 'axe' in window);
  if (tem) return;
  fonte ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await pagina.evaluate(fonte);
}

/** The page's violations of axe's default rules (WCAG 2.x A and AA, and its best practices), as drawn now. */
export async function auditar(pagina: Page): Promise<Violacao[]> {
  await injetar(pagina);
  return pagina.evaluate(async () => {
    type Resultado = {
      id: string;
      impact: Impacto | null;
      help: string;
      nodes: { target: unknown[]; html: string; failureSummary?: string }[];
    };
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, opcoes: object) => Promise<{ violations: Resultado[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      regra: v.id,
      impacto: v.impact,
      ajuda: v.help,
      onde: v.nodes.map(
        (n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`,
      ),
    }));
  });
}

export const GRAVES: readonly (Impacto | null)[] = ['serious', 'critical'];
