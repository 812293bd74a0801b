import type { Cliente, ResumoCarteira } from './api';
import { jurosDeMeses } from './cliente';
import { diasEntre, hoje, type Ymd } from './datas';

/** How many clients a page of home's first screen carries: more than a tall phone shows. */
export const TAMANHO_PRIMEIRA_TELA = 30;

/** Overdue clients with all their open months; the others falling due within seven days with one month each. */
export function calcularResumo(aPagar: readonly Cliente[], dia: Ymd = hoje()): ResumoCarteira {
  const atraso = { clientes: 0, valor_centavos: 0 };
  const proximos = { clientes: 0, valor_centavos: 0 };
  for (const c of aPagar) {
    const s = c.situacao;
    if (!s) continue;
    if (s.cor === 'vermelho') {
      atraso.clientes += 1;
      atraso.valor_centavos += s.total_em_aberto_centavos;
      continue;
    }
    const dias = diasEntre(dia, s.proximo_vencimento);
    if (dias >= 0 && dias <= 7) {
      proximos.clientes += 1;
      proximos.valor_centavos += jurosDeMeses(c, 1);
    }
  }
  return { atraso, proximos };
}
