/*
 * Supplies the app's colours in two groups. The palettes follow the device's light or dark setting
 * through hooks, so a component that reads them renders again when the setting changes. The
 * interest, paid and notice colours are plain constants, identical in both themes.
 */
import { useColorScheme } from 'react-native';

import type { CorJuros } from '../rules/api';

/**
 * Both palettes are typed with this, so a key added here fails to compile until each has a value
 * for it.
 */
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
  /**
   * Translucent in both palettes, letting what lies beneath show through: alpha 0.5 in light, 0.65
   * in dark.
   */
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

/**
 * `Record` demands an entry for every `CorJuros`. Yellow takes dark text because white would be
 * hard to read on it.
 */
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
  // Any value other than 'dark', a null scheme included, gives the light palette.
  return useColorScheme() === 'dark';
}

export function useCores(): Cores {
  return useTemaEscuro() ? CORES_ESCURAS : CORES_CLARAS;
}
