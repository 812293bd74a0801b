import { StyleSheet, View } from 'react-native';

import { type Centavos, type Cliente, diasEntre, hoje, plural, reais, type Ymd } from '../../rules';
import { Bloco, CORES_JUROS, ESPACO } from '../kit';

export type ParteResumo = { clientes: number; valor: Centavos };
export type DadosResumo = { atraso: ParteResumo; proximos: ParteResumo };

/** Overdue clients with all their open months; the others falling due within seven days with one month each. */
export function calcularResumo(aPagar: readonly Cliente[], dia: Ymd = hoje()): DadosResumo {
  const atraso = { clientes: 0, valor: 0 };
  const proximos = { clientes: 0, valor: 0 };
  for (const c of aPagar) {
    const s = c.situacao;
    if (!s) continue;
    if (s.cor === 'vermelho') {
      atraso.clientes += 1;
      atraso.valor += s.total_em_aberto_centavos;
      continue;
    }
    const dias = diasEntre(dia, s.proximo_vencimento);
    if (dias >= 0 && dias <= 7) {
      proximos.clientes += 1;
      proximos.valor += c.juros_mensal_centavos;
    }
  }
  return { atraso, proximos };
}

function partes(parte: ParteResumo) {
  return { valor: reais(parte.valor), detalhe: plural(parte.clientes, 'cliente', 'clientes') };
}

/** Atop the home screen: what is overdue and what falls due this week. */
export function Resumo({ aPagar }: { aPagar: readonly Cliente[] }) {
  const { atraso, proximos } = calcularResumo(aPagar);
  return (
    <View style={estilos.resumo}>
      <Bloco titulo="Em atraso" cor={CORES_JUROS.vermelho.faixa} {...partes(atraso)} />
      <Bloco titulo="Próximos 7 dias" cor={CORES_JUROS.amarelo.faixa} {...partes(proximos)} />
    </View>
  );
}

const estilos = StyleSheet.create({
  resumo: {
    flexDirection: 'row',
    gap: ESPACO.justo,
    paddingHorizontal: ESPACO.padrao,
    paddingTop: ESPACO.medio,
    paddingBottom: ESPACO.minimo,
  },
});
