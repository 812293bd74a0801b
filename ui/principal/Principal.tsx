import { useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Abas } from './Abas';
import { BotaoNovo, FOLGA_BOTAO_NOVO } from './BotaoNovo';
import { CobrarEmAtraso } from './CobrarEmAtraso';
import { FaixaFila } from './FaixaFila';
import { FaixaSemConexao } from './FaixaSemConexao';
import { type AlvosLinha, LinhaCliente, type Pendencia } from './LinhaCliente';
import { useBuscaPorNome } from './PrincipalBusca';
import { usePrincipalDados } from './PrincipalDados';
import { Resumo } from './Resumo';
import { useMostrarClienteNovo } from './useMostrarClienteNovo';
import { useFila } from '../../offline/FilaProvider';
import { type Cliente, type NomeLista, palavrasDaBusca, semAcento } from '../../rules';
import { useUsuario } from '../../server/sessao';
import { useLembreteDiario } from '../conta/lembreteDiario';
import { Cabecalho, CampoBusca, ESPACO, EstadoCorpo, useCores } from '../kit';
import { ModalPagarJuros } from '../pagamento/ModalPagarJuros';
import { ModalQuitar } from '../pagamento/ModalQuitar';

type Item =
  | { tipo: 'resumo' }
  | { tipo: 'abas' }
  | { tipo: 'busca' }
  | { tipo: 'estado' }
  | { tipo: 'cliente'; cliente: Cliente };

const TOPO: Item[] = [{ tipo: 'resumo' }, { tipo: 'abas' }, { tipo: 'busca' }];

/**
 * The rows a window this tall shows below the top of the list (header, bars, summary, tabs and search,
 * some 400 px), a row being some 150 px at the default font size: three on a 390×844 phone. A larger font
 * only makes this more than is seen.
 */
const linhasNaTela = (altura: number) => Math.max(3, Math.ceil((altura - 400) / 150));
const ESTADO: Item = { tipo: 'estado' };

const chaveDoItem = (item: Item) => (item.tipo === 'cliente' ? `c${item.cliente.id}` : item.tipo);

type PropsItem = {
  cliente: Cliente;
  lista: NomeLista;
  pendencia: Pendencia;
  alvos?: AlvosLinha;
  onAbrir: (c: Cliente) => void;
  onPagar: (c: Cliente) => void;
  onQuitar: (c: Cliente) => void;
};

const ItemCliente = memo(function ItemCliente({
  cliente,
  onAbrir,
  onPagar,
  onQuitar,
  ...resto
}: PropsItem) {
  return (
    <LinhaCliente
      cliente={cliente}
      {...resto}
      onAbrir={() => onAbrir(cliente)}
      onPagarJuros={() => onPagar(cliente)}
      onQuitar={() => onQuitar(cliente)}
    />
  );
});

/** The home list, as far as the tips move it. */
export type ListaRolavel = {
  scrollToIndex(p: { index: number; viewPosition?: number; animated?: boolean }): void;
  scrollToOffset(p: { offset: number; animated?: boolean }): void;
};

export type AlvosPrincipal = {
  estatisticas: RefObject<ViewInstance | null>;
  abas: RefObject<ViewInstance | null>;
  linha: AlvosLinha;
};

/** What the home screen hands its tutorial: where the tips point, the list they scroll, and when to wait. */
export type PropsTutorialPrincipal = {
  alvos: AlvosPrincipal;
  lista: RefObject<ListaRolavel | null>;
  /** The client whose row the tips point at, or null when there is none. */
  ancora: Cliente | null;
  /** A payment dialog is open or a pull-to-refresh is running. */
  ocupado: boolean;
};

/** Handles the tips use to point at parts of the home screen. */
export function useAlvosPrincipal() {
  const estatisticas = useRef<ViewInstance>(null);
  const abas = useRef<ViewInstance>(null);
  const nome = useRef<ViewInstance>(null);
  const juros = useRef<ViewInstance>(null);
  const quitar = useRef<ViewInstance>(null);
  const whatsapp = useRef<ViewInstance>(null);
  // One object for the life of the screen, so the anchor row is not redrawn for a new one.
  const linha = useMemo<AlvosLinha>(() => ({ nome, juros, quitar, whatsapp }), []);
  return { estatisticas, abas, linha };
}

