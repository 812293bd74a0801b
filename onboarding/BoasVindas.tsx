/*
 * Shows a full-screen welcome as a horizontal pager with dots and two buttons, fed by a constant
 * list of pages. The current page changes in two ways: from the scroll position when the user
 * swipes, and directly when the next button is pressed. A ref holding the requested page keeps the
 * two from fighting while the button's scroll animation runs. Skipping, finishing and the system's
 * close request all end in the same onTerminar callback, and the parent decides visibility through
 * visivel.
 */
import { useRef, useState, type ComponentProps } from 'react';
import {
  AccessibilityInfo,
  Modal,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Botao, Texto } from '../ui/kit';
import Ionicons from '../ui/kit/Ionicons';
import { CORES_JUROS, useCores, type CorJuros, RAIO, ESPACO } from '../ui/kit/tema';

type Pagina = {
  icone: ComponentProps<typeof Ionicons>['name'];
  titulo: string;
  texto: string;
  /**
   * When set, the colour samples are drawn under the text.
   */
  cores?: boolean;
};

/**
 * The length of this list drives the dots, the spoken "Tela x de y" and the choice of last page,
 * so a page can be added here alone. Titles serve as React keys for both pages and dots and must
 * stay distinct.
 */
export const PAGINAS_BOAS_VINDAS: readonly Pagina[] = [
  {
    icone: 'person-add',
    titulo: 'Cadastre seus clientes',
    texto:
      'Toque no botão + e informe o valor emprestado, a taxa de juros ao mês, a data do empréstimo e, se quiser, o WhatsApp.',
  },
  {
    icone: 'color-palette',
    titulo: 'Acompanhe pelas cores',
    texto: 'Cada cliente mostra a situação dos juros por cor:',
    cores: true,
  },
  {
    icone: 'checkmark-circle',
    titulo: 'Confirme os pagamentos',
    texto:
      'Recebeu os juros? Toque no botão de juros do cliente para registrar. Quando ele pagar tudo, toque em Quitar.',
  },
  {
    icone: 'logo-whatsapp',
    titulo: 'Cobre pelo WhatsApp',
    texto:
      'Toque no ícone do WhatsApp ao lado do nome: a mensagem de cobrança abre pronta. Você revisa e envia.',
  },
];

/**
 * Each cor is both the key into CORES_JUROS and the React key, so a colour may appear here once.
 */
const AMOSTRAS: { cor: CorJuros; texto: string }[] = [
  { cor: 'cinza', texto: 'Cinza: ainda não venceu' },
  { cor: 'amarelo', texto: 'Amarelo: vence hoje' },
  { cor: 'vermelho', texto: 'Vermelho: atrasado' },
];

/** The situation colours as they appear on the interest buttons. */
export function AmostrasCores() {
  return (
    <View style={estilos.amostras}>
      {AMOSTRAS.map(({ cor, texto }) => (
        <View key={cor} style={[estilos.amostra, { backgroundColor: CORES_JUROS[cor].fundo }]}>
          <Texto variante="subtitulo" cor={CORES_JUROS[cor].texto}>
            {texto}
          </Texto>
        </View>
      ))}
    </View>
  );
}

type Props = { visivel: boolean; onTerminar: () => void };

export function BoasVindas({ visivel, onTerminar }: Props) {
  const cores = useCores();
  return (
    <Modal visible={visivel} animationType="slide" statusBarTranslucent onRequestClose={onTerminar}>
      {/* Drawn only while visible, so showing it again starts from the first page. */}
      {visivel ? (
        <SafeAreaView style={[estilos.tela, { backgroundColor: cores.fundo }]}>
          <Paginas onTerminar={onTerminar} />
        </SafeAreaView>
      ) : null}
    </Modal>
  );
}

/**
 * Kept apart from BoasVindas so that its state is dropped when the modal's content is unmounted.
 */
