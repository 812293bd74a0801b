/*
 * Draws the coloured box that tells how a loan stands: the open interest while it is active, or
 * the pay-off once it is settled. Neither component computes anything about dates or debts; both
 * format values already worked out in the record they receive.
 */
import { StyleSheet, View } from 'react-native';

import { type Cliente, dataBr, plural, reais, type Situacao, textoSituacao } from '../../rules';
import { Cartao, Linha, Texto } from '../kit';
import { AZUL_QUITADO, BRANCO, CORES_JUROS, RAIO, ESPACO } from '../kit/tema';

/** Where the client's interest stands: the colour's seal, the next due date and what is open. */
export function SecaoSituacao({ situacao }: { situacao: Situacao }) {
  // A colour without an entry in the table falls back to the grey pair, so the seal still has a
  // background and a text colour.
  const cores = CORES_JUROS[situacao.cor] ?? CORES_JUROS.cinza;
  return (
    <Cartao titulo="Situação dos juros">
      <View style={[estilos.selo, { backgroundColor: cores.fundo }]}>
        <Texto variante="opcao" cor={cores.texto}>
          {textoSituacao(situacao)}
        </Texto>
      </View>
      <Linha rotulo="Próximo vencimento" valor={dataBr(situacao.proximo_vencimento)} />
      {situacao.cor === 'vermelho' ? (
        <Linha rotulo="Atraso" valor={plural(situacao.dias_atraso, 'dia', 'dias')} />
      ) : null}
      {situacao.meses_em_aberto > 0 ? (
        <Linha
          rotulo="Em aberto"
          valor={`${reais(situacao.total_em_aberto_centavos)} (${plural(situacao.meses_em_aberto, 'mês', 'meses')})`}
        />
      ) : null}
      <Linha rotulo="Pagamentos de juros" valor={String(situacao.pagamentos_realizados)} />
    </Cartao>
  );
}

/** In place of the situation once the loan is paid off. */
export function CaixaQuitado({ cliente }: { cliente: Cliente }) {
  // Undefined, null and 0 are treated alike and leave out the second line; 20000 gives "Quitado
  // com R$ 200,00 de juros em aberto".
  const aberto = cliente.juros_em_aberto_na_quitacao_centavos;
  return (
    <View style={[estilos.quitado, { backgroundColor: AZUL_QUITADO }]}>
      <Texto
        variante="subtitulo"
        cor={BRANCO}
      >{`Quitado em ${dataBr(cliente.quitado_em ?? '')}`}</Texto>
      {aberto ? (
        <Texto
          variante="rotulo"
          cor={BRANCO}
        >{`Quitado com ${reais(aberto)} de juros em aberto`}</Texto>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  selo: {
    alignSelf: 'flex-start',
    borderRadius: RAIO.redondo,
    paddingHorizontal: ESPACO.medio,
    paddingVertical: ESPACO.minimo,
  },
  quitado: { borderRadius: RAIO.cartao, padding: ESPACO.padrao, gap: ESPACO.minimo },
});
