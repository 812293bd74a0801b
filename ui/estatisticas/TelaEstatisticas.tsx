/*
 * Puts the statistics screen together: the period selector, the date fields of the custom range,
 * and the answer or what stands in for it. The state lives in useEstatisticas; choosing a kind or
 * a date changes the period there, which starts a load, and the result comes back through the same
 * object. The offline strip gets the time the shown answer stands for, so it can say how old the
 * figures are.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocosEstatisticas } from './BlocosEstatisticas';
import { useEstatisticas } from './EstatisticasDados';
import { GraficoPrevisao } from './GraficoPrevisao';
import { TIPOS_PERIODO } from './periodos';
import { RecebidoDoMes } from './RecebidoDoMes';
import type { Estatisticas } from '../../server/api';
import {
  Cartao,
  ControleSegmentado,
  Destaque,
  ErroCarregar,
  useCores,
  Texto,
  ESPACO,
} from '../kit';
import { CampoData } from '../kit/campos';
import { CartaoClientes } from '../principal/CartaoClientes';
import { FaixaSemConexao } from '../principal/FaixaSemConexao';

/**
 * Built once at module level, since the kinds and their texts don't depend on state.
 */
const OPCOES_PERIODO = TIPOS_PERIODO.map(({ tipo, texto }) => ({ valor: tipo, texto }));

export const NOTA_PREVISAO =
  'A previsão considera que todos os clientes continuam pagando e que ninguém quita antes.';

/**
 * Everything that comes from one answer is drawn here from the same dados, so the highlight, the
 * blocks and the chart can't mix two periods.
 */
function Resposta({ dados }: { dados: Estatisticas }) {
  const cores = useCores();
  return (
    <View style={estilos.resposta}>
      <Destaque dados={dados} />
      <BlocosEstatisticas dados={dados} />
      <CartaoClientes clientes={dados.clientes} />
      <Cartao titulo="Previsão de juros, próximos 6 meses">
        <GraficoPrevisao meses={dados.previsao_mensal} />
        <RecebidoDoMes meses={dados.previsao_mensal} />
        <Texto variante="legendaBloco" cor={cores.textoSecundario} style={estilos.nota}>
          {NOTA_PREVISAO}
        </Texto>
      </Cartao>
    </View>
  );
}

export function TelaEstatisticas() {
  const cores = useCores();
  const insets = useSafeAreaInsets();
  // While the custom range has an error, atualizar does nothing, so pulling down sends no request;
  // the error itself shows under the "Até" field.
  const e = useEstatisticas();

  // The answer is tested before the error on purpose: when a later load fails, the figures already
  // on screen stay. The error view is left for when there is nothing to show, and the spinner for
  // when there is neither answer nor error yet.
  return (
    <View testID="tela-estatisticas" style={[estilos.tela, { backgroundColor: cores.fundo }]}>
      <FaixaSemConexao atualizadoEm={e.resposta?.atualizadoEm} />
      <ScrollView
        testID="rolagem-estatisticas"
        contentContainerStyle={[estilos.conteudo, { paddingBottom: insets.bottom + ESPACO.grande }]}
        refreshControl={
          <RefreshControl
            refreshing={e.atualizando}
            onRefresh={e.atualizar}
            tintColor={cores.primaria}
            colors={[cores.primaria]}
          />
        }
      >
        <ControleSegmentado
          papel="radio"
          colunas={2}
          opcoes={OPCOES_PERIODO}
          escolhida={e.tipo}
          onEscolher={e.setTipo}
        />
        {e.tipo === 'personalizado' ? (
          <View style={estilos.datas}>
            <View style={estilos.data}>
              <CampoData
                rotulo="De"
                valor={e.personalizado.de}
                onChange={e.mudarDe}
                maximo={null}
              />
            </View>
            <View style={estilos.data}>
              <CampoData
                rotulo="Até"
                valor={e.personalizado.ate}
                onChange={e.mudarAte}
                maximo={null}
                erro={e.erroPeriodo}
              />
            </View>
          </View>
        ) : null}
        {e.resposta ? (
          <Resposta dados={e.resposta.dados} />
        ) : e.erro ? (
          <ErroCarregar erro={e.erro} onTentarDeNovo={e.tentarDeNovo} />
        ) : (
          <View style={estilos.centro}>
            <ActivityIndicator
              size="large"
              color={cores.primaria}
              accessibilityLabel="Carregando"
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow on the scroll content makes it at least as tall as the screen, which gives centro room
 * to centre the spinner.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { flexGrow: 1, padding: ESPACO.padrao, gap: ESPACO.padrao },
  datas: { flexDirection: 'row', gap: ESPACO.medio, alignItems: 'flex-start' },
  data: { flex: 1 },
  resposta: { gap: ESPACO.padrao },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: ESPACO.maximo,
  },
  nota: { lineHeight: 18 },
});
