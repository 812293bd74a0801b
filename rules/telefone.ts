import type { Cliente } from './api';
import { jurosDeMeses } from './cliente';
import { diaMes, diasEntre, hoje, type Ymd } from './datas';
import { reais } from './dinheiro';

const soDigitos = (texto: string | null | undefined) => (texto ?? '').replace(/\D/g, '');

/**
 * The national number (DDD + number) in a phone of any dress: its digits, less a trunk 0 with or without
 * a carrier code (0 XX before the DDD), or less the country code 55. No DDD begins with 0, so a leading 0
 * is the trunk. 55 is the country code only in 12 or 13 digits: 11 digits beginning with 55 are a number
 * of DDD 55, which therefore keeps its DDD while typed digit by digit. Nothing is cut off, so a length
 * that is still wrong is left for `erroTelefone` to name.
 */
export function lerTelefone(telefone?: string | null): string {
  const d = soDigitos(telefone);
  if (d.startsWith('0')) {
    const semTronco = d.slice(1);
    return semTronco.length === 12 || semTronco.length === 13 ? semTronco.slice(2) : semTronco;
  }
  return (d.length === 12 || d.length === 13) && d.startsWith('55') ? d.slice(2) : d;
}

/** National number (DDD + number), at most 11 digits, from a record number or a typed or pasted one. */
export function telefoneNacional(telefone?: string | null): string {
  return lerTelefone(telefone).slice(0, 11);
}

export function mascararTelefone(digitos: string): string {
  const d = soDigitos(digitos).slice(0, 11);
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  const r = d.slice(2);
  const resto =
    d.length === 11
      ? `${r[0]} ${r.slice(1, 5)}-${r.slice(5)}`
      : r.length <= 4
        ? r
        : `${r.slice(0, 4)}-${r.slice(4)}`;
  return `(${d.slice(0, 2)}) ${resto}`;
}

export function erroTelefone(nacional: string): string | null {
  if (nacional === '') return null;
  if (nacional.length !== 10 && nacional.length !== 11)
    return 'Informe DDD + número (10 ou 11 dígitos).';
  if (nacional.length === 11 && nacional[2] !== '9')
    return 'Celular deve começar com 9 depois do DDD.';
  return null;
}

/** The click-to-chat link at `base` (the build's WhatsApp address) for the number and the message. */
export function linkWhatsapp(
  base: string,
  telefone: string | null | undefined,
  mensagem: string,
): string {
  return `${base}/55${telefoneNacional(telefone)}?text=${encodeURIComponent(mensagem)}`;
}

/** Billing message for the client's situation, signed by the creditor; null for a paid-off client. */
export function mensagemCobranca(
  cliente: Cliente,
  credor: string,
  dia: Ymd = hoje(),
): string | null {
  const s = cliente.situacao;
  if (!s) return null;
  const nome = cliente.nome.trim().split(/\s/)[0];
  const valor = reais(jurosDeMeses(cliente, 1));
  const data = diaMes(s.proximo_vencimento);
  switch (s.cor) {
    case 'cinza': {
      const dias = Math.max(1, diasEntre(dia, s.proximo_vencimento));
      const quando = dias === 1 ? 'amanhã' : `em ${dias} dias`;
      return `Olá, ${nome}! Passando para lembrar que a parcela de ${valor} vence ${quando}, no dia ${data}. Qualquer dúvida, estou à disposição. ${credor}`;
    }
    case 'amarelo':
      return `Olá, ${nome}! Lembrando que a parcela de ${valor} vence hoje, dia ${data}. Obrigado! ${credor}`;
    case 'vermelho': {
      if (s.meses_em_aberto <= 1) {
        const atraso = s.dias_atraso === 1 ? '1 dia' : `${s.dias_atraso} dias`;
        return `Olá, ${nome}! A parcela de ${valor} com vencimento em ${data} está em aberto há ${atraso}. Podemos combinar a melhor forma de acertar? ${credor}`;
      }
      const total = reais(s.total_em_aberto_centavos);
      return `Olá, ${nome}! Há ${s.meses_em_aberto} parcelas em aberto, a mais antiga de ${data}, somando ${total}. Podemos conversar para combinar a melhor forma de acertar? ${credor}`;
    }
    default:
      return null;
  }
}
