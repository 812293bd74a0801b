import type { InicialCliente } from './FormCliente';
import {
  dataBr,
  mascararTelefone,
  reais,
  taxaEscalada,
  taxaParaApi,
  taxaTexto,
  telefoneNacional,
  type Cliente,
} from '../../rules';
import type { DadosCriacao, DadosEdicao } from '../../rules/api';

/** The form's starting values for a client as the server keeps it. */
export function inicialDoCliente(cliente: Cliente): InicialCliente {
  return {
    nome: cliente.nome,
    telefone: telefoneNacional(cliente.telefone),
    valorCentavos: cliente.valor_centavos,
    taxa: taxaTexto(cliente.taxa_mensal),
    data: cliente.data_emprestimo,
  };
}

/** Only the fields of the form's body that differ from the loaded client. */
export function mudancasCliente(corpo: DadosCriacao, cliente: Cliente): DadosEdicao {
  const mudancas: DadosEdicao = {};
  if (corpo.nome !== cliente.nome) mudancas.nome = corpo.nome;
  if ((corpo.telefone ?? '') !== telefoneNacional(cliente.telefone))
    mudancas.telefone = corpo.telefone;
  if (corpo.valor_centavos !== cliente.valor_centavos)
    mudancas.valor_centavos = corpo.valor_centavos;
  // The record's number goes through the API form, so 2.5 and a typed 2,50 are the same rate.
  if (corpo.taxa_mensal !== taxaParaApi(Math.round(cliente.taxa_mensal * 100)))
    mudancas.taxa_mensal = corpo.taxa_mensal;
  if (corpo.data_emprestimo !== cliente.data_emprestimo)
    mudancas.data_emprestimo = corpo.data_emprestimo;
  return mudancas;
}

export function semMudancas(mudancas: DadosEdicao): boolean {
  return Object.keys(mudancas).length === 0;
}

/** The confirmation text: the question, an empty line, then one line per changed field. */
export function mensagemMudancas(nomeAtual: string, m: DadosEdicao): string {
  const linhas: string[] = [];
  if (m.nome !== undefined) linhas.push(`Nome: ${m.nome}`);
  if (m.telefone !== undefined)
    linhas.push(`WhatsApp: ${m.telefone ? mascararTelefone(m.telefone) : 'removido'}`);
  if (m.valor_centavos !== undefined) linhas.push(`Valor: ${reais(m.valor_centavos)}`);
  if (m.taxa_mensal !== undefined)
    linhas.push(`Taxa: ${taxaTexto((taxaEscalada(m.taxa_mensal) ?? 0) / 100)}% ao mês`);
  if (m.data_emprestimo !== undefined)
    linhas.push(`Data do empréstimo: ${dataBr(m.data_emprestimo)}`);
  return `Alterar os dados de ${nomeAtual}?\n\n${linhas.join('\n')}`;
}
