/*
 * Draws one client's card, in one of two layouts. An unpaid client in the "a_pagar" list gets a
 * card with separate buttons to open, pay interest, settle and, given a phone number, reach
 * WhatsApp. Any other row is a single button with a footer saying how the loan stands. Both
 * layouts share the coloured strip and the block with name, balance and pending mark. The card
 * changes no data itself: presses go out through the callbacks, and the parent decides what
 * follows.
 */
import { memo, type ComponentProps, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { BotaoWhatsapp } from './BotaoWhatsapp';
import type { Pendencia } from '../../offline/FilaProvider';
import {
  type Cliente,
  dataBr,
  dataCurta,
  diaMes,
  diasEntre,
  hoje,
  jurosDeMeses,
  type NomeLista,
  plural,
  reais,
  saldoDe,
  type Situacao,
  taxaTexto,
} from '../../rules';
import { Texto } from '../kit';
import Ionicons from '../kit/Ionicons';
import {
  AZUL_QUITADO,
  BRANCO,
  CORES_JUROS,
  useCores,
  VERDE_PAGO,
  VERDE_PAGO_SELO,
  RAIO,
  ESPACO,
} from '../kit/tema';

export type { Pendencia };
/**
 * Taken from the component's own props, so a misspelt icon name fails to compile.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

/**
 * Handles to the parts of one row that the home screen's tips point at. They are attached in the
 * layout with buttons; the single-button layout ignores them.
 */
export type AlvosLinha = {
  nome?: Ref<ViewInstance>;
  juros?: Ref<ViewInstance>;
  quitar?: Ref<ViewInstance>;
  whatsapp?: Ref<ViewInstance>;
};

type Props = {
  cliente: Cliente;
  lista: NomeLista;
  pendencia?: Pendencia;
  alvos?: AlvosLinha;
  onAbrir: () => void;
  onPagarJuros: () => void;
  onQuitar: () => void;
};

const DICA_ABRIR = 'Abre os detalhes do cliente';

const ICONE_JUROS: Record<Situacao['cor'], NomeIcone> = {
  cinza: 'time-outline',
  amarelo: 'alert-circle',
  vermelho: 'warning',
};

/** The due text lines of the interest button. */
export function linhasJuros(situacao: Situacao, dia = hoje()): string[] {
  // Being late comes first. With 45 days of delay and 2 open months there are two lines, one for
  // the delay and one for the total with its months.
  if (situacao.cor === 'vermelho') {
    const linhas = [`${plural(situacao.dias_atraso, 'dia', 'dias')} de atraso`];
    // With a single open month the total is left out, since the button already shows one month's
    // interest above these lines.
    if (situacao.meses_em_aberto > 1) {
      linhas.push(
        `Total ${reais(situacao.total_em_aberto_centavos)} \u00b7 ${situacao.meses_em_aberto} meses`,
      );
    }
    return linhas;
  }
  if (situacao.cor === 'amarelo') return ['Vence hoje'];
  // Reached when nothing is late or due today. A gap of 5 gives "Vence em 5 dias" and 1 gives
  // "Vence amanhã"; 0 or less would also read "amanhã", so a due date of today has to arrive as
  // "amarelo" and leave above.
  const d = diasEntre(dia, situacao.proximo_vencimento);
  return [d <= 1 ? 'Vence amanhã' : `Vence em ${d} dias`];
}

type PropsBotaoJuros = {
  cliente: Cliente;
  situacao: Situacao;
  onPress: () => void;
  alvo?: Ref<ViewInstance>;
};

export function BotaoJuros({ cliente, situacao, onPress, alvo }: PropsBotaoJuros) {
  // A colour missing from the table falls back to the grey look, and the icon below falls back to
  // the grey one too, so the two still match.
  const cores = CORES_JUROS[situacao.cor] ?? CORES_JUROS.cinza;
  // This is the interest of one month even when several are open; what is owed in all appears in
  // the lines from `linhasJuros`.
  const valor = reais(jurosDeMeses(cliente, 1));
  const linhas = linhasJuros(situacao);
  // Zero open months means nothing is due yet, so the spoken label calls the payment an advance
  // one. The visible text does not make this distinction.
  const acao = situacao.meses_em_aberto !== 0 ? 'Pagar' : 'Pagar adiantado';
  return (
    <Pressable
      ref={alvo}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${acao} juros de ${cliente.nome}: ${valor}. ${linhas.join('. ')}`}
      style={({ pressed }) => [
        estilos.botaoJuros,
        { backgroundColor: cores.fundo },
        pressed && estilos.pressionado,
      ]}
    >
      <Ionicons name={ICONE_JUROS[situacao.cor] ?? 'time-outline'} size={22} color={cores.texto} />
      <View style={estilos.textosJuros}>
        {/* The amount shrinks rather than wrapping inside itself. Each text ends in a space, so the words
            of one line do not run into the next in the text that assistive tools read off the button. */}
        <Texto variante="valorLinha" cor={cores.texto} ajustado>
          {`${valor} `}
        </Texto>
        {linhas.map((linha) => (
          <Texto key={linha} variante="detalheLinha" cor={cores.texto}>
            {`${linha} `}
          </Texto>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Icon and text are white whatever `cor` is, so a new background colour must be dark enough to
 * read them against.
 */
export function Selo({ cor, icone, texto }: { cor: string; icone: NomeIcone; texto: string }) {
  return (
    <View style={[estilos.selo, { backgroundColor: cor }]}>
      <Ionicons name={icone} size={14} color={BRANCO} />
      <Texto variante="selo" cor={BRANCO}>
        {texto}
      </Texto>
    </View>
  );
}

export function AvisoPendencia({ pendencia }: { pendencia: Pendencia | undefined }) {
  const cores = useCores();
  if (!pendencia) return null;
  // Any value other than "falhou" is shown as still waiting, so a new kind of `Pendencia` would
  // need its own case here.
  const falhou = pendencia === 'falhou';
  const cor = falhou ? cores.perigo : cores.textoSecundario;
  return (
    <View style={estilos.pendencia}>
      <Ionicons name={falhou ? 'alert-circle-outline' : 'time-outline'} size={15} color={cor} />
      <Texto variante="detalheLinha" cor={cor}>
        {falhou ? 'Não enviada' : 'Aguardando envio'}
      </Texto>
    </View>
  );
}

/**
 * The list outranks the situation: a row in "pagos" is green even if its situation has another
 * colour. History rows and clients without a situation are blue, as is a situation colour that the
 * table lacks.
 */
function corDaFaixa(cliente: Cliente, lista: NomeLista): string {
  if (lista === 'pagos') return VERDE_PAGO;
  if (lista === 'historico' || !cliente.situacao) return AZUL_QUITADO;
  return CORES_JUROS[cliente.situacao.cor]?.faixa ?? AZUL_QUITADO;
}

/**
 * Drawn in the single-button layout. The "pagos" test comes first, so there `quitado_em` is not
 * looked at, and the line on the last payment is dropped when there is none.
 */
function Rodape({ cliente, lista }: { cliente: Cliente; lista: NomeLista }) {
  const cores = useCores();
  const ultimo = cliente.ultimo_pagamento;
  if (lista === 'pagos') {
    return (
      <View style={estilos.rodape}>
        <Selo cor={VERDE_PAGO_SELO} icone="checkmark-circle" texto="Pago" />
        {ultimo ? (
          <Texto variante="legendaLinha" cor={cores.textoSecundario} style={estilos.ultimo}>
            {`Último: venc. ${diaMes(ultimo.vencimento)}, pago em ${diaMes(ultimo.pago_em)}, ${reais(ultimo.valor_centavos)}`}
          </Texto>
        ) : null}
      </View>
    );
  }
  // Outside "pagos" the settlement date alone decides, whichever list the row is in; without one
  // there is no footer.
  if (cliente.quitado_em) {
    return (
      <View style={estilos.rodape}>
        <Selo
          cor={AZUL_QUITADO}
          icone="checkmark-done"
          texto={`Quitado ${dataBr(cliente.quitado_em)}`}
        />
      </View>
    );
  }
  return null;
}

function LinhaClienteBase({
  cliente,
  lista,
  pendencia,
  alvos,
  onAbrir,
  onPagarJuros,
  onQuitar,
}: Props) {
  const cores = useCores();
  const situacao = cliente.situacao;
  // Being in the list is not enough: without a situation there is no due date or colour to build
  // the interest button from, so such a row takes the plain layout.
  const ativa = lista === 'a_pagar' && !!situacao;

  // The WhatsApp button is drawn over the row's top, beside the button that opens the client and not inside
  // it: a button within a button is one control to screen readers (and invalid HTML on the web).
  const comWhatsapp = ativa && !!cliente.telefone;
  // Used by both layouts. The empty view keeps a long name from running under the WhatsApp button,
  // which is positioned absolutely and takes no room of its own.
  const topo: ReactNode = (
    <>
      <View style={estilos.linhaNome}>
        <Texto variante="nomeLinha" style={estilos.nome} numberOfLines={2}>
          {cliente.nome}
        </Texto>
        {comWhatsapp ? <View style={estilos.lugarWhatsapp} /> : null}
      </View>
      <Texto variante="dadosLinha" cor={cores.textoSecundario}>
        {`${reais(saldoDe(cliente))} a ${taxaTexto(cliente.taxa_mensal)}%, desde ${dataCurta(cliente.data_emprestimo)}`}
      </Texto>
      <AvisoPendencia pendencia={pendencia} />
    </>
  );

  const cartao = [estilos.cartao, { backgroundColor: cores.superficie, borderColor: cores.borda }];
  const faixa = <View style={[estilos.faixa, { backgroundColor: corDaFaixa(cliente, lista) }]} />;

  // Here the whole card is the button, which works because nothing inside it can be pressed. The
  // layout below has several buttons, so its card is a plain view.
  if (!ativa || !situacao) {
    return (
      <Pressable
        onPress={onAbrir}
        accessibilityRole="button"
        accessibilityHint={DICA_ABRIR}
        style={({ pressed }) => [cartao, pressed && estilos.pressionado]}
      >
        {faixa}
        <View style={estilos.conteudo}>
          {topo}
          <Rodape cliente={cliente} lista={lista} />
        </View>
      </Pressable>
    );
  }

  return (
    <View style={cartao}>
      {faixa}
      <View style={estilos.conteudo}>
        <View>
          <Pressable
            ref={alvos?.nome}
            onPress={onAbrir}
            accessibilityRole="button"
            accessibilityHint={DICA_ABRIR}
            style={({ pressed }) => [estilos.abrir, pressed && estilos.pressionado]}
          >
            {topo}
          </Pressable>
          {comWhatsapp ? (
            <View style={estilos.whatsapp}>
              <BotaoWhatsapp cliente={cliente} alvo={alvos?.whatsapp} />
            </View>
          ) : null}
        </View>
        <View style={estilos.acoes}>
          <BotaoJuros
            cliente={cliente}
            situacao={situacao}
            onPress={onPagarJuros}
            alvo={alvos?.juros}
          />
          <Pressable
            ref={alvos?.quitar}
            onPress={onQuitar}
            accessibilityRole="button"
            accessibilityLabel={`Quitar empréstimo de ${cliente.nome}`}
            style={({ pressed }) => [
              estilos.botaoQuitar,
              {
                borderColor: cores.bordaForte,
                backgroundColor: pressed ? cores.fundo : 'transparent',
              },
            ]}
          >
            <Texto variante="botaoLinha">Quitar</Texto>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Props are compared by identity, so a redraw is skipped only if the callbacks and `alvos` are the
 * same objects as before. `ItemCliente` creates new callbacks on each render, so there it is its
 * own memo that spares the row.
 */
export const LinhaCliente = memo(LinhaClienteBase);

// The narrowest "Quitar": the interest button needs twice this, and the row wraps below both together.
const LARGURA_QUITAR = 88;
/** Room for "Total R$ 3.000,00" on a line. */
const LARGURA_TEXTOS_JUROS = 96;

/**
 * The WhatsApp offsets centre a 44-point square on its 30 by 22 place: (44 - 22) / 2 = 11 above
 * and (44 - 30) / 2 = 7 to the right. The action buttons start at 176 and 88 and grow 2 to 1, so
 * 30 spare points make them 196 and 98, still double. Changing one of these numbers means changing
 * its partners.
 */
const estilos = StyleSheet.create({
  cartao: {
    flexDirection: 'row',
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    marginHorizontal: ESPACO.padrao,
    marginBottom: ESPACO.justo,
  },
  faixa: { width: 6 },
  conteudo: { flex: 1, padding: ESPACO.medio, gap: ESPACO.minimo },
  linhaNome: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.pequeno },
  nome: { flex: 1 },
  // Where the WhatsApp button's icon sits; the button's 44-point square reaches past it into the padding.
  lugarWhatsapp: { width: 30, height: 22 },
  whatsapp: { position: 'absolute', top: -11, right: -7 },
  // Reaches into the card's padding so the target is 44 points high without moving anything.
  abrir: { paddingVertical: ESPACO.minimo, marginVertical: -ESPACO.minimo },
  pendencia: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.minimo,
    marginTop: ESPACO.fio,
  },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: ESPACO.pequeno,
    marginTop: ESPACO.estreito,
  },
  ultimo: { flexShrink: 1 },
  selo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.minimo,
    paddingHorizontal: ESPACO.pequeno,
    paddingVertical: ESPACO.fio,
    borderRadius: RAIO.redondo,
  },
  // Twice as wide as "Quitar" while both fit side by side; on a narrow screen or at a large text size
  // "Quitar" moves under the interest button, and each takes the whole width.
  acoes: { flexDirection: 'row', flexWrap: 'wrap', gap: ESPACO.pequeno, marginTop: ESPACO.pequeno },
  botaoJuros: {
    flexGrow: 2,
    flexShrink: 1,
    flexBasis: 2 * LARGURA_QUITAR,
    // Its texts go under the icon when beside it they would be narrower than `LARGURA_TEXTOS_JUROS`.
    flexWrap: 'wrap',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.pequeno,
    paddingHorizontal: ESPACO.medio,
    paddingVertical: ESPACO.pequeno,
    borderRadius: RAIO.controle,
  },
  textosJuros: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: LARGURA_TEXTOS_JUROS },
  botaoQuitar: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: LARGURA_QUITAR,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RAIO.controle,
    borderWidth: 1.5,
    paddingHorizontal: ESPACO.padrao,
  },
  pressionado: { opacity: 0.6 },
});
