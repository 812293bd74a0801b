/*
 * Shows two side-by-side blocks, overdue money and money due within seven days, from a summary
 * that arrives already computed. It does no date arithmetic itself and is memoised, so it redraws
 * when the `resumo` prop changes identity.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type ParteResumo, plural, reais, type ResumoCarteira } from '../../rules';
import { Bloco, CORES_JUROS, ESPACO } from '../kit';

/**
 * The amount comes in centavos, so 30000 with 2 clients reads "R$ 300,00" and "2 clientes".
 */
function partes(parte: ParteResumo) {
  return {
    valor: reais(parte.valor_centavos),
    detalhe: plural(parte.clientes, 'cliente', 'clientes'),
  };
}

/** Atop the home screen: what is overdue and what falls due this week (`calcularResumo`). */
export const Resumo = memo(function Resumo({ resumo }: { resumo: ResumoCarteira }) {
  const { atraso, proximos } = resumo;
  return (
    <View style={estilos.resumo}>
      <Bloco titulo="Em atraso" cor={CORES_JUROS.vermelho.faixa} {...partes(atraso)} />
      <Bloco titulo="Próximos 7 dias" cor={CORES_JUROS.amarelo.faixa} {...partes(proximos)} />
    </View>
  );
});

const estilos = StyleSheet.create({
  resumo: {
    flexDirection: 'row',
    gap: ESPACO.justo,
    paddingHorizontal: ESPACO.padrao,
    paddingTop: ESPACO.medio,
    paddingBottom: ESPACO.minimo,
  },
});
