import { StyleSheet, View } from 'react-native';

import { BotaoRecibo } from './BotaoRecibo';
import { type Cliente, dataBr, type PagamentoJuros, reais } from '../../rules';
import { Cartao, useCores, Texto, ESPACO } from '../kit';

/** The client's interest payments, newest first as the server sends them. */
export function SecaoHistorico({
  cliente,
  onRecibo,
}: {
  cliente: Cliente;
  /** Offers a receipt on each row. */
  onRecibo?: (pagamento: PagamentoJuros) => void;
}) {
  const cores = useCores();
  const pagamentos = cliente.pagamentos_juros ?? [];
  return (
    <Cartao titulo="Histórico de pagamentos">
      {pagamentos.length === 0 ? (
        <Texto variante="rotulo" cor={cores.textoSecundario}>
          Nenhum pagamento de juros registrado.
        </Texto>
      ) : (
        pagamentos.map((p) => (
          <View
            key={`${p.id}-${p.vencimento}`}
            style={[estilos.pagamento, { borderTopColor: cores.borda }]}
          >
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
          </View>
        ))
      )}
    </Cartao>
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
