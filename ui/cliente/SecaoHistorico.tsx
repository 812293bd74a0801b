import { StyleSheet, View } from 'react-native';

import { BotaoRecibo } from './BotaoRecibo';
import {
  type Amortizacao,
  type Cliente,
  dataBr,
  type PagamentoJuros,
  reais,
  textoAmortizacao,
} from '../../rules';
import { Cartao, useCores, Texto, ESPACO } from '../kit';

type Item =
  | { tipo: 'pagamento'; pagamento: PagamentoJuros }
  | { tipo: 'amortizacao'; amortizacao: Amortizacao };

/**
 * Payments (newest first, as the server sends them) with the amortisations among them: each amortisation
 * came right after the payments counted in its `meses_pagos_antes`.
 */
export function itensDoHistorico(cliente: Cliente): Item[] {
  const pagamentos = cliente.pagamentos_juros ?? [];
  const itens: Item[] = pagamentos.map((p) => ({ tipo: 'pagamento', pagamento: p }));
  // Oldest first, so that each one goes in above those before it.
  for (const a of [...(cliente.amortizacoes ?? [])].reverse()) {
    const depoisDela =
      pagamentos.length - Math.min(Math.max(a.meses_pagos_antes, 0), pagamentos.length);
    let vistos = 0;
    let posicao = 0;
    while (posicao < itens.length && vistos < depoisDela) {
      if (itens[posicao].tipo === 'pagamento') vistos++;
      posicao++;
    }
    // A newer one goes above those already placed at the same spot.
    itens.splice(posicao, 0, { tipo: 'amortizacao', amortizacao: a });
  }
  return itens;
}

/** The client's interest payments and amortisations, newest first. */
export function SecaoHistorico({
  cliente,
  onRecibo,
  onReciboAmortizacao,
  onImagem,
  onImagemAmortizacao,
}: {
  cliente: Cliente;
  /** Offers a receipt on each payment row. */
  onRecibo?: (pagamento: PagamentoJuros) => void;
  /** Offers a receipt on each amortisation row. */
  onReciboAmortizacao?: (amortizacao: Amortizacao) => void;
  /** Offers each payment row's receipt as a picture, beside the text one. */
  onImagem?: (pagamento: PagamentoJuros) => void;
  /** Offers each amortisation row's receipt as a picture, beside the text one. */
  onImagemAmortizacao?: (amortizacao: Amortizacao) => void;
}) {
  const cores = useCores();
  const itens = itensDoHistorico(cliente);
  return (
    <Cartao titulo="Histórico de pagamentos">
      {itens.length === 0 ? (
        <Texto variante="rotulo" cor={cores.textoSecundario}>
          Nenhum pagamento de juros registrado.
        </Texto>
      ) : (
        itens.map((item) =>
          item.tipo === 'amortizacao' ? (
            <View
              key={`a${item.amortizacao.id}`}
              style={[estilos.pagamento, { borderTopColor: cores.borda }]}
            >
              <Texto variante="corpo" style={estilos.datas}>
                {textoAmortizacao(item.amortizacao)}
              </Texto>
              {onReciboAmortizacao ? (
                <BotaoRecibo
                  rotulo={`Enviar recibo da amortização de ${dataBr(item.amortizacao.pago_em)} para ${cliente.nome}`}
                  onPress={() => onReciboAmortizacao(item.amortizacao)}
                />
              ) : null}
              {onImagemAmortizacao ? (
                <BotaoRecibo
                  imagem
                  rotulo={`Enviar como imagem o recibo da amortização de ${dataBr(item.amortizacao.pago_em)} para ${cliente.nome}`}
                  onPress={() => onImagemAmortizacao(item.amortizacao)}
                />
              ) : null}
            </View>
          ) : (
            <LinhaPagamento
              key={`${item.pagamento.id}-${item.pagamento.vencimento}`}
              cliente={cliente}
              pagamento={item.pagamento}
              onRecibo={onRecibo}
              onImagem={onImagem}
            />
          ),
        )
      )}
    </Cartao>
  );
}

function LinhaPagamento({
  cliente,
  pagamento: p,
  onRecibo,
  onImagem,
}: {
  cliente: Cliente;
  pagamento: PagamentoJuros;
  onRecibo?: (pagamento: PagamentoJuros) => void;
  onImagem?: (pagamento: PagamentoJuros) => void;
}) {
  const cores = useCores();
  return (
    <View style={[estilos.pagamento, { borderTopColor: cores.borda }]}>
      <View style={estilos.datas}>
        <Texto variante="corpoForte">{`Vencimento ${dataBr(p.vencimento)}`}</Texto>
        <Texto
          variante="legenda"
          cor={cores.textoSecundario}
        >{`Pago em ${dataBr(p.pago_em)}`}</Texto>
      </View>
      <Texto variante="corpoForte">{reais(p.valor_centavos)}</Texto>
      {onRecibo ? (
        <BotaoRecibo
          rotulo={`Enviar recibo do vencimento de ${dataBr(p.vencimento)} para ${cliente.nome}`}
          onPress={() => onRecibo(p)}
        />
      ) : null}
      {onImagem ? (
        <BotaoRecibo
          imagem
          rotulo={`Enviar como imagem o recibo do vencimento de ${dataBr(p.vencimento)} para ${cliente.nome}`}
          onPress={() => onImagem(p)}
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  pagamento: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: ESPACO.pequeno,
  },
  datas: { flex: 1, gap: ESPACO.fio },
});
