/*
 * Draws a minus and a plus button around a month count, with the period and total below. It keeps
 * no count of its own: a press reports the new number through `onMudar`, and the parent passes
 * back the count with the dates and total that match it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { dataBr, plural, reais, type Centavos, type Ymd } from '../../rules';
import { useCores, Texto } from '../kit';
import Ionicons from '../kit/Ionicons';
import { RAIO, ESPACO } from '../kit/tema';

/**
 * The parent must keep `valor`, `vencimentos` and `total` in step, since nothing here derives one
 * from another. `vencimentos` needs at least one date.
 */
type Props = {
  valor: number;
  maximo: number;
  /** The due dates the chosen count covers, oldest first. */
  vencimentos: readonly Ymd[];
  total: Centavos;
  /**
   * Gets the new count, not the step: from 3, the plus button passes 4.
   */
  onMudar: (meses: number) => void;
  desabilitado?: boolean;
};

/** How many months a payment covers, from 1 to `maximo`, with the due dates and the total it makes. */
export function SeletorMeses({
  valor,
  maximo,
  vencimentos,
  total,
  onMudar,
  desabilitado = false,
}: Props) {
  const cores = useCores();
  const primeira = vencimentos[0];
  const ultima = vencimentos[vencimentos.length - 1];
  // One date reads "Em ..."; from two up, just the first and last are named.
  const periodo =
    vencimentos.length > 1
      ? `De ${dataBr(primeira)} a ${dataBr(ultima)}`
      : `Em ${dataBr(primeira)}`;

  // `alvo` is the count a press would report and `pode` says whether it is within range. At 1 the
  // minus button is off and at `maximo` the plus one is, so no press reports a count outside the
  // limits.
  const botao = (rotulo: string, icone: 'remove' | 'add', alvo: number, pode: boolean) => {
    // Drives the press, the accessibility state and the faded look together, so they cannot
    // disagree.
    const inativo = desabilitado || !pode;
    return (
      <Pressable
        onPress={() => onMudar(alvo)}
        disabled={inativo}
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        aria-disabled={inativo}
        style={[estilos.botao, { borderColor: cores.borda }, inativo && estilos.inativo]}
      >
        <Ionicons name={icone} size={22} color={cores.primaria} />
      </Pressable>
    );
  };

  return (
    <View style={[estilos.caixa, { borderColor: cores.borda, backgroundColor: cores.campoFundo }]}>
      <View style={estilos.linha}>
        {botao('Um mês a menos', 'remove', valor - 1, valor > 1)}
        <Texto accessibilityLiveRegion="polite" variante="titulo" style={estilos.valor}>
          {plural(valor, 'mês', 'meses')}
        </Texto>
        {botao('Um mês a mais', 'add', valor + 1, valor < maximo)}
      </View>
      <Texto variante="rotulo" cor={cores.textoSecundario} style={estilos.resumo}>
        {`${periodo}: ${reais(total)}`}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: {
    borderWidth: 1,
    borderRadius: RAIO.controle,
    padding: ESPACO.justo,
    gap: ESPACO.estreito,
  },
  linha: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.medio },
  botao: {
    width: 48,
    height: 48,
    borderRadius: RAIO.redondo,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inativo: { opacity: 0.4 },
  valor: { flex: 1, textAlign: 'center' },
  resumo: { textAlign: 'center' },
});
