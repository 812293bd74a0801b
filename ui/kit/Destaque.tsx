/*
 * Draws a coloured panel with one total from the statistics, the period's end above it and the
 * number of instalments below. The three texts are built before the render because each is used
 * twice: drawn on the panel and joined into one label, so a screen reader meets the panel as a
 * single item.
 */
import { StyleSheet, View } from 'react-native';

import { useCores, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';
import { diaMes, plural, reais } from '../../rules';
import type { Estatisticas } from '../../server/api';

/** The interest still to come in the period, atop the statistics. */
export function Destaque({ dados }: { dados: Estatisticas }) {
  const cores = useCores();
  const linha = `A receber em juros até ${diaMes(dados.periodo.ate)}`;
  const total = reais(dados.a_receber_no_periodo.total_centavos);
  const parcelas = plural(dados.a_receber_no_periodo.parcelas, 'parcela', 'parcelas');
  return (
    <View
      accessible
      accessibilityLabel={`${linha}: ${total}, ${parcelas}`}
      style={[estilos.destaque, { backgroundColor: cores.primaria }]}
    >
      <Texto variante="tituloBloco" cor={cores.textoPrimaria} style={estilos.linha}>
        {linha}
      </Texto>
      <Texto variante="total" cor={cores.textoPrimaria} ajustado>
        {total}
      </Texto>
      <Texto variante="tituloBloco" cor={cores.textoPrimaria} style={estilos.linha}>
        {parcelas}
      </Texto>
    </View>
  );
}

/**
 * The slight transparency mutes the two smaller lines, so the amount between them stands out.
 */
const estilos = StyleSheet.create({
  destaque: { borderRadius: RAIO.dialogo, padding: ESPACO.padrao, gap: ESPACO.minimo },
  linha: { opacity: 0.92 },
});
