import type { Cliente } from './api';
import { recalcularCliente } from './cliente';
import { hoje, type Ymd } from './datas';
import { mensagemCobranca } from './telefone';

/** One overdue client to bill, with the message it gets. */
export type Cobranca = { cliente: Cliente; mensagem: string };

export type CobrancaEmAtraso = {
  /** In the list's order. */
  comTelefone: Cobranca[];
  semTelefone: Cliente[];
};

/** The overdue clients of `clientes` on `dia`, those with a phone with their billing message, the others apart. */
export function cobrancaEmAtraso(
  clientes: readonly Cliente[],
  credor: string,
  dia: Ymd,
): CobrancaEmAtraso {
  const r: CobrancaEmAtraso = { comTelefone: [], semTelefone: [] };
  for (const original of clientes) {
    if (original.quitado_em) continue;
    const cliente = recalcularCliente(original, dia);
    if (cliente.situacao?.cor !== 'vermelho') continue;
    const mensagem = cliente.telefone ? mensagemCobranca(cliente, credor, dia) : null;
    if (mensagem) r.comTelefone.push({ cliente, mensagem });
    else r.semTelefone.push(cliente);
  }
  return r;
}

/** The billings sent on one day: client id → the instant it was sent (ISO). */
export type CobrancasDoDia = { dia: Ymd; enviadas: Readonly<Record<string, string>> };

const ehInstante = (v: unknown): v is string =>
  typeof v === 'string' && !Number.isNaN(new Date(v).getTime());

/** The stored record as of `dia`: another day's, a damaged or a missing one reads as nothing sent. */
export function lerCobrancasDoDia(texto: string | null, dia: Ymd): CobrancasDoDia {
  const vazio: CobrancasDoDia = { dia, enviadas: {} };
  try {
    const v: unknown = JSON.parse(texto ?? 'null');
    if (typeof v !== 'object' || v === null) return vazio;
    const { dia: doRegistro, enviadas } = v as Record<string, unknown>;
    if (doRegistro !== dia || typeof enviadas !== 'object' || enviadas === null) return vazio;
    return {
      dia,
      enviadas: Object.fromEntries(
        Object.entries(enviadas).filter(([id, quando]) => /^-?\d+$/.test(id) && ehInstante(quando)),
      ),
    };
  } catch {
    return vazio;
  }
}

/** The record with `clienteId` sent at `agora`; a record of an earlier day is started afresh. */
export function marcarCobranca(
  registro: CobrancasDoDia,
  clienteId: number,
  agora: Date,
): CobrancasDoDia {
  const dia = hoje(agora);
  const enviadas = registro.dia === dia ? registro.enviadas : {};
  return { dia, enviadas: { ...enviadas, [clienteId]: agora.toISOString() } };
}

/** When the client was billed on `dia`, or none. */
export function cobradaEm(registro: CobrancasDoDia, clienteId: number, dia: Ymd): string | null {
  return registro.dia === dia ? (registro.enviadas[clienteId] ?? null) : null;
}

/** "Cobrado hoje às 14:20", in the phone's local time. */
export function textoCobrado(instante: string): string {
  const d = new Date(instante);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `Cobrado hoje às ${hh}:${mm}`;
}
