import type { Cliente } from './api';
import { recalcularCliente } from './cliente';
import { hoje, type Ymd } from './datas';
import { mensagemCobranca } from './telefone';

/** One overdue client to bill, with the message it gets. */
export type Cobranca = { cliente: Cliente; mensagem: string };

export type ClientesEmAtraso = {
  /** In the list's order, as of the day asked. */
  comTelefone: Cliente[];
  semTelefone: Cliente[];
};

/** The overdue clients of `clientes` on `dia`, those with a phone apart from the others. */
export function clientesEmAtraso(clientes: readonly Cliente[], dia: Ymd): ClientesEmAtraso {
  const r: ClientesEmAtraso = { comTelefone: [], semTelefone: [] };
  for (const original of clientes) {
    if (original.quitado_em) continue;
    const cliente = recalcularCliente(original, dia);
    if (cliente.situacao?.cor !== 'vermelho') continue;
    (cliente.telefone ? r.comTelefone : r.semTelefone).push(cliente);
  }
  return r;
}

/** The billing message each overdue client with a phone gets on `dia` (a list of thousands is made only when asked). */
export function cobrancas(clientes: readonly Cliente[], credor: string, dia: Ymd): Cobranca[] {
  const r: Cobranca[] = [];
  for (const cliente of clientes) {
    const mensagem = mensagemCobranca(cliente, credor, dia);
    if (mensagem) r.push({ cliente, mensagem });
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
