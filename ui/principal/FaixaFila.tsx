/*
 * Turns the queue's counts of waiting and failed operations into one pressable strip. Wording,
 * colour and icon each test for failures first, so a change to that priority has to be made in all
 * three places.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useFila } from '../../offline/FilaProvider';
import { useCores, Texto, ESPACO } from '../kit';
import Ionicons from '../kit/Ionicons';

/**
 * Failures hide the waiting count: (5, 2) gives "2 operações não enviadas", while (1, 0) gives "1
 * operação aguardando envio". Two zeros would read "0 operações aguardando envio"; `FaixaFila`
 * returns before asking for that.
 */
export function textoFaixaFila(aguardando: number, falharam: number): string {
  if (falharam > 0)
    return falharam === 1 ? '1 operação não enviada' : `${falharam} operações não enviadas`;
  return aguardando === 1
    ? '1 operação aguardando envio'
    : `${aguardando} operações aguardando envio`;
}

/** The home screen's strip for a queue that is not empty; opens the pending-operations screen. */
export function FaixaFila() {
  const { aguardando, falharam } = useFila();
  const cores = useCores();
  const router = useRouter();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the strip is drawn.
  if (aguardando === 0 && falharam === 0) return null;

  const texto = textoFaixaFila(aguardando, falharam);
  const cor = falharam > 0 ? cores.perigo : cores.textoSecundario;
  return (
    <Pressable
      onPress={() => router.push('/operacoes')}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityHint="Abre as operações pendentes"
      style={({ pressed }) => [
        estilos.faixa,
        { backgroundColor: cores.superficie, borderColor: cores.borda },
        pressed && estilos.pressionada,
      ]}
    >
      <Ionicons
        name={falharam > 0 ? 'alert-circle-outline' : 'time-outline'}
        size={20}
        color={cor}
      />
      <Texto variante="corpoForte" cor={cor} style={estilos.texto}>
        {texto}
      </Texto>
      <Ionicons name="chevron-forward" size={18} color={cor} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.justo,
    paddingHorizontal: ESPACO.padrao,
    paddingVertical: ESPACO.medio,
    borderBottomWidth: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
  },
  pressionada: { opacity: 0.75 },
  texto: { flex: 1 },
});