function Paginas({ onTerminar }: { onTerminar: () => void }) {
  const cores = useCores();
  const { width } = useWindowDimensions();
  const rolagem = useRef<ScrollViewInstance>(null);
  // Zero-based; the dots, the buttons and the page exposed to screen readers all follow it.
  const [atual, setAtual] = useState(0);
  // Each page takes the full height of the pager, so its content can be centred in it.
  const [altura, setAltura] = useState<number | undefined>(undefined);
  const total = PAGINAS_BOAS_VINDAS.length;
  // On the last page the skip button gives way to an empty view of the same flex, so the other
  // button keeps its size and place.
  const ultima = atual === total - 1;

  // The page a scroll moved to "Próximo" asked for, until the scroll gets there.
  const destino = useRef<number | null>(null);

  // From every scroll position, not the end of a momentum scroll, which react-native-web never reports.
  const aoRolar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the window has a width, the division below would give NaN or Infinity instead of a
    // page.
    if (width <= 0) return;
    // Rounding switches the page at the halfway point: with a width of 390, an offset of 200 gives
    // 0.51 and so page 1. The clamp covers bouncing past the ends, where an offset of -250 would
    // round to -1.
    const pagina = Math.min(
      total - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)),
    );
    if (destino.current !== null) {
      // The animation towards the asked page passes through the pages before it.
      if (pagina !== destino.current) return;
      // Arrived: from here on, scroll positions set the page again.
      destino.current = null;
    }
    setAtual(pagina);
  };

  // Without this, a drag that interrupts the animation might never reach the requested page, and
  // aoRolar would go on ignoring positions while the dots stayed on the wrong page.
  const soltarDestino = () => {
    destino.current = null;
  };

  const irPara = (pagina: number) => {
    // Set before the scroll starts, so that its first events are already measured against the
    // target. Going from page 0 to 1, an offset still rounding to 0 would otherwise flip the dots
    // back.
    destino.current = pagina;
    rolagem.current?.scrollTo({ x: pagina * width, animated: true });
    // Dots and buttons change at once, without waiting for the animation to arrive.
    setAtual(pagina);
    // The press moves the content without moving the screen reader's focus, so the new page is
    // spoken; pagina counts from 0, hence the + 1.
    AccessibilityInfo.announceForAccessibility(
      `Tela ${pagina + 1} de ${total}: ${PAGINAS_BOAS_VINDAS[pagina].titulo}`,
    );
  };

  // All pages stay mounted side by side, so the inactive ones are hidden from screen readers by
  // one prop per platform: accessibilityElementsHidden for iOS, importantForAccessibility for
  // Android and aria-hidden for the web. Page height is undefined until the pager's first layout,
  // then equals the pager's own. The inner ScrollView lets a page taller than that, as with large
  // fonts, still be read in full.
  return (
    <>
      <ScrollView
        ref={rolagem}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={aoRolar}
        scrollEventThrottle={32}
        // A finger on the pager takes over from "Próximo".
        onScrollBeginDrag={soltarDestino}
        onTouchStart={soltarDestino}
        testID="paginas-boas-vindas"
        onLayout={(e) => setAltura(e.nativeEvent.layout.height)}
        style={estilos.tela}
      >
        {PAGINAS_BOAS_VINDAS.map((p, i) => (
          <View
            key={p.titulo}
            style={{ width, height: altura }}
            accessibilityElementsHidden={i !== atual}
            importantForAccessibility={i === atual ? 'auto' : 'no-hide-descendants'}
            aria-hidden={i !== atual}
          >
            <ScrollView contentContainerStyle={estilos.pagina}>
              <View style={[estilos.circulo, { backgroundColor: cores.primaria }]}>
                <Ionicons name={p.icone} size={56} color={cores.textoPrimaria} />
              </View>
              <Texto accessibilityRole="header" variante="numero" style={estilos.titulo}>
                {p.titulo}
              </Texto>
              <Texto variante="titulo" cor={cores.textoSecundario} style={estilos.texto}>
                {p.texto}
              </Texto>
              {p.cores ? <AmostrasCores /> : null}
            </ScrollView>
          </View>
        ))}
      </ScrollView>

      <View accessible accessibilityLabel={`Tela ${atual + 1} de ${total}`} style={estilos.pontos}>
        {PAGINAS_BOAS_VINDAS.map((p, i) => (
          <View
            key={p.titulo}
            style={[
              estilos.ponto,
              { backgroundColor: i === atual ? cores.primaria : cores.bordaForte },
            ]}
          />
        ))}
      </View>

      <View style={estilos.botoes}>
        {ultima ? (
          <View style={estilos.botao} />
        ) : (
          <Botao titulo="Pular" variante="texto" onPress={onTerminar} style={estilos.botao} />
        )}
        <Botao
          titulo={ultima ? 'Começar' : 'Próximo'}
          onPress={ultima ? onTerminar : () => irPara(atual + 1)}
          style={estilos.botao}
        />
      </View>
    </>
  );
}

/** The welcome's margin, wider than a screen's so its centred lines break short. */
const MARGEM_PAGINA = 28;

/**
 * In pagina, flexGrow rather than a fixed height centres short content while letting long content
 * grow and scroll.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  pagina: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: MARGEM_PAGINA,
    gap: ESPACO.padrao,
  },
  circulo: {
    width: 112,
    height: 112,
    borderRadius: RAIO.redondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { textAlign: 'center' },
  texto: { textAlign: 'center' },
  amostras: { alignSelf: 'stretch', gap: ESPACO.justo, marginTop: ESPACO.minimo },
  amostra: {
    borderRadius: RAIO.controle,
    paddingVertical: ESPACO.medio,
    paddingHorizontal: ESPACO.padrao,
  },
  pontos: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: ESPACO.pequeno,
    paddingVertical: ESPACO.padrao,
  },
  ponto: { width: 10, height: 10, borderRadius: RAIO.selo },
  botoes: {
    flexDirection: 'row',
    gap: ESPACO.medio,
    paddingHorizontal: ESPACO.largo,
    paddingBottom: ESPACO.padrao,
  },
  botao: { flex: 1 },
});
