import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCores, ESPACO } from './tema';
import { Texto } from './Texto';

/** A label on the left and its value on the right; a value that is not text is laid out in a row. */
export function Linha({ rotulo, valor }: { rotulo: string; valor: ReactNode }) {
  const cores = useCores();
  return (
    <View style={estilos.linha}>
      <Texto variante="rotulo" cor={cores.textoSecundario} style={estilos.rotulo}>
        {rotulo}
      </Texto>
      {typeof valor === 'string' ? (
        <Texto variante="corpoForte" style={estilos.valor}>
          {valor}
        </Texto>
      ) : (
        <View style={estilos.valorComposto}>{valor}</View>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.medio },
  rotulo: { flexShrink: 0, maxWidth: '50%' },
  valor: { flex: 1, textAlign: 'right' },
  valorComposto: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: ESPACO.pequeno,
  },
});
