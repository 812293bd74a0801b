/*
 * Draws the monthly forecast as columns, each a forecast bar with the paid part filled from the
 * bottom, then the amount and the month's name. Bar heights and label sizes come from
 * geometriaPrevisao; the component measures its own width to feed the label size. Each column is a
 * single accessible element, so a screen reader hears one sentence per month instead of loose
 * fragments.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ALTURA_AREA_BARRAS,
  alturasBarras,
  FRACAO_LARGURA_BARRA,
  LARGURA_MAXIMA_BARRA,
  type MesPrevisao,
  tamanhoRotulo,
} from './geometriaPrevisao';
import { mesCurto, plural, reais, reaisCompacto } from '../../rules';
import { Texto, TextoAjustado } from '../kit';
import { ESCALA_GRAFICO, useCores, RAIO, ESPACO } from '../kit/tema';

/**
 * The plural follows the number of paid instalments, not the total: 1 paid of 3 gives "1 parcela
 * paga de 3", and 0 of 3 gives "0 parcelas pagas de 3".
 */
export function rotuloColuna(m: MesPrevisao): string {
  const pagas = plural(m.parcelas_pagas, 'parcela paga', 'parcelas pagas');
  return `${mesCurto(m.mes)}: previsto ${reais(m.previsto_centavos)}, já pago ${reais(m.pago_centavos)}, ${pagas} de ${m.parcelas}`;
}

function ItemLegenda({ cor, texto }: { cor: string; texto: string }) {
  const cores = useCores();
  return (
    <View style={estilos.itemLegenda}>
      <View style={[estilos.quadrado, { backgroundColor: cor }]} />
      <Texto variante="legendaBloco" cor={cores.textoSecundario}>
        {texto}
      </Texto>
    </View>
  );
}

/** Columns of plain Views, so the chart draws the same on the phone and in the browser. */
export function GraficoPrevisao({ meses }: { meses: readonly MesPrevisao[] }) {
  const cores = useCores();
  // One entry per month in the same order as meses; the columns below pair the two by index.
  const barras = alturasBarras(meses);
  const [largura, setLargura] = useState<number | null>(null);
  // Null until the first layout reports a width, so tamanhoRotulo has to cope with an unknown
  // column. After that the columns share the width equally: 360 over 6 months gives 60.
  const larguraColuna = largura && meses.length > 0 ? largura / meses.length : null;
  return (
    <View style={estilos.grafico}>
      <View style={estilos.legenda}>
        <ItemLegenda cor={cores.primaria} texto="Já pago" />
        <ItemLegenda cor={cores.barraPrevista} texto="Previsto" />
      </View>
      <View style={estilos.colunas} onLayout={(e) => setLargura(e.nativeEvent.layout.width)}>
        {meses.map((m, i) => {
          // A month whose forecast height is 0 gets no bar at all, even if something was paid in
          // it, since the paid part is drawn inside the forecast bar.
          const { prevista, paga } = barras[i];
          const compacto = reaisCompacto(m.previsto_centavos);
          return (
            <View
              key={m.mes}
              accessible
              accessibilityLabel={rotuloColuna(m)}
              style={estilos.coluna}
            >
              <View style={estilos.area}>
                {prevista > 0 ? (
                  <View
                    testID={`barra-${m.mes}`}
                    style={[
                      estilos.barra,
                      { height: prevista, backgroundColor: cores.barraPrevista },
                    ]}
                  >
                    {paga > 0 ? (
                      <View
                        testID={`pago-${m.mes}`}
                        style={[estilos.pago, { height: paga, backgroundColor: cores.primaria }]}
                      />
                    ) : null}
                  </View>
                ) : null}
              </View>
              <TextoAjustado
                style={[
                  estilos.valor,
                  { color: cores.texto, fontSize: tamanhoRotulo(larguraColuna, compacto) },
                ]}
                maxFontSizeMultiplier={ESCALA_GRAFICO}
              >
                {compacto}
              </TextoAjustado>
              <Texto
                variante="grafico"
                cor={cores.textoSecundario}
                style={estilos.mes}
                numberOfLines={1}
              >
                {mesCurto(m.mes)}
              </Texto>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** One point each side keeps neighbouring values apart at the narrowest column. */
const FOLGA_VALOR = 1;

/**
 * flex 1 with minWidth 0 keeps the columns equal however long their text is, which the width
 * division above relies on. In barra, overflow hidden cuts the paid part to the rounded corners
 * when it fills the whole bar, and flex-end makes it grow from the bottom.
 */
const estilos = StyleSheet.create({
  grafico: { gap: ESPACO.medio },
  legenda: { flexDirection: 'row', flexWrap: 'wrap', gap: ESPACO.padrao },
  itemLegenda: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.estreito },
  quadrado: { width: 12, height: 12, borderRadius: RAIO.legenda },
  colunas: { flexDirection: 'row' },
  coluna: { flex: 1, minWidth: 0, alignItems: 'center' },
  area: {
    height: ALTURA_AREA_BARRAS,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  barra: {
    width: `${FRACAO_LARGURA_BARRA * 100}%`,
    maxWidth: LARGURA_MAXIMA_BARRA,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  pago: { width: '100%' },
  valor: {
    fontWeight: '700',
    marginTop: ESPACO.estreito,
    paddingHorizontal: FOLGA_VALOR,
    textAlign: 'center',
  },
  mes: { marginTop: ESPACO.fio },
});
