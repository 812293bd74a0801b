/*
 * Draws the client form, checks what was typed and hands a ready request body to its owner; it
 * makes no request itself. The typed values live in `valores`, and the preview, the rate warning
 * and the visibility of the paid-interest date are derived from them on each render. Pressing the
 * button runs `verificarCliente`, and `onEnviar` is called when no field has an error. Refusals
 * from the server come back through `erroApi` and appear under the same fields.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  corpoCliente,
  filtrarTaxa,
  taxaAcimaDoLimite,
  textoPrevia,
  verificarCliente,
  type CampoCliente,
  type ErrosCliente,
  type ValoresCliente,
} from './verificarCliente';
import {
  hoje,
  mascararTelefone,
  somarMeses,
  taxaEscalada,
  telefoneNacional,
  vencimentoAte,
  type Centavos,
  type Ymd,
} from '../../rules';
import type { DadosCriacao } from '../../rules/api';
import type { ApiErro } from '../../server/api';
import { Aviso, Botao, useCores, Texto } from '../kit';
import { Campo, CampoData, CampoDinheiro } from '../kit/campos';
import { RAIO, ESPACO } from '../kit/tema';

/** Starting values; a `data` left out means today, an empty `data` leaves the date for the user to choose. */
export type InicialCliente = {
  nome: string;
  telefone: string;
  valorCentavos: Centavos;
  /**
   * Text as typed, not a number; `taxaEscalada` converts it where a number is needed.
   */
  taxa: string;
  data?: Ymd | '';
};

export type FormClienteProps = {
  inicial?: InicialCliente;
  /** Amount, rate and date locked: true for a loan with payments, or the notice to show for another reason. */
  financeirosBloqueados?: boolean | string;
  /** Offer "Juros pagos até", for a loan already running when it is registered. */
  comJurosPagos?: boolean;
  /**
   * Locks every field and the button, unlike `financeirosBloqueados`, which leaves name and phone
   * editable.
   */
  desabilitado?: boolean;
  /**
   * Handed to the button alone; it does not lock the fields, so a caller that wants both also sets
   * `desabilitado`.
   */
  bloqueio?: string | null;
  textoBotao: string;
  /**
   * Shown on the button; the fields stay editable meanwhile.
   */
  enviando: boolean;
  erroApi?: ApiErro | null;
  /**
   * Called with the body after the checks pass; its result is ignored, so the owner handles its
   * own failures.
   */
  onEnviar: (dados: DadosCriacao) => unknown;
};

/**
 * The notice used when `financeirosBloqueados` is plain `true`; a string replaces it.
 */
export const AVISO_BLOQUEADOS =
  'Este cliente já tem pagamentos de juros: valor, taxa e data não podem mais ser alterados. Só o nome e o WhatsApp.';
export const AVISO_BLOQUEADOS_AMORTIZACAO =
  'Este cliente já tem amortizações: valor, taxa e data não podem mais ser alterados. Só o nome e o WhatsApp.';
/**
 * A warning only: it appears while the rate is above the limit and does not stop the form from
 * being sent.
 */
export const AVISO_USURA =
  'Taxa acima de 1% ao mês. Entre pessoas físicas, a lei limita os juros a 12% ao ano, e cobrar acima disso pode ser crime de usura (Lei 1.521/51).';

/**
 * `jurosPagosAte` is left out and counts as empty. An empty `data` must survive, so the test is
 * against `undefined`; a truthiness test would turn it into today.
 */
function valoresIniciais(inicial?: InicialCliente): ValoresCliente {
  if (!inicial) return { nome: '', telefone: '', valorCentavos: 0, taxa: '', data: hoje() };
  return {
    nome: inicial.nome,
    telefone: telefoneNacional(inicial.telefone),
    valorCentavos: inicial.valorCentavos,
    taxa: inicial.taxa,
    data: inicial.data === undefined ? hoje() : inicial.data,
  };
}

