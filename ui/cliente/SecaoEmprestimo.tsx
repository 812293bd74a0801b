/*
 * Lays out one client record as a card of labelled rows, keeping no state and loading nothing.
 * Amounts come in centavos and become text through the rule helpers. The WhatsApp row needs a
 * phone and the saldo row at least one amortisation.
 */
import { StyleSheet } from 'react-native';

import {
  type Cliente,
  dataBr,
  mascararTelefone,
  reais,
  saldoDe,
  taxaTexto,
  telefoneNacional,
} from '../../rules';
import { Cartao, Linha, Texto } from '../kit';
import { BotaoWhatsapp } from '../principal/BotaoWhatsapp';

/** The loan's terms on the client's detail. */
export function SecaoEmprestimo({
  cliente,
  totalRecebido,
}: {
  cliente: Cliente;
  /**
   * In centavos and already summed by the caller; this card only formats it, so 20000 reads R$
   * 200,00.
   */
  totalRecebido: number;
}) {
  return (
    <Cartao titulo="Empréstimo">
      <Linha
        rotulo="Nome"
        valor={
          <>
            <BotaoWhatsapp cliente={cliente} />
            <Texto variante="corpoForte" style={estilos.nome}>
              {cliente.nome}
            </Texto>
          </>
        }
      />
      {cliente.telefone ? (
        <Linha rotulo="WhatsApp" valor={mascararTelefone(telefoneNacional(cliente.telefone))} />
      ) : null}
      <Linha rotulo="Valor emprestado" valor={reais(cliente.valor_centavos)} />
      {cliente.amortizacoes?.length ? (
        <Linha rotulo="Saldo" valor={reais(saldoDe(cliente))} />
      ) : null}
      <Linha rotulo="Taxa de juros" valor={`${taxaTexto(cliente.taxa_mensal)}% ao mês`} />
      <Linha rotulo="Juros mensais" valor={reais(cliente.juros_mensal_centavos)} />
      <Linha rotulo="Data do empréstimo" valor={dataBr(cliente.data_emprestimo)} />
      <Linha rotulo="Total de juros recebido" valor={reais(totalRecebido)} />
    </Cartao>
  );
}

/**
 * The name shares its row with the WhatsApp button, so it must shrink and wrap when long.
 */
const estilos = StyleSheet.create({
  nome: { flexShrink: 1, textAlign: 'right' },
});
