/*
 * Lays out one statistics answer as rows of blocks, writing centavos as reais and counts with the
 * matching singular or plural. Two figures may be absent from the answer: without
 * amortizado_no_periodo its row keeps a single block, and without juros_esperados_no_periodo the
 * last row is not drawn. The checks look at the object and not at its amount, so a figure that is
 * present but zero still gets its block.
 */
import { StyleSheet, View } from 'react-native';

import { percentualRecebido, plural, reais } from '../../rules';
import type { Estatisticas } from '../../server/api';
import { Bloco, CORES_JUROS, useCores, ESPACO } from '../kit';

/** The period's figures, two blocks a row. */
export function BlocosEstatisticas({ dados }: { dados: Estatisticas }) {
  const cores = useCores();
  const d = dados;
  return (
    <View style={estilos.grade}>
      <View style={estilos.linha}>
        <Bloco
          titulo="Em atraso hoje"
          cor={CORES_JUROS.vermelho.faixa}
          valor={reais(d.em_atraso_hoje.total_centavos)}
          detalhe={plural(d.em_atraso_hoje.clientes, 'cliente', 'clientes')}
        />
        <Bloco
          titulo="Recebido no período"
          cor={cores.sucesso}
          valor={reais(d.recebido_no_periodo.total_centavos)}
          detalhe={plural(d.recebido_no_periodo.pagamentos, 'pagamento', 'pagamentos')}
        />
      </View>
      <View style={estilos.linha}>
        <Bloco
          titulo="Total emprestado"
          valor={reais(d.total_emprestado_ativo_centavos)}
          detalhe="em clientes ativos"
        />
        <Bloco
          titulo="Devolvido em quitações"
          valor={reais(d.devolvido_em_quitacoes_no_periodo.total_centavos)}
          detalhe={plural(d.devolvido_em_quitacoes_no_periodo.quitacoes, 'quitação', 'quitações')}
        />
      </View>
      <View style={estilos.linha}>
        <Bloco
          titulo="Juros não recebidos em quitações"
          valor={reais(d.juros_nao_recebidos_em_quitacoes_no_periodo_centavos)}
          detalhe="no período"
        />
        {d.amortizado_no_periodo ? (
          <Bloco
            titulo="Amortizado no período"
            valor={reais(d.amortizado_no_periodo.total_centavos)}
            detalhe={plural(d.amortizado_no_periodo.amortizacoes, 'amortização', 'amortizações')}
          />
        ) : null}
      </View>
      {d.juros_esperados_no_periodo ? (
        <View style={estilos.linha}>
          <BlocoEsperado {...d.juros_esperados_no_periodo} />
        </View>
      ) : null}
    </View>
  );
}

/** How much of the interest due in the period came in. */
function BlocoEsperado({
  total_centavos,
  recebido_centavos,
}: NonNullable<Estatisticas['juros_esperados_no_periodo']>) {
  // null means there is no share to give, and the brackets are left out. The test is against null
  // because a share of 0 still has to show as (0%). With 30000 due and 10000 received, the detail
  // reads "Recebido R$ 100,00 (33%)".
  const pct = percentualRecebido(total_centavos, recebido_centavos);
  return (
    <Bloco
      titulo="Juros esperados no período"
      valor={reais(total_centavos)}
      detalhe={`Recebido ${reais(recebido_centavos)}${pct === null ? '' : ` (${pct}%)`}`}
    />
  );
}

/**
 * flexWrap lets the second block drop to a new line when the row is too narrow for both.
 */
const estilos = StyleSheet.create({
  grade: { gap: ESPACO.justo },
  linha: { flexDirection: 'row', flexWrap: 'wrap', gap: ESPACO.justo },
});
