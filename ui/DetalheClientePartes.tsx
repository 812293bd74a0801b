/*
 * Draws the sections of a client's detail: loan data, pay-off box, interest situation and payment
 * history. Nothing here loads data or keeps state: the records come in as props, and a receipt
 * request goes back out through a callback. Secao gives the titled frame and Linha the label and
 * value rows, and the loan and situation sections are built from both. Amounts arrive in centavos
 * and become text only when drawn, through the helpers of the rules module.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  type Cliente,
  dataBr,
  mascararTelefone,
  type PagamentoJuros,
  plural,
  reais,
  type Situacao,
  taxaTexto,
  telefoneNacional,
  textoSituacao,
} from '../rules';
import { BotaoRecibo } from './BotaoRecibo';
import { BotaoWhatsapp } from './BotaoWhatsapp';
import { AZUL_QUITADO, CORES_JUROS, useCores } from './tema';

/**
 * The title carries the header role, so a screen reader can jump from section to section. Spacing
 * between children comes from the frame's own gap, so rows bring no margins.
 */
export function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  const cores = useCores();
  return (
    <View style={[estilos.secao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <Text accessibilityRole="header" style={[estilos.tituloSecao, { color: cores.texto }]}>
        {titulo}
      </Text>
      {children}
    </View>
  );
}

/**
 * A string is wrapped in a Text here; any other value goes as it is into a row View. React Native
 * accepts text only inside a Text, so a caller passing nodes must bring its own, and a number must
 * be turned into a string first, as the payment count below is.
 */
export function Linha({ rotulo, valor }: { rotulo: string; valor: ReactNode }) {
  const cores = useCores();
  return (
    <View style={estilos.linha}>
      <Text style={[estilos.rotulo, { color: cores.textoSecundario }]}>{rotulo}</Text>
      {typeof valor === 'string' ? (
        <Text style={[estilos.valor, { color: cores.texto }]}>{valor}</Text>
      ) : (
        <View style={estilos.valorComposto}>{valor}</View>
      )}
    </View>
  );
}

export function SecaoEmprestimo({
  cliente,
  totalRecebido,
}: {
  cliente: Cliente;
  /**
   * In centavos, and supplied by the caller: it is not summed here from the client's payments.
   */
  totalRecebido: number;
}) {
  const cores = useCores();
  return (
    <Secao titulo="Empréstimo">
      <Linha
        rotulo="Nome"
        valor={
          <>
            <BotaoWhatsapp cliente={cliente} />
            <Text style={[estilos.textoValor, estilos.nome, { color: cores.texto }]}>
              {cliente.nome}
            </Text>
          </>
        }
      />
      {cliente.telefone ? (
        <Linha rotulo="WhatsApp" valor={mascararTelefone(telefoneNacional(cliente.telefone))} />
      ) : null}
      <Linha rotulo="Valor emprestado" valor={reais(cliente.valor_centavos)} />
      <Linha rotulo="Taxa de juros" valor={`${taxaTexto(cliente.taxa_mensal)}% ao mês`} />
      <Linha rotulo="Juros mensal" valor={reais(cliente.juros_mensal_centavos)} />
      <Linha rotulo="Data do empréstimo" valor={dataBr(cliente.data_emprestimo)} />
      <Linha rotulo="Total de juros recebido" valor={reais(totalRecebido)} />
    </Secao>
  );
}

export function CaixaQuitado({ cliente }: { cliente: Cliente }) {
  // Zero hides the second line just as a missing amount does, so a pay-off that left no interest
  // open shows the date alone.
  const aberto = cliente.juros_em_aberto_na_quitacao_centavos;
  return (
    <View style={[estilos.quitado, { backgroundColor: AZUL_QUITADO }]}>
      <Text style={estilos.textoQuitado}>{`Quitado em ${dataBr(cliente.quitado_em ?? '')}`}</Text>
      {aberto ? (
        <Text
          style={estilos.textoQuitadoLinha}
        >{`Quitado com ${reais(aberto)} de juros em aberto`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The two optional rows have separate conditions: the delay depends on the colour being red, the
 * open amount on at least one open month. One open month without red therefore shows the amount
 * and no delay.
 */
export function SecaoSituacao({ situacao }: { situacao: Situacao }) {
  // A colour absent from the table falls back to grey, because reading the background of an
  // undefined entry would break the drawing.
  const cores = CORES_JUROS[situacao.cor] ?? CORES_JUROS.cinza;
  return (
    <Secao titulo="Situação dos juros">
      <View style={[estilos.selo, { backgroundColor: cores.fundo }]}>
        <Text style={[estilos.textoSelo, { color: cores.texto }]}>{textoSituacao(situacao)}</Text>
      </View>
      <Linha rotulo="Próximo vencimento" valor={dataBr(situacao.proximo_vencimento)} />
      {situacao.cor === 'vermelho' ? (
        <Linha rotulo="Atraso" valor={plural(situacao.dias_atraso, 'dia', 'dias')} />
      ) : null}
      {situacao.meses_em_aberto > 0 ? (
        <Linha
          rotulo="Em aberto"
          valor={`${reais(situacao.total_em_aberto_centavos)} (${plural(situacao.meses_em_aberto, 'mês', 'meses')})`}
        />
      ) : null}
      <Linha rotulo="Pagamentos de juros" valor={String(situacao.pagamentos_realizados)} />
    </Secao>
  );
}

/**
 * Rows appear in the order the record holds them, with no sorting here. Each key joins the
 * payment's id and due date, so entries sharing an id stay distinct as long as their due dates
 * differ.
 */
export function SecaoHistorico({
  cliente,
  onRecibo,
}: {
  cliente: Cliente;
  /** Offers a receipt on each row. */
  onRecibo?: (pagamento: PagamentoJuros) => void;
}) {
  const cores = useCores();
  // A record that came without its payment list is treated as an empty one and gets the sentence
  // instead of rows.
  const pagamentos = cliente.pagamentos_juros ?? [];
  return (
    <Secao titulo="Histórico de pagamentos">
      {pagamentos.length === 0 ? (
        <Text style={[estilos.vazio, { color: cores.textoSecundario }]}>
          Nenhum pagamento de juros registrado.
        </Text>
      ) : (
        pagamentos.map((p) => (
          <View
            key={`${p.id}-${p.vencimento}`}
            style={[estilos.pagamento, { borderTopColor: cores.borda }]}
          >
            <View style={estilos.pagamentoDatas}>
              <Text
                style={[estilos.textoValor, { color: cores.texto }]}
              >{`Vencimento ${dataBr(p.vencimento)}`}</Text>
              <Text
                style={[estilos.pagoEm, { color: cores.textoSecundario }]}
              >{`Pago em ${dataBr(p.pago_em)}`}</Text>
            </View>
            <Text style={[estilos.textoValor, { color: cores.texto }]}>
              {reais(p.valor_centavos)}
            </Text>
            {onRecibo ? (
              <BotaoRecibo
                rotulo={`Enviar recibo do vencimento de ${dataBr(p.vencimento)} para ${cliente.nome}`}
                onPress={() => onRecibo(p)}
              />
            ) : null}
          </View>
        ))
      )}
    </Secao>
  );
}

/**
 * In a row, the label does not shrink but stops at half the width, and the value takes what is
 * left, aligned right. The composite value repeats that layout for nodes, and the name inside it
 * may shrink so a long one wraps beside the button.
 */
const estilos = StyleSheet.create({
  secao: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8 },
  tituloSecao: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rotulo: { fontSize: 14, flexShrink: 0, maxWidth: '50%' },
  textoValor: { fontSize: 15, fontWeight: '600' },
  valor: { flex: 1, fontSize: 15, fontWeight: '600', textAlign: 'right' },
  valorComposto: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  nome: { flexShrink: 1, textAlign: 'right' },
  quitado: { borderRadius: 12, padding: 14, gap: 4 },
  textoQuitado: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  textoQuitadoLinha: { color: '#FFFFFF', fontSize: 14 },
  selo: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  textoSelo: { fontSize: 14, fontWeight: '700' },
  vazio: { fontSize: 14 },
  pagamento: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
  },
  pagamentoDatas: { flex: 1, gap: 2 },
  pagoEm: { fontSize: 13 },
});
