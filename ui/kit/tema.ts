import type { TextStyle } from 'react-native';

import { useEsquemaEscuro } from './esquemaEscuro';
import type { CorJuros } from '../../rules/api';

export type Cores = {
  fundo: string;
  superficie: string;
  texto: string;
  textoSecundario: string;
  borda: string;
  primaria: string;
  textoPrimaria: string;
  link: string;
  bordaForte: string;
  barraPrevista: string;
  perigo: string;
  sucesso: string;
  campoFundo: string;
  sobreposicao: string;
};

export const CORES_CLARAS: Cores = {
  fundo: '#F6F7F9',
  superficie: '#FFFFFF',
  texto: '#101828',
  textoSecundario: '#5B6475',
  borda: '#E4E7EC',
  primaria: '#2463EB',
  textoPrimaria: '#FFFFFF',
  link: '#1D4ED8',
  bordaForte: '#98A2B3',
  barraPrevista: '#C7D7FB',
  perigo: '#D93A2F',
  sucesso: '#1E9A55',
  campoFundo: '#FFFFFF',
  sobreposicao: 'rgba(16, 24, 40, 0.5)',
};

export const CORES_ESCURAS: Cores = {
  fundo: '#0B0D12',
  superficie: '#161A22',
  texto: '#F2F4F7',
  textoSecundario: '#98A2B3',
  borda: '#2A303C',
  primaria: '#2F6BEA',
  textoPrimaria: '#FFFFFF',
  link: '#8AB0FF',
  bordaForte: '#667085',
  barraPrevista: '#2C3E66',
  perigo: '#F0564A',
  sucesso: '#32B26B',
  campoFundo: '#1D222C',
  sobreposicao: 'rgba(0, 0, 0, 0.65)',
};

export type { CorJuros };

export type CoresSituacao = { fundo: string; texto: string; faixa: string };

export const CORES_JUROS: Record<CorJuros, CoresSituacao> = {
  cinza: { fundo: '#E4E7EC', texto: '#344054', faixa: '#98A2B3' },
  amarelo: { fundo: '#F5C518', texto: '#1F1A00', faixa: '#F5C518' },
  vermelho: { fundo: '#D93A2F', texto: '#FFFFFF', faixa: '#D93A2F' },
};

export const VERDE_PAGO = '#1E9A55';
export const VERDE_PAGO_SELO = '#157A42';
export const AZUL_QUITADO = '#2463EB';
export const AMARELO_AVISO = '#F5C518';
export const VERMELHO_AVISO = '#D93A2F';
/** Text on warning notices (on `AMARELO_AVISO`). */
export const TEXTO_ATENCAO = '#1F1A00';
/** Text on danger notices and danger buttons, and the thumb of switches. */
export const BRANCO = '#FFFFFF';

export function useTemaEscuro(): boolean {
  return useEsquemaEscuro();
}

export function useCores(): Cores {
  return useTemaEscuro() ? CORES_ESCURAS : CORES_CLARAS;
}

/**
 * Spacing: every padding, margin and gap is one of these steps (or its negative, to pull a larger touch area back
 * into the layout).
 */
export const ESPACO = {
  fio: 2,
  minimo: 4,
  estreito: 6,
  pequeno: 8,
  justo: 10,
  medio: 12,
  /** A screen's and a card's edge. */
  padrao: 16,
  largo: 20,
  grande: 24,
  amplo: 32,
  vasto: 40,
  maximo: 48,
} as const;

/** Corner radii, by what they round; `redondo` makes a circle or a pill of any size. */
export const RAIO = {
  legenda: 3,
  selo: 5,
  controle: 10,
  cartao: 12,
  dica: 14,
  dialogo: 16,
  marca: 18,
  redondo: 999,
} as const;

/** The smallest side of anything a finger taps (44 points, as both platforms' guidelines ask). */
export const ALVO_TOQUE = 44;

/** How far the system font size may grow text: enough for large-print users, not so far that screens break. */
export const ESCALA_MAXIMA_FONTE = 1.6;
/** For labels in side-by-side blocks, tabs and chips, which must keep their row. */
export const ESCALA_BLOCO = 1.4;
/** For amounts that shrink to fit their box, and chart labels drawn in a fixed grid. */
export const ESCALA_NUMERO = 1.3;
export const ESCALA_GRAFICO = 1.2;
/** For the texts of a client's row in the list, whose two buttons must keep their row. */
export const ESCALA_LINHA = 1.5;
/** No cap: texts that wrap freely, such as the client's name and details in the list. */
export const ESCALA_LIVRE = 0;

