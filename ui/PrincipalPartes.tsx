/*
 * Holds the visual pieces of the main screen: header, tabs, search field, the message shown in
 * place of rows, and the floating button. None of them keeps state; values and callbacks come from
 * the caller, and a press or a keystroke goes straight back through a callback. The tab table
 * feeds both the tab bar and the empty-list message, so the two stay matched by key. Colours are
 * read from the theme at render time, while the style sheet at the end holds the fixed measures.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Contadores, NomeLista } from '../rules';
import type { ApiErro } from '../server/api';
import { Botao } from './Botao';
import { ErroCarregar } from './ErroCarregar';
import { useCores } from './tema';

/**
 * The order here is the order of the tabs on screen. `vazia` is the sentence shown when that tab's
 * list has no clients at all.
 */
export const ABAS: { chave: NomeLista; titulo: string; vazia: string }[] = [
  { chave: 'a_pagar', titulo: 'A pagar', vazia: 'Nenhum cliente ativo.' },
  { chave: 'pagos', titulo: 'Juros pagos', vazia: 'Nenhum pagamento de juros registrado ainda.' },
  { chave: 'historico', titulo: 'Histórico', vazia: 'Nenhum empréstimo quitado ainda.' },
];

/**
 * Derived from the icon component itself, so a name the icon set lacks is a type error.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

type PropsIcone = { icone: NomeIcone; rotulo: string; onPress: () => void; alvo?: Ref<View> };

/**
 * The icon carries no text, so `rotulo` is what a screen reader announces. `alvo` becomes the ref
 * of the pressable, which gives the caller a handle on the view.
 */
function BotaoIcone({ icone, rotulo, onPress, alvo }: PropsIcone) {
  const cores = useCores();
  return (
    <Pressable
      ref={alvo}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      style={({ pressed }) => [estilos.botaoIcone, pressed && estilos.pressionado]}
    >
      <Ionicons name={icone} size={26} color={cores.texto} />
    </Pressable>
  );
}

type PropsCabecalho = {
  onEstatisticas: () => void;
  onConta: () => void;
  alvoEstatisticas?: Ref<View>;
};

/**
 * The brand text has flex 1 and takes the free width, which pushes both buttons to the right edge.
 */
export function Cabecalho({ onEstatisticas, onConta, alvoEstatisticas }: PropsCabecalho) {
  const cores = useCores();
  return (
    <View style={[estilos.cabecalho, { backgroundColor: cores.fundo }]}>
      <Text accessibilityRole="header" style={[estilos.marca, { color: cores.texto }]}>
        Tivora
      </Text>
      <BotaoIcone
        icone="stats-chart-outline"
        rotulo="Estatísticas"
        onPress={onEstatisticas}
        alvo={alvoEstatisticas}
      />
      <BotaoIcone icone="person-circle-outline" rotulo="Minha conta" onPress={onConta} />
    </View>
  );
}

type PropsAbas = {
  aba: NomeLista;
  contadores: Contadores | null;
  onMudar: (aba: NomeLista) => void;
  alvo?: Ref<View>;
};

/**
 * Controlled by the caller: pressing a tab reports its key, and the highlight moves when `aba`
 * comes back changed. Pressing the active tab reports it as well.
 */
