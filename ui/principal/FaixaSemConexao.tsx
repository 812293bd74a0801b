/*
 * Folds the connection state and the date of the data into one text or null, and that single value
 * decides whether the banner is drawn, what it says and what is announced.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { useConexao } from '../../offline/conexao';
import { dataHoraCurta } from '../../rules';
import { useCores, Texto, ESPACO } from '../kit';
import Ionicons from '../kit/Ionicons';

/** Offline banner: shown only without a connection and only when the screen has data to date. */
export function FaixaSemConexao({ atualizadoEm }: { atualizadoEm?: string | null }) {
  const { semConexao } = useConexao();
  const cores = useCores();
  const texto =
    semConexao && atualizadoEm ? `Sem conexão. Dados de ${dataHoraCurta(atualizadoEm)}` : null;

  // Keyed on the text, so other redraws stay silent. Reconnecting makes it null, which says
  // nothing but lets the same sentence be announced again at the next loss of connection.
  useEffect(() => {
    if (texto) AccessibilityInfo.announceForAccessibility(texto);
  }, [texto]);

  // Placed after the effect because hooks may not be skipped between renders.
  if (!texto) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={texto}
      style={[estilos.faixa, { backgroundColor: cores.superficie, borderBottomColor: cores.borda }]}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={cores.textoSecundario} />
      <Texto variante="rotulo" style={estilos.texto}>
        {texto}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  faixa: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.pequeno,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.justo,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texto: { flex: 1 },
});
