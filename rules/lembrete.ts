import type { Cliente } from './api';
import { recalcularCliente } from './cliente';
import { hoje, somarDias, ymdParaDate, type Ymd } from './datas';
import { reais, type Centavos } from './dinheiro';

export type ResumoDoDia = { vencem: number; atrasados: number; total: Centavos };

/** Who is due and who is overdue on `dia`, and the open total of both, from the active loans. */
export function resumoDoDia(clientes: readonly Cliente[], dia: Ymd): ResumoDoDia {
  const resumo = { vencem: 0, atrasados: 0, total: 0 };
  for (const c of clientes) {
    const s = recalcularCliente(c, dia).situacao;
    if (!s || c.quitado_em || s.cor === 'cinza') continue;
    if (s.cor === 'amarelo') resumo.vencem += 1;
    else resumo.atrasados += 1;
    resumo.total += s.total_em_aberto_centavos;
  }
  return resumo;
}

/** "Hoje: 3 vencem, 2 em atraso (R$ 1.250,00)"; null on a day with nothing due or overdue. */
export function textoLembrete({ vencem, atrasados, total }: ResumoDoDia): string | null {
  const partes: string[] = [];
  if (vencem > 0) partes.push(`${vencem} ${vencem === 1 ? 'vence' : 'vencem'}`);
  if (atrasados > 0) partes.push(`${atrasados} em atraso`);
  return partes.length === 0 ? null : `Hoje: ${partes.join(', ')} (${reais(total)})`;
}

export type AvisoProgramado = { quando: Date; texto: string };

/**
 * The reminders of the next `dias` days at `hora`:`minuto` local time, each with that day's figures as the
 * book stands, leaving out instants already past and days with nothing to say. Days ahead assume no payment
 * in between; the lists reschedule them whenever they load.
 */
export function lembretesProgramados(
  clientes: readonly Cliente[],
  agora: Date,
  hora: number,
  minuto = 0,
  dias = 7,
): AvisoProgramado[] {
  const avisos: AvisoProgramado[] = [];
  const primeiro = hoje(agora);
  for (let i = 0; i < dias; i++) {
    const dia = somarDias(primeiro, i);
    const quando = ymdParaDate(dia);
    quando.setHours(hora, minuto, 0, 0);
    if (quando.getTime() <= agora.getTime()) continue;
    const texto = textoLembrete(resumoDoDia(clientes, dia));
    if (texto) avisos.push({ quando, texto });
  }
  return avisos;
}