export function Abas({ aba, contadores, onMudar, alvo }: PropsAbas) {
  const cores = useCores();
  return (
    <View
      ref={alvo}
      accessibilityRole="tablist"
      style={[estilos.abas, { backgroundColor: cores.fundo }]}
    >
      {ABAS.map(({ chave, titulo }) => {
        const ativa = chave === aba;
        // Until the counters arrive the bare title is shown. With 12 clients the label is "A pagar
        // (12)", and a zero count still reads "A pagar (0)", because the test is on the counters
        // object and not on the number.
        const texto = contadores ? `${titulo} (${contadores[chave]})` : titulo;
        return (
          <Pressable
            key={chave}
            onPress={() => onMudar(chave)}
            accessibilityRole="tab"
            aria-selected={ativa}
            style={[
              estilos.aba,
              ativa
                ? { backgroundColor: cores.primaria, borderColor: cores.primaria }
                : { backgroundColor: cores.superficie, borderColor: cores.borda },
            ]}
          >
            <Text
              numberOfLines={2}
              maxFontSizeMultiplier={1.4}
              style={[estilos.textoAba, { color: ativa ? cores.textoPrimaria : cores.texto }]}
            >
              {texto}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The text lives in the caller, which gets each keystroke untrimmed. The clear button appears for
 * any non-empty value, spaces included, and reports an empty string.
 */
export function CampoBusca({
  valor,
  onMudar,
}: {
  valor: string;
  onMudar: (texto: string) => void;
}) {
  const cores = useCores();
  return (
    <View style={[estilos.busca, { backgroundColor: cores.campoFundo, borderColor: cores.borda }]}>
      <Ionicons name="search" size={18} color={cores.textoSecundario} />
      <TextInput
        value={valor}
        onChangeText={onMudar}
        placeholder="Buscar por nome"
        placeholderTextColor={cores.textoSecundario}
        accessibilityLabel="Buscar cliente por nome"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[estilos.entradaBusca, { color: cores.texto }]}
      />
      {valor ? (
        <Pressable
          onPress={() => onMudar('')}
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          style={estilos.limpar}
        >
          <Ionicons name="close-circle" size={20} color={cores.textoSecundario} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `temLista` tells whether the tab's data has arrived; `listaVazia` tells whether that data holds
 * no clients before the search is applied. Mixing them up would show a spinner or a search message
 * for an empty tab.
 */
type PropsEstado = {
  aba: NomeLista;
  erro: ApiErro | null;
  temLista: boolean;
  listaVazia: boolean;
  busca: string;
  onTentarDeNovo: () => void;
  onCadastrar: () => void;
};

/** What the body shows when no row is shown. */
export function EstadoCorpo({
  aba,
  erro,
  temLista,
  listaVazia,
  busca,
  onTentarDeNovo,
  onCadastrar,
}: PropsEstado) {
  const cores = useCores();
  // The order of the checks matters. An error takes the whole body just when there is no list;
  // with a list in hand it is ignored here and the later cases decide.
  if (!temLista && erro) return <ErroCarregar erro={erro} onTentarDeNovo={onTentarDeNovo} />;
  // Neither list nor error means the load is still running.
  if (!temLista) {
    return (
      <View style={estilos.estado}>
        <ActivityIndicator size="large" color={cores.primaria} accessibilityLabel="Carregando" />
      </View>
    );
  }
  // Clients exist but no row is shown, so the search must have ruled them all out. The quoted text
  // is trimmed: typing " ana " shows “ana”.
  if (!listaVazia) {
    return (
      <View style={estilos.estado}>
        <Text style={[estilos.textoEstado, { color: cores.textoSecundario }]}>
          {`Nenhum cliente encontrado para \u201c${busca.trim()}\u201d.`}
        </Text>
      </View>
    );
  }
  // The list has arrived and is empty, so the tab's own sentence from ABAS is shown with a
  // shortcut to register a client.
  return (
    <View style={estilos.estado}>
      <Text style={[estilos.textoEstado, { color: cores.textoSecundario }]}>
        {ABAS.find((a) => a.chave === aba)?.vazia}
      </Text>
      <Botao titulo="Cadastrar cliente" onPress={onCadastrar} />
    </View>
  );
}

/**
 * `base` is the space the caller wants kept free at the bottom edge, and the button floats 20
 * points above it: a base of 34 puts it at 54.
 */
export function BotaoNovo({ onPress, base }: { onPress: () => void; base: number }) {
  const cores = useCores();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Novo cliente"
      style={({ pressed }) => [
        estilos.fab,
        { backgroundColor: cores.primaria, bottom: base + 20 },
        pressed && estilos.pressionado,
      ]}
    >
      <Ionicons name="add" size={32} color={cores.textoPrimaria} />
    </Pressable>
  );
}

/**
 * Some measures depend on each other. The search input's 46 points plus the two 1-point borders
 * make the field's 48, and the clear button's right margin of -12 cancels the field's padding so
 * its target reaches the edge. The floating button's radius is half its side, which makes it
 * round; elevation draws its shadow on Android and the shadow properties on iOS.
 */
const estilos = StyleSheet.create({
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  marca: { flex: 1, fontSize: 26, fontWeight: '800' },
  // Tap targets are 44 points square at least, on the web too, where hitSlop does nothing.
  botaoIcone: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressionado: { opacity: 0.6 },
  abas: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  aba: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoAba: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
  busca: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
  },
  entradaBusca: { flex: 1, alignSelf: 'stretch', minHeight: 46, fontSize: 16, paddingVertical: 10 },
  limpar: {
    minWidth: 44,
    minHeight: 44,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  estado: { alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 40 },
  textoEstado: { fontSize: 15, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