export function FormCliente({
  inicial,
  financeirosBloqueados = false,
  comJurosPagos = false,
  desabilitado = false,
  bloqueio,
  textoBotao,
  enviando,
  erroApi,
  onEnviar,
}: FormClienteProps) {
  const cores = useCores();
  // Read once: a later change of `inicial` does not reset what the user typed.
  const [valores, setValores] = useState(() => valoresIniciais(inicial));
  // Replaced as a whole on each submit, so a message stays while the user types and goes at the
  // next check.
  const [erros, setErros] = useState<ErrosCliente>({});

  // Builds on the latest state, so two changes in a row do not overwrite each other. The loan date
  // goes through `mudarData` instead, because the paid-interest date depends on it.
  const mudar = <K extends keyof ValoresCliente>(campo: K, valor: ValoresCliente[K]) =>
    setValores((v) => ({ ...v, [campo]: valor }));
  // The form's own message wins over the server's. Field names here are those of the API
  // (`valor_centavos`), not the keys of `valores` (`valorCentavos`).
  const erro = (campo: CampoCliente) => erros[campo] ?? erroApi?.primeiroErro(campo) ?? undefined;
  // A notice text is truthy, so it locks amount, rate and date just as `true` does.
  const financeiroEditavel = !financeirosBloqueados && !desabilitado;

  const previa = textoPrevia(valores);
  const usura = taxaAcimaDoLimite(taxaEscalada(valores.taxa));

  // A new loan date keeps the months paid on the loan's own due dates, or none before the first.
  const mudarData = (d: Ymd) =>
    setValores((v) => ({
      ...v,
      data: d,
      jurosPagosAte: v.jurosPagosAte ? (vencimentoAte(d, v.jurosPagosAte) ?? '') : '',
    }));
  // Moves the chosen day back to a due date of the loan: for a loan of 2025-01-10, picking
  // 2025-03-15 stores 2025-03-10. A day before the first due date, or a missing loan date, stores
  // an empty value.
  const mudarJurosPagos = (d: Ymd) =>
    setValores((v) => ({ ...v, jurosPagosAte: v.data ? (vencimentoAte(v.data, d) ?? '') : '' }));
  const primeiroVencimento = valores.data ? somarMeses(valores.data, 1) : null;
  // Dates are year-month-day text, so `<=` compares them in calendar order. A loan of 2025-02-10
  // has its first due date on 2025-03-10 and offers the field from that very day; before it no
  // interest could have fallen due.
  const mostrarJurosPagos =
    comJurosPagos &&
    financeiroEditavel &&
    primeiroVencimento !== null &&
    primeiroVencimento <= hoje();

  const enviar = () => {
    const novos = verificarCliente(valores, hoje());
    // Set even when empty, which clears the messages of an earlier submit.
    setErros(novos);
    if (Object.keys(novos).length === 0) onEnviar(corpoCliente(valores));
  };

  // The phone is shown masked but stored through `telefoneNacional`, so the mask's punctuation
  // stays out of `valores`. The earliest day offered for paid interest is the first due date.
  return (
    <View style={estilos.form}>
      <Campo
        rotulo="Nome"
        placeholder="Nome do cliente"
        autoCapitalize="words"
        maxLength={255}
        value={valores.nome}
        onChangeText={(t) => mudar('nome', t)}
        editable={!desabilitado}
        erro={erro('nome')}
      />
      <Campo
        rotulo="WhatsApp (opcional)"
        placeholder="(86) 9 9999-9999"
        keyboardType="number-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        value={mascararTelefone(valores.telefone)}
        onChangeText={(t) => mudar('telefone', telefoneNacional(t))}
        editable={!desabilitado}
        erro={erro('telefone')}
      />
      {financeirosBloqueados ? (
        <Aviso tipo="discreto">
          {typeof financeirosBloqueados === 'string' ? financeirosBloqueados : AVISO_BLOQUEADOS}
        </Aviso>
      ) : null}
      <CampoDinheiro
        rotulo="Valor emprestado"
        centavos={valores.valorCentavos}
        onChange={(c) => mudar('valorCentavos', c)}
        editable={financeiroEditavel}
        erro={erro('valor_centavos')}
      />
      <Campo
        rotulo="Taxa de juros ao mês (%)"
        placeholder="Ex.: 1"
        keyboardType="decimal-pad"
        maxLength={6}
        value={valores.taxa}
        onChangeText={(t) => mudar('taxa', filtrarTaxa(t))}
        editable={financeiroEditavel}
        erro={erro('taxa_mensal')}
      />
      <CampoData
        rotulo="Data do empréstimo"
        valor={valores.data}
        onChange={mudarData}
        editable={financeiroEditavel}
        erro={erro('data_emprestimo')}
      />
      {mostrarJurosPagos ? (
        <View style={estilos.jurosPagos}>
          <CampoData
            rotulo="Juros pagos até (opcional)"
            valor={valores.jurosPagosAte ?? ''}
            onChange={mudarJurosPagos}
            minimo={primeiroVencimento}
            erro={erro('juros_pagos_ate')}
          />
          <Texto variante="nota" cor={cores.textoSecundario}>
            Para um empréstimo que já vinha sendo pago: o último vencimento com juros pagos.
          </Texto>
          {valores.jurosPagosAte ? (
            <Botao
              titulo="Sem juros pagos"
              variante="texto"
              onPress={() => mudar('jurosPagosAte', '')}
            />
          ) : null}
        </View>
      ) : null}
      {previa ? (
        <View
          style={[estilos.previa, { borderColor: cores.borda, backgroundColor: cores.superficie }]}
        >
          <Texto variante="corpo">{previa}</Texto>
        </View>
      ) : null}
      {usura ? <Aviso tipo="atencao">{AVISO_USURA}</Aviso> : null}
      <Botao
        titulo={textoBotao}
        onPress={enviar}
        carregando={enviando}
        desabilitado={desabilitado}
        bloqueio={bloqueio}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  form: { gap: ESPACO.medio },
  jurosPagos: { gap: ESPACO.minimo },
  previa: { borderWidth: 1, borderRadius: RAIO.controle, padding: ESPACO.medio },
});
