/*
 * Picks the current month out of the forecast by today's date, not by the period chosen on the
 * screen, and draws nothing when the forecast has no such month.
 */
import { StyleSheet, View } from 'react-native';

import { hoje, mesCorrente, reais, recebidoDoMes } from '../../rules';
import type { Estatisticas } from '../../server/api';
import { Texto, useCores, ESPACO } from '../kit';

/** Under the forecast: this month's interest received so far and still to receive. */
export function RecebidoDoMes({ meses }: { meses: Estatisticas['previsao_mensal'] }) {
  const cores = useCores();
  const mes = mesCorrente(meses, hoje());
  if (!mes) return null;
  // The amount still to receive stops at zero: 12000 paid of 10000 gives R$ 120,00 received and R$
  // 0,00 to receive.
  const { recebido, aReceber } = recebidoDoMes(mes);
  const texto = `Recebido ${reais(recebido)} · A receber ${reais(aReceber)}`;
  return (
    <View accessible accessibilityLabel={`Este mês: ${texto}`} style={estilos.linha}>
      <Texto variante="legenda" cor={cores.textoSecundario}>
        Este mês
      </Texto>
      <Texto variante="corpoForte">{texto}</Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { gap: ESPACO.fio },
});
