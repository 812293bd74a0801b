/*
 * Shows four client figures side by side in a card. The figures arrive ready from the statistics;
 * here they are only turned into text and paired with their labels.
 */
import { StyleSheet, View } from 'react-native';

import type { Estatisticas } from '../../server/api';
import { percentualTexto } from '../estatisticas/periodos';
import { Cartao, useCores, Texto, ESPACO } from '../kit';

/** How many clients are active, on time and late. */
export function CartaoClientes({ clientes }: { clientes: Estatisticas['clientes'] }) {
  const cores = useCores();
  // The label is also the React key and the start of the spoken text, so the four must stay
  // different.
  const numeros: [string, string][] = [
    ['Ativos', String(clientes.ativos)],
    ['Em dia', String(clientes.em_dia)],
    ['Em atraso', String(clientes.em_atraso)],
    ['% em atraso', percentualTexto(clientes.percentual_em_atraso)],
  ];
  return (
    <Cartao titulo="Clientes">
      <View style={estilos.numeros}>
        {numeros.map(([rotulo, valor]) => (
          <View
            key={rotulo}
            accessible
            accessibilityLabel={`${rotulo}: ${valor}`}
            style={estilos.numero}
          >
            <Texto variante="numero" numberOfLines={1}>
              {valor}
            </Texto>
            <Texto variante="legendaBloco" cor={cores.textoSecundario} style={estilos.rotulo}>
              {rotulo}
            </Texto>
          </View>
        ))}
      </View>
    </Cartao>
  );
}

/**
 * Four columns of 25% fill one row while each gets its 70 points. On a card 260 wide inside, four
 * would need 280, so the last figure wraps to a second row and grows to fill it.
 */
const estilos = StyleSheet.create({
  numeros: { flexDirection: 'row', flexWrap: 'wrap', rowGap: ESPACO.medio },
  numero: { flexGrow: 1, flexBasis: '25%', minWidth: 70, alignItems: 'center' },
  rotulo: { marginTop: ESPACO.fio, textAlign: 'center' },
});
