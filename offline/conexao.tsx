import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { observarPrimeiroPlano, observarRede } from '../device/rede';
import { definirObservadorConexao } from '../server/api';
import { useSessao } from '../server/sessao';
import { useCores } from '../ui/tema';

export { MENSAGEM_SEM_CONEXAO } from '../server/api';

export const MENSAGEM_SEM_CONEXAO_ACAO = 'Disponível quando houver conexão';

export const INTERVALO_SONDAGEM_MS = 15000;

export type EstadoConexao = { semConexao: boolean; reconexoes: number };

const FORA_DO_PROVIDER: EstadoConexao = { semConexao: false, reconexoes: 0 };

const ConexaoContexto = createContext<EstadoConexao>(FORA_DO_PROVIDER);

export function ConexaoProvider({ children }: { children: ReactNode }) {
  const { estado, recarregarUsuario } = useSessao();
  const [conexao, setConexao] = useState(FORA_DO_PROVIDER);
  // Transitions are detected against the last reported value, so repeated outcomes cost nothing.
  const ultimoOffline = useRef(false);

  useEffect(() => {
    definirObservadorConexao((alcancou) => {
      const offline = !alcancou;
      if (offline === ultimoOffline.current) return;
      ultimoOffline.current = offline;
      setConexao((c) => ({
        semConexao: offline,
        reconexoes: offline ? c.reconexoes : c.reconexoes + 1,
      }));
    });
    return () => definirObservadorConexao(null);
  }, []);

  // Only real requests bring the app back online; the probes are requests for the user record.
  const sondar = conexao.semConexao && estado.fase === 'logado';
  useEffect(() => {
    if (!sondar) return;
    const tentar = () => void recarregarUsuario();
    const timer = setInterval(tentar, INTERVALO_SONDAGEM_MS);
    const pararRede = observarRede((conectado) => {
      if (conectado) tentar();
    });
    const pararPrimeiroPlano = observarPrimeiroPlano(tentar);
    return () => {
      clearInterval(timer);
      pararRede();
      pararPrimeiroPlano();
    };
  }, [sondar, recarregarUsuario]);

  return <ConexaoContexto.Provider value={conexao}>{children}</ConexaoContexto.Provider>;
}

export function useConexao(): EstadoConexao {
  return useContext(ConexaoContexto);
}

/** Edits, deletions and undos go straight to the server: they need `podeEscrever`. */
export function useEscrita(): { podeEscrever: boolean; semConexao: boolean } {
  const { semConexao } = useConexao();
  return useMemo(() => ({ podeEscrever: !semConexao, semConexao }), [semConexao]);
}

/**
 * Runs `acao` each time `valor` changes while the screen is in front. A change seen while the screen is
 * behind another is remembered without running, and coming back to the front does not run it later.
 */
export function useAoMudar<T>(valor: T, acao: () => void): void {
  const emFrente = useIsFocused();
  const visto = useRef(valor);
  useEffect(() => {
    if (Object.is(valor, visto.current)) return;
    visto.current = valor;
    if (emFrente) acao();
  }, [valor, emFrente, acao]);
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "05/03 às 14:07", in local time, from an ISO date-time. */
export function dataHoraCurta(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)} às ${doisDigitos(
    d.getHours(),
  )}:${doisDigitos(d.getMinutes())}`;
}

/** Offline banner: shown only without a connection and only when the screen has data to date. */
export function FaixaSemConexao({ atualizadoEm }: { atualizadoEm?: string | null }) {
  const { semConexao } = useConexao();
  const cores = useCores();
  const texto =
    semConexao && atualizadoEm ? `Sem conexão. Dados de ${dataHoraCurta(atualizadoEm)}` : null;

  useEffect(() => {
    if (texto) AccessibilityInfo.announceForAccessibility(texto);
  }, [texto]);

  if (!texto) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={texto}
      style={[estilos.faixa, { backgroundColor: cores.superficie, borderBottomColor: cores.borda }]}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={cores.textoSecundario} />
      <Text style={[estilos.texto, { color: cores.texto }]} maxFontSizeMultiplier={1.6}>
        {texto}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  faixa: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texto: { flex: 1, fontSize: 14, fontWeight: '500' },
});