/** The home screen; the route gives it the tutorial drawn over it. */
export function Principal({ Tutorial }: { Tutorial: ComponentType<PropsTutorialPrincipal> }) {
  const router = useRouter();
  const cores = useCores();
  const insets = useSafeAreaInsets();
  const altura = useWindowDimensions().height;
  const { pendencia } = useFila();
  const dados = usePrincipalDados();
  const { aba, listas, atualLista } = dados;
  const [busca, setBusca] = useState('');
  // The field answers each key at once; the rows follow as a deferred render that a next key interrupts.
  const buscaDasLinhas = useDeferredValue(busca);
  const [aPagar, setAPagar] = useState<Cliente | null>(null);
  const [aQuitar, setAQuitar] = useState<Cliente | null>(null);
  // The dialogs, the tips and the spinner below the first page are not part of the first screen: they
  // join in the commit after its paint.
  const [pintada, setPintada] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setPintada(true), 0);
    return () => clearTimeout(id);
  }, []);
  // Only the first clients are there: a search waits for the whole list, as another tab does.
  const buscando = palavrasDaBusca(buscaDasLinhas).length > 0;
  const filtrada = useBuscaPorNome(
    dados.totalParcial !== null && buscando ? null : atualLista,
    buscaDasLinhas,
  );
  const alvos = useAlvosPrincipal();
  const lista = useRef<FlatList<Item>>(null);
  const usuario = useUsuario();
  useLembreteDiario(usuario.id, dados.aPagar);

  // The tips point at the first client with a situation while the unsearched "A pagar" list is shown.
  const clienteAncora =
    aba === 'a_pagar' && semAcento(buscaDasLinhas) === ''
      ? (filtrada?.find((c) => !!c.situacao) ?? null)
      : null;
  const ancora = clienteAncora?.id ?? null;

  const itens = useMemo<Item[]>(
    () =>
      filtrada && filtrada.length > 0
        ? [...TOPO, ...filtrada.map((cliente): Item => ({ tipo: 'cliente', cliente }))]
        : [...TOPO, ESTADO],
    [filtrada],
  );

  const linhaNova = useRef<ViewInstance>(null);
  const topoLista = useRef<ViewInstance>(null);
  const mostrar = useMostrarClienteNovo(
    lista,
    { linha: linhaNova, topo: topoLista },
    itens,
    aba,
    dados.setAba,
    dados.totalParcial === null,
  );

  const abrir = useCallback((c: Cliente) => router.push(`/cliente/${c.id}`), [router]);
  const novo = useCallback(() => router.push('/cliente/novo'), [router]);

  const renderItem: ListRenderItem<Item> = ({ item }) => {
    switch (item.tipo) {
      case 'resumo':
        return dados.resumo ? <Resumo resumo={dados.resumo} /> : null;
      case 'abas':
        return (
          <Abas
            aba={aba}
            contadores={listas?.contadores ?? null}
            onMudar={dados.setAba}
            alvo={alvos.abas}
          />
        );
      case 'busca':
        return <CampoBusca valor={busca} onMudar={setBusca} />;
      case 'estado':
        return (
          <EstadoCorpo
            aba={aba}
            erro={dados.erro}
            temLista={!!filtrada}
            listaVazia={!atualLista || atualLista.length === 0}
            busca={buscaDasLinhas}
            onTentarDeNovo={dados.carregarAba}
            onCadastrar={novo}
          />
        );
      case 'cliente': {
        const linha = (
          <ItemCliente
            cliente={item.cliente}
            lista={aba}
            pendencia={pendencia(item.cliente.id)}
            alvos={item.cliente.id === ancora ? alvos.linha : undefined}
            onAbrir={abrir}
            onPagar={setAPagar}
            onQuitar={setAQuitar}
          />
        );
        // The row being brought into view, in a view that measures it.
        return item.cliente.id === mostrar.id ? (
          <View ref={linhaNova} collapsable={false}>
            {linha}
          </View>
        ) : (
          linha
        );
      }
    }
  };

  return (
    <View style={[estilos.tela, { backgroundColor: cores.fundo, paddingTop: insets.top }]}>
      <Cabecalho
        onEstatisticas={() => router.push('/estatisticas')}
        onConta={() => router.push('/conta')}
        alvoEstatisticas={alvos.estatisticas}
      />
      <FaixaSemConexao atualizadoEm={dados.atualizadoEm ?? undefined} />
      <FaixaFila />
      <CobrarEmAtraso aba={aba} aPagar={listas?.a_pagar ?? null} />
      <FlatList
        ref={lista}
        data={itens}
        renderItem={renderItem}
        keyExtractor={chaveDoItem}
        extraData={[aba, busca, listas, dados.erro, pendencia, ancora, mostrar.id]}
        // The tabs stay on top; the index counts the list's header (the empty view) as the first child.
        stickyHeaderIndices={[2]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        // The first commit draws the rows the screen shows; the rest follows it.
        initialNumToRender={TOPO.length + linhasNaTela(altura)}
        windowSize={7}
        ListHeaderComponent={<View ref={topoLista} collapsable={false} />}
        onLayout={mostrar.onLayout}
        onContentSizeChange={mostrar.onContentSizeChange}
        onScrollBeginDrag={mostrar.parar}
        // A row not drawn yet: near it by the rows' mean height first, then to it.
        onScrollToIndexFailed={(falha) => {
          lista.current?.scrollToOffset({
            offset: falha.averageItemLength * falha.index,
            animated: false,
          });
          setTimeout(
            () =>
              lista.current?.scrollToIndex({
                index: falha.index,
                viewPosition: 0.5,
                animated: false,
              }),
            100,
          );
        }}
        ListFooterComponent={
          pintada && dados.totalParcial !== null && (filtrada?.length ?? 0) < dados.totalParcial ? (
            <ActivityIndicator
              color={cores.primaria}
              style={estilos.maisLinhas}
              accessibilityLabel="Carregando mais clientes"
            />
          ) : undefined
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + FOLGA_BOTAO_NOVO }}
        refreshControl={
          <RefreshControl
            refreshing={dados.atualizando}
            onRefresh={dados.atualizar}
            tintColor={cores.primaria}
            colors={[cores.primaria]}
          />
        }
      />
      <BotaoNovo onPress={novo} base={insets.bottom} />
      {pintada ? (
        <>
          <ModalPagarJuros
            cliente={aPagar}
            onFechar={() => setAPagar(null)}
            onAtualizar={dados.carregarAba}
          />
          <ModalQuitar
            cliente={aQuitar}
            onFechar={() => setAQuitar(null)}
            onAtualizar={dados.carregarAba}
          />
          <Tutorial
            alvos={alvos}
            lista={lista}
            ancora={clienteAncora}
            ocupado={!!aPagar || !!aQuitar || dados.atualizando}
          />
        </>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  maisLinhas: { paddingVertical: ESPACO.grande },
});