type Tipo = { estilo: TextStyle; escala: number };

/** The app's type scale: every text is drawn in one of these. */
export const TIPOS = {
  /** The name on the login screen. */
  marca: {
    estilo: { fontSize: 34, fontWeight: '800', letterSpacing: -0.5 },
    escala: ESCALA_MAXIMA_FONTE,
  },
  /** The highlighted total of the statistics. */
  total: { estilo: { fontSize: 32, fontWeight: '800' }, escala: ESCALA_NUMERO },
  /** The name atop the home screen and the client's name on the detail. */
  tituloTela: { estilo: { fontSize: 26, fontWeight: '800' }, escala: ESCALA_MAXIMA_FONTE },
  /** Counts in a grid of numbers. */
  numero: { estilo: { fontSize: 22, fontWeight: '800' }, escala: ESCALA_NUMERO },
  /** The amount in a block. */
  valor: { estilo: { fontSize: 20, fontWeight: '800' }, escala: ESCALA_NUMERO },
  /** A dialog's or a screen's heading. */
  titulo: { estilo: { fontSize: 18, fontWeight: '700' }, escala: ESCALA_MAXIMA_FONTE },
  /** A card's heading. */
  subtitulo: { estilo: { fontSize: 16, fontWeight: '700' }, escala: ESCALA_MAXIMA_FONTE },
  /** A button's label. */
  botao: { estilo: { fontSize: 16, fontWeight: '600' }, escala: ESCALA_MAXIMA_FONTE },
  /** What is typed or chosen in a field. */
  entrada: { estilo: { fontSize: 16 }, escala: ESCALA_MAXIMA_FONTE },
  /** A lead line under a heading. */
  destaque: { estilo: { fontSize: 16, lineHeight: 22 }, escala: ESCALA_MAXIMA_FONTE },
  /** Running text: messages, explanations. */
  corpo: { estilo: { fontSize: 15, lineHeight: 21 }, escala: ESCALA_MAXIMA_FONTE },
  /** A value beside its label. */
  corpoForte: { estilo: { fontSize: 15, fontWeight: '600' }, escala: ESCALA_MAXIMA_FONTE },
  /** A label beside its value. */
  rotulo: { estilo: { fontSize: 14 }, escala: ESCALA_MAXIMA_FONTE },
  /** A label that stands out: a notice's title, a badge. */
  rotuloForte: { estilo: { fontSize: 14, fontWeight: '700' }, escala: ESCALA_MAXIMA_FONTE },
  /** The label of a tab or a chip. */
  opcao: { estilo: { fontSize: 14, fontWeight: '700' }, escala: ESCALA_BLOCO },
  /** Small print under a value. */
  legenda: { estilo: { fontSize: 13 }, escala: ESCALA_MAXIMA_FONTE },
  /** Small print that stands out. */
  legendaForte: { estilo: { fontSize: 13, fontWeight: '600' }, escala: ESCALA_MAXIMA_FONTE },
  /** Small print inside a block, which must keep its row. */
  legendaBloco: { estilo: { fontSize: 13 }, escala: ESCALA_BLOCO },
  /** A block's heading. */
  tituloBloco: { estilo: { fontSize: 13, fontWeight: '600' }, escala: ESCALA_BLOCO },
  /** Why a button is unavailable, under its label. */
  nota: { estilo: { fontSize: 12 }, escala: ESCALA_MAXIMA_FONTE },
  /** A client's row in the list: the amount on its interest button, the lines under it, its badges. */
  valorLinha: { estilo: { fontSize: 17, fontWeight: '900' }, escala: ESCALA_LINHA },
  botaoLinha: { estilo: { fontSize: 15, fontWeight: '700' }, escala: ESCALA_LINHA },
  detalheLinha: { estilo: { fontSize: 13, fontWeight: '600' }, escala: ESCALA_LINHA },
  selo: { estilo: { fontSize: 12, fontWeight: '700' }, escala: ESCALA_LINHA },
  /** The row's name, its details line and its last payment follow the system size without limit. */
  nomeLinha: { estilo: { fontSize: 18, fontWeight: '700' }, escala: ESCALA_LIVRE },
  dadosLinha: { estilo: { fontSize: 14 }, escala: ESCALA_LIVRE },
  legendaLinha: { estilo: { fontSize: 13 }, escala: ESCALA_LIVRE },
  /** Labels on a chart's axes and bars. */
  grafico: { estilo: { fontSize: 12 }, escala: ESCALA_GRAFICO },
} satisfies Record<string, Tipo>;

export type VarianteTexto = keyof typeof TIPOS;
