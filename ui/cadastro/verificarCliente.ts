import {
  erroJurosPagosAte,
  erroTelefone,
  jurosMensal,
  mesesPagosAte,
  plural,
  reais,
  dataBr,
  somarMeses,
  taxaEscalada,
  taxaParaApi,
} from '../../rules';
import type { Centavos, Ymd } from '../../rules';
import type { DadosCriacao } from '../../rules/api';

/** What the client form holds while the user types. `data` is empty while no date is chosen. */
export type ValoresCliente = {
  nome: string;
  telefone: string;
  valorCentavos: Centavos;
  taxa: string;
  data: Ymd | '';
  /** A loan already running: the last due date already paid; empty or absent when none. */
  jurosPagosAte?: Ymd | '';
};

/** The form's fields are the request body's members, so the server's messages land on them. */
export type CampoCliente = keyof DadosCriacao;

export type ErrosCliente = Partial<Record<CampoCliente, string>>;

/** Rates the form accepts, in hundredths of a percent: 0,01 % to 100 % a month. */
export function taxaValida(escalada: number | null): escalada is number {
  return escalada !== null && escalada >= 1 && escalada <= 10000;
}

/** Above 1 % a month the form warns about the legal limit between private persons. */
export function taxaAcimaDoLimite(escalada: number | null): boolean {
  return escalada !== null && escalada > 100;
}

/** The rate field keeps digits, points and commas only. */
export function filtrarTaxa(texto: string): string {
  return texto.replace(/[^0-9.,]/g, '');
}

export function verificarCliente(v: ValoresCliente, hojeYmd: Ymd): ErrosCliente {
  const erros: ErrosCliente = {};
  if (v.nome.trim() === '') erros.nome = 'Informe o nome do cliente.';
  const telefone = erroTelefone(v.telefone);
  if (telefone) erros.telefone = telefone;
  if (v.valorCentavos <= 0) erros.valor_centavos = 'Informe o valor emprestado.';
  if (v.taxa.trim() === '') erros.taxa_mensal = 'Informe a taxa de juros mensal.';
  else if (!taxaValida(taxaEscalada(v.taxa)))
    erros.taxa_mensal = 'Taxa inválida. Use até 2 casas decimais, entre 0,01 e 100.';
  if (!v.data) erros.data_emprestimo = 'Informe a data do empréstimo.';
  else if (v.data > hojeYmd) erros.data_emprestimo = 'A data do empréstimo não pode ser no futuro.';
  else if (v.jurosPagosAte) {
    const erro = erroJurosPagosAte(v.data, v.jurosPagosAte, hojeYmd);
    if (erro) erros.juros_pagos_ate = erro;
  }
  return erros;
}

/** The request body; only called on values that passed `verificarCliente`. */
export function corpoCliente(v: ValoresCliente): DadosCriacao {
  return {
    nome: v.nome.trim(),
    telefone: v.telefone === '' ? null : v.telefone,
    valor_centavos: v.valorCentavos,
    taxa_mensal: taxaParaApi(taxaEscalada(v.taxa) as number),
    data_emprestimo: v.data as Ymd,
    ...(v.jurosPagosAte ? { juros_pagos_ate: v.jurosPagosAte } : {}),
  };
}

/** The preview under the date, or null while amount, rate or date is missing. */
export function textoPrevia(v: ValoresCliente): string | null {
  const escalada = taxaEscalada(v.taxa);
  if (v.valorCentavos <= 0 || !taxaValida(escalada) || !v.data) return null;
  const juros = reais(jurosMensal(v.valorCentavos, escalada));
  const pagos = v.jurosPagosAte ? mesesPagosAte(v.data, v.jurosPagosAte) : null;
  if (pagos === null || !v.jurosPagosAte)
    return `Juros de ${juros} por mês. Primeiro vencimento em ${dataBr(somarMeses(v.data, 1))}.`;
  const registrados = pagos === 1 ? 'registrado como pago' : 'registrados como pagos';
  return `Juros de ${juros} por mês. Juros pagos até ${dataBr(v.jurosPagosAte)}: ${plural(pagos, 'mês', 'meses')} ${registrados}. Próximo vencimento em ${dataBr(somarMeses(v.data, pagos + 1))}.`;
}
